import type { FastifyInstance } from 'fastify'
import type { DataOf, StoreOutRecord } from '../../src/api/contract'
import { get, type Params } from '../api'
import { ApiError, Errno } from '../errors'
import { listPage } from '../paging'

const STATUS_NAMES: Record<string, string> = { auditing: '待审核', audit_passed: '审核完成', finished: '完结' }

function text(params: Params, name: string): string {
  const value = params[name]
  return typeof value === 'string' ? value.trim() : ''
}

/** A LIKE pattern matching `value` anywhere, its own % and _ taken literally. */
const contains = (value: string) => `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

const amount = (n: number | null | undefined) => (typeof n === 'number' ? n.toFixed(2) : '')

/** The search fields of the pre-sale list; each empty one restricts nothing. */
function presaleConditions(params: Params): Array<[string, ...unknown[]]> {
  const where: Array<[string, ...unknown[]]> = [['o.parent_id IS NULL']]
  const status = text(params, 'status')
  if (status) where.push(['o.status = ?', status])
  const snumber = text(params, 'snumber')
  if (snumber) where.push([`o.snumber LIKE ? ESCAPE '\\' OR o.number LIKE ? ESCAPE '\\'`, contains(snumber), contains(snumber)])
  const nickname = text(params, 'nickname')
  if (nickname) {
    where.push([
      `o.user_nickname LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM presale_receivers r WHERE r.order_id = o.id AND r.nickname LIKE ? ESCAPE '\\')`,
      contains(nickname),
      contains(nickname),
    ])
  }
  const mobile = text(params, 'mobile')
  if (mobile) {
    where.push([
      `EXISTS (SELECT 1 FROM presale_receivers r WHERE r.order_id = o.id AND (r.mobile LIKE ? ESCAPE '\\' OR r.telephone LIKE ? ESCAPE '\\'))`,
      contains(mobile),
      contains(mobile),
    ])
  }
  const type = text(params, 'type_id')
  if (type) where.push(['o.type_id = ?', type])
  const shop = text(params, 'shop_id')
  if (shop) where.push(['CAST(o.shop_sid AS TEXT) = ?', shop])
  const creator = text(params, 'create_uid')
  if (creator) where.push(['CAST(o.create_uid AS TEXT) = ?', creator])
  // Both days inclusive, compared on the day part of the time.
  const begin = text(params, 'begin_date')
  if (begin) where.push(['substr(o.createtime, 1, 10) >= ?', begin.slice(0, 10)])
  const end = text(params, 'end_date')
  if (end) where.push(['substr(o.createtime, 1, 10) <= ?', end.slice(0, 10)])
  return where
}

interface OrderRow {
  id: number
  snumber: string
  number: string
  status: string
  type_id: string
  shop_name: string
  creator: string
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
  get(app, '/preorderCheckList', ({ db, session, params }) => {
    const page = listPage<{ id: number; number: string; status: string; product_num: number; createtime: string; name: string }>(
      db,
      session,
      {
        select: `o.id, o.number, o.status, o.name, o.createtime,
          (SELECT COALESCE(SUM(p.quantity), 0) FROM presale_products p WHERE p.order_id = o.id) AS product_num`,
        from: 'presale_orders o',
        company: 'o.company_id',
        where: presaleConditions(params),
        orderBy: 'o.createtime DESC, o.id DESC',
      },
      params.cPage,
    )
    return {
      count: page.count,
      data: page.data.map(({ status, id, ...row }) => ({ ...row, id: String(id), status_value: STATUS_NAMES[status] ?? status })),
    }
  })

  get(app, '/preorderGetOne', ({ db, session, params }) => {
    const raw = text(params, 'id')
    const id = /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : NaN
    const o = (Number.isSafeInteger(id) && session.companyId !== null
      ? db
          .prepare(
            `SELECT o.*, s.name AS shop_name, c.name AS creator, a.name AS auditor
             FROM presale_orders o JOIN shops s ON s.sid = o.shop_sid JOIN staff c ON c.id = o.create_uid
             LEFT JOIN staff a ON a.id = o.audit_uid
             WHERE o.id = ? AND o.company_id = ?`,
          )
          .get(id, session.companyId)
      : undefined) as OrderRow | undefined
    // Another company's order is refused as if it did not exist.
    if (!o) throw new ApiError(Errno.BAD_PARAM, '预售单不存在')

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
    const log = db
      .prepare('SELECT operate_name, user_name, ip, createtime FROM presale_logs WHERE order_id = ? ORDER BY createtime, id')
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
    const storeOut = db
      .prepare(
        `SELECT x.number, x.out_time, x.check_status, x.check_number, x.store_name, u.name AS sale_name, x.out_name,
           x.product_code, x.detail_code, x.product_name, x.detail_name
         FROM presale_storeouts x JOIN staff u ON u.id = x.sale_uid WHERE x.order_id = ?`,
      )
      .get(o.id) as Omit<StoreOutRecord, 'buyer_name'> | undefined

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
