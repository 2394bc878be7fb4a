/** The purchase order list, filtered by every field of its filter record. */
import type { FastifyInstance } from 'fastify'
import type { DataOf } from '../../src/api/contract'
import { get } from '../api'
import { filterConditions, type FilterRule } from '../filters'
import { listPage } from '../paging'

export const STATUS_VAL: Record<string, string> = { auditing: '待审核', audit_passed: '审核通过' }
export const STORE_STATUS_VAL: Record<string, string> = { no: '未入库', part: '部分入库', all: '全部入库' }
const PAY_TYPE_VAL: Record<string, string> = { cash: '现结', month: '月结' }

const GOODS_OF = 'SELECT purchase_id FROM purchase_items'
const RULES: FilterRule[] = [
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
]

interface Row {
  id: number
  supplier_name: string
  number: string
  owner_name: string
  dept_name: string
  createtime: string
  product_total_money_tax: string
  status: string
  store_status: string
  pay_type_id: string
}

export function purchaseRoutes(app: FastifyInstance): void {
  get(app, '/purchaseCheckList', ({ db, session, params }) => {
    const where = filterConditions(params, RULES)
    // Goods match by any of their lines: name or code for the product, the specification code.
    for (const [condition, ...args] of filterConditions(params, [
      { param: 'product', kind: 'like', column: ['product_name', 'product_code'] },
      { param: 'detail_code', kind: 'like', column: 'detail_code' },
    ])) {
      where.push([`p.id IN (${GOODS_OF} WHERE ${condition})`, ...args])
    }
    const page = listPage<Row>(
      db,
      session,
      {
        select: `p.id, p.number, p.createtime, p.product_total_money_tax, p.status, p.store_status, p.pay_type_id,
          s.name AS supplier_name, u.name AS owner_name, d.name AS dept_name`,
        from: `purchase_orders p JOIN suppliers s ON s.id = p.supplier_id JOIN staff u ON u.id = p.owner_id
          JOIN departments d ON d.id = p.dept_id`,
        company: 'p.company_id',
        where,
        orderBy: 'p.createtime DESC, p.id DESC',
      },
      params.cPage,
    )
    return {
      count: page.count,
      data: page.data.map((r) => ({
        ...r,
        id: String(r.id),
        status_val: STATUS_VAL[r.status] ?? '',
        store_status_val: STORE_STATUS_VAL[r.store_status] ?? '',
        pay_type_id_val: PAY_TYPE_VAL[r.pay_type_id] ?? '',
      })),
    } satisfies DataOf<'/purchaseCheckList'>
  })
}
