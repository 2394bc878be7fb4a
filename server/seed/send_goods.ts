/**
 * Shipping documents for scan-to-pick: one per lookup outcome, so every refusal and the passing
 * paths can be tried by number (the README lists them), and the exceptions recorded against them.
 */
import type { Db } from '../db'

/**
 * `order_id` has no counter behind it here; `seed` supplies it. An snumber is unique within a
 * company, not across companies, while `number` has a plain index and may repeat. `checked` on a
 * line stands against `total`. `shipment_exceptions` gets no rows from `seed`.
 */
export const schema = `
CREATE TABLE shipments (
  order_id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  snumber TEXT NOT NULL,
  number TEXT NOT NULL,
  ship_type TEXT NOT NULL,
  kd_name TEXT NOT NULL,
  kd_number TEXT NOT NULL,
  print_status TEXT NOT NULL,
  waybill_status TEXT NOT NULL,
  weight TEXT NOT NULL,
  freight_seller TEXT NOT NULL,
  name TEXT NOT NULL,
  nickname TEXT NOT NULL,
  address TEXT NOT NULL,
  remark TEXT NOT NULL,
  after_sale INTEGER NOT NULL DEFAULT 0,
  audited INTEGER NOT NULL DEFAULT 1,
  -- "P" waits for picking; any other code is the stage the order stands in and refuses the lookup.
  stage TEXT NOT NULL,
  -- "Y" once a newer shipping document replaced this one.
  version TEXT NOT NULL DEFAULT 'N',
  UNIQUE (company_id, snumber)
);
CREATE INDEX shipments_number ON shipments (company_id, number);
CREATE TABLE shipment_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shipments (order_id),
  product_name TEXT NOT NULL,
  total INTEGER NOT NULL,
  checked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE shipment_changes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shipments (order_id),
  content TEXT NOT NULL,
  createtime TEXT NOT NULL
);
CREATE TABLE shipment_exceptions (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shipments (order_id),
  company_id INTEGER NOT NULL REFERENCES companies (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  unusual_id TEXT NOT NULL,
  remark TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

/**
 * One demo document, written as its differences from a document that passes. A field left out gets
 * its default in `seed`, and literal types such as 1, 0 and 'Y' admit just the value that departs
 * from it.
 */
interface Doc {
  company: number
  snumber: string
  number: string
  /** What the demo number shows; the README's table is written from these. */
  outcome: string
  ship_type?: string
  kd_name?: string
  kd_number?: string
  print_status?: string
  waybill_status?: string
  after_sale?: 1
  audited?: 0
  stage?: string
  version?: 'Y'
  /**
   * Product name, total and, optionally, the number already checked, which counts as 0 when
   * missing.
   */
  lines?: ReadonlyArray<readonly [string, number, number?]>
  changes?: readonly string[]
}

/**
 * Name, nickname, address and remark, assigned in turn by position in DOCS, so the fifth document
 * has the first buyer again.
 */
const BUYERS = [
  ['张伟', '伟哥的小店', '上海市浦东新区张江路 88 号 3 楼', '请尽快发货，谢谢'],
  ['刘芳', '芳芳', '杭州市西湖区文三路 199 号', ''],
  ['陈静', '静静', '南京市鼓楼区中山北路 30 号 1201 室', '周末不在家，请放门卫'],
  ['杨洋', '洋洋数码', '苏州市工业园区星湖街 328 号', '发顺丰'],
] as const

/**
 * Fallback lines for documents without `lines`; the first one, two or three are used.
 */
const GOODS = [
  ['不锈钢保温杯 500ml 黑色', 2],
  ['全棉四件套 1.8m 米白', 1],
  ['无线蓝牙耳机 入耳式', 3],
] as const

/**
 * Position counts: order id, buyer, weight, freight, default waybill number and fallback lines all
 * derive from the index. New entries belong at the end, since one put in the middle shifts these
 * values for the documents after it. `outcome` is not written to the database.
 */
export const DOCS: readonly Doc[] = [
  {
    company: 101,
    snumber: 'FH20240001',
    number: 'TB1000000001',
    outcome: '通过，显示订单、商品和操作栏',
    lines: [
      ['不锈钢保温杯 500ml 黑色', 2, 1],
      ['全棉四件套 1.8m 米白', 1],
      ['无线蓝牙耳机 入耳式', 3],
    ],
  },
  {
    company: 101,
    snumber: 'FH20240002',
    number: 'TB1000000002',
    outcome: '通过，先提示“提示：该订单有改动”',
    changes: ['买家修改了收货地址', '客服追加了一件赠品'],
  },
  {
    company: 101,
    snumber: 'FH20240003',
    number: 'TB1000000003',
    outcome: '快递单号只有 5 位：“该订单没有快递单号，请联系打单员！”',
    kd_number: '12345',
  },
  {
    company: 101,
    snumber: 'FH20240004',
    number: 'TB1000000004',
    outcome: '快递单未打印：“该订单未打印快递单，请联系打单员！”',
    print_status: 'N',
    waybill_status: 'N',
  },
  {
    company: 101,
    snumber: 'FH20240005',
    number: 'TB1000000005',
    outcome: '发货单已被新单替换：“发货单已过期，不能通过，请扫描新发货单！”',
    version: 'Y',
  },
  {
    company: 101,
    snumber: 'FH20240006',
    number: 'TB1000000006',
    outcome: '自提订单，没有快递单号也通过',
    ship_type: 'Z',
    kd_name: '',
    kd_number: '',
    print_status: 'N',
    waybill_status: 'N',
  },
  { company: 101, snumber: 'FH20240011', number: 'TB1000000011', outcome: '“此单有售后，禁止配货！”，停在本页', after_sale: 1 },
  { company: 101, snumber: 'FH20240012', number: 'TB1000000012', outcome: '“此单未审核，禁止配货！”，停在本页', audited: 0 },
  { company: 101, snumber: 'FH20240021', number: 'TB1000000021', outcome: '【面单打印】节点，返回', stage: 'N' },
  { company: 101, snumber: 'FH20240022', number: 'TB1000000022', outcome: '【扫码配货】节点，返回', stage: 'I' },
  { company: 101, snumber: 'FH20240023', number: 'TB1000000023', outcome: '【称重计费】节点，返回', stage: 'F' },
  { company: 101, snumber: 'FH20240024', number: 'TB1000000024', outcome: '【扫描减库】节点，返回', stage: 'W' },
  { company: 101, snumber: 'FH20240025', number: 'TB1000000025', outcome: '【已发货订单】节点，返回', stage: 'S' },
  { company: 101, snumber: 'FH20240026', number: 'TB1000000026', outcome: '【已完成订单】节点，返回', stage: 'Y' },
  {
    company: 101,
    snumber: 'FH20240029',
    number: 'TB1000000029',
    outcome: '已作废（后端回复未知节点代码）：“找不到该订单！”，返回',
    stage: 'C',
  },
  {
    company: 102,
    snumber: 'FH20240101',
    number: 'JD2000000101',
    outcome: '华南供应链有限公司的订单：在那里通过，在华东贸易有限公司“找不到该订单！”',
    kd_name: '京东快递',
    kd_number: 'JDV000123456789',
  },
  {
    company: 102,
    snumber: 'FH20240102',
    number: 'JD2000000102',
    outcome: '华南供应链有限公司：【已发货订单】节点，返回',
    stage: 'S',
    kd_name: '京东快递',
    kd_number: 'JDV000123456790',
  },
]

export function seed(db: Db): void {
  const doc = db.prepare(
    `INSERT INTO shipments (order_id, company_id, snumber, number, ship_type, kd_name, kd_number, print_status,
       waybill_status, weight, freight_seller, name, nickname, address, remark, after_sale, audited, stage, version)
     VALUES (@order_id, @company, @snumber, @number, @ship_type, @kd_name, @kd_number, @print_status,
       @waybill_status, @weight, @freight_seller, @name, @nickname, @address, @remark, @after_sale, @audited, @stage, @version)`,
  )
  const line = db.prepare('INSERT INTO shipment_lines (order_id, product_name, total, checked) VALUES (?, ?, ?, ?)')
  const change = db.prepare('INSERT INTO shipment_changes (order_id, content, createtime) VALUES (?, ?, ?)')
  // The first document gets id 5001 and the last of the 17 gets 5017, across both companies.
  DOCS.forEach((d, i) => {
    const order_id = 5001 + i
    const [name, nickname, address, remark] = BUYERS[i % BUYERS.length]
    // `??` replaces only missing values, and that matters: with `||`, the empty courier name and
    // number of the pickup order would turn into the defaults, and `audited: 0` would become 1.
    // Weight starts at 1.20 and grows by 0.35 per document; freight cycles through 12, 14, 16 and
    // 18. The default waybill number adds the index, so documents that rely on it get different
    // ones.
    doc.run({
      order_id,
      company: d.company,
      snumber: d.snumber,
      number: d.number,
      ship_type: d.ship_type ?? 'K',
      kd_name: d.kd_name ?? '顺丰速运',
      kd_number: d.kd_number ?? `SF14${String(8800000001 + i)}`,
      print_status: d.print_status ?? 'Y',
      waybill_status: d.waybill_status ?? 'Y',
      weight: (1.2 + i * 0.35).toFixed(2),
      freight_seller: (12 + (i % 4) * 2).toFixed(2),
      name,
      nickname,
      address,
      remark,
      after_sale: d.after_sale ?? 0,
      audited: d.audited ?? 1,
      stage: d.stage ?? 'P',
      version: d.version ?? 'N',
    })
    // The second document has i = 1 and no `lines`, so it takes the first two goods, with nothing
    // checked. The first document brings its own three lines, one of them with 1 of 2 pieces
    // checked. Changes are then dated one day and one minute apart; the index fills a single digit
    // of the date, which limits a document to nine changes.
    for (const [product, total, checked = 0] of d.lines ?? GOODS.slice(0, 1 + (i % GOODS.length))) {
      line.run(order_id, product, total, checked)
    }
    ;(d.changes ?? []).forEach((c, j) => change.run(order_id, c, `2024-05-0${j + 1} 10:1${j}:00`))
  })
}
