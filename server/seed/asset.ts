/** Payment orders and settlement statements, for companies 101 and 102. */
import type { Db } from '../db'
import { idsOf } from './options'
import { later } from './purchase'
import { DATA_COMPANIES, daysBefore, randomFrom, type Random } from './random'

/**
 * Each document is split in two: `payments` and `statements` hold the list columns, and the
 * `_details` tables hold at most one further row per document, since the document's id is their
 * primary key. `check_uid`, `purchase_id` and a payment's `statement_id` may be null: not audited,
 * no purchase order, no statement settled.
 */
export const schema = `
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL,
  number TEXT NOT NULL,
  status TEXT NOT NULL,
  is_payed TEXT NOT NULL,
  pay_type TEXT NOT NULL,
  create_uid INTEGER NOT NULL REFERENCES staff (id),
  apply_department_id INTEGER NOT NULL REFERENCES departments (id),
  biz_type TEXT NOT NULL,
  parter_company_name TEXT NOT NULL,
  finance_account_id INTEGER NOT NULL REFERENCES finance_accounts (id),
  create_origin TEXT NOT NULL,
  pay_money REAL NOT NULL,
  comment TEXT NOT NULL,
  createtime TEXT NOT NULL
);
CREATE INDEX payments_company ON payments (company_id, createtime);
CREATE TABLE statements (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL,
  number TEXT NOT NULL,
  status TEXT NOT NULL,
  store_status TEXT NOT NULL,
  accounts_status TEXT NOT NULL,
  apply_department_id INTEGER NOT NULL REFERENCES departments (id),
  biz_type TEXT NOT NULL,
  create_uid INTEGER NOT NULL REFERENCES staff (id),
  supplier_id INTEGER NOT NULL REFERENCES suppliers (id),
  accounts_type TEXT NOT NULL,
  contract_status TEXT NOT NULL,
  ticket_status TEXT NOT NULL,
  finished_status TEXT NOT NULL,
  money REAL NOT NULL,
  comment TEXT NOT NULL,
  createtime TEXT NOT NULL
);
CREATE INDEX statements_company ON statements (company_id, createtime);
CREATE TABLE payment_details (
  payment_id INTEGER PRIMARY KEY REFERENCES payments (id),
  statement_id INTEGER REFERENCES statements (id),
  account_type TEXT NOT NULL,
  check_uid INTEGER REFERENCES staff (id),
  gather_bank TEXT NOT NULL,
  gather_account TEXT NOT NULL,
  gather_name TEXT NOT NULL,
  pay_name TEXT NOT NULL,
  account_number TEXT NOT NULL,
  fund_detail_number TEXT NOT NULL
);
CREATE INDEX payment_details_statement ON payment_details (statement_id);
CREATE TABLE statement_details (
  statement_id INTEGER PRIMARY KEY REFERENCES statements (id),
  purchase_id INTEGER REFERENCES purchase_orders (id),
  check_uid INTEGER REFERENCES staff (id),
  pay_type TEXT NOT NULL,
  invoice_number TEXT NOT NULL,
  invoice_money REAL NOT NULL,
  gather_bank TEXT NOT NULL,
  gather_account TEXT NOT NULL,
  gather_name TEXT NOT NULL,
  have_stored_money REAL NOT NULL,
  price_difference REAL NOT NULL
);
`

/**
 * Counts are per company, so the tables receive this many rows for each entry of DATA_COMPANIES.
 */
export const PAYMENTS = 60
export const STATEMENTS = 80

/**
 * Sixteen types handed out in rotation, so 80 statements give five of each per company. The first
 * two, `store_order` and `purchase_order`, are also the ones seedDetails always links to a
 * purchase order.
 */
export const STATEMENT_BIZ_TYPES = [
  'store_order', 'purchase_order', 'freight', 'administrator_freight', 'personnel', 'development', 'tax', 'borrow',
  'back', 'sale', 'daily', 'labourcost', 'operate', 'machining', 'patent', 'other',
]
const PAYMENT_BIZ_TYPES = ['store_order', 'purchase_order', 'part', 'all', 'overflow']
const PAY_TYPES = ['cash', 'electronic', 'cash_check', 'permit_exchange']
const COMMENTS = ['', '按合同分期付款', '本月货款', '']

