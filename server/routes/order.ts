/*
 * Serves the pre-sale order list and the full detail of one order. The list is handed to listRoute
 * as SQL fragments, filter rules and a row mapper. The detail handler first finds the order within
 * the session's company, then reads the records hanging on it and shapes them into one reply. Most
 * of those later queries go by order id alone and rely on that first lookup, so it has to stay
 * ahead of them.
 */
import type { FastifyInstance } from 'fastify'
import type { DataOf, StoreOutRecord } from '../../src/api/contract'
import { namesOf, PRESALE_STATUS } from '../../src/app/vocabulary'
import { get, requireId } from '../api'
import { ApiError, Errno } from '../errors'
import type { FilterRule } from '../filters'
import { listRoute } from '../paging'

/**
 * Both routes fall back to the raw code when a status has no name here, so an unlisted status
 * still shows as something.
 */
const STATUS_NAMES = namesOf(PRESALE_STATUS)

/**
 * Gives two-decimal text: 12.5 becomes "12.50" and 0 becomes "0.00". Null or undefined gives an
 * empty string, which keeps a missing figure apart from a zero one.
 */
const amount = (n: number | null | undefined) => (typeof n === 'number' ? n.toFixed(2) : '')

/**
 * Already holds a WHERE, so a further condition must be added with AND; `o` is the order of the
 * outer query.
 */
const RECEIVERS = 'presale_receivers r WHERE r.order_id = o.id'

/** The search fields of the pre-sale list; buyers match by the order's nickname or any receiver's. */
const RULES: Array<FilterRule<'/preorderCheckList'>> = [
  { param: 'status', kind: 'exact', column: 'o.status' },
  { param: 'snumber', kind: 'like', column: ['o.snumber', 'o.number'] },
  {
    param: 'nickname',
    kind: 'like',
    column: ['x.user_nickname', 'r.nickname'],
    // The condition lands inside the subquery, so its columns use the inner aliases x and r. The
    // LEFT JOIN keeps orders without receivers, which can still match by their own nickname, and
    // IN lists an order once however many receivers match.
    within: (c) => `o.id IN (SELECT x.id FROM presale_orders x LEFT JOIN presale_receivers r ON r.order_id = x.id WHERE ${c})`,
  },
  { param: 'mobile', kind: 'like', column: ['r.mobile', 'r.telephone'], within: (c) => `EXISTS (SELECT 1 FROM ${RECEIVERS} AND (${c}))` },
  { param: 'type_id', kind: 'exact', column: 'o.type_id' },
  { param: 'shop_id', kind: 'exact', column: 'CAST(o.shop_sid AS TEXT)' },
  { param: 'create_uid', kind: 'exact', column: 'CAST(o.create_uid AS TEXT)' },
  { param: 'begin_date', kind: 'from', column: 'o.createtime' },
  { param: 'end_date', kind: 'to', column: 'o.createtime' },
]

const NOT_FOUND = '预售单不存在'

interface ListRow {
  id: number
  number: string
  status: string
  product_num: number
  createtime: string
  name: string
}

/**
 * The columns of `o.*` that the detail reads, plus the three joined names. The query result is
 * only cast to this, so a renamed column would surface as undefined at run time, not as a type
 * error.
 */
interface OrderRow {
  id: number
  snumber: string
  number: string
  status: string
  type_id: string
  shop_name: string
  creator: string
  /**
   * Null when audit_uid matches no staff row; the reply then carries an empty string.
   */
  auditor: string | null
  theory_amount: number
  order_amount: number
  real_amount: number
  discount_amount: number
  rest_amount: number
  out_quantity: number
  refund_amount: number
  after_sale_amount: number
  after_sale: string | null
  comment: string
  user_nickname: string
  user_cname: string
  createtime: string
}

