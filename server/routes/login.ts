import type { FastifyInstance } from 'fastify'
import { openGet, openPost, requireText } from '../api'
import { createSession, issueToken } from '../auth'
import { ApiError, Errno, Msg } from '../errors'
import { decoyHash, verifyPassword } from '../password'

export function loginRoutes(app: FastifyInstance): void {
  openGet(app, '/gettoken', ({ db }) => ({ token: issueToken(db) }))

  openPost(app, '/dologin', async ({ params, db }) => {
    const account = requireText(params, 'account', '请填写账号')
    const passwd = requireText(params, 'passwd', '请填写密码')
    const user = db.prepare('SELECT id, password_hash FROM users WHERE account = ?').get(account) as
      | { id: number; password_hash: string }
      | undefined
    const valid = await verifyPassword(passwd, user?.password_hash ?? decoyHash())
    if (!user || !valid) throw new ApiError(Errno.BAD_LOGIN, Msg.BAD_LOGIN)
    return createSession(db, user.id)
  })
}
