/** Option lists of the filters: departments, suppliers, finance accounts, warehouses, shops and staff. */
import type { Db } from '../db'
import { DATA_COMPANIES } from './random'

/**
 * `shops` is keyed by `sid` where the other five tables use `id`, and it alone carries an alias.
 * `seed` passes no ids, so SQLite numbers the rows in insertion order.
 */
export const schema = `
CREATE TABLE departments (id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL, name TEXT NOT NULL);
CREATE TABLE suppliers (id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL, name TEXT NOT NULL);
CREATE TABLE finance_accounts (id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL, name TEXT NOT NULL);
CREATE TABLE stores (id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL, name TEXT NOT NULL);
CREATE TABLE shops (sid INTEGER PRIMARY KEY, company_id INTEGER NOT NULL, name TEXT NOT NULL, alias TEXT NOT NULL);
CREATE TABLE staff (id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL, name TEXT NOT NULL);
CREATE INDEX departments_company ON departments (company_id);
CREATE INDEX suppliers_company ON suppliers (company_id);
CREATE INDEX finance_accounts_company ON finance_accounts (company_id);
CREATE INDEX stores_company ON stores (company_id);
CREATE INDEX shops_company ON shops (company_id);
CREATE INDEX staff_company ON staff (company_id);
`

const DEPARTMENTS = ['采购部', '财务部', '仓储部', '销售部', '行政部', '研发部']
/**
 * The outer index is the position in DATA_COMPANIES: entry 0 belongs to 101, entry 1 to 102. A
 * further company needs its own entry here and in the lists below, or the loops in `seed` fail on
 * undefined.
 */
const SUPPLIERS = [
  ['杭州锦绣纺织有限公司', '宁波恒达五金制品厂', '苏州华美包装材料有限公司', '义乌鸿运日用品商行', '温州东方鞋材有限公司', '绍兴蓝天印染有限公司', '嘉兴永信塑胶制品厂'],
  ['广州南粤纸业有限公司', '深圳创新电子科技有限公司', '佛山金盛陶瓷有限公司', '东莞联合塑料制品厂', '中山美佳灯饰有限公司', '珠海海航物流包装公司'],
]
const ACCOUNTS = [
  ['工商银行基本户', '建设银行一般户', '支付宝企业账户', '现金账户'],
  ['招商银行基本户', '农业银行一般户', '微信商户账户', '现金账户'],
]
const STORES = [
  ['杭州一号仓', '杭州二号仓', '宁波保税仓', '退货仓'],
  ['广州白云仓', '深圳龙华仓', '佛山中转仓'],
]
const SHOPS = [
  [
    ['锦绣家纺天猫旗舰店', '天猫旗舰店'],
    ['锦绣家纺京东自营店', '京东自营'],
    ['锦绣生活拼多多店', '拼多多'],
  ],
  [
    ['南粤优品天猫店', '天猫店'],
    ['南粤优品抖音小店', '抖音小店'],
  ],
]
/**
 * Order matters: the first name gets the lowest id of its company, and the order and purchase
 * seeds take that person as the approver.
 */
const STAFF = [
  ['王经理', '张伟', '李娜', '刘洋', '陈静', '杨帆', '赵磊', '黄敏'],
  ['王经理', '周杰', '吴芳', '郑浩', '孙丽', '马超', '朱琳'],
]

export function seed(db: Db): void {
  // A table name can't be bound to a placeholder, so it goes into the SQL text; the calls below
  // pass fixed names.
  const insert = (table: string) => db.prepare(`INSERT INTO ${table} (company_id, name) VALUES (?, ?)`)
  const shop = db.prepare('INSERT INTO shops (company_id, name, alias) VALUES (?, ?, ?)')
  DATA_COMPANIES.forEach((company, i) => {
    for (const name of DEPARTMENTS) insert('departments').run(company, name)
    for (const name of SUPPLIERS[i]) insert('suppliers').run(company, name)
    for (const name of ACCOUNTS[i]) insert('finance_accounts').run(company, name)
    for (const name of STORES[i]) insert('stores').run(company, name)
    for (const [name, alias] of SHOPS[i]) shop.run(company, name, alias)
    for (const name of STAFF[i]) insert('staff').run(company, name)
  })
}

/** The ids of an option table that belong to a company, in order. */
export function idsOf(db: Db, table: 'departments' | 'suppliers' | 'finance_accounts' | 'stores' | 'staff', company: number): number[] {
  // The sort makes seeded picks repeatable, since a pick is an index into this array. `shops` is
  // not an allowed table because it has no `id` column. A company without rows gives an empty
  // array.
  return (db.prepare(`SELECT id FROM ${table} WHERE company_id = ? ORDER BY id`).all(company) as Array<{ id: number }>).map((r) => r.id)
}
