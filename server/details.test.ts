// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { GetPath, ListPath, RowOf } from '../src/api/contract'
import { apiGet, login, startApp, withCompany, type Signed } from './testing'

/**
 * Checks that the detail and message endpoints agree with the list endpoints and the seeded
 * database, all through one app and one signed-in session. List rows or direct SQL supply the ids,
 * a detail request is made with them, and the reply is compared with the row, a table or its own
 * sums. Switching U between companies 101 and 102 while S stays the same provokes the
 * cross-company refusals. The message tests add rows to the shared database, so tests do not each
 * start from fresh data.
 */
let app: FastifyInstance
let demo: Signed
let U: Record<101 | 102, string>

beforeAll(async () => {
  app = await startApp()
  demo = await login(app, 'demo')
  U = { 101: withCompany(demo.U, '101'), 102: withCompany(demo.U, '102') }
})
afterAll(() => app.close())

/**
 * The query is spread last, so a test that passed its own S or U would override the session's.
 */
const get = <P extends GetPath>(path: P, query: Record<string, string>, company: 101 | 102 = 101) =>
  apiGet(app, path, { S: demo.S, U: U[company], ...query })

/** The rows of a list's first page, as the list screen gets them. */
async function rows<P extends ListPath>(path: P, company: 101 | 102 = 101): Promise<Array<RowOf<P>>> {
  const data: unknown = (await get(path, { cPage: '1' }, company)).data
  // Lists answer in two shapes, a bare array or an object holding the array under data; both come
  // out as a plain array.
  return (Array.isArray(data) ? data : (data as { data: unknown[] }).data) as Array<RowOf<P>>
}

/**
 * Reads past the API and its paging. pluck reduces each row to its first column, which gives a
 * flat list of ids.
 */
const ids = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().all(...args) as number[]

describe('document details are found by the ids of their list rows, in the company of U only', () => {
  it.each([
    ['/purchaseCheckList', '/purchaseGetOne', '采购单不存在'],
    ['/paymentCheckList', '/paymentGetOne', '付款单不存在'],
    ['/balanceCheckList', '/balanceGetOne', '结算单不存在'],
  ] as const)('%s → %s', async (listPath, detailPath, notFound) => {
    for (const row of (await rows(listPath)).slice(0, 5)) {
      const one = await get(detailPath, { id: String(row.id) })
      expect(one.errno).toBe(0)
      // One entry with a text operate_name is enough; further entries and fields may differ.
      expect(one.data!.info_detail).toEqual(expect.arrayContaining([expect.objectContaining({ operate_name: expect.any(String) })]))
      // Same document in the other company: refused, and so are ids that name nothing.
      for (const [id, company] of [[String(row.id), 102], ['999999', 101], ['abc', 101], ['0', 101], ['', 101]] as const) {
        // Each row gives five refusals: its own id under 102, then an unknown number, a word, zero
        // and an empty string under 101.
        const refused = await get(detailPath, { id }, company)
        expect(refused.errno).not.toBe(0)
        // An empty id on /balanceGetOne is worded differently from an unknown one, so there the
        // errno alone is checked.
        if (detailPath !== '/balanceGetOne' || id !== '') expect(refused.errmsg).toBe(notFound)
      }
    }
  })

  it('the statement asked for without an id (the new-entry screen) is refused with a message saying so', async () => {
    const reply = await get('/balanceGetOne', {})
    expect(reply.errno).not.toBe(0)
    expect(reply.errmsg).toBe('未指定结算单，请从结算单列表打开')
  })
})

