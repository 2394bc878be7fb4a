/**
 * The one paging rule of every list endpoint: 20 rows a page from `cPage` 1, scoped to a company,
 * and the one shape of a list handler.
 */
import type { FastifyInstance } from 'fastify'
import type { DataOf, ListPage, RowOf } from '../src/api/contract'
import { get, type Params } from './api'
import type { Session } from './auth'
import type { Db } from './db'
import { filterConditions, type Condition, type FilterRule, type ListPath } from './filters'

export const PAGE_SIZE = 20

/** A whole page number from 1, or null for anything else (0, -1, "abc", 1.5, a repeated key). */
export function pageNumber(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const text = String(value)
  if (!/^[1-9]\d*$/.test(text)) return null
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : null
}

export interface ListQuery {
  /** Selected columns; SQL written in code, never from a request. */
  select: string
  /** Table or join. */
  from: string
  /** The column that holds the row's company; rows of other companies never appear. */
  company: string
  /** Further conditions with "?" placeholders, and their values in order. */
  where?: ReadonlyArray<Readonly<Condition>>
  orderBy: string
}

/**
 * One page of matching rows and their true count. A page number that is not a whole number from 1,
 * or lies beyond the last page, gets no rows but the count all the same.
 */
export function listPage<Row>(db: Db, session: Session, query: ListQuery, cPage: unknown): ListPage<Row> {
  if (session.companyId === null) return { data: [], count: 0 }
  const conditions = [`${query.company} = ?`, ...(query.where ?? []).map(([c]) => `(${c})`)]
  const args = [session.companyId, ...(query.where ?? []).flatMap(([, ...a]) => a)]
  const where = `FROM ${query.from} WHERE ${conditions.join(' AND ')}`
  const { count } = db.prepare(`SELECT COUNT(*) AS count ${where}`).get(...args) as { count: number }
  const page = pageNumber(cPage)
  if (page === null || (page - 1) * PAGE_SIZE >= count) return { data: [], count }
  const data = db
    .prepare(`SELECT ${query.select} ${where} ORDER BY ${query.orderBy} LIMIT ? OFFSET ?`)
    .all(...args, PAGE_SIZE, (page - 1) * PAGE_SIZE) as Row[]
  return { data, count }
}


export interface ListSpec<P extends ListPath, Row> extends Omit<ListQuery, 'where'> {
  /** The endpoint's filter fields. */
  rules: ReadonlyArray<FilterRule<P>>
  /** Conditions of its own beyond the rules: fixed ones, or checks no rule kind says. */
  where?: (params: Params) => Condition[]
  /** A selected row as the endpoint sends it. */
  row: (row: Row) => RowOf<P>
}

/** Registers a list endpoint: its filters, one page of its rows in its company, each row mapped. */
export function listRoute<P extends ListPath, Row>(app: FastifyInstance, path: P, spec: ListSpec<P, Row>): void {
  get(app, path, ({ db, session, params }) => {
    const where = [...filterConditions(params, spec.rules), ...(spec.where?.(params) ?? [])]
    const page = listPage<Row>(db, session, { ...spec, where }, params.cPage)
    // Every list's reply is a ListPage of its rows; the generic path cannot show it.
    return { count: page.count, data: page.data.map(spec.row) } as DataOf<P>
  })
}
