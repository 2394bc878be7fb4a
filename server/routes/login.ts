import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { openGet, openPost, requireText } from '../api'
import { createSession, issueToken } from '../auth'
import { ApiError, Errno, Msg } from '../errors'
import { createGate } from '../gate'
import { decoyHash, verifyPassword } from '../password'

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url')

export function loginRoutes(app: FastifyInstance): void {
  const { limits } = app
  // Attempts are counted per client address and per account; each one made while locked out
  // doubles the wait (see BackoffStore). A sign-in that succeeds gives its attempt back, so only
  // failures count.
  const limiters = [
    app.createRateLimit({ timeWindow: limits.loginWindowMs, max: limits.loginPerAddress }),
    app.createRateLimit({
      timeWindow: limits.loginWindowMs,
      max: limits.loginPerAccount,
      // Hashed, so a long account text costs no more memory than a short one.
      keyGenerator: (request) => sha256(String((request.body as { account?: unknown }).account)),
    }),
  ]
  const tooMany = () => new ApiError(Errno.TOO_MANY_LOGINS, Msg.TOO_MANY_LOGINS)
  const giveBack = async (request: FastifyRequest, count = limiters.length) => {
    for (const limiter of limiters.slice(0, count)) await limiter(request, { refund: true })
  }

  // A flood of attempts queues here instead of taking every thread that also reads static files.
  const hashing = createGate(limits.hashConcurrency, limits.hashQueue)

  openGet(app, '/gettoken', ({ db }) => ({ token: issueToken(db) }))

  openPost(app, '/dologin', async ({ params, db, request }) => {
    const account = requireText(params, 'account', '请填写账号')
    const passwd = requireText(params, 'passwd', '请填写密码')
    for (const [i, limiter] of limiters.entries()) {
      const limit = await limiter(request)
      if (!limit.isAllowed && limit.isExceeded) {
        await giveBack(request, i)
        throw tooMany()
      }
    }
    const user = db.prepare('SELECT id, password_hash FROM users WHERE account = ?').get(account) as
      | { id: number; password_hash: string }
      | undefined
    const valid = await hashing.run(() => verifyPassword(passwd, user?.password_hash ?? decoyHash()))
    if (valid === undefined) {
      await giveBack(request)
      throw tooMany()
    }
    if (!user || !valid) throw new ApiError(Errno.BAD_LOGIN, Msg.BAD_LOGIN)
    await giveBack(request)
    return createSession(db, user.id, limits)
  })
}
