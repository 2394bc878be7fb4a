/** Payment orders and settlement statements, for companies 101 and 102. */
import type { Db } from '../db'
import { idsOf } from './options'
import { DATA_COMPANIES, daysBefore, randomFrom } from './random'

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
`

export const PAYMENTS = 60
export const STATEMENTS = 80

export const STATEMENT_BIZ_TYPES = [
  'store_order', 'purchase_order', 'freight', 'administrator_freight', 'personnel', 'development', 'tax', 'borrow',
  'back', 'sale', 'daily', 'labourcost', 'operate', 'machining', 'patent', 'other',
]
const PAYMENT_BIZ_TYPES = ['store_order', 'purchase_order', 'part', 'all', 'overflow']
const PAY_TYPES = ['cash', 'electronic', 'cash_check', 'permit_exchange']
const COMMENTS = ['', '按合同分期付款', '本月货款', '']

function supplierNames(db: Db, company: number): Array<{ id: number; name: string }> {
  return db.prepare('SELECT id, name FROM suppliers WHERE company_id = ? ORDER BY id').all(company) as Array<{ id: number; name: string }>
}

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
    const random = randomFrom(company * 13)
    const departments = idsOf(db, 'departments', company)
    const staff = idsOf(db, 'staff', company)
    const accounts = idsOf(db, 'finance_accounts', company)
    const suppliers = supplierNames(db, company)
    const tag = String(company).slice(-1)
    for (let i = 0; i < PAYMENTS; i++) {
      const createtime = daysBefore(2 * (PAYMENTS - i), random)
      // Every tenth order has no amount yet, so the list's "nothing for 0" shows.
      const money = i % 10 === 9 ? 0 : random.int(500, 90000) + random.int(0, 99) / 100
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
}
