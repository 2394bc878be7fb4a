// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORDERS_PER_COMPANY, receiverMobile } from './seed/order'
import type { Id, PresaleDetail } from '../src/api/contract'
import { apiGet, login, startApp, withCompany } from './testing'

let app: FastifyInstance
let auth: Record<number, { S: string; U: string }>

beforeAll(async () => {
  app = await startApp()
  const { S, U } = await login(app, 'demo')
  // Both entries share one S and differ only in the company written into U, so a single sign-in
  // serves the requests of both companies.
  auth = { 101: { S, U: withCompany(U, '101') }, 102: { S, U: withCompany(U, '102') } }
})
afterAll(() => app.close())

/**
 * The page comes before the query so that a test can replace it; the credentials come last so that
 * no query can replace them.
 */
const list = (query: Record<string, string>, company = 101) =>
  apiGet(app, '/preorderCheckList', { cPage: '1', ...query, ...auth[company] })
/** An order or sub-order, every part of which the seed sends. */
async function one(id: Id | undefined, company = 101) {
  const reply = await apiGet(app, '/preorderGetOne', { id: String(id), ...auth[company] })
  // The cast only informs the type checker. A refused request still carries null here, which the
  // refusal tests check.
  return { ...reply, data: reply.data as Required<PresaleDetail> | undefined }
}

/**
 * Sub-orders are left out and ids ascend, so the position in this array is the order's place in
 * its company, counted from 0.
 */
const orderIds = (company: number) =>
  (app.db.prepare('SELECT id FROM presale_orders WHERE company_id = ? AND parent_id IS NULL ORDER BY id').all(company) as Array<{ id: number }>).map((r) => r.id)

describe('pre-sale seed', () => {
  it.each([101, 102])('company %i has enough orders in every status and type, some with several receivers and sub-orders', (company) => {
    // GROUP BY 1, 2 means the first two selected columns, status and type. A pair without orders
    // yields no row at all, so six rows prove that six pairs are filled.
    const groups = app.db
      .prepare('SELECT status, type_id, COUNT(*) AS n FROM presale_orders WHERE company_id = ? AND parent_id IS NULL GROUP BY 1, 2')
      .all(company) as Array<{ n: number }>
    expect(groups).toHaveLength(6)
    // The group sizes add up to the constant only because sub-orders are excluded by their
    // parent_id.
    expect(groups.reduce((s, g) => s + g.n, 0)).toBe(ORDERS_PER_COMPANY)
    expect(ORDERS_PER_COMPANY).toBeGreaterThanOrEqual(90)
    const counts = (sql: string) => (app.db.prepare(sql).get(company) as { n: number }).n
    expect(counts(`SELECT COUNT(*) AS n FROM presale_orders o WHERE company_id = ? AND (SELECT COUNT(*) FROM presale_receivers r WHERE r.order_id = o.id) >= 3`)).toBeGreaterThan(0)
    expect(counts(`SELECT COUNT(*) AS n FROM presale_orders o WHERE company_id = ? AND (SELECT COUNT(*) FROM presale_products p WHERE p.order_id = o.id) >= 3`)).toBeGreaterThan(0)
    expect(counts(`SELECT COUNT(*) AS n FROM presale_orders o WHERE company_id = ? AND (SELECT COUNT(*) FROM presale_orders s WHERE s.parent_id = o.id) >= 2`)).toBeGreaterThan(0)
  })
})

