/** The purchase order list, filtered by every field of its filter record. */
import type { FastifyInstance } from 'fastify'
import type { DataOf, StoreOutRecord } from '../../src/api/contract'
import { AUDIT_STATUS, namesOf, PURCHASE_PAY_TYPE, STORE_STATUS } from '../../src/app/vocabulary'
import { get, requireId } from '../api'
import { ApiError, Errno } from '../errors'
import type { FilterRule } from '../filters'
import { listRoute } from '../paging'

/**
 * A code without a name in these three maps comes out as an empty string; the raw code still
 * stands beside it in the list row.
 */
const STATUS_VAL = namesOf(AUDIT_STATUS)
const STORE_STATUS_VAL = namesOf(STORE_STATUS)
const PAY_TYPE_VAL = namesOf(PURCHASE_PAY_TYPE)

// Goods match by any of their lines: name or code for the product, the variant code.
const byGoods = (condition: string) => `p.id IN (SELECT purchase_id FROM purchase_items WHERE ${condition})`

/**
 * The goods rules name bare purchase_items columns because byGoods puts them inside its own
 * subquery; the others need the `p` alias of the list query. Each goods rule has a separate
 * subquery, so product and detail_code may be met by different lines of one order.
 */
const RULES: Array<FilterRule<'/purchaseCheckList'>> = [
  { param: 'status', kind: 'exact', column: 'p.status' },
  { param: 'store_status', kind: 'exact', column: 'p.store_status' },
  { param: 'pay_type_id', kind: 'exact', column: 'p.pay_type_id' },
  { param: 'number', kind: 'like', column: 'p.number' },
  { param: 'supplier_id', kind: 'exact', column: 'p.supplier_id' },
  { param: 'dept_id', kind: 'exact', column: 'p.dept_id' },
  { param: 'owner_id', kind: 'exact', column: 'p.owner_id' },
  { param: 'store_id', kind: 'exact', column: 'p.store_id' },
  { param: 'pay_status', kind: 'exact', column: 'p.pay_status' },
  { param: 'start_time', kind: 'from', column: 'p.createtime' },
  { param: 'end_time', kind: 'to', column: 'p.createtime' },
  { param: 'product', kind: 'like', column: ['product_name', 'product_code'], within: byGoods },
  { param: 'detail_code', kind: 'like', column: 'detail_code', within: byGoods },
]

interface Row {
  id: number
  supplier_name: string
  number: string
  owner_name: string
  dept_name: string
  createtime: string
  /**
   * Goes out as stored, whereas the detail works out its totals line by line.
   */
  product_total_money_tax: string
  status: string
  store_status: string
  pay_type_id: string
}

