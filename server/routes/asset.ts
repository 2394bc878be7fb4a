/** The payment and statement lists, filtered by every field of their filter records. */
import type { FastifyInstance } from 'fastify'
import type { DataOf } from '../../src/api/contract'
import { get } from '../api'
import { filterConditions, type FilterRule } from '../filters'
import { listPage } from '../paging'
import { STATUS_VAL, STORE_STATUS_VAL } from './purchase'

const PAY_TYPE_VAL: Record<string, string> = { cash: '现金', electronic: '电汇', cash_check: '现金支票', permit_exchange: '承诺汇兑' }
const ACCOUNTS_STATUS_VAL: Record<string, string> = { no: '未结算', applied: '已申请', part: '部分结算', all: '全部结算', overflow: '超额结算' }

const PAYMENT_RULES: FilterRule[] = [
  { param: 'status', kind: 'exact', column: 'status' },
  { param: 'is_payed', kind: 'exact', column: 'is_payed' },
  { param: 'pay_type', kind: 'exact', column: 'pay_type' },
  { param: 'create_uid', kind: 'exact', column: 'create_uid' },
  { param: 'apply_department_id', kind: 'exact', column: 'apply_department_id' },
  { param: 'biz_type', kind: 'exact', column: 'biz_type' },
  { param: 'parter', kind: 'like', column: 'parter_company_name' },
  { param: 'finance_account_id', kind: 'exact', column: 'finance_account_id' },
  { param: 'create_origin', kind: 'exact', column: 'create_origin' },
  { param: 'create_date_begin', kind: 'from', column: 'createtime' },
  { param: 'create_date_end', kind: 'to', column: 'createtime' },
]

const STATEMENT_RULES: FilterRule[] = [
  { param: 'status', kind: 'exact', column: 'b.status' },
  { param: 'store_status', kind: 'exact', column: 'b.store_status' },
  { param: 'accounts_status', kind: 'exact', column: 'b.accounts_status' },
  { param: 'number', kind: 'like', column: 'b.number' },
  { param: 'apply_department_id', kind: 'exact', column: 'b.apply_department_id' },
  { param: 'biz_type', kind: 'exact', column: 'b.biz_type' },
  { param: 'create_uid', kind: 'exact', column: 'b.create_uid' },
  // The list sends the supplier's id under this name.
  { param: 'parter_company_name', kind: 'exact', column: 'b.supplier_id' },
  { param: 'accounts_type', kind: 'exact', column: 'b.accounts_type' },
  { param: 'contract_status', kind: 'exact', column: 'b.contract_status' },
  { param: 'ticket_status', kind: 'exact', column: 'b.ticket_status' },
  { param: 'finished_status', kind: 'exact', column: 'b.finished_status' },
  { param: 'create_date_begin', kind: 'from', column: 'b.createtime' },
  { param: 'create_date_end', kind: 'to', column: 'b.createtime' },
]

interface PaymentRow {
  id: number
  number: string
  status: string
  is_payed: string
  pay_type: string
  createtime: string
  pay_money: number
  parter_company_name: string
}

interface StatementRow {
  id: number
  number: string
  status: string
  store_status: string
  accounts_status: string
  apply_department_name: string
  createtime: string
  parter_company_name: string
}

export function assetRoutes(app: FastifyInstance): void {
  get(app, '/paymentCheckList', ({ db, session, params }) => {
    const page = listPage<PaymentRow>(
      db,
      session,
      {
        select: 'id, number, status, is_payed, pay_type, createtime, pay_money, parter_company_name',
        from: 'payments',
        company: 'company_id',
        where: filterConditions(params, PAYMENT_RULES),
        orderBy: 'createtime DESC, id DESC',
      },
      params.cPage,
    )
    return {
      count: page.count,
      data: page.data.map((r) => ({
        ...r,
        id: String(r.id),
        status_val: STATUS_VAL[r.status] ?? '',
        pay_type_val: PAY_TYPE_VAL[r.pay_type] ?? '',
      })),
    } satisfies DataOf<'/paymentCheckList'>
  })

  get(app, '/balanceCheckList', ({ db, session, params }) => {
    const page = listPage<StatementRow>(
      db,
      session,
      {
        select: `b.id, b.number, b.status, b.store_status, b.accounts_status, b.createtime,
          d.name AS apply_department_name, s.name AS parter_company_name`,
        from: 'statements b JOIN departments d ON d.id = b.apply_department_id JOIN suppliers s ON s.id = b.supplier_id',
        company: 'b.company_id',
        where: filterConditions(params, STATEMENT_RULES),
        orderBy: 'b.createtime DESC, b.id DESC',
      },
      params.cPage,
    )
    return {
      count: page.count,
      data: page.data.map((r) => ({
        ...r,
        id: String(r.id),
        status_val: STATUS_VAL[r.status] ?? '',
        storage_status_val: STORE_STATUS_VAL[r.store_status] ?? '',
        accounts_status_val: ACCOUNTS_STATUS_VAL[r.accounts_status] ?? '',
      })),
    } satisfies DataOf<'/balanceCheckList'>
  })
}
