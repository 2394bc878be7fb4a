import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { openGet, openPost, requireText } from '../api'
import { createSession, issueToken } from '../auth'
import { SignInLimits } from '../backoff'
import { ApiError, Errno, Msg } from '../errors'
import { createGate } from '../gate'
import { isKnownAddress, rememberAddress } from '../known'
import { decoyHash, verifyPassword } from '../password'
import { hasBudget, takeBudget } from '../writes'

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url')

export function loginRoutes(app: FastifyInstance): void {
  const { limits } = app
  // Only failures count, per account and address, per address, and per account (see SignInLimits).
  const signIns = new SignInLimits({
    perPair: limits.loginPerPair,
    perAddress: limits.loginPerAddress,
    windowMs: limits.loginWindowMs,
    perAccount: limits.loginPerAccount,
    accountWindowMs: limits.loginAccountWindowMs,
    accountWaitMs: limits.loginAccountWaitMs,
    maxWaitMs: limits.loginMaxWaitMs,
  })
  // Successful sign-ins per account: each is a session and a password check.
  const successes = { burst: limits.loginSuccessBurst, refillMs: limits.loginSuccessRefillMs }
  const tooMany = () => new ApiError(Errno.TOO_MANY_LOGINS, Msg.TOO_MANY_LOGINS)

  // A flood of attempts queues here instead of taking every thread that also reads static files.
  const hashing = createGate(limits.hashConcurrency, limits.hashQueue, limits.hashPerAddress)

  openGet(app, '/gettoken', ({ db }) => ({ token: issueToken(db) }))

  openPost(app, '/dologin', async ({ params, db, request }) => {
    const account = requireText(params, 'account', '请填写账号')
    const passwd = requireText(params, 'passwd', '请填写密码')
    // The socket's address, never a forwarding header, which any client can write.
    const address = request.socket.remoteAddress ?? ''
    const user = db.prepare('SELECT id, password_hash FROM users WHERE account = ?').get(account) as
      | { id: number; password_hash: string }
      | undefined
    // Hashed, so a long account text costs no more memory than a short one.
    const attempt = signIns.begin(sha256(account), address, { exists: user !== undefined, known: user !== undefined && isKnownAddress(db, user.id, address) })
    if (!attempt) throw tooMany()
    // Only the right password empties this budget, so it tells a guesser nothing.
    if (user && !hasBudget(db, 'signin', user.id, successes)) {
      attempt.unchecked(false)
      throw tooMany()
    }
    const valid = await hashing.run(() => verifyPassword(passwd, user?.password_hash ?? decoyHash()), { address, clean: attempt.clean })
    if (valid === undefined) {
      attempt.unchecked(true)
      throw tooMany()
    }
    if (!user || !valid) throw new ApiError(Errno.BAD_LOGIN, Msg.BAD_LOGIN)
    if (!takeBudget(db, 'signin', user.id, successes)) {
      attempt.unchecked(false)
      throw tooMany()
    }
    attempt.succeeded()
    rememberAddress(db, user.id, address)
    return createSession(db, user.id, limits)
  })
}
