/** Stock per product variant and warehouse entry orders, for companies 101 and 102. */
import type { Db } from '../db'
import { idsOf } from './options'
import { DATA_COMPANIES, daysBefore, randomFrom, type Random } from './random'

/**
 * Builds the stock side of the seeded database. `seed` writes the stock rows and warehouse entries
 * company by company, then `seedStockDetails` reads the stock rows back and derives from them the
 * split per warehouse and the parts of each set. The totals in `stock` are settled first, so the
 * split has to add up to them. Ids of stores, staff and suppliers are looked up rather than
 * created, so those rows must exist before `seed` runs.
 */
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
CREATE TABLE stock_in_store (
  id INTEGER PRIMARY KEY,
  stock_id INTEGER NOT NULL REFERENCES stock (id),
  store_id INTEGER NOT NULL REFERENCES stores (id),
  realed INTEGER NOT NULL,
  available INTEGER NOT NULL,
  ontheway INTEGER NOT NULL,
  up INTEGER NOT NULL,
  low INTEGER NOT NULL,
  UNIQUE (stock_id, store_id)
);
CREATE TABLE stock_parts (
  company_id INTEGER NOT NULL,
  suit_product_id INTEGER NOT NULL,
  part_product_id INTEGER NOT NULL,
  PRIMARY KEY (company_id, suit_product_id, part_product_id)
);
`

/**
 * Gives 200 single rows and 50 set rows per company. The 15 single products then reach variant 13,
 * below the 15 colour and size pairs; past 281 rows a single product would repeat a variant name.
 */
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
/**
 * Colours turn fastest and the size moves on after all five: variant 7 is colour 2 with size 1, 雾蓝
 * 加大款.
 */
const COLOURS = ['米白', '浅灰', '雾蓝', '豆沙粉', '墨绿']
const SIZES = ['标准款', '加大款', '礼盒款']
const UNITS = ['件', '套', '个', '条']
const STORE_TYPES = ['purchase', 'machining', 'OEM', 'other', 'print']

/**
 * Any non-zero remainder counts as yes, so `yesNo(i % 4)` is "no" on every fourth row, while the
 * `=== 0` forms are "yes" on theirs.
 */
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
    // One generator serves all draws of a company, so adding or moving a draw changes which value
    // each later one gets.
    const random = randomFrom(company * 17)
    const stores = idsOf(db, 'stores', company)
    const staff = idsOf(db, 'staff', company)
    const suppliers = idsOf(db, 'suppliers', company)
    // Product and variant ids are the company's own numbers; the pair names one row.
    const base = company * 1000
    for (let i = 0; i < STOCK_ROWS; i++) {
      // Every fifth row is a set; each product comes in colour and size variants.
      const suit = i % 5 === 4
      // Counts singles and sets separately, so each list is walked without gaps: row 7 is single
      // number 6, row 9 is set number 1.
      const n = suit ? Math.floor(i / 5) : i - Math.floor(i / 5)
      const products = suit ? SUITS : SINGLES
      const [name, category] = products[n % products.length]
      const variant = Math.floor(n / products.length)
      // Sets are numbered from 501, clear of the singles. For company 101, row 20 has n = 16,
      // hence product 101002 in variant 1, with code DP1002; the first set is 101501, code TZ1501.
      const product = base + (suit ? 500 : 0) + (n % products.length) + 1
      const low = random.int(2, 8) * 10
      // The upper limit is a multiple of the lower one, so the two cannot cross. A row that meets
      // both stock rules below, such as 38, falls under its lower limit, because that test comes
      // first.
      const up = low * random.int(4, 8)
      // Every seventh row is below its lower limit and every eleventh above its upper limit.
      const realed = i % 7 === 3 ? random.int(0, low - 1) : i % 11 === 5 ? up + random.int(1, 60) : random.int(low, up)
      // The available figure is floored at zero and never exceeds the real one; `seedStockDetails`
      // takes their difference as locked stock and relies on it lying between 0 and `realed`.
      stock.run(
        company,
        random.pick(stores),
        product,
        base + i + 1,
        suit ? 'suit' : 'single',
        name,
        `${suit ? 'TZ' : 'DP'}${String(product).slice(-4)}`,
        `${COLOURS[variant % COLOURS.length]} ${SIZES[Math.floor(variant / COLOURS.length) % SIZES.length]}`,
        suit ? '套' : UNITS[n % UNITS.length],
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
      // Entries go from 90 days back to 2, two days apart, so a higher number means a later entry.
      const createtime = daysBefore(2 * (WAREHOUSE_ENTRIES - i), random)
      // The number joins the date without dashes or century, the last digit of the company and a
      // three-digit counter; it needs `createtime` to start as YYYY-MM-DD. Every third entry,
      // beginning with the first, is still being audited.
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
  // Comes last because it works from the stock rows inserted above.
  seedStockDetails(db)
}

/** Parts of `total` in `n` shares, the first the largest; they add up to `total`. */
function shares(total: number, n: number, random: Random): number[] {
  const out: number[] = []
  let rest = total
  for (let k = n; k > 1; k--) {
    // Rounding down keeps shares whole, and what is cut off stays in `rest`, so nothing is lost:
    // 10 in two shares at 30% gives [7, 3]. With `n` = 1 the loop is skipped and the total comes
    // back whole.
    const part = Math.floor((rest * random.int(20, 45)) / 100)
    out.push(part)
    rest -= part
  }
  return [rest, ...out]
}

/**
 * Where each variant's stock lies: its own warehouse and up to two more (shares of the same
 * totals, so the overall figures are their sums), and which single products make up each set.
 */
function seedStockDetails(db: Db): void {
  const inStore = db.prepare(
    'INSERT INTO stock_in_store (stock_id, store_id, realed, available, ontheway, up, low) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const part = db.prepare('INSERT OR IGNORE INTO stock_parts (company_id, suit_product_id, part_product_id) VALUES (?, ?, ?)')
  for (const company of DATA_COMPANIES) {
    const random = randomFrom(company * 23)
    const stores = idsOf(db, 'stores', company)
    const rows = db
      .prepare('SELECT id, store_id, product_id, type_id, realed, available, up, low FROM stock WHERE company_id = ? ORDER BY id')
      .all(company) as Array<{ id: number; store_id: number; product_id: number; type_id: string; realed: number; available: number; up: number; low: number }>
    rows.forEach((r, i) => {
      const locked = r.realed - r.available
      // Leaving out the row's own warehouse keeps each stock and store pair unique, as the table
      // demands.
      const others = stores.filter((s) => s !== r.store_id)
      // Adds 0, 1 or 2 warehouses in turn. A company with few stores gets fewer, so the shares are
      // counted from `where.length`.
      let where = [r.store_id, ...others.slice(0, i % 3)]
      let realed = shares(r.realed, where.length, random)
      // The locked stock lies in the first warehouse; when it would not fit there, all of it does.
      if (realed[0] < locked) {
        // With 10 real, 2 available and shares [7, 3], the 8 locked would leave -1 available in
        // the first warehouse; one warehouse holding 10 leaves 2.
        where = [r.store_id]
        realed = [r.realed]
      }
      const available = realed.map((n, k) => (k === 0 ? n - locked : n))
      // The limits are split after the fallback, since `where` may have shrunk to one warehouse
      // and a share without a warehouse would be dropped.
      const up = shares(r.up, where.length, random)
      const low = shares(r.low, where.length, random)
      where.forEach((store, k) => inStore.run(r.id, store, realed[k], available[k], i % 4 === 1 ? random.int(5, 60) : 0, up[k], low[k]))
    })
    const singles = [...new Set(rows.filter((r) => r.type_id === 'single').map((r) => r.product_id))]
    for (const suit of new Set(rows.filter((r) => r.type_id !== 'single').map((r) => r.product_id))) {
      // Even set ids get two parts, odd ones three. Set 101501 starts at index 11 of 15 singles
      // and takes 11, 14 and 2. With a very short list the steps could meet again, and the insert
      // ignores the repeat.
      for (let k = 0; k < 2 + (suit % 2); k++) part.run(company, suit, singles[(suit + k * 3) % singles.length])
    }
  }
}
