import type { FastifyInstance } from 'fastify'
import { post } from '../api'

/** Sign-out: the session ends at once, so its S and U read nothing more from any device. */
export function logoutRoutes(app: FastifyInstance): void {
  post(app, '/dologout', ({ db, session }) => {
    db.prepare('DELETE FROM sessions WHERE id = ?').run(session.sessionId)
    return null
  })
}
