/** Where the review centre lives; each review list's path is its name under it. */
export const CENTRE_PATH = '/verify'

/** The review lists in the centre's order: each route's name, also its path under the centre's, and its title. */
export const REVIEWS = [
  { name: 'preOrder', title: '预售单' },
  { name: 'entryOrder', title: '入库单' },
  { name: 'purchaseOrder', title: '采购单' },
  { name: 'statement', title: '结算单' },
  { name: 'payment', title: '付款单' },
] as const
