/** Purchase orders with their goods, for companies 101 and 102. */
import type { Db } from '../db'
import { idsOf } from './options'
import { DATA_COMPANIES, daysBefore, randomFrom } from './random'

/**
 * Money is stored as text with two decimals, so sorting or comparing it in SQL needs a cast: as
 * text, "90.00" comes after "1000.00". The order keeps its total, the items only quantity and
 * price.
 */
export const schema = `
CREATE TABLE purchase_orders (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL,
  number TEXT NOT NULL,
  supplier_id INTEGER NOT NULL REFERENCES suppliers (id),
  dept_id INTEGER NOT NULL REFERENCES departments (id),
  owner_id INTEGER NOT NULL REFERENCES staff (id),
  store_id INTEGER NOT NULL REFERENCES stores (id),
  status TEXT NOT NULL,
  store_status TEXT NOT NULL,
  pay_type_id TEXT NOT NULL,
  pay_status TEXT NOT NULL,
  product_total_money_tax TEXT NOT NULL,
  comment TEXT NOT NULL,
  createtime TEXT NOT NULL
);
CREATE INDEX purchase_orders_company ON purchase_orders (company_id, createtime);
CREATE TABLE purchase_items (
  id INTEGER PRIMARY KEY,
  purchase_id INTEGER NOT NULL REFERENCES purchase_orders (id),
  product_name TEXT NOT NULL,
  product_code TEXT NOT NULL,
  detail_code TEXT NOT NULL,
  unit TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  price TEXT NOT NULL
);
CREATE INDEX purchase_items_order ON purchase_items (purchase_id);
`

/**
 * Also the number of days the orders reach back. The sequence in the order number is padded to
 * three digits, which fits up to 999.
 */
export const PURCHASE_ORDERS = 120

/** Goods bought: name, code and unit; a variant code is the code and a colour suffix. */
export const GOODS = [
  ['纯棉四件套', 'JX1001', '套'],
  ['真丝枕套', 'JX1002', '对'],
  ['羊毛围巾', 'JX1003', '条'],
  ['竹纤维毛巾', 'JX1004', '条'],
  ['记忆棉枕芯', 'JX1005', '个'],
  ['蚕丝被', 'JX1006', '床'],
  ['法兰绒毯', 'JX1007', '条'],
  ['不锈钢保温杯', 'JX2001', '个'],
  ['陶瓷餐具套装', 'JX2002', '套'],
  ['收纳箱', 'JX2003', '个'],
] as const
/**
 * Appended to a code from GOODS: JX1001 and -02 make the detail code JX1001-02.
 */
export const COLOURS = ['-01', '-02', '-03']

const STATUS = ['auditing', 'audit_passed']
const STORE_STATUS = ['no', 'part', 'all']
/**
 * Indexed by half of i. With i itself it would move in step with STATUS, and auditing orders would
 * all be cash. Together with the cycles of 3 and 5, the combinations repeat after 60 orders, so
 * 120 orders show each one twice.
 */
const PAY_TYPE = ['cash', 'month']
const PAY_STATUS = ['no', 'applied', 'part', 'all', 'overflow']
const COMMENTS = ['', '请按合同约定时间交货', '含税价，月底统一结算', '加急订单，优先安排', '']

/**
 * The option lists must be seeded first, since suppliers, departments, staff and stores are picked
 * by id.
 */
