/*
 * Serves two lookups for the session's user: the companies they belong to, and the modules
 * permitted to them in the current company, grouped by enum_name.
 */
import type { FastifyInstance } from 'fastify'
import type { Company, ModuleEntry } from '../../src/api/contract'
import { get, post } from '../api'

export function homeRoutes(app: FastifyInstance): void {
  post(app, '/checkCompany', ({ db, session }) => {
    const rows = db
      .prepare(
        `SELECT c.id, c.name FROM user_companies uc JOIN companies c ON c.id = uc.company_id
         WHERE uc.user_id = ? ORDER BY c.sort, c.id`,
      )
      .all(session.userId) as Array<{ id: number; name: string }>
    return rows.map((r): Company => ({ id: String(r.id), name: r.name }))
  })

  get(app, '/getModule', ({ db, session }) => {
    // Permissions are held per company, so a session without one gets an empty list and no query
    // runs.
    if (session.companyId === null) return []
    const rows = db
      .prepare(
        `SELECT m.id, m.enum_name, m.name FROM permissions p JOIN modules m ON m.id = p.module_id
         WHERE p.user_id = ? AND p.company_id = ? ORDER BY m.sort`,
      )
      .all(session.userId, session.companyId) as Array<{ id: string; enum_name: string; name: string }>
    const entries = new Map<string, ModuleEntry>()
    // A Map keeps insertion order, so groups follow the sort of their first module; two rows
    // sharing an enum_name become two ids in one entry.
    for (const r of rows) {
      let entry = entries.get(r.enum_name)
      if (!entry) entries.set(r.enum_name, (entry = { enum_name: r.enum_name, resource: { module: {} } }))
      entry.resource.module[r.id] = r.name
    }
    return [...entries.values()]
  })
}
