/**
 * Compile-time checks of the filter rules, caught by the typecheck step of `npm test`: each
 * `@ts-expect-error` fails the build if the line below it ever compiles.
 */
import type { FilterRule, ListPath } from './filters'

// A field of the endpoint's query.
export const known: FilterRule<'/purchaseCheckList'> = { param: 'detail_code', kind: 'like', column: 'detail_code' }

// A field of another list's query only.
// @ts-expect-error the purchase list has no begin_date
export const foreign: FilterRule<'/purchaseCheckList'> = { param: 'begin_date', kind: 'from', column: 'createtime' }

// The page number is paging, not a filter.
// @ts-expect-error cPage is no filter field
export const page: FilterRule<'/storeList'> = { param: 'cPage', kind: 'exact', column: 'id' }

// Only list endpoints have filter rules.
// @ts-expect-error a detail endpoint is no list
export type Detail = FilterRule<'/purchaseGetOne'>

export type Lists = ListPath