export function purchaseRoutes(app: FastifyInstance): void {
  listRoute(app, '/purchaseCheckList', {
    select: `p.id, p.number, p.createtime, p.product_total_money_tax, p.status, p.store_status, p.pay_type_id,
      s.name AS supplier_name, u.name AS owner_name, d.name AS dept_name`,
    from: `purchase_orders p JOIN suppliers s ON s.id = p.supplier_id JOIN staff u ON u.id = p.owner_id
      JOIN departments d ON d.id = p.dept_id`,
    company: 'p.company_id',
    rules: RULES,
    orderBy: 'p.createtime DESC, p.id DESC',
    // The spread comes first so that the text id replaces the numeric one.
    row: (r: Row) => ({
      ...r,
      id: String(r.id),
      status_val: STATUS_VAL[r.status] ?? '',
      store_status_val: STORE_STATUS_VAL[r.store_status] ?? '',
      pay_type_id_val: PAY_TYPE_VAL[r.pay_type_id] ?? '',
    }),
  })

  get(app, '/purchaseGetOne', ({ db, session, params }) => {
    // NOT_FOUND is declared further down, which works because this handler runs only on a request,
    // after the module has finished loading.
    const id = requireId(params, 'id', NOT_FOUND)
    // The goods and the log below are read by order id alone, so this company check is what keeps
    // them within the company. With a null company id no row matches.
    const p = db
      .prepare(
        `SELECT p.id, p.number, p.store_status, p.pay_type_id, p.comment, p.createtime,
           s.name AS supplier_name, d.name AS dept_name, u.name AS owner_name, w.name AS store_name
         FROM purchase_orders p JOIN suppliers s ON s.id = p.supplier_id JOIN departments d ON d.id = p.dept_id
           JOIN staff u ON u.id = p.owner_id JOIN stores w ON w.id = p.store_id
         WHERE p.id = ? AND p.company_id = ?`,
      )
      .get(id, session.companyId) as DetailRow | undefined
    // Another company's order is refused as if it did not exist.
    if (!p) throw new ApiError(Errno.BAD_PARAM, NOT_FOUND)
    // Ordered by id because the first line also describes the order in its store-in record.
    const items = db
      .prepare('SELECT product_name, product_code, detail_code, unit, quantity, price FROM purchase_items WHERE purchase_id = ? ORDER BY id')
      .all(p.id) as Array<PurchaseItem>
    const info_detail = db
      .prepare("SELECT operate_name, operate_username, ip, createtime FROM operation_logs WHERE biz_type = 'purchase' AND biz_id = ? ORDER BY createtime, id")
      .all(p.id) as Array<{ operate_name: string; operate_username: string; ip: string; createtime: string }>
    // Spreading an empty object leaves store_inventory_detail out of the reply altogether instead
    // of sending it as null.
    return {
      snumber: p.number,
      dept_name: p.dept_name,
      supplier_name: p.supplier_name,
      store_name: p.store_name,
      owner_name: p.owner_name,
      // The detail names the settlement by its code; the screen words it.
      pay_type_id_val: p.pay_type_id === 'month' ? 'monthly' : 'cash',
      createtime: p.createtime,
      comment: p.comment,
      products: items.map((l) => purchaseLine(l, p.store_status)),
      store_status: p.store_status,
      // Only an order with goods stored in has a record of it.
      ...(p.store_status === 'no' || items.length === 0 ? {} : { store_inventory_detail: storeInOf(p, items[0]) }),
      info_detail,
    } satisfies DataOf<'/purchaseGetOne'>
  })
}

const NOT_FOUND = '采购单不存在'
/** Prices include this value-added tax. */
const TAX_RATE = 13

interface DetailRow {
  id: number
  number: string
  store_status: string
  pay_type_id: string
  comment: string
  createtime: string
  supplier_name: string
  dept_name: string
  owner_name: string
  store_name: string
}

/** The store-in record of an order with goods stored in, told by its warehouse and first line. */
function storeInOf(p: DetailRow, first: PurchaseItem): StoreOutRecord {
  // Reuses the store-out shape, with the order's owner as sale_name. The caller must pass an
  // existing line, which it ensures by testing for an empty list first.
  return {
    store_name: p.store_name,
    sale_name: p.owner_name,
    product_code: first.product_code,
    detail_code: first.detail_code,
    product_name: first.product_name,
  }
}

/**
 * price is text and is sent back unchanged; purchaseLine turns it into a number only for its sums.
 */
interface PurchaseItem {
  product_name: string
  product_code: string
  detail_code: string
  unit: string
  quantity: number
  price: string
}

/** A goods line with its figures: stored-in quantity as far as the order is, tax out of the total. */
function purchaseLine(l: PurchaseItem, storeStatus: string) {
  // Sums are kept in cents to avoid drift from decimal fractions, and the unit price is rounded
  // before multiplying: "11.30" times 10 gives 1130 × 10 = 11300 cents.
  const cents = Math.round(Number(l.price) * 100) * l.quantity
  // The total already includes the tax, so the share is 13/113 and not 13/100: 11300 cents hold
  // 1300 of tax.
  const taxCents = Math.round((cents * TAX_RATE) / (100 + TAX_RATE))
  const yuan = (c: number) => (c / 100).toFixed(2)
  // The untaxed amount is the total less the rounded tax, so the two always add up to the total:
  // 113.00 − 13.00 = 100.00. A partly stored order counts half of each line, rounded down, so 7
  // gives 3; a status other than "all" or "part" gives 0.
  return {
    detail_img: '',
    product_info: { name: l.product_name },
    detail_code: l.detail_code,
    unit: l.unit,
    quantity: l.quantity,
    stored_quantity: storeStatus === 'all' ? l.quantity : storeStatus === 'part' ? Math.floor(l.quantity / 2) : 0,
    price: l.price,
    total_money: yuan(cents),
    tax_rate: `${TAX_RATE}%`,
    tax_money: yuan(taxCents),
    total_money_notax: yuan(cents - taxCents),
  }
}
