/** The payment and statement lists, filtered by every field of their filter records. */
import type { FastifyInstance } from 'fastify'
import type { DataOf } from '../../src/api/contract'
import {
  ACCOUNTS_STATUS,
  ACCOUNTS_TYPE,
  AUDIT_STATUS,
  CONTRACT_STATUS,
  FINISHED_STATUS,
  namesOf,
  PAYMENT_PAY_TYPE,
  STATEMENT_BIZ_TYPE,
  STORE_STATUS,
  TICKET_STATUS,
} from '../../src/app/vocabulary'
import { get, requireId } from '../api'
import type { Db } from '../db'
import { ApiError, Errno } from '../errors'
import type { FilterRule } from '../filters'
import { listRoute } from '../paging'

/**
 * These tables turn stored codes into the names shown on screen and are built once, when the
 * module loads. A code without a name gives undefined, which the routes replace with an empty text
 * so that the field is still sent.
 */
const STATUS_VAL = namesOf(AUDIT_STATUS)
const STORE_STATUS_VAL = namesOf(STORE_STATUS)
const PAY_TYPE_VAL = namesOf(PAYMENT_PAY_TYPE)
const ACCOUNTS_STATUS_VAL = namesOf(ACCOUNTS_STATUS)
const STATEMENT_BIZ_NAMES = namesOf(STATEMENT_BIZ_TYPE)
const ACCOUNTS_TYPE_VAL = namesOf(ACCOUNTS_TYPE)
const CONTRACT_STATUS_VAL = namesOf(CONTRACT_STATUS)
const TICKET_STATUS_VAL = namesOf(TICKET_STATUS)
const FINISHED_STATUS_VAL = namesOf(FINISHED_STATUS)

/**
 * Each rule ties a request parameter to a column of the payments table. The two date parameters
 * bound the same column from either side, and the partner is the one field matched by part of its
 * text. Columns need no prefix, because the list reads a single table.
 */