/**
 * Returns both id and name because the two documents store a supplier differently: a statement
 * keeps the id, a payment keeps the name as text.
 */
function supplierNames(db: Db, company: number): Array<{ id: number; name: string }> {
  return db.prepare('SELECT id, name FROM suppliers WHERE company_id = ? ORDER BY id').all(company) as Array<{ id: number; name: string }>
}

/**
 * Writes the list rows for every company first, then calls seedDetails, which reads them back with
 * the ids the database assigned. Staff, departments, finance accounts, suppliers and purchase
 * orders must already be present.
 */
export function seed(db: Db): void {
  const payment = db.prepare(
    `INSERT INTO payments (company_id, number, status, is_payed, pay_type, create_uid, apply_department_id, biz_type,
       parter_company_name, finance_account_id, create_origin, pay_money, comment, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const statement = db.prepare(
    `INSERT INTO statements (company_id, number, status, store_status, accounts_status, apply_department_id, biz_type,
       create_uid, supplier_id, accounts_type, contract_status, ticket_status, finished_status, money, comment, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const company of DATA_COMPANIES) {
    // Both loops below draw from this one generator, so adding, removing or moving a draw shifts
    // the values of the rows that follow, statements included.
    const random = randomFrom(company * 13)
    const departments = idsOf(db, 'departments', company)
    const staff = idsOf(db, 'staff', company)
    const accounts = idsOf(db, 'finance_accounts', company)
    const suppliers = supplierNames(db, company)
    // The last digit of the company id, 1 for 101 and 2 for 102, keeps the document numbers of the
    // two companies apart. Companies sharing a last digit would lose that distinction.
    const tag = String(company).slice(-1)
    for (let i = 0; i < PAYMENTS; i++) {
      // The offset falls from 120 at i = 0 to 2 at i = 59, so later rows are newer. Statements
      // start at only 80, which is why the oldest payments have no earlier statement to settle.
      const createtime = daysBefore(2 * (PAYMENTS - i), random)
      // Every tenth order has no amount yet, so the list's "nothing for 0" shows.
      const money = i % 10 === 9 ? 0 : random.int(500, 90000) + random.int(0, 99) / 100
      // The number is FK, the date as yymmdd, the company digit and a three-digit counter, so i =
      // 6 in company 101 ends in 1007. The status columns follow separate cycles: i = 2 is still
      // `auditing` although `is_payed` is 'Y', so 'Y' alone does not mean the payment was
      // confirmed, and seedDetails tests both columns.
      payment.run(
        company,
        `FK${createtime.slice(2, 10).replaceAll('-', '')}${tag}${String(i + 1).padStart(3, '0')}`,
        i % 2 ? 'audit_passed' : 'auditing',
        i % 3 ? 'Y' : 'N',
        PAY_TYPES[i % PAY_TYPES.length],
        random.pick(staff),
        random.pick(departments),
        PAYMENT_BIZ_TYPES[i % PAYMENT_BIZ_TYPES.length],
        random.pick(suppliers).name,
        random.pick(accounts),
        i % 4 ? 'B' : 'D',
        money,
        random.pick(COMMENTS),
        createtime,
      )
    }
    for (let i = 0; i < STATEMENTS; i++) {
      const createtime = daysBefore(STATEMENTS - i, random)
      // `store_status`, `contract_status` and `finished_status` share the cycle of three, so only
      // statements whose goods are all stored (i = 2, 5, 8) are `finished`. The other columns run
      // on cycles of 2, 4, 5, 7 and 16, which mixes the combinations a filter can meet.
      statement.run(
        company,
        `JS${createtime.slice(2, 10).replaceAll('-', '')}${tag}${String(i + 1).padStart(3, '0')}`,
        i % 2 ? 'audit_passed' : 'auditing',
        ['no', 'part', 'all'][i % 3],
        ['no', 'applied', 'part', 'all', 'overflow'][i % 5],
        random.pick(departments),
        STATEMENT_BIZ_TYPES[i % STATEMENT_BIZ_TYPES.length],
        random.pick(staff),
        random.pick(suppliers).id,
        i % 7 === 6 ? 'back' : 'normal',
        ['no_received', 'received', 'no'][i % 3],
        ['no_received', 'part_received', 'all_received', 'no'][i % 4],
        i % 3 === 2 ? 'finished' : 'no',
        random.int(1000, 200000) + random.int(0, 99) / 100,
        random.pick(COMMENTS),
        createtime,
      )
    }
  }
  // Runs after the loop because it selects the inserted rows, and the ids it needs exist only
  // then.
  seedDetails(db)
}

const BANKS = ['中国工商银行', '中国建设银行', '中国农业银行', '招商银行', '交通银行', '浙商银行']
const BRANCHES = ['杭州分行', '宁波分行', '广州分行', '深圳分行', '营业部']

/**
 * Returns text rather than a number, so leading zeros survive and the length is exactly `n`.
 */
const digits = (random: Random, n: number) => Array.from({ length: n }, () => random.int(0, 9)).join('')
const bankOf = (random: Random) => `${random.pick(BANKS)}${random.pick(BRANCHES)}`
/**
 * Rounds to two decimals so that halving an amount leaves no fraction of a cent: 1000.25 / 2 =
 * 500.125 becomes 500.13.
 */
const cents = (n: number) => Math.round(n * 100) / 100

/**
 * What the details show beyond the list rows: who is paid from which account, the statement each
 * payment settles (every fourth is added by hand and settles none), a statement's invoice, payee,
 * purchase order and amounts, and both documents' logs.
 */
function seedDetails(db: Db): void {
  const paymentDetail = db.prepare(
    `INSERT INTO payment_details (payment_id, statement_id, account_type, check_uid, gather_bank, gather_account, gather_name,
       pay_name, account_number, fund_detail_number) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const statementDetail = db.prepare(
    `INSERT INTO statement_details (statement_id, purchase_id, check_uid, pay_type, invoice_number, invoice_money, gather_bank,
       gather_account, gather_name, have_stored_money, price_difference) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Writes to `operation_logs`, which belongs to the logs schema, so that table has to exist
  // before this seeding runs.
  const log = db.prepare(
    'INSERT INTO operation_logs (biz_type, biz_id, operate_name, operate_username, ip, createtime) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // `pluck` makes `get` return the name itself instead of a row object, so the result can be bound
  // directly as the log's user name.
  const name = db.prepare('SELECT name FROM staff WHERE id = ?').pluck()
  for (const company of DATA_COMPANIES) {
    const random = randomFrom(company * 19)
    const staff = idsOf(db, 'staff', company)
    const purchases = (db.prepare('SELECT id FROM purchase_orders WHERE company_id = ? ORDER BY id').pluck().all(company)) as number[]
    // Ordering by id restores insertion order, so `i` below is the same index the row had when
    // `seed` wrote it.
    const statements = db
      .prepare(
        `SELECT b.id, b.number, b.status, b.store_status, b.biz_type, b.ticket_status, b.money, b.create_uid, b.createtime,
           s.name AS supplier FROM statements b JOIN suppliers s ON s.id = b.supplier_id WHERE b.company_id = ? ORDER BY b.id`,
      )
      .all(company) as Array<{
      id: number
      number: string
      status: string
      store_status: string
      biz_type: string
      ticket_status: string
      money: number
      create_uid: number
      createtime: string
      supplier: string
    }>
    statements.forEach((b, i) => {
      // The first staff member audits every passed document; for the rest the null goes into
      // `check_uid` and suppresses the audit log entry.
      const auditor = b.status === 'audit_passed' ? staff[0] : null
      // True for i % 16 in 0, 1, 4, 8 and 12, which links 25 of the 80 statements to a purchase
      // order. The others get null and take no draw from `random`.
      const goods = b.biz_type === 'purchase_order' || b.biz_type === 'store_order' || i % 4 === 0
      // Amounts follow the statuses in the list row. No ticket means an invoice amount of 0;
      // stored money is the full amount for `all`, half for `part` and 0 otherwise. Every fifth
      // row, from i = 3, has a negative price difference between -10.00 and -900.99.
      statementDetail.run(
        b.id,
        goods ? random.pick(purchases) : null,
        auditor,
        ['cash', 'electronic', 'cash_check', 'permit_exchange'][i % 4],
        b.ticket_status === 'no' ? '' : `FP${b.createtime.slice(0, 10).replaceAll('-', '')}${digits(random, 4)}`,
        b.ticket_status === 'no' ? 0 : b.money,
        bankOf(random),
        `6222${digits(random, 15)}`,
        b.supplier,
        b.store_status === 'all' ? b.money : b.store_status === 'part' ? cents(b.money / 2) : 0,
        i % 5 === 3 ? cents(-random.int(10, 900) - random.int(0, 99) / 100) : 0,
      )
      // The last part runs from 20 to 219, so it stays within an address's range however many rows
      // there are.
      const ip = `10.0.${company % 100}.${(i % 200) + 20}`
      // `balance_apply` is the key under which a statement's log and messages are filed; the table
      // name `statements` is not used for that.
      log.run('balance_apply', b.id, '创建结算申请单', name.get(b.create_uid), ip, b.createtime)
      if (auditor !== null) log.run('balance_apply', b.id, '审核通过', name.get(auditor), ip, later(b.createtime, 240))
    })
    const payments = db
      .prepare('SELECT id, number, status, is_payed, create_origin, create_uid, parter_company_name, createtime FROM payments WHERE company_id = ? ORDER BY id')
      .all(company) as Array<{
      id: number
      number: string
      status: string
      is_payed: string
      create_origin: string
      create_uid: number
      parter_company_name: string
      createtime: string
    }>
    // A payment settles a statement made before it; one older than every statement, one of the first.
    const byTime = [...statements].sort((a, b) => a.createtime.localeCompare(b.createtime))
    // Create times are compared as text, which works because both documents store the same
    // date-first format. Payments with i below 20 reach further back than any statement, so they
    // tend to take the fallback: one of the eight oldest.
    const statementBefore = (time: string) => {
      const earlier = byTime.filter((b) => b.createtime <= time)
      return random.pick(earlier.length > 0 ? earlier : byTime.slice(0, 8)).id
    }
    payments.forEach((p, i) => {
      const audited = p.status === 'audit_passed'
      // Only payments with origin 'B' are given a statement. The last column gets a number only
      // when the payment is both audited and paid, which holds for i % 6 of 1 or 5, so 20 of the
      // 60.
      paymentDetail.run(
        p.id,
        p.create_origin === 'B' ? statementBefore(p.createtime) : null,
        ['monthly', 'contract', ''][i % 3],
        audited ? staff[0] : null,
        bankOf(random),
        `6228${digits(random, 15)}`,
        p.parter_company_name,
        bankOf(random),
        `3301${digits(random, 14)}`,
        audited && p.is_payed === 'Y' ? `LS${p.createtime.slice(0, 10).replaceAll('-', '')}${digits(random, 6)}` : '',
      )
      const ip = `10.1.${company % 100}.${(i % 200) + 20}`
      log.run('payment', p.id, '创建付款单', name.get(p.create_uid), ip, p.createtime)
      if (audited) log.run('payment', p.id, '审核通过', name.get(staff[0]), ip, later(p.createtime, 95))
      // The offset of 1500 is larger than the audit's 95, which keeps the log in the order create,
      // audit, confirm.
      if (audited && p.is_payed === 'Y') log.run('payment', p.id, '确认付款', name.get(staff[0]), ip, later(p.createtime, 1500))
    })
  }
}
