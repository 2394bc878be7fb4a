/**
 * Filter parameters of the list endpoints turned into bound SQL conditions. Chosen values (codes,
 * ids) match exactly, typed texts as substrings, dates as an inclusive day range. Column names
 * come from the code, never from a request. Each rule names a field of its endpoint's query in
 * the contract, so a rule for a field the endpoint does not have does not compile.
 */
import type { ListField, ListPath } from '../src/api/contract'
import { ApiError, Errno } from './errors'
import type { Params } from './api'

export type { ListPath }

/** A filter field of a list's query, as the app's filter record names it. */
export type FilterParam<P extends ListPath> = ListField<P>

export type FilterKind = 'exact' | 'like' | 'from' | 'to'

/** A condition with "?" placeholders and its values in order. */
export type Condition = [condition: string, ...args: unknown[]]

export interface FilterRule<P extends ListPath> {
  param: FilterParam<P>
  kind: FilterKind
  /** SQL expression the value is compared with; `like` may name several, any of which matches. */
  column: string | readonly string[]
  /** Puts the condition inside a subquery, for values held in rows of another table. */
  within?: (condition: string) => string
}

/** Typed texts longer than this are refused rather than searched. */
export const MAX_TEXT = 100

const DAY = /^\d{4}-\d{2}-\d{2}$/

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

/** A filter field's value, trimmed; undefined when it is absent or empty. Refuses a repeated or overlong one. */
export function filterValue(params: Params, name: string): string | undefined {
  const raw = params[name]
  if (raw === undefined) return undefined
  if (typeof raw !== 'string') throw new ApiError(Errno.BAD_PARAM, '筛选条件格式错误')
  if (raw.length > MAX_TEXT) throw new ApiError(Errno.BAD_PARAM, '筛选条件过长')
  const value = raw.trim()
  return value === '' ? undefined : value
}

/** A condition per non-empty parameter (see `filterValue`); a malformed date matches nothing. */
export function filterConditions<P extends ListPath>(params: Params, rules: ReadonlyArray<FilterRule<P>>): Condition[] {
  const where: Condition[] = []
  for (const rule of rules) {
    const value = filterValue(params, rule.param)
    if (value === undefined) continue
    const columns = typeof rule.column === 'string' ? [rule.column] : rule.column
    let condition: Condition
    switch (rule.kind) {
      case 'exact':
        condition = [`${columns[0]} = ?`, value]
        break
      case 'like': {
        const pattern = `%${escapeLike(value)}%`
        condition = [columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR '), ...columns.map(() => pattern)]
        break
      }
      case 'from':
      case 'to':
        condition = DAY.test(value) ? [`substr(${columns[0]}, 1, 10) ${rule.kind === 'from' ? '>=' : '<='} ?`, value] : ['0']
        break
    }
    const [sql, ...args] = condition
    where.push(rule.within ? [rule.within(sql), ...args] : condition)
  }
  return where
}
