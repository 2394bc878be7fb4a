/**
 * Pre-sale orders of companies 101 and 102, in the shops and by the staff of the option lists:
 * orders in every status and both types, their
 * receivers, products, operation log, and sub-orders (orders of their own under a parent, each
 * with an invoice and a logistics record). Deterministic: the same rows on every machine.
 */
import type { Db } from '../db'

/**
 * A null `parent_id` marks a top-level order, and `audit_uid` stays null while the order is in
 * auditing. Invoices, store-outs and express records use `order_id` as their primary key, so an
 * order has at most one of each, while receivers and products can repeat.
 */
export const schema = `
CREATE TABLE presale_orders (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  parent_id INTEGER REFERENCES presale_orders (id),
  snumber TEXT NOT NULL,
  number TEXT NOT NULL,
  name TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('auditing', 'audit_passed', 'finished')),
  type_id TEXT NOT NULL CHECK (type_id IN ('monthly', 'contract')),
  shop_sid INTEGER NOT NULL REFERENCES shops (sid),
  create_uid INTEGER NOT NULL REFERENCES staff (id),
  audit_uid INTEGER REFERENCES staff (id),
  theory_amount REAL NOT NULL,
  order_amount REAL NOT NULL,
  real_amount REAL NOT NULL,
  discount_amount REAL NOT NULL,
  rest_amount REAL NOT NULL,
  out_quantity INTEGER NOT NULL,
  refund_amount REAL NOT NULL,
  after_sale_amount REAL NOT NULL,
  -- The after-sale document's number, when the buyer sent goods back.
  after_sale TEXT,
  comment TEXT NOT NULL,
  user_nickname TEXT NOT NULL,
  user_cname TEXT NOT NULL,
  createtime TEXT NOT NULL
);
CREATE INDEX presale_orders_list ON presale_orders (company_id, parent_id, createtime);
CREATE TABLE presale_receivers (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES presale_orders (id),
  nickname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  telephone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  zipcode TEXT NOT NULL,
  address TEXT NOT NULL,
  remark TEXT NOT NULL
);
CREATE INDEX presale_receivers_order ON presale_receivers (order_id);
CREATE TABLE presale_products (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES presale_orders (id),
  name TEXT NOT NULL,
  img TEXT NOT NULL,
  price REAL NOT NULL,
  sale_quantity INTEGER NOT NULL,
  quantity INTEGER NOT NULL
);
CREATE INDEX presale_products_order ON presale_products (order_id);
CREATE TABLE presale_invoices (
  order_id INTEGER PRIMARY KEY REFERENCES presale_orders (id),
  invoice_number TEXT NOT NULL,
  total_money REAL NOT NULL,
  title TEXT NOT NULL,
  open_type TEXT NOT NULL,
  invoice_type TEXT NOT NULL,
  remark TEXT NOT NULL
);
-- What went out of the warehouse for an audited order, and its reconciliation.
CREATE TABLE presale_storeouts (
  order_id INTEGER PRIMARY KEY REFERENCES presale_orders (id),
  number TEXT NOT NULL,
  out_time TEXT NOT NULL,
  check_status TEXT NOT NULL,
  check_number TEXT NOT NULL,
  store_name TEXT NOT NULL,
  sale_uid INTEGER NOT NULL REFERENCES staff (id),
  out_name TEXT NOT NULL,
  product_code TEXT NOT NULL,
  detail_code TEXT NOT NULL,
  product_name TEXT NOT NULL,
  detail_name TEXT NOT NULL
);
CREATE TABLE presale_express (
  order_id INTEGER PRIMARY KEY REFERENCES presale_orders (id),
  estimate_weight TEXT NOT NULL,
  estimate_volume TEXT NOT NULL,
  real_weight TEXT NOT NULL,
  real_volume TEXT NOT NULL,
  warehouse TEXT NOT NULL,
  send_address TEXT NOT NULL,
  ship_way TEXT NOT NULL,
  company TEXT NOT NULL,
  waybill TEXT NOT NULL,
  pay_way TEXT NOT NULL,
  delivery_way TEXT NOT NULL,
  goods_name TEXT NOT NULL,
  freight TEXT NOT NULL,
  pieces INTEGER NOT NULL,
  collect_money TEXT NOT NULL,
  weight TEXT NOT NULL,
  quote TEXT NOT NULL,
  volume TEXT NOT NULL,
  freight_total TEXT NOT NULL,
  remark TEXT NOT NULL
);
`

