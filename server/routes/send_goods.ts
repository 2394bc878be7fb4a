import type { FastifyInstance } from 'fastify'
import { get, requireText, WithFields, type Params } from '../api'
import { ApiError, Errno } from '../errors'
import { takeWrite } from '../writes'

/** The stage in which an order may be picked; the lookup names any other stage as its refusal. */
const PICKING = 'P'

// The screen reports one order at a time with what the user typed in a prompt; each order listed
// is a row, taken from the session's writes.
const REMARK_MAX = 500
const UNUSUAL_ID_MAX = 32
const ORDERS_MAX = 5

interface ShipmentRow {
  order_id: number
  snumber: string
  number: string
  ship_type: string
  kd_name: string
  kd_number: string
  print_status: string
  waybill_status: string
  weight: string
  freight_seller: string
  name: string
  nickname: string
  address: string
  remark: string
  after_sale: number
  audited: number
  stage: string
  version: string
}

/** Order ids as a list, whether the query carried one `oid` or several. */
function idList(params: Params, name: string): number[] {
  const raw = params[name]
  const texts = Array.isArray(raw) ? raw : raw === undefined ? [] : [raw]
  if (texts.length === 0) throw new ApiError(Errno.BAD_PARAM, '请选择订单')
  if (texts.length > ORDERS_MAX) throw new ApiError(Errno.BAD_PARAM, `一次最多提交${ORDERS_MAX}个订单`)
  return texts.map((t) => {
    const id = typeof t === 'string' && /^[1-9]\d{0,15}$/.test(t) ? Number(t) : NaN
    if (!Number.isSafeInteger(id)) throw new ApiError(Errno.BAD_PARAM, '找不到该订单')
    return id
  })
}

export function sendGoodsRoutes(app: FastifyInstance): void {
  // Refusals carry a code in errmsg, which the scan screen turns into its own message.
  get(app, '/searchorderoyidornumber', ({ params, db, session }) => {
    const number = requireText(params, 'number', '请输入系统单号')
    const order = db
      .prepare(
        `SELECT * FROM shipments WHERE company_id = ? AND (snumber = ? OR number = ?)
         ORDER BY snumber = ? DESC, order_id LIMIT 1`,
      )
      .get(session.companyId, number, number, number) as ShipmentRow | undefined
    if (!order) throw new ApiError(Errno.LOOKUP_REFUSED, 'not_found')
    if (order.after_sale) throw new ApiError(Errno.LOOKUP_REFUSED, 'after_sale')
    if (!order.audited) throw new ApiError(Errno.LOOKUP_REFUSED, 'is_audit')
    if (order.stage !== PICKING) throw new ApiError(Errno.LOOKUP_REFUSED, order.stage)

    const detail = db
      .prepare('SELECT product_name, total, checked AS "check" FROM shipment_lines WHERE order_id = ? ORDER BY id')
      .all(order.order_id) as Array<{ product_name: string; total: number; check: number }>
    const log = db
      .prepare('SELECT content, createtime FROM shipment_changes WHERE order_id = ? ORDER BY id')
      .all(order.order_id) as Array<{ content: string; createtime: string }>
    const shown = {
      order_id: String(order.order_id),
      snumber: order.snumber,
      number: order.number,
      ship_type: order.ship_type,
      kd_name: order.kd_name,
      kd_number: order.kd_number,
      print_status: order.print_status,
      waybill_status: order.waybill_status,
      weight: order.weight,
      freight_seller: order.freight_seller,
      name: order.name,
      nickname: order.nickname,
      address: order.address,
      remark: order.remark,
    }
    return new WithFields({ 0: shown, detail, ship_bill: [], version: order.version }, { log })
  })

  get(app, '/dounusual', ({ params, db, session, request }) => {
    const ids = idList(params, 'oid')
    const unusualId = requireText(params, 'unusual_id', '请选择订单')
    if ([...unusualId].length > UNUSUAL_ID_MAX) throw new ApiError(Errno.BAD_PARAM, '异常编号不正确')
    const remark = typeof params.remark === 'string' ? params.remark : ''
    if ([...remark].length > REMARK_MAX) throw new ApiError(Errno.BAD_PARAM, `异常说明不能超过${REMARK_MAX}字`)
    const known = db.prepare('SELECT 1 FROM shipments WHERE order_id = ? AND company_id = ?')
    const insert = db.prepare(
      `INSERT INTO shipment_exceptions (order_id, company_id, user_id, unusual_id, remark, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    // Reads then writes: the write lock is taken first, so another process's writer makes this one
    // wait its turn rather than fail.
    db.transaction(() => {
      for (const id of ids) if (!known.get(id, session.companyId)) throw new ApiError(Errno.BAD_PARAM, '找不到该订单')
      takeWrite(db, session.userId, request.server.limits, ids.length)
      for (const id of ids) insert.run(id, session.companyId, session.userId, unusualId, remark, Date.now())
    }).immediate()
    return null
  })
}