describe('/preorderCheckList', () => {
  it('pages 20 rows newest first, with the count of top-level orders of the company only', async () => {
    const first = await list({})
    expect(first.errno).toBe(0)
    expect(first.data!.count).toBe(ORDERS_PER_COMPANY)
    expect(first.data!.data).toHaveLength(20)
    // Page 5 skips 4 × 20 = 80 rows. With 90 orders it would hold 10; the expectation fits totals
    // of 81 to 100, where page 5 is the last one.
    const last = await list({ cPage: '5' })
    expect(last.data!.data).toHaveLength(ORDERS_PER_COMPANY - 80)
    const times = first.data!.data.map((r) => r.createtime)
    // The times are texts that sort in the order of time. Orders with equal times compare as equal
    // texts, so ties cannot fail this check.
    expect([...times].sort().reverse()).toEqual(times)
    expect(Object.keys(first.data!.data[0]).sort()).toEqual(['createtime', 'id', 'name', 'number', 'product_num', 'status_value'])
    // List rows carry ids as texts while the database gives numbers, hence the conversion before
    // comparing.
    const mine = new Set(orderIds(101).map(String))
    expect(first.data!.data.every((r) => mine.has(String(r.id)))).toBe(true)
    const theirs = await list({}, 102)
    expect(theirs.data!.data.some((r) => mine.has(String(r.id)))).toBe(false)
  })

  // Takes n counted from 1, so order 42 is read from index 41.
  const o = (company: number, n: number) => orderIds(company)[n - 1]
  // Each case pairs a request with the same condition written in JavaScript. The end day is tested
  // as less than the next day, because "2026-12-10 09:00:00" sorts after "2026-12-10" as text and
  // an upper bound of the bare day would lose that order.
  it.each<[string, Record<string, string>, (row: Record<string, unknown>) => boolean]>([
    ['status', { status: 'auditing' }, (r) => r.status === 'auditing'],
    ['empty status', { status: '' }, () => true],
    ['type', { type_id: 'monthly' }, (r) => r.type_id === 'monthly'],
    ['shop', { shop_id: '2' }, (r) => r.shop_sid === 2],
    ['creator', { create_uid: '4' }, (r) => r.create_uid === 4],
    ['days, both inclusive', { begin_date: '2026-12-01', end_date: '2026-12-10' }, (r) => String(r.createtime) >= '2026-12-01' && String(r.createtime) < '2026-12-11'],
    ['status and type together', { status: 'finished', type_id: 'contract' }, (r) => r.status === 'finished' && r.type_id === 'contract'],
  ])('search by %s', async (_what, query, keep) => {
    // The expected number comes from filtering the raw rows here, so it does not depend on the SQL
    // that the endpoint builds.
    const rows = app.db.prepare('SELECT * FROM presale_orders WHERE company_id = 101 AND parent_id IS NULL').all() as Array<Record<string, unknown>>
    const expected = rows.filter(keep).length
    // Without this, a condition that fits no seeded order would pass by comparing 0 with 0.
    expect(expected).toBeGreaterThan(0)
    // The count is compared and not the rows, since matches may run past the first page.
    expect((await list(query)).data!.count).toBe(expected)
  })

  // The last column is the order's place within company 101. It becomes an id only inside the
  // test, when the database exists.
  it.each<[string, Record<string, string>, number]>([
    ['a whole mobile number', { mobile: receiverMobile(101, 7, 1) }, 7],
    ['a mobile number of a second receiver', { mobile: receiverMobile(101, 10, 3) }, 10],
    ['part of the system number', { snumber: '0042' }, 42],
  ])('search by %s finds the order', async (_what, query, n) => {
    const ids = (await list(query)).data!.data.map((r) => r.id)
    // Other orders may match as well, so the test asks only that the wanted one is on the first
    // page.
    expect(ids).toContain(String(o(101, n)))
  })

  it('finds by buyer or receiver name, and takes % and _ literally', async () => {
    expect((await list({ nickname: '王芳' })).data!.count).toBeGreaterThan(0)
    // As a LIKE wildcard, % would match every name and _ every number with at least one character.
    // A count of 0 shows both are searched for as ordinary characters.
    expect((await list({ nickname: '%' })).data!.count).toBe(0)
    expect((await list({ snumber: '_' })).data!.count).toBe(0)
    expect((await list({ mobile: "1' OR '1'='1" })).data!.count).toBe(0)
  })
})