/** Top-level orders per company; sub-orders come on top. */
export const ORDERS_PER_COMPANY = 96

/**
 * BUYERS and NICKS have 12 entries, FIRMS and PLACES 6, and they are all indexed by the same buyer
 * number modulo their length. As 12 is a multiple of 6, a buyer keeps the same nickname, firm and
 * address wherever he turns up; changing one length breaks that pairing.
 */
const BUYERS = ['张伟', '王芳', '李娜', '刘洋', '陈静', '杨磊', '赵敏', '黄晓明', '周婷', '吴强', '徐丽', '孙浩']
const NICKS = ['小张采购', '芳芳', '娜娜家居', '洋洋数码', '静静', '磊子', '敏敏', '晓明商行', '婷婷', '强哥', '丽丽', '浩浩']
const FIRMS = ['上海恒通商贸有限公司', '杭州锦程电子有限公司', '南京瑞丰家居有限公司', '苏州华彩服饰有限公司', '广州新域贸易有限公司', '深圳启航科技有限公司']
const PLACES: ReadonlyArray<[province: string, city: string, district: string, zipcode: string, street: string]> = [
  ['上海市', '上海市', '浦东新区', '200120', '世纪大道88号'],
  ['浙江省', '杭州市', '西湖区', '310012', '文三路259号'],
  ['江苏省', '南京市', '鼓楼区', '210008', '中山北路30号'],
  ['江苏省', '苏州市', '姑苏区', '215000', '人民路1208号'],
  ['广东省', '广州市', '天河区', '510630', '天河路385号'],
  ['广东省', '深圳市', '南山区', '518057', '科技园南区8栋'],
]
/**
 * The price is in whole units and feeds the order amounts; code and spec are used for the
 * store-out record.
 */
const GOODS: ReadonlyArray<[name: string, price: number, code: string, spec: string]> = [
  ['无线蓝牙耳机 Pro 白色', 299, 'SP1001', '白色 标准版'],
  ['智能手环 四代 黑色', 189, 'SP1002', '黑色 四代'],
  ['不锈钢保温杯 500ml', 79, 'SP1003', '500ml 银色'],
  ['纯棉四件套 1.8米床', 399, 'SP1004', '1.8米床 米白'],
  ['电动牙刷 声波款', 159, 'SP1005', '声波款 粉色'],
  ['双肩电脑包 15.6英寸', 129, 'SP1006', '15.6英寸 灰色'],
  ['空气净化器 家用款', 1299, 'SP1007', '家用款 白色'],
  ['机械键盘 青轴 104键', 349, 'SP1008', '青轴 104键'],
]
const PACKERS = ['陈仓管', '林发货', '郭仓管']
const REMARKS = ['请尽快发货', '周末不收货，请工作日送达', '需要开具增值税发票', '包装请加固', '', '货到请电话联系']
const COMMENTS = ['年货预售，分两批发货', '客户要求月底前结清', '老客户，优先安排', '', '含赠品一份']

/**
 * Indexed by n % 3 in `seed`, so the order here decides which orders get which status: 3 is
 * auditing, 1 audit_passed, 2 finished. The values must match the CHECK on `status`.
 */
const STATUSES = ['auditing', 'audit_passed', 'finished'] as const

/** A small fixed-seed generator, so every build of the demo data is the same. */
function generator(seed: number) {
  let s = seed >>> 0
  const next = () => {
    // The state is a plain counter that wraps at 32 bits. Its increment is odd, so it runs through
    // all 2^32 values before repeating; the lines below only scramble a copy of it.
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    // Math.imul keeps the low 32 bits exactly, where an ordinary product could exceed the range in
    // which numbers are exact.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the value unsigned before the division by 2^32, so the result is at least 0
    // and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // `int` includes both ends: int(0, 6) has seven outcomes. `pick` takes one draw and gives
  // undefined for an empty list.
  return { next, int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)), pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] }
}

/**
 * Pads but does not cut: a number longer than `width` comes out whole.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0')
/**
 * Rounds to two decimals, so that binary fractions such as those of theory * 0.3 don't reach the
 * REAL columns.
 */
const money = (n: number) => Math.round(n * 100) / 100

