/** Stock per product specification and warehouse entry orders, for companies 101 and 102. */
import type { Db } from '../db'
import { idsOf } from './options'
import { DATA_COMPANIES, daysBefore, randomFrom } from './random'

export const schema = `
CREATE TABLE stock (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL,
  store_id INTEGER NOT NULL REFERENCES stores (id),
  product_id INTEGER NOT NULL,
  detail_id INTEGER NOT NULL,
  type_id TEXT NOT NULL,
  product_name TEXT NOT NULL,
  product_code TEXT NOT NULL,
  detail_name TEXT NOT NULL,
  unit TEXT NOT NULL,
  img TEXT NOT NULL,
  category TEXT NOT NULL,
  realed INTEGER NOT NULL,
  available INTEGER NOT NULL,
  up INTEGER NOT NULL,
  low INTEGER NOT NULL,
  is_clear_store TEXT NOT NULL,
  can_purchase TEXT NOT NULL,
  can_manufacture TEXT NOT NULL,
  can_sale TEXT NOT NULL,
  UNIQUE (company_id, product_id, detail_id)
);
CREATE INDEX stock_company ON stock (company_id, type_id);
CREATE TABLE warehouse_entries (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL,
  number TEXT NOT NULL,
  store_id INTEGER NOT NULL REFERENCES stores (id),
  store_type_id TEXT NOT NULL,
  status TEXT NOT NULL,
  owner_id INTEGER NOT NULL REFERENCES staff (id),
  supplier_id INTEGER NOT NULL REFERENCES suppliers (id),
  createtime TEXT NOT NULL
);
CREATE INDEX warehouse_entries_company ON warehouse_entries (company_id, createtime);
`

export const STOCK_ROWS = 250
export const WAREHOUSE_ENTRIES = 45

const SINGLES = [
  ['纯棉四件套', '床品'], ['真丝枕套', '床品'], ['羊毛围巾', '服饰'], ['竹纤维毛巾', '洗浴'], ['记忆棉枕芯', '床品'],
  ['蚕丝被', '床品'], ['法兰绒毯', '床品'], ['不锈钢保温杯', '厨具'], ['陶瓷餐具', '厨具'], ['收纳箱', '收纳'],
  ['珊瑚绒浴袍', '洗浴'], ['亚麻桌布', '家饰'], ['抱枕套', '家饰'], ['乳胶枕', '床品'], ['硅藻土地垫', '家饰'],
] as const
const SUITS = [
  ['婚庆床品礼盒', '礼盒'], ['毛巾浴巾礼盒', '礼盒'], ['餐具八件套', '厨具'], ['家居收纳组合', '收纳'], ['秋冬保暖套装', '礼盒'],
] as const
const SPECS = ['米白 1.5米', '浅灰 1.8米', '雾蓝 2.0米', '标准款', '加大款', '豆沙粉', '墨绿']
const UNITS = ['件', '套', '个', '条']
const STORE_TYPES = ['purchase', 'machining', 'OEM', 'other', 'print']

const yesNo = (n: number) => (n ? 'yes' : 'no')

export function seed(db: Db): void {
  const stock = db.prepare(
    `INSERT INTO stock (company_id, store_id, product_id, detail_id, type_id, product_name, product_code, detail_name, unit, img,
       category, realed, available, up, low, is_clear_store, can_purchase, can_manufacture, can_sale)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const entry = db.prepare(
    `INSERT INTO warehouse_entries (company_id, number, store_id, store_type_id, status, owner_id, supplier_id, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const company of DATA_COMPANIES) {
    const random = randomFrom(company * 17)
    const stores = idsOf(db, 'stores', company)
    const staff = idsOf(db, 'staff', company)
    const suppliers = idsOf(db, 'suppliers', company)
    // Product and specification ids are the company's own numbers; the pair names one row.
    const base = company * 1000
    for (let i = 0; i < STOCK_ROWS; i++) {
      const suit = i % 5 === 4
      const [name, category] = suit ? SUITS[i % SUITS.length] : SINGLES[i % SINGLES.length]
      const product = base + (suit ? 500 : 0) + (i % (suit ? SUITS.length : SINGLES.length)) + 1
      const low = random.int(2, 8) * 10
      const up = low * random.int(4, 8)
      // Every seventh row is below its lower limit and every eleventh above its upper limit.
      const realed = i % 7 === 3 ? random.int(0, low - 1) : i % 11 === 5 ? up + random.int(1, 60) : random.int(low, up)
      stock.run(
        company,
        random.pick(stores),
        product,
        base + i + 1,
        suit ? 'suit' : 'single',
        name,
        `${suit ? 'TZ' : 'DP'}${String(product).slice(-4)}`,
        SPECS[i % SPECS.length],
        suit ? '套' : random.pick(UNITS),
        '',
        category,
        realed,
        Math.max(0, realed - random.int(0, 20)),
        up,
        low,
        yesNo(i % 9 === 0 ? 1 : 0),
        yesNo(i % 4),
        yesNo(i % 3 === 0 ? 1 : 0),
        yesNo(i % 6),
      )
    }
    for (let i = 0; i < WAREHOUSE_ENTRIES; i++) {
      const createtime = daysBefore(2 * (WAREHOUSE_ENTRIES - i), random)
      entry.run(
        company,
        `RK${createtime.slice(2, 10).replaceAll('-', '')}${String(company).slice(-1)}${String(i + 1).padStart(3, '0')}`,
        random.pick(stores),
        STORE_TYPES[i % STORE_TYPES.length],
        i % 3 ? 'audit_passed' : 'auditing',
        random.pick(staff),
        random.pick(suppliers),
        createtime,
      )
    }
  }
}