describe('/preorderGetOne', () => {
  it('answers the order with its parts, and its sub-orders by the ids of reconciliation', async () => {
    // Two sub-orders are the minimum, because the test goes on to open the second reconciliation
    // entry.
    const withSubs = app.db
      .prepare(
        `SELECT o.id FROM presale_orders o WHERE o.company_id = 101 AND o.parent_id IS NULL
         AND (SELECT COUNT(*) FROM presale_orders s WHERE s.parent_id = o.id) >= 2 LIMIT 1`,
      )
      .get() as { id: number }
    const reply = await one(withSubs.id)
    expect(reply.errno).toBe(0)
    const order = reply.data!
    expect(Object.keys(order.basic)).toEqual(
      expect.arrayContaining(['snumber', 'number', 'shop_id', 'create_uid', 'first_audit_uid', 'type_id', 'status', 'theory_amount', 'order_amount', 'real_amount', 'discount_amount', 'rest_amount', 'comment', 'user_nickname', 'user_cname']),
    )
    expect(order.basic.shop_id).toMatch(/店|平台|档口/)
    expect(order.receiver[0]).toEqual(expect.objectContaining({ nickname: expect.any(String), remark: expect.any(String) }))
    expect(order.product[0]).toEqual(expect.objectContaining({ img: '', name: expect.any(String), price: expect.any(String) }))
    expect(order.log.length).toBeGreaterThan(0)
    expect(order.reconciliation.length).toBeGreaterThanOrEqual(2)
    const { basic } = order
    // The rest is theory minus real plus discount: 100.00, 30.00 and 5.00 would leave 75.00. The
    // amounts arrive as texts, and the comparison to two places absorbs floating-point noise.
    expect(Number(basic.rest_amount)).toBeCloseTo(Number(basic.theory_amount) - Number(basic.real_amount) + Number(basic.discount_amount), 2)

    const entry = order.reconciliation[1]
    expect(entry).toEqual(expect.objectContaining({ invoice_number: expect.stringMatching(/^FP/), supplier_mobile: expect.stringMatching(/^1\d{10}$/) }))
    // The entry's id is a sub-order's own id, so the same endpoint opens it. The receiver and
    // invoice number must then agree with what the parent showed.
    const sub = await one(entry.id)
    expect(sub.errno).toBe(0)
    expect(sub.data!.receiver[0].nickname).toBe(entry.collection_contact)
    expect(sub.data!.invoice).toEqual(expect.objectContaining({ invoice_number: entry.invoice_number, title: expect.any(String) }))
    expect(sub.data!.express).toEqual(expect.objectContaining({ company: expect.any(String), waybill: expect.any(String) }))
  })

  it('answers a sub-order in the order\'s shape, and a store-out record only once goods went out', async () => {
    const rows = app.db
      .prepare('SELECT id, parent_id, status, after_sale FROM presale_orders WHERE company_id = 101 ORDER BY id')
      .all() as Array<{ id: number; parent_id: number | null; status: string; after_sale: string | null }>
    // A finished top-level order supplies the reference set of keys, which every order and
    // sub-order in the loop must match exactly.
    const parent = (await one(rows.find((r) => r.parent_id === null && r.status === 'finished')!.id)).data!
    const keys = Object.keys(parent).sort()
    let returned = 0
    // Mixes sub-orders of any status with top-level orders still in audit, and stops at 40 to
    // bound the number of requests.
    for (const row of rows.filter((r) => r.parent_id !== null || r.status === 'auditing').slice(0, 40)) {
      const d = (await one(row.id)).data!
      expect(Object.keys(d).sort()).toEqual(keys)
      expect(d.product.length).toBeGreaterThan(0)
      // Nothing has left the store during the audit, so there is no record and no linked number,
      // and the checks after this block would not apply.
      if (row.status === 'auditing') {
        expect(d.store_out).toBeNull()
        expect(d.related_number).toEqual([])
        continue
      }
      expect(d.store_out).toEqual(
        expect.objectContaining({ buyer_name: d.receiver[0].nickname, number: expect.stringMatching(/^CK/), product_name: d.product[0].name }),
      )
      // The reconciliation number exists once the order is finished; both are the linked numbers.
      expect(d.store_out?.check_number !== '').toBe(row.status === 'finished')
      // Dropping empty values leaves the store-out number alone for an unfinished order, and both
      // numbers for a finished one.
      expect(d.related_number).toEqual([d.store_out?.number, d.store_out?.check_number].filter(Boolean))
      expect(d.after_sale).toEqual(row.after_sale ? [row.after_sale] : [])
      if (row.after_sale) {
        returned++
        expect(Number(d.basic.after_sale_amount)).toBeGreaterThan(0)
      } else expect(d.basic.after_sale_amount).toBe('0.00')
    }
    // Guards the after-sale branch: if none of the 40 rows had a return, its checks would never
    // have run.
    expect(returned).toBeGreaterThan(0)
  })

  it.each([
    ['another company\'s order', () => String(orderIds(102)[0])],
    ['an id that is no order', () => '999999'],
    ['an id that is no number', () => '1 OR 1=1'],
    ['an id with spaces around it', () => ` ${orderIds(101)[0]} `],
    ['an id of 0', () => '0'],
  ])('refuses %s with a message', async (_what, id) => {
    const reply = await one(id())
    expect(reply.errno).not.toBe(0)
    // One message covers foreign, unknown and malformed ids, so the reply does not reveal that
    // another company's order exists.
    expect(reply.errmsg).toBe('预售单不存在')
    expect(reply.data).toBeNull()
  })
})
