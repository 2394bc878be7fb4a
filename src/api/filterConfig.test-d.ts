/**
 * Compile-time checks of the filter configuration, caught by the typecheck step of `npm test`:
 * each `@ts-expect-error` fails the build if the line below it ever compiles.
 */
import { expectTypeOf } from 'vitest'
import type { FilterConfig } from '@/composables/useFilterRecord'
import type { Query } from '@/composables/usePagedList'
import type { ListField, ListPath, RowOf, StockRow } from './contract'

const getList = () => undefined

// Every field a list names is one its endpoint takes.
export const purchase: FilterConfig<'/purchaseCheckList'> = {
  api: '/purchaseCheckList',
  key: 'purchaseSearch',
  selectors: [{ field: 'status', title: '审核状态' }],
  drawer: [
    { kind: 'text', field: 'detail_code', label: '采购明细编号', outsideDefault: true },
    { kind: 'dates', begin: 'start_time', end: 'end_time' },
  ],
  getList,
}

export const selector: FilterConfig<'/purchaseCheckList'> = {
  api: '/purchaseCheckList',
  key: 'purchaseSearch',
  // @ts-expect-error the purchase list has no payment flag
  selectors: [{ field: 'is_payed', title: '是否付款' }],
  getList,
}

export const drawerItem: FilterConfig<'/paymentCheckList'> = {
  api: '/paymentCheckList',
  key: 'paymentSearch',
  // @ts-expect-error misspelt field
  drawer: [{ kind: 'text', field: 'partner', label: '往来名称' }],
  getList,
}

export const wheel: FilterConfig<'/preorderCheckList'> = {
  api: '/preorderCheckList',
  key: 'preorderSearch',
  // @ts-expect-error the drawer draws buttons, text fields and a date range, no wheel
  drawer: [{ kind: 'picker', field: 'shop_id', label: '店铺', placeholder: '请选择 >', source: '/getShop' }],
  getList,
}

export const dates: FilterConfig<'/storeList'> = {
  api: '/storeList',
  key: 'storeSearch',
  // @ts-expect-error the stock list has no date range
  drawer: [{ kind: 'dates', begin: 'create_date_begin', end: 'create_date_end' }],
  getList,
}

export const own: FilterConfig<'/storeList'> = {
  api: '/storeList',
  key: 'storeSearch',
  // @ts-expect-error the page number is paging, not a filter field
  ownFields: ['cPage'],
  getList,
}

export const endpoint: FilterConfig<'/storeList'> = {
  // @ts-expect-error the configuration's endpoint is the one it is typed by
  api: '/purchaseCheckList',
  key: 'storeSearch',
  getList,
}

// @ts-expect-error only list endpoints have a filter record
export type Detail = FilterConfig<'/purchaseGetOne'>

// What a list sends is made of its endpoint's fields only.
expectTypeOf<keyof Query<'/purchaseCheckList'>>().toEqualTypeOf<ListField<'/purchaseCheckList'>>()
expectTypeOf<'product' | 'detail_code'>().toMatchTypeOf<ListField<'/purchaseCheckList'>>()

// A list that may answer its rows bare is still a list of those rows; an option list is none.
expectTypeOf<RowOf<'/storeList'>>().toEqualTypeOf<StockRow>()
expectTypeOf<'/storeList'>().toMatchTypeOf<ListPath>()
expectTypeOf<'/getUser'>().not.toMatchTypeOf<ListPath>()
