/**
 * Filter parameters of the list endpoints turned into bound SQL conditions. Chosen values (codes,
 * ids) match exactly, typed texts as substrings, dates as an inclusive day range. Column names
 * come from the code, never from a request.
 */
import { ApiError, Errno } from './errors'
import type { Params } from './api'

export type FilterKind = 'exact' | 'like' | 'from' | 'to'

export interface FilterRule {
  param: string
  kind: FilterKind
  /** SQL expression the value is compared with; `like` may name several, any of which matches. */
  column: string | readonly string[]
}

/** Typed texts longer than this are refused rather than searched. */
export const MAX_TEXT = 100

const DAY = /^\d{4}-\d{2}-\d{2}$/

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

/** A condition per non-empty parameter; a malformed date matches nothing. */
export function filterConditions(params: Params, rules: readonly FilterRule[]): Array<[string, ...unknown[]]> {
  const where: Array<[string, ...unknown[]]> = []
  for (const rule of rules) {
    const value = params[rule.param]
    if (value === undefined || value === '') continue
    if (typeof value !== 'string') throw new ApiError(Errno.BAD_PARAM, '筛选条件格式错误')
    if (value.length > MAX_TEXT) throw new ApiError(Errno.BAD_PARAM, '筛选条件过长')
    const columns = typeof rule.column === 'string' ? [rule.column] : rule.column
    switch (rule.kind) {
      case 'exact':
        where.push([`${columns[0]} = ?`, value])
        break
      case 'like': {
        const pattern = `%${escapeLike(value)}%`
        where.push([columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR '), ...columns.map(() => pattern)])
        break
      }
      case 'from':
      case 'to':
        if (!DAY.test(value)) where.push(['0'])
        else where.push([`substr(${columns[0]}, 1, 10) ${rule.kind === 'from' ? '>=' : '<='} ?`, value])
        break
    }
  }
  return where
}