export function seed(db: Db): void {
  const order = db.prepare(
    `INSERT INTO purchase_orders (company_id, number, supplier_id, dept_id, owner_id, store_id, status, store_status,
       pay_type_id, pay_status, product_total_money_tax, comment, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const item = db.prepare(
    'INSERT INTO purchase_items (purchase_id, product_name, product_code, detail_code, unit, quantity, price) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const company of DATA_COMPANIES) {
    // One generator per company. Draws happen in the order the code runs, including the picks
    // among the arguments of `order.run`, so reordering them changes the data.
    const random = randomFrom(company * 7)
    const suppliers = idsOf(db, 'suppliers', company)
    const departments = idsOf(db, 'departments', company)
    const staff = idsOf(db, 'staff', company)
    const stores = idsOf(db, 'stores', company)
    // i = 0 lies 120 days back and i = 119 one day back, so within a company ids and sequence
    // numbers rise with the date.
    for (let i = 0; i < PURCHASE_ORDERS; i++) {
      const createtime = daysBefore(PURCHASE_ORDERS - i, random)
      const lines = Array.from({ length: random.int(1, 3) }, () => {
        const [name, code, unit] = random.pick(GOODS)
        return { name, code, detail: code + random.pick(COLOURS), unit, quantity: random.int(10, 500), price: random.int(8, 400) }
      })
      // Quantities and prices are whole numbers, so the sum is exact and toFixed only adds the
      // decimals.
      const total = lines.reduce((sum, l) => sum + l.quantity * l.price, 0)
      // The number is CG, six date digits, the last digit of the company and the sequence. The
      // first order of 101 ends in 1001, that of 102 in 2001.
      const { lastInsertRowid } = order.run(
        company,
        `CG${createtime.slice(2, 10).replaceAll('-', '')}${String(company).slice(-1)}${String(i + 1).padStart(3, '0')}`,
        random.pick(suppliers),
        random.pick(departments),
        random.pick(staff),
        random.pick(stores),
        STATUS[i % STATUS.length],
        STORE_STATUS[i % STORE_STATUS.length],
        PAY_TYPE[Math.floor(i / 2) % PAY_TYPE.length],
        PAY_STATUS[i % PAY_STATUS.length],
        total.toFixed(2),
        random.pick(COMMENTS),
        createtime,
      )
      for (const l of lines) item.run(lastInsertRowid, l.name, l.code, l.detail, l.unit, l.quantity, l.price.toFixed(2))
    }
  }
  // Runs after the loop because it reads the orders of both companies back from the table.
  seedLogs(db)
}

/** Minutes after `time` (a "YYYY-MM-DD HH:MM:SS" text), in the same form. */
export function later(time: string, minutes: number): string {
  // The T and Z make the text parse as UTC; without the Z it would be read as local time and the
  // result would shift with the machine's time zone.
  const d = new Date(`${time.replace(' ', 'T')}Z`)
  // Minutes beyond 59 carry into hours and days: 185 minutes after 10:00 is 13:05.
  d.setUTCMinutes(d.getUTCMinutes() + minutes)
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

/** What happened to each order, oldest first: created, audited, stored in as far as it is. */
function seedLogs(db: Db): void {
  const log = db.prepare(
    "INSERT INTO operation_logs (biz_type, biz_id, operate_name, operate_username, ip, createtime) VALUES ('purchase', ?, ?, ?, ?, ?)",
  )
  // The auditor is the staff member with the lowest id in the order's company. The owner is picked
  // from the whole staff, so both can be the same person.
  const orders = db
    .prepare(
      `SELECT p.id, p.status, p.store_status, p.createtime, u.name AS owner, a.name AS auditor
       FROM purchase_orders p JOIN staff u ON u.id = p.owner_id
       JOIN staff a ON a.id = (SELECT MIN(id) FROM staff WHERE company_id = p.company_id)
       ORDER BY p.id`,
    )
    .all() as Array<{ id: number; status: string; store_status: string; createtime: string; owner: string; auditor: string }>
  for (const o of orders) {
    const ip = `192.168.1.${(o.id % 200) + 10}`
    log.run(o.id, '创建采购单', o.owner, ip, o.createtime)
    // Store status cycles independently of status, so this keeps stock-in entries out of the log
    // of orders still in auditing.
    if (o.status !== 'audit_passed') continue
    log.run(o.id, '审核通过', o.auditor, ip, later(o.createtime, 185))
    // Stock-in is logged 27 h 20 min after creation when partial and 48 h 20 min when complete,
    // both later than the approval. A store status of "no" adds nothing.
    if (o.store_status === 'part') log.run(o.id, '部分入库', o.owner, ip, later(o.createtime, 1640))
    if (o.store_status === 'all') log.run(o.id, '全部入库', o.owner, ip, later(o.createtime, 2900))
  }
}
