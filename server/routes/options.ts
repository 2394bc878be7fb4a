/** Option lists of the filters, each the current company's own. */
import type { FastifyInstance } from 'fastify'
import { get, type SessionContext } from '../api'

type Table = 'departments' | 'suppliers' | 'finance_accounts' | 'stores' | 'staff'

function itemsOf({ db, session }: SessionContext, table: Table) {
  if (session.companyId === null) return []
  const rows = db.prepare(`SELECT id, name FROM ${table} WHERE company_id = ? ORDER BY id`).all(session.companyId) as Array<{
    id: number
    name: string
  }>
  // SQL ids go out as numbers; the screens compare them as text.
  return rows.map((r) => ({ id: r.id, name: r.name }))
}

export function optionRoutes(app: FastifyInstance): void {
  // The pre-sale list reads user_id, the other lists id: both carry the same value.
  get(app, '/getUser', (ctx) => itemsOf(ctx, 'staff').map((u) => ({ id: u.id, user_id: u.id, name: u.name })))
  get(app, '/getDepartment', (ctx) => ({ data: itemsOf(ctx, 'departments') }))
  get(app, '/getSupplier', (ctx) => ({ data: itemsOf(ctx, 'suppliers') }))
  get(app, '/getAccount', (ctx) => ({ data: itemsOf(ctx, 'finance_accounts') }))
  get(app, '/getStore', (ctx) => ({ data: itemsOf(ctx, 'stores') }))
  get(app, '/getShop', ({ db, session }) => {
    if (session.companyId === null) return []
    const rows = db.prepare('SELECT sid, name, alias FROM shops WHERE company_id = ? ORDER BY sid').all(session.companyId) as Array<{
      sid: number
      name: string
      alias: string
    }>
    return rows.map((r) => ({ sid: r.sid, name: r.name, alias: r.alias }))
  })
}
