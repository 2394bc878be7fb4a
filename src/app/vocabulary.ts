/**
 * The option vocabularies: every code a selector or drawer offers, with the Chinese name the
 * screens show and the demo back end sends as `*_val`. Written once; plain data, no imports, so
 * the demo back end reads it too.
 */

export interface Term {
  readonly name: string
  readonly value: string
}

type Vocabulary = readonly Term[]

const terms = (pairs: ReadonlyArray<readonly [name: string, value: string]>): Vocabulary =>
  pairs.map(([name, value]) => ({ name, value }))

/** Code → name, for a back end that sends the name beside the code; an unknown code is absent. */
export function namesOf(vocabulary: Vocabulary): Readonly<Record<string, string>> {
  return Object.fromEntries(vocabulary.filter((t) => t.value !== '').map((t) => [t.value, t.name]))
}

// Audit status of purchase orders, payments, statements and warehouse entries.
export const AUDIT_STATUS = terms([
  ['待审核', 'auditing'],
  ['审核通过', 'audit_passed'],
])

// Pre-sale orders: the status picker and the order type, "全部订单" choosing none.
export const PRESALE_STATUS = terms([
  ['全部订单', ''],
  ['待审核', 'auditing'],
  ['审核完成', 'audit_passed'],
  ['完结', 'finished'],
])
export const PRESALE_CLASSIFY = terms([
  ['全部订单', ''],
  ['月结预售单', 'monthly'],
  ['合约预售单', 'contract'],
])

export const STORE_STATUS = terms([
  ['未入库', 'no'],
  ['部分入库', 'part'],
  ['全部入库', 'all'],
])

export const PURCHASE_PAY_TYPE = terms([
  ['现结', 'cash'],
  ['月结', 'month'],
])

export const PAYMENT_PAID = terms([
  ['是', 'Y'],
  ['否', 'N'],
])
export const PAYMENT_PAY_TYPE = terms([
  ['现金', 'cash'],
  ['电汇', 'electronic'],
  ['现金支票', 'cash_check'],
  ['承诺汇兑', 'permit_exchange'],
])
export const PAYMENT_BIZ_TYPE = terms([
  ['入库单结算', 'store_order'],
  ['采购单结算', 'purchase_order'],
  ['部分结算', 'part'],
  ['全部结算', 'all'],
  ['超额结算', 'overflow'],
])
export const PAYMENT_ORIGIN = terms([
  ['结算单生成', 'B'],
  ['手动添加', 'D'],
])

export const ACCOUNTS_STATUS = terms([
  ['未结算', 'no'],
  ['已申请', 'applied'],
  ['部分结算', 'part'],
  ['全部结算', 'all'],
  ['超额结算', 'overflow'],
])
export const STATEMENT_BIZ_TYPE = terms([
  ['入库单结算', 'store_order'],
  ['采购单结算', 'purchase_order'],
  ['运输费用', 'freight'],
  ['行政部费用', 'administrator_freight'],
  ['人事部费用', 'personnel'],
  ['研发部费用', 'development'],
  ['税费', 'tax'],
  ['投融资资金', 'borrow'],
  ['财务部费用', 'back'],
  ['已弃用', 'sale'],
  ['公司日常费用', 'daily'],
  ['工资及五险一金', 'labourcost'],
  ['电商运营费用', 'operate'],
  ['委托外加工', 'machining'],
  ['专利', 'patent'],
  ['其它费用', 'other'],
])
export const ACCOUNTS_TYPE = terms([
  ['正常结算', 'normal'],
  ['退货结算', 'back'],
])
export const CONTRACT_STATUS = terms([
  ['未收到', 'no_received'],
  ['已收到', 'received'],
  ['无需合同', 'no'],
])
export const TICKET_STATUS = terms([
  ['未收到', 'no_received'],
  ['部分收到', 'part_received'],
  ['全部收到', 'all_received'],
  ['无需发票', 'no'],
])
export const FINISHED_STATUS = terms([
  ['未完结', 'no'],
  ['已完结', 'finished'],
])

export const ENTRY_STORE_TYPE = terms([
  ['采购入库', 'purchase'],
  ['自己生产', 'machining'],
  ['加工户加工', 'OEM'],
  ['其它入库', 'other'],
  ['印刷入库', 'print'],
])

// Stock status: the tabs, the warning filter and the yes/no flags.
export const STOCK_TYPE = terms([
  ['单品', 'single'],
  ['套装', 'suit'],
])
export const STOCK_WARNING = terms([
  ['有预警', 'have'],
  ['高于上上限', 'up'],
  ['低于下限', 'low'],
])
export const YES_NO = terms([
  ['是', 'yes'],
  ['否', 'no'],
])