export function orderRoutes(app: FastifyInstance): void {
  // product_num adds up quantities, not lines: lines of 2 and 3 give 5. SUM over no lines is NULL,
  // which COALESCE turns into 0. The id in the ordering settles ties between orders created at the
  // same time, so their order does not shift between pages.
  listRoute(app, '/preorderCheckList', {
    select: `o.id, o.number, o.status, o.name, o.createtime,
      (SELECT COALESCE(SUM(p.quantity), 0) FROM presale_products p WHERE p.order_id = o.id) AS product_num`,
    from: 'presale_orders o',
    company: 'o.company_id',
    rules: RULES,
    // Sub-orders are reached from their order, not listed.
    where: () => [['o.parent_id IS NULL']],
    orderBy: 'o.createtime DESC, o.id DESC',
    // The status code is taken out of the spread and leaves only through status_value; the other
    // selected columns pass straight on to the client.
    row: ({ status, id, ...row }: ListRow) => ({ ...row, id: String(id), status_value: STATUS_NAMES[status] ?? status }),
  })

  get(app, '/preorderGetOne', ({ db, session, params }) => {
    const id = requireId(params, 'id', NOT_FOUND)
    // The names are aliased because presale_orders has a name column of its own. The shop and the
    // creator must exist for the order to be found, while the auditor may be absent. A null
    // company id equals nothing in SQL, so a session without a company ends in the refusal below.
    const o = db
      .prepare(
        `SELECT o.*, s.name AS shop_name, c.name AS creator, a.name AS auditor
         FROM presale_orders o JOIN shops s ON s.sid = o.shop_sid JOIN staff c ON c.id = o.create_uid
         LEFT JOIN staff a ON a.id = o.audit_uid
         WHERE o.id = ? AND o.company_id = ?`,
      )
      .get(id, session.companyId) as OrderRow | undefined
    // Another company's order is refused as if it did not exist.
    if (!o) throw new ApiError(Errno.BAD_PARAM, NOT_FOUND)

    // The order by id matters beyond display: the first receiver also supplies buyer_name for the
    // store-out record.
    const receiver = db
      .prepare(
        `SELECT nickname, mobile, telephone, province, city, district, zipcode, address, remark
         FROM presale_receivers WHERE order_id = ? ORDER BY id`,
      )
      .all(o.id) as Array<Record<string, string>>
    const product = (
      db.prepare('SELECT name, img, price, sale_quantity, quantity FROM presale_products WHERE order_id = ? ORDER BY id').all(o.id) as Array<{
        name: string
        img: string
        price: number
        sale_quantity: number
        quantity: number
      }>
    ).map((p) => ({ ...p, price: amount(p.price) }))
    // These rows are the sub-orders, found through parent_id. Their first receiver is picked by
    // subqueries because a join would repeat a sub-order for each receiver. One without an invoice
    // keeps its row, with an empty invoice number and total.
    const reconciliation = (
      db
        .prepare(
          `SELECT s.id, i.invoice_number, i.total_money, s.createtime,
             (SELECT r.mobile FROM presale_receivers r WHERE r.order_id = s.id ORDER BY r.id LIMIT 1) AS supplier_mobile,
             (SELECT r.nickname FROM presale_receivers r WHERE r.order_id = s.id ORDER BY r.id LIMIT 1) AS collection_contact
           FROM presale_orders s LEFT JOIN presale_invoices i ON i.order_id = s.id
           WHERE s.parent_id = ? AND s.company_id = ? ORDER BY s.id`,
        )
        .all(o.id, session.companyId) as Array<{
        id: number
        invoice_number: string | null
        total_money: number | null
        createtime: string
        supplier_mobile: string | null
        collection_contact: string | null
      }>
    ).map((r) => ({
      ...r,
      id: String(r.id),
      invoice_number: r.invoice_number ?? '',
      total_money: amount(r.total_money),
      supplier_mobile: r.supplier_mobile ?? '',
      collection_contact: r.collection_contact ?? '',
    }))
    // The pre-sale reply names the operator `user_name`.
    const log = db
      .prepare(
        "SELECT operate_name, operate_username AS user_name, ip, createtime FROM operation_logs WHERE biz_type = 'presale_order' AND biz_id = ? ORDER BY createtime, id",
      )
      .all(o.id) as Array<Record<string, string>>
    const invoice = db
      .prepare('SELECT invoice_number, title, open_type, invoice_type, remark FROM presale_invoices WHERE order_id = ?')
      .get(o.id) as Record<string, string> | undefined
    const express = db
      .prepare(
        `SELECT estimate_weight, estimate_volume, real_weight, real_volume, warehouse, send_address, ship_way, company,
           waybill, pay_way, delivery_way, goods_name, freight, pieces, collect_money, weight, quote, volume,
           freight_total, remark
         FROM presale_express WHERE order_id = ?`,
      )
      .get(o.id) as Record<string, string | number> | undefined
    // No column supplies buyer_name, so the type leaves it out and the reply fills it in.
    const storeOut = db
      .prepare(
        `SELECT x.number, x.out_time, x.check_status, x.check_number, x.store_name, u.name AS sale_name, x.out_name,
           x.product_code, x.detail_code, x.product_name, x.detail_name
         FROM presale_storeouts x JOIN staff u ON u.id = x.sale_uid WHERE x.order_id = ?`,
      )
      .get(o.id) as Omit<StoreOutRecord, 'buyer_name'> | undefined

    // Single records that were not found go out as null, and lists as empty arrays. related_number
    // drops missing numbers, so a store-out with a number but no check_number gives a list of one.
    // The closing `satisfies` has the compiler hold this literal to the contract.
    return {
      basic: {
        id: String(o.id),
        snumber: o.snumber,
        number: o.number,
        createtime: o.createtime,
        // Shown as sent: the back end names the shop and the people, not their ids.
        shop_id: o.shop_name,
        create_uid: o.creator,
        first_audit_uid: o.auditor ?? '',
        type_id: o.type_id,
        status: o.status,
        status_value: STATUS_NAMES[o.status] ?? o.status,
        theory_amount: amount(o.theory_amount),
        order_amount: amount(o.order_amount),
        real_amount: amount(o.real_amount),
        discount_amount: amount(o.discount_amount),
        rest_amount: amount(o.rest_amount),
        out_quantity: o.out_quantity,
        refund_amount: amount(o.refund_amount),
        after_sale_amount: amount(o.after_sale_amount),
        comment: o.comment,
        user_nickname: o.user_nickname,
        user_cname: o.user_cname,
      },
      receiver,
      product,
      reconciliation,
      log,
      gathering: [],
      img: [],
      // Sub-orders carry the invoice and the shipment made for them.
      invoice: invoice ?? null,
      express: express ? { ...express, snumber: o.snumber } : null,
      store_out: storeOut ? { buyer_name: receiver[0]?.nickname ?? '', ...storeOut } : null,
      related_number: storeOut ? [storeOut.number, storeOut.check_number].filter((n): n is string => !!n) : [],
      after_sale: o.after_sale ? [o.after_sale] : [],
    } satisfies DataOf<'/preorderGetOne'>
  })
}