/** A time on the n-th step back from 2026-12-20 09:00, about 1.1 days apart. */
function timeAt(step: number, minutes = 0): string {
  // One step is 26 hours, so the hour of day shifts from order to order as well as the day. `step`
  // may be fractional, which sub-orders use, and `minutes` moves forward again from that point.
  // UTC keeps the text independent of the machine's time zone.
  const d = new Date(Date.UTC(2026, 11, 20, 9, 0) - step * 26 * 3600_000 + minutes * 60_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`
}

/** Mobile number of the r-th receiver of order n of a company: unique, so a search finds one order. */
export function receiverMobile(company: number, n: number, r: number): string {
  // For company 101, n = 1 and r = 1 the parts are 13, 8, 0001, 01, 1 and 1, giving 13800010111.
  // The length stays at eleven digits while n has at most four digits and r has one.
  return `13${company === 101 ? 8 : 9}${pad(n, 4)}${pad(r, 2)}${company % 10}${r}`
}

/**
 * Needs the shops and staff of both companies in place: with no staff, the lookup of a creator's
 * id fails on undefined. The `operation_logs` table, created elsewhere, must exist too.
 */
export function seed(db: Db): void {
  const order = db.prepare(
    `INSERT INTO presale_orders (company_id, parent_id, snumber, number, name, status, type_id, shop_sid, create_uid,
       audit_uid, theory_amount, order_amount, real_amount, discount_amount, rest_amount, out_quantity, refund_amount,
       after_sale_amount, after_sale, comment, user_nickname, user_cname, createtime)
     VALUES (@company, @parent, @snumber, @number, @name, @status, @type, @shop, @creator, @auditor, @theory, @ordered,
       @real, @discount, @rest, @out, @refund, @returned, @afterSale, @comment, @nick, @firm, @time)`,
  )
  const receiver = db.prepare(
    `INSERT INTO presale_receivers (order_id, nickname, mobile, telephone, province, city, district, zipcode, address, remark)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const product = db.prepare(
    'INSERT INTO presale_products (order_id, name, img, price, sale_quantity, quantity) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const storeOut = db.prepare(
    `INSERT INTO presale_storeouts (order_id, number, out_time, check_status, check_number, store_name, sale_uid,
       out_name, product_code, detail_code, product_name, detail_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const log = db.prepare("INSERT INTO operation_logs (biz_type, biz_id, operate_name, operate_username, ip, createtime) VALUES ('presale_order', ?, ?, ?, ?, ?)")
  const invoice = db.prepare(
    `INSERT INTO presale_invoices (order_id, invoice_number, total_money, title, open_type, invoice_type, remark)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const express = db.prepare(
    `INSERT INTO presale_express (order_id, estimate_weight, estimate_volume, real_weight, real_volume, warehouse,
       send_address, ship_way, company, waybill, pay_way, delivery_way, goods_name, freight, pieces, collect_money,
       weight, quote, volume, freight_total, remark)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  for (const company of [101, 102]) {
    // Each company has its own generator, so changes to the rows of 101 leave those of 102 alone.
    // Within a company, adding, removing or moving a draw changes the random values that come
    // after it.
    const rnd = generator(company)
    const shops = (db.prepare('SELECT sid FROM shops WHERE company_id = ? ORDER BY sid').all(company) as Array<{ sid: number }>).map((r) => r.sid)
    const people = db.prepare('SELECT id, name FROM staff WHERE company_id = ? ORDER BY id').all(company) as Array<{ id: number; name: string }>
    // The first of the staff approves; four of them take orders.
    const approver = people[0]
    // Positions 1 to 4, which leaves out the approver at 0.
    const creators = people.slice(1, 5)
    const prefix = company === 101 ? 'HD' : 'HN'

    type Made = { id: number; theory: number; nick: string }
    // Writes one order with its receivers, products, log and, once audited, its store-out. It
    // serves parents and sub-orders alike. `n` rotates shop, creator, packer and comment, while
    // `buyer` selects nickname, firm and receivers. The returned id links sub-orders to their
    // parent; amount and nickname go into the invoice and express records.
    const makeOrder = (o: {
      n: number
      parent: number | null
      snumber: string
      number: string
      status: (typeof STATUSES)[number]
      type: 'monthly' | 'contract'
      step: number
      receivers: number
      products: number
      buyer: number
    }): Made => {
      // Picks are independent, so a product can appear on two lines of one order. `quantity` adds
      // 0 to 6 to `sale` and is therefore at least as large.
      const lines = Array.from({ length: o.products }, () => {
        const [name, price, code, spec] = rnd.pick(GOODS)
        const sale = rnd.int(1, 12)
        return { name, price, code, spec, sale, quantity: sale + rnd.int(0, 6) }
      })
      // Counts `sale`, not `quantity`: 2 pieces at 299 and 1 at 79 make 677.
      const theory = money(lines.reduce((sum, l) => sum + l.price * l.sale, 0))
      // Paid so far: nothing in auditing, 30 percent once audited, everything when finished. A
      // theory amount of 677 gives 0, 203.10 or 677.
      const real = o.status === 'auditing' ? 0 : money(o.status === 'finished' ? theory : theory * 0.3)
      // Zero or negative, so it is added when the rest is worked out: 677 - 203.10 - 20 leaves
      // 453.90. The smallest order is 79, of which 55.30 is open after the 30 percent, so a
      // discount of up to 50 can't push the rest below zero. Finished orders skip the draw and end
      // with a rest of 0.
      const discount = money(o.status === 'finished' ? 0 : -rnd.int(0, 50))
      const nick = NICKS[o.buyer % NICKS.length]
      // Every seventh finished order had one piece of its first line sent back.
      const returned = o.status === 'finished' && o.n % 7 === 0 ? lines[0].price : 0
      // Skips the two letters and takes the eight date digits. A sub-order's snumber carries its
      // parent's date, so its documents do too, even when its own createtime falls on the next
      // day.
      const date = o.snumber.slice(2, 10)
      // The order row goes in first because the rows below refer to its id. Number() turns the row
      // id into the plain number that Made declares.
      const id = Number(
        order.run({
          company,
          parent: o.parent,
          snumber: o.snumber,
          number: o.number,
          name: `${lines[0].name}${lines.length > 1 ? ` 等${lines.length}件商品` : ''}`,
          status: o.status,
          type: o.type,
          shop: shops[o.n % shops.length],
          creator: creators[o.n % creators.length].id,
          auditor: o.status === 'auditing' ? null : approver.id,
          theory,
          ordered: money(o.type === 'contract' && o.status === 'finished' ? theory * 0.8 : 0),
          real,
          discount,
          rest: money(theory - real + discount),
          out: o.status === 'auditing' ? 0 : lines.reduce((sum, l) => sum + l.sale, 0),
          refund: returned,
          returned,
          afterSale: returned ? `SH${date}${pad(o.n, 4)}` : null,
          comment: COMMENTS[o.n % COMMENTS.length],
          nick,
          firm: FIRMS[o.buyer % FIRMS.length],
          time: timeAt(o.step),
        }).lastInsertRowid,
      )
      // Receivers are neighbours in the buyer list, so buyer 5 with three receivers uses entries
      // 5, 6 and 7. A landline is drawn for the first one; the others get an empty text, since the
      // column doesn't allow null.
      for (let r = 0; r < o.receivers; r++) {
        const who = (o.buyer + r) % BUYERS.length
        const [province, city, district, zipcode, street] = PLACES[(o.buyer + r) % PLACES.length]
        receiver.run(
          id,
          BUYERS[who],
          receiverMobile(company, o.n, r + 1),
          r === 0 ? `0${rnd.int(20, 29)}-${rnd.int(60000000, 89999999)}` : '',
          province,
          city,
          district,
          zipcode,
          `${province}${city}${district}${street}`,
          REMARKS[(o.n + r) % REMARKS.length],
        )
      }
      for (const l of lines) product.run(id, l.name, '', l.price, l.sale, l.quantity)
      // An order still in auditing has shipped nothing and gets no store-out. The record describes
      // the first product line alone, leaves 180 minutes after creation and so follows the
      // approval at 95 minutes. A reconciliation number is set for finished orders and left empty
      // otherwise.
      if (o.status !== 'auditing') {
        const first = lines[0]
        storeOut.run(
          id,
          `CK${date}${pad(o.n, 4)}`,
          timeAt(o.step, 60 * 3),
          o.status === 'finished' ? '已对账' : '未对账',
          o.status === 'finished' ? `DZ${date}${pad(o.n, 4)}` : '',
          company === 101 ? '上海青浦一号仓' : '广州白云中心仓',
          creators[o.n % creators.length].id,
          PACKERS[o.n % PACKERS.length],
          first.code,
          `${first.code}-01`,
          first.name,
          first.spec,
        )
      }
      // Drawn once, so the log entries of one order share it.
      const ip = `192.168.${company - 100}.${rnd.int(2, 250)}`
      // The log follows the status: one entry in auditing, two once audited, three when finished,
      // at 0, 95 and 1200 minutes after creation.
      log.run(id, '创建预售单', creators[o.n % creators.length].name, ip, timeAt(o.step))
      if (o.status !== 'auditing') log.run(id, '审核通过', approver.name, ip, timeAt(o.step, 95))
      if (o.status === 'finished') log.run(id, '订单完结', approver.name, ip, timeAt(o.step, 60 * 20))
      return { id, theory, nick }
    }

    // n counts back in time, so higher ids of top-level orders are older. Status repeats every 3
    // and type every 2, so six orders in a row cover all six pairings, and 96 orders hold each
    // pairing 16 times.
    for (let n = 1; n <= ORDERS_PER_COMPANY; n++) {
      const status = STATUSES[n % 3]
      const type = n % 2 === 0 ? 'contract' : 'monthly'
      const date = timeAt(n).slice(0, 10).replace(/-/g, '')
      // The parent must be inserted before its sub-orders, which need its id. The test for 5 comes
      // before the one for 3, so order 15 has three receivers, order 3 two and order 1 one. The
      // second number ends in n * 7 + 100, which is 0107 for n = 1.
      const parent = makeOrder({
        n,
        parent: null,
        snumber: `YS${date}${pad(n, 4)}`,
        number: `${prefix}${date}${pad(n * 7 + 100, 4)}`,
        status,
        type,
        step: n,
        receivers: n % 5 === 0 ? 3 : n % 3 === 0 ? 2 : 1,
        products: 1 + (n % 4),
        buyer: n,
      })
      // Audited orders are split into sub-orders for invoicing and shipping.
      const subs = status === 'auditing' ? 0 : n % 4 === 0 ? 0 : (n % 3) + 1
      // Orders divisible by 4 stay whole even when audited. The others get two sub-orders as
      // audit_passed and three as finished: n = 1 gives 2, n = 2 gives 3, n = 4 none. That adds up
      // to 120 sub-orders per company.
      for (let k = 1; k <= subs; k++) {
        // Sub-order 2 of order 7 runs as n = 72, which gives it rotating picks of its own, and its
        // lines and amounts are drawn anew. Its step is 0.3 * k newer than the parent. With at
        // most three sub-orders that is 0.9, so they fall between their parent and the next newer
        // order.
        const sub = makeOrder({
          n: n * 10 + k,
          parent: parent.id,
          snumber: `YS${date}${pad(n, 4)}-${k}`,
          number: `${prefix}${date}${pad(n * 7 + 100, 4)}-${k}`,
          status,
          type,
          step: n - 0.3 * k,
          receivers: 1,
          products: 1 + (k % 2),
          buyer: n + k,
        })
        // Same index as the `buyer` passed above, so the invoice title equals the firm on the
        // sub-order.
        const title = FIRMS[(n + k) % FIRMS.length]
        // Odd k gives an electronic ordinary invoice, even k a paper special one. The amount is
        // the sub-order's own theory amount.
        invoice.run(sub.id, `FP${date}${pad(n, 3)}${k}`, sub.theory, title, k % 2 ? '电子发票' : '纸质发票', k % 2 ? '增值税普通发票' : '增值税专用发票', k === 1 ? '随货寄出' : '')
        // Dividing a whole draw gives fixed decimals: weight runs from 0.5 to 20.0, volume from
        // 0.01 to 0.40 and freight from 8.00 to 38.00. They are kept as text to match the columns.
        const weight = (rnd.int(5, 200) / 10).toFixed(1)
        const volume = (rnd.int(1, 40) / 100).toFixed(2)
        const freight = (8 + rnd.int(0, 30)).toFixed(2)
        // The 21 values are positional and must follow the column list of the statement. Real
        // weight and volume repeat the estimate for finished orders and are empty before that.
        // Freight also serves as the total, as the collected and quoted amounts are 0.00.
        express.run(
          sub.id,
          weight,
          volume,
          status === 'finished' ? weight : '',
          status === 'finished' ? volume : '',
          company === 101 ? '上海青浦一号仓' : '广州白云中心仓',
          company === 101 ? '上海市青浦区华新镇华腾路1288号' : '广州市白云区太和镇大源北路66号',
          k % 2 ? '快递' : '物流',
          k % 2 ? '顺丰速运' : '德邦物流',
          `SF${date}${pad(n, 4)}${pad(k, 2)}88`,
          '寄付月结',
          k % 2 ? '送货上门' : '自提',
          `${sub.nick}的预售商品`,
          freight,
          rnd.int(1, 6),
          '0.00',
          weight,
          '0.00',
          volume,
          freight,
          '',
        )
      }
    }
  }
}