describe('/purchaseGetOne', () => {
  it('words the settlement by code, tells the store-in status and sends a store-out record only once goods came in', async () => {
    // Collects the statuses met on the page, so the last assertion fails if the seed stops
    // covering one of the three and a branch goes untested.
    const seen = new Set<string>()
    for (const row of await rows('/purchaseCheckList')) {
      const d = (await get('/purchaseGetOne', { id: String(row.id) })).data!
      expect(d.snumber).toBe(row.number)
      expect(d.supplier_name).toBe(row.supplier_name)
      // The list row carries the label and the detail a code: 月结 must become monthly, any other
      // label cash.
      expect(d.pay_type_id_val).toBe(row.pay_type_id_val === '月结' ? 'monthly' : 'cash')
      // Tests for the key itself: with status no it must be absent, not merely empty.
      expect('store_inventory_detail' in d).toBe(d.store_status !== 'no')
      seen.add(`${d.store_status}`)
    }
    expect([...seen].sort()).toEqual(['all', 'no', 'part'])
  })

  it('gives each goods line its own figures: total = quantity × price, tax out of it', async () => {
    const id = String(ids("SELECT id FROM purchase_orders WHERE company_id = 101 AND store_status = 'part' ORDER BY id")[0])
    const d = (await get('/purchaseGetOne', { id })).data!
    expect(d.products!.length).toBeGreaterThan(0)
    for (const p of d.products!) {
      expect(p).toEqual(expect.objectContaining({ detail_img: '', product_info: { name: expect.any(String) }, tax_rate: '13%' }))
      // Amounts go through Number before the arithmetic, and two digits of closeness allow a
      // difference below half a cent.
      expect(Number(p.total_money)).toBeCloseTo(Number(p.quantity) * Number(p.price), 2)
      // The total includes the tax: a tax of 13 and a net amount of 100 must go with a total of
      // 113.
      expect(Number(p.tax_money) + Number(p.total_money_notax)).toBeCloseTo(Number(p.total_money), 2)
      // In a partly stored order half of each line has come in, rounded down: a quantity of 5
      // gives 2 stored.
      expect(p.stored_quantity).toBe(Math.floor(Number(p.quantity) / 2))
    }
  })
})

describe('/paymentGetOne', () => {
  it('has 0 for balance_id of a payment added by hand, the statement otherwise, and a fund number only when audited and paid', async () => {
    let manual = 0
    let funded = 0
    for (const row of await rows('/paymentCheckList')) {
      const d = (await get('/paymentGetOne', { id: String(row.id) })).data!
      // The origin comes from the table, so the reply is judged against something other than
      // itself.
      const origin = app.db.prepare('SELECT create_origin FROM payments WHERE id = ?').pluck().get(Number(row.id))
      if (origin === 'D') {
        manual++
        expect(d.balance_id).toBe(0)
        expect(d.balance_number).toBe('')
      } else {
        expect(d.balance_number).toMatch(/^JS/)
      }
      const paid = d.status === 'audit_passed' && d.is_payed === 'Y'
      if (paid) funded++
      // Comparing two booleans checks both directions: a number must be there when audited and
      // paid, and must be empty when either is missing.
      expect(d.fund_detail_number !== '').toBe(paid)
      expect(['monthly', 'contract', '']).toContain(d.account_type_val)
    }
    // The counters prove that the page held both kinds of payment, without which the branches
    // above could pass unvisited.
    expect(manual).toBeGreaterThan(0)
    expect(funded).toBeGreaterThan(0)
  })
})

describe('/balanceGetOne', () => {
  it('lists the payments made against it and owes the goods total plus difference less what was paid', async () => {
    // At least two payments are required so that the sum differs from reading a single payment.
    const [id] = ids(
      `SELECT b.id FROM statements b WHERE b.company_id = 101
       AND (SELECT COUNT(*) FROM payment_details x WHERE x.statement_id = b.id) >= 2 ORDER BY b.id`,
    )
    const d = (await get('/balanceGetOne', { id: String(id) })).data!
    expect(d.payment_info!.length).toBeGreaterThanOrEqual(2)
    const paid = d.payment_info!.reduce((sum, p) => sum + Number(p.pay_money), 0)
    expect(Number(d.have_payed_money)).toBeCloseTo(paid, 2)
    // With goods of 1000, a difference of -50 and payments of 300 and 200, the amount owed is 450.
    expect(Number(d.should_pay_money)).toBeCloseTo(Number(d.total_goods_money) + Number(d.price_difference) - paid, 2)
  })

  it('sends goods from its purchase order, or none, and an amount that is nothing as the number 0', async () => {
    // Ends in AND on purpose: each caller completes it with its own test on purchase_id. The join
    // is what limits the lines to company 101.
    const of101 = 'SELECT x.statement_id FROM statement_details x JOIN statements b ON b.id = x.statement_id WHERE b.company_id = 101 AND'
    const withGoods = ids(`${of101} x.purchase_id IS NOT NULL`)[0]
    const without = ids(`${of101} x.purchase_id IS NULL`)[0]
    const a = (await get('/balanceGetOne', { id: String(withGoods) })).data!
    expect(a.balance_product!.length).toBeGreaterThan(0)
    expect(a.purchase_number).toMatch(/^CG/)
    const b = (await get('/balanceGetOne', { id: String(without) })).data!
    expect(b.balance_product).toEqual([])
    expect(b.purchase_number).toBe('')
    const noInvoice = ids("SELECT id FROM statements WHERE company_id = 101 AND ticket_status = 'no'")[0]
    const c = (await get('/balanceGetOne', { id: String(noInvoice) })).data!
    // toBe is strict, so a text such as "0" or "0.00" would fail here.
    expect(c.invoice_money).toBe(0)
    expect(c.ticket_status_val).toBe('无需发票')
  })
})