const PAYMENT_RULES: Array<FilterRule<'/paymentCheckList'>> = [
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

/**
 * The columns carry the prefix b because the list joins departments and suppliers, and a bare name
 * found in more than one of the tables would be ambiguous in SQL.
 */
const STATEMENT_RULES: Array<FilterRule<'/balanceCheckList'>> = [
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

/**
 * Mirrors the columns that the payment list selects. The compiler cannot compare it with the SQL
 * text, so a column added or renamed there has to be changed here by hand.
 */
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

/**
 * The two names come from the joined tables, not from the statement, which holds only the ids of
 * its department and supplier.
 */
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
  // Sorting by id after the time gives payments of the same moment a fixed order. Without it, a
  // row could appear on two pages or on none as the user pages through.
  listRoute(app, '/paymentCheckList', {
    select: 'id, number, status, is_payed, pay_type, createtime, pay_money, parter_company_name',
    from: 'payments',
    company: 'company_id',
    rules: PAYMENT_RULES,
    orderBy: 'createtime DESC, id DESC',
    // The spread sends every selected column, so adding one to the select also puts it in the
    // reply. The id must come after the spread to replace the number with its text.
    row: (r: PaymentRow) => ({
      ...r,
      id: String(r.id),
      status_val: STATUS_VAL[r.status] ?? '',
      pay_type_val: PAY_TYPE_VAL[r.pay_type] ?? '',
    }),
  })

  // These are inner joins, and the count runs over the same ones: a statement whose department or
  // supplier is missing drops out of the rows and the total alike.
  listRoute(app, '/balanceCheckList', {
    select: `b.id, b.number, b.status, b.store_status, b.accounts_status, b.createtime,
      d.name AS apply_department_name, s.name AS parter_company_name`,
    from: 'statements b JOIN departments d ON d.id = b.apply_department_id JOIN suppliers s ON s.id = b.supplier_id',
    company: 'b.company_id',
    rules: STATEMENT_RULES,
    orderBy: 'b.createtime DESC, b.id DESC',
    // The name of store_status goes out under storage_status_val, so the two spellings belong
    // together.
    row: (r: StatementRow) => ({
      ...r,
      id: String(r.id),
      status_val: STATUS_VAL[r.status] ?? '',
      storage_status_val: STORE_STATUS_VAL[r.store_status] ?? '',
      accounts_status_val: ACCOUNTS_STATUS_VAL[r.accounts_status] ?? '',
    }),
  })

  // The handler reads constants declared further down in the module. That works because it runs on
  // a request, long after the module has finished loading.
  get(app, '/paymentGetOne', ({ db, session, params }) => {
    const id = requireId(params, 'id', PAYMENT_NOT_FOUND)
    // Details, department and account are inner joins, so a payment lacking one of them is
    // reported as not found. The statement and the checker are left joins, since a payment may
    // have neither. The company stands in the WHERE clause itself, so no foreign row is ever read.
    const p = db
      .prepare(
        `SELECT p.number, p.status, p.is_payed, p.pay_type, p.pay_money, p.parter_company_name, d.name AS apply_department_name,
           x.statement_id, b.number AS balance_number, x.account_type, c.name AS check_username, x.gather_bank,
           x.gather_account, x.gather_name, a.name AS account_name, x.pay_name, x.account_number, x.fund_detail_number
         FROM payments p JOIN payment_details x ON x.payment_id = p.id JOIN departments d ON d.id = p.apply_department_id
           JOIN finance_accounts a ON a.id = p.finance_account_id LEFT JOIN statements b ON b.id = x.statement_id
           LEFT JOIN staff c ON c.id = x.check_uid
         WHERE p.id = ? AND p.company_id = ?`,
      )
      .get(id, session.companyId) as PaymentDetailRow | undefined
    // Another company's payment is refused as if it did not exist.
    if (!p) throw new ApiError(Errno.BAD_PARAM, PAYMENT_NOT_FOUND)
    // The reply is built field by field, so a column added to the query is not sent until it is
    // named here. The amount follows the rule of the money helper: 0 stays a number, and 12.5
    // becomes "12.50".
    return {
      number: p.number,
      apply_department_name: p.apply_department_name,
      parter_company_name: p.parter_company_name,
      // 0 for a payment added by hand: there is no statement behind it.
      balance_id: p.statement_id === null ? 0 : String(p.statement_id),
      account_type_val: p.account_type,
      balance_number: p.balance_number ?? '',
      check_username: p.check_username ?? '',
      pay_type_val: PAY_TYPE_VAL[p.pay_type] ?? '',
      pay_money: p.pay_money === 0 ? 0 : p.pay_money.toFixed(2),
      gather_bank: p.gather_bank,
      gather_account: p.gather_account,
      gather_name: p.gather_name,
      account_name: p.account_name,
      pay_name: p.pay_name,
      account_number: p.account_number,
      status: p.status,
      is_payed: p.is_payed,
      fund_detail_number: p.fund_detail_number,
      info_detail: logOf(db, 'payment', id),
    } satisfies DataOf<'/paymentGetOne'>
  })

  get(app, '/balanceGetOne', ({ db, session, params }) => {
    // The new-entry screen asks without a document: say what is missing rather than "not found".
    if (params.id === undefined || params.id === '') throw new ApiError(Errno.BAD_PARAM, '未指定结算单，请从结算单列表打开')
    // By now the id is neither absent nor empty. The text passed here is the one used for a failed
    // lookup below.
    const id = requireId(params, 'id', STATEMENT_NOT_FOUND)
    // The purchase and the checker are left joins because their ids may be null; their columns
    // then arrive as null and become empty texts in the reply. A statement without its details row
    // is not found, as that join is an inner one.
    const b = db
      .prepare(
        `SELECT b.number, b.status, b.store_status, b.accounts_status, b.biz_type, b.accounts_type, b.contract_status,
           b.ticket_status, b.finished_status, b.money, d.name AS apply_department_name, s.name AS parter_company_name,
           x.purchase_id, x.pay_type, x.invoice_number, x.invoice_money, x.gather_bank, x.gather_account, x.gather_name,
           x.have_stored_money, x.price_difference, c.name AS check_username, p.number AS purchase_number
         FROM statements b JOIN statement_details x ON x.statement_id = b.id
           JOIN departments d ON d.id = b.apply_department_id JOIN suppliers s ON s.id = b.supplier_id
           LEFT JOIN staff c ON c.id = x.check_uid LEFT JOIN purchase_orders p ON p.id = x.purchase_id
         WHERE b.id = ? AND b.company_id = ?`,
      )
      .get(id, session.companyId) as StatementDetailRow | undefined
    // One answer serves an unknown id and a statement of another company, so the caller cannot
    // tell them apart.
    if (!b) throw new ApiError(Errno.BAD_PARAM, STATEMENT_NOT_FOUND)
    // A statement without a purchase has no goods to list and gets an empty array, without running
    // a query. Otherwise the items come in the order of their ids.
    const balance_product = (
      b.purchase_id === null
        ? []
        : db.prepare('SELECT product_name, detail_code AS product_code FROM purchase_items WHERE purchase_id = ? ORDER BY id').all(b.purchase_id)
    ) as Array<{ product_name: string; product_code: string }>
    // Payments point to the statement through their detail rows. They are read oldest first, and
    // the same rows feed both the list in the reply and the sum below.
    const payments = db
      .prepare(
        `SELECT p.number, p.pay_money, p.createtime FROM payments p JOIN payment_details x ON x.payment_id = p.id
         WHERE x.statement_id = ? AND p.company_id = ? ORDER BY p.createtime, p.id`,
      )
      .all(id, session.companyId) as Array<{ number: string; pay_money: number; createtime: string }>
    // Sums in whole cents, since decimal fractions drift: 0.1 + 0.2 is not exactly 0.3, but 10 +
    // 20 is 30. Each payment is rounded before it is added.
    const payed = payments.reduce((sum, p) => sum + Math.round(p.pay_money * 100), 0)
    const goods = Math.round(b.money * 100)
    // The difference may be negative. Goods of 100.00 with a difference of −5.50 and 40.00 paid
    // give 10000 − 550 − 4000 = 5450 cents, so "54.50" is still due. Paying more than is due makes
    // that amount negative.
    const difference = Math.round(b.price_difference * 100)
    // The goods, difference and paid sums are already in cents, while the invoice and stored
    // amounts come straight from the row and are multiplied by 100 on the way into money.
    return {
      number: b.number,
      apply_department_name: b.apply_department_name,
      parter_company_name: b.parter_company_name,
      biztype_val: STATEMENT_BIZ_NAMES[b.biz_type] ?? '',
      accounts_type_val: ACCOUNTS_TYPE_VAL[b.accounts_type] ?? '',
      contract_status_val: CONTRACT_STATUS_VAL[b.contract_status] ?? '',
      storage_status_val: STORE_STATUS_VAL[b.store_status] ?? '',
      accounts_status_val: ACCOUNTS_STATUS_VAL[b.accounts_status] ?? '',
      pay_type_val: PAY_TYPE_VAL[b.pay_type] ?? '',
      check_username: b.check_username ?? '',
      finished_status_val: FINISHED_STATUS_VAL[b.finished_status] ?? '',
      ticket_status_val: TICKET_STATUS_VAL[b.ticket_status] ?? '',
      invoice_number: b.invoice_number,
      gather_bank: b.gather_bank,
      gather_account: b.gather_account,
      gather_name: b.gather_name,
      purchase_number: b.purchase_number ?? '',
      // Amounts as texts of two decimals; none is the number 0.
      invoice_money: money(b.invoice_money * 100),
      total_goods_money: money(goods),
      have_stored_money: money(b.have_stored_money * 100),
      price_difference: money(difference),
      have_payed_money: money(payed),
      should_pay_money: money(goods + difference - payed),
      balance_product,
      payment_info: payments.map((p) => ({ number: p.number, pay_money: p.pay_money.toFixed(2), createtime: p.createtime })),
      info_detail: logOf(db, 'balance_apply', id),
    } satisfies DataOf<'/balanceGetOne'>
  })
}

/**
 * Each text is used twice in its handler, for the id check and for the failed lookup, so both
 * cases read alike to the user.
 */
const PAYMENT_NOT_FOUND = '付款单不存在'
const STATEMENT_NOT_FOUND = '结算单不存在'

/** An amount in cents as a text of two decimals, or the number 0 when there is none. */
const money = (centsValue: number): string | 0 => {
  // Multiplying by 100 can leave a fraction: 19.99 × 100 is slightly under 1999, and rounding
  // restores it before it becomes "19.99". Anything that rounds to zero cents counts as no amount.
  const c = Math.round(centsValue)
  return c === 0 ? 0 : (c / 100).toFixed(2)
}

/**
 * Payments and statements are numbered separately, so payment 7 and statement 7 share a biz_id and
 * only the type keeps their logs apart. The query does not check the company; callers must first
 * have found the document within the session's company, as both handlers do.
 */
function logOf(db: Db, bizType: 'payment' | 'balance_apply', id: number) {
  return db
    .prepare('SELECT operate_name, operate_username, ip, createtime FROM operation_logs WHERE biz_type = ? AND biz_id = ? ORDER BY createtime, id')
    .all(bizType, id) as Array<{ operate_name: string; operate_username: string; ip: string; createtime: string }>
}

/**
 * The row of the payment detail query. statement_id is null for a payment without a statement, and
 * balance_number is then null through the left join; check_username is null when no checker is
 * found.
 */
interface PaymentDetailRow {
  number: string
  status: string
  is_payed: string
  pay_type: string
  pay_money: number
  parter_company_name: string
  apply_department_name: string
  statement_id: number | null
  balance_number: string | null
  account_type: string
  check_username: string | null
  gather_bank: string
  gather_account: string
  gather_name: string
  account_name: string
  pay_name: string
  account_number: string
  fund_detail_number: string
}

/**
 * The row of the statement detail query. Amounts are in whole currency units, not cents, until the
 * handler converts them. A null purchase_id also means a null purchase_number and an empty list of
 * goods.
 */
interface StatementDetailRow {
  number: string
  status: string
  store_status: string
  accounts_status: string
  biz_type: string
  accounts_type: string
  contract_status: string
  ticket_status: string
  finished_status: string
  money: number
  apply_department_name: string
  parter_company_name: string
  purchase_id: number | null
  pay_type: string
  invoice_number: string
  invoice_money: number
  gather_bank: string
  gather_account: string
  gather_name: string
  have_stored_money: number
  price_difference: number
  check_username: string | null
  purchase_number: string | null
}