describe('/storeGetOne', () => {
  const stock = (query: Record<string, string>, company: 101 | 102 = 101) => get('/storeGetOne', query, company)

  it('answers a list row by its two ids with the row\'s figures, the warehouse shares adding up to them', async () => {
    for (const row of (await rows('/storeList')).slice(0, 10) as unknown as Array<{ pid: string; did: string; realed: number; available: number; is_low: string }>) {
      const d = (await stock({ product_id: row.pid, detail_id: row.did })).data!
      // Locked stock is what is there but not available: 10 realed and 7 available leave 3 locked.
      expect(d.info).toEqual(expect.objectContaining({ realed: row.realed, available: row.available, locked: row.realed - row.available }))
      const sum = (k: 'realed' | 'available' | 'ontheway' | 'locked') => d.store!.reduce((s, w) => s + Number(w[k]), 0)
      // The list row type used here has no ontheway or locked, so those two sums are held against
      // the info block of the same reply.
      expect([sum('realed'), sum('available'), sum('ontheway'), sum('locked')]).toEqual([row.realed, row.available, d.info!.ontheway, d.info!.locked])
      // The comparison is strict: a warehouse holding exactly its low figure is not low.
      for (const w of d.store!) expect(w.is_low).toBe(Number(w.realed) < Number(w.low) ? 'yes' : 'no')
      // Works both ways: a single product must have no sub, and any other type must have one.
      expect(d.info!.type_id === 'single').toBe(d.sub === undefined)
    }
  })

  it('gives a set its parts, takes the first variant without detail_id, and refuses another company\'s product', async () => {
    // The lowest detail_id of a set stands for its first variant, which the request without
    // detail_id is expected to pick.
    const suit = app.db.prepare("SELECT product_id, MIN(detail_id) AS detail_id FROM stock WHERE company_id = 101 AND type_id = 'suit' GROUP BY product_id").get() as {
      product_id: number
      detail_id: number
    }
    const alone = (await stock({ product_id: String(suit.product_id) })).data!
    const both = (await stock({ product_id: String(suit.product_id), detail_id: String(suit.detail_id) })).data!
    expect(alone).toEqual(both)
    expect(alone.sub!.length).toBeGreaterThanOrEqual(2)
    expect(alone.sub!.every((s) => s.type_id === 'single')).toBe(true)
    // These ids were just answered under 101, so the company is the one thing that changed.
    const refused = await stock({ product_id: String(suit.product_id), detail_id: String(suit.detail_id) }, 102)
    expect(refused.errno).not.toBe(0)
    expect(refused.errmsg).toBe('商品库存不存在')
    expect((await stock({ product_id: 'x' })).errno).not.toBe(0)
  })
})

describe('messages on purchase orders, payments and statements', () => {
  it.each([
    ['purchase', 'purchase_orders'],
    ['payment', 'payments'],
    ['balance_apply', 'statements'],
  ])('%s: seeded threads, one added, another company\'s document refused', async (bizType, table) => {
    // A table name cannot be bound as a parameter, so it is put into the text; it comes from the
    // fixed cases above.
    const [id] = ids(`SELECT id FROM ${table} WHERE company_id = 101 ORDER BY id`)
    // A function rather than a stored reply, because the thread is read again after the message is
    // added.
    const thread = () => get('/getMessage', { id: String(id), biz_type: bizType })
    const before = (await thread()).data!.data
    expect(before.length).toBeGreaterThan(0)
    expect((await get('/addMessage', { id: String(id), biz_type: bizType, message: '已核对' })).errno).toBe(0)
    // The new message must be the last entry, so threads have to be sent oldest first.
    expect((await thread()).data!.data.at(-1)).toEqual(expect.objectContaining({ message: '已核对' }))
    const other = await get('/getMessage', { id: String(id), biz_type: bizType }, 102)
    expect(other.errno).not.toBe(0)
  })
})
