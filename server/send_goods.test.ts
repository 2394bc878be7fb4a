// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { apiGet, login, startApp, withCompany, type Signed } from './testing'
import { DOCS } from './seed/send_goods'

/**
 * Exercises the order lookup and the exception report through requests to a started app, using the
 * seeded shipping documents as fixtures. `signedIn` starts the app, stores it in the shared `app`
 * and returns credentials for one company. It has to run before `lookup` or `exceptions`, which
 * both reach for that variable. Replies are checked for the lookup, and table rows for the report.
 */
let app: FastifyInstance
afterEach(() => app.close())

async function signedIn(company = '101'): Promise<Signed> {
  app = await startApp()
  const s = await login(app, 'demo')
  // The same user serves both companies; only the company named in U changes.
  return { ...s, U: withCompany(s.U, company) }
}

/** A lookup, its reply read as the seed sends it. */
async function lookup(query: Record<string, string>) {
  // The cast allows for undefined data, so tests that expect a hit check `errno` or use `!`.
  const reply = await apiGet(app, '/searchorderoyidornumber', query)
  return { ...reply, data: reply.data as { 0: Record<string, unknown>; detail: Array<Record<string, unknown>>; version: string } | undefined }
}

describe('/searchorderoyidornumber', () => {
  it('refuses with errno 4041 and the code of the reason or stage, scoped to the company', async () => {
    const { S, U } = await signedIn()
    // All refusals share errno 4041, so the message is what tells them apart. An order of company
    // 102 gets the same `not_found` as a number that does not exist.
    const cases: Array<[string, string]> = [
      ['FH20240011', 'after_sale'],
      ['FH20240012', 'is_audit'],
      ['FH20240021', 'N'],
      ['FH20240022', 'I'],
      ['FH20240023', 'F'],
      ['FH20240024', 'W'],
      ['FH20240025', 'S'],
      ['FH20240026', 'Y'],
      ['FH20240029', 'C'],
      // Another company's order, and a number nobody issued.
      ['FH20240101', 'not_found'],
      ['NOPE', 'not_found'],
    ]
    for (const [number, code] of cases) {
      const reply = await apiGet(app, '/searchorderoyidornumber', { S, U, number })
      // The number is part of the compared tuple so that a failure names its case.
      expect([number, reply.errno, reply.errmsg]).toEqual([number, 4041, code])
    }
  })

  it('finds by system number or order number and sends the order, its goods, version and log', async () => {
    const { S, U } = await signedIn()
    const bySystem = await lookup({ S, U, number: 'FH20240001' })
    const byOrder = await lookup({ S, U, number: 'TB1000000001' })
    expect(byOrder).toEqual(bySystem)
    expect(bySystem.errno).toBe(0)
    expect(bySystem.data![0]).toMatchObject({ snumber: 'FH20240001', number: 'TB1000000001', ship_type: 'K', kd_name: '顺丰速运' })
    // `toMatchObject` passes over extra fields and says nothing of the id's type, so the string id
    // and the absent `stage` need checks of their own.
    expect(typeof bySystem.data![0].order_id).toBe('string')
    expect(bySystem.data![0]).not.toHaveProperty('stage')
    expect(bySystem.data!.detail).toEqual([
      { product_name: '不锈钢保温杯 500ml 黑色', total: 2, check: 1 },
      { product_name: '全棉四件套 1.8m 米白', total: 1, check: 0 },
      { product_name: '无线蓝牙耳机 入耳式', total: 3, check: 0 },
    ])
    expect(bySystem.data!.version).toBe('N')
    // The log sits beside `data` in the reply, outside the type `lookup` gives, hence the cast.
    expect((bySystem as { log?: unknown }).log).toEqual([])

    const changed = await lookup({ S, U, number: 'FH20240002' })
    expect((changed as { log?: unknown[] }).log).toHaveLength(2)
    const replaced = await lookup({ S, U, number: 'FH20240005' })
    expect(replaced.data!.version).toBe('Y')
  })

  it("finds the other company's order under that company", async () => {
    const { S, U } = await signedIn('102')
    const reply = await lookup({ S, U, number: 'FH20240101' })
    expect(reply.errno).toBe(0)
    expect(reply.data![0].kd_name).toBe('京东快递')
  })

  it('takes the number as data, not as SQL or a pattern', async () => {
    const { S, U } = await signedIn()
    // As a LIKE pattern, `FH2024000_` would match FH20240001, and the first value would match
    // every row if pasted into the SQL.
    for (const number of ["FH20240001' OR '1'='1", 'FH2024000%', 'FH2024000_']) {
      expect((await apiGet(app, '/searchorderoyidornumber', { S, U, number })).errmsg).toBe('not_found')
    }
  })

  it('seeds every document the README lists with a distinct number', () => {
    // Both kinds of number go into one set because the lookup accepts either; a system number
    // equal to another document's order number would be ambiguous.
    const numbers = DOCS.flatMap((d) => [d.snumber, d.number])
    expect(new Set(numbers).size).toBe(numbers.length)
  })
})

describe('/dounusual', () => {
  // Reads the table directly, in order of insertion. As a function it uses the `app` of the
  // running test.
  const exceptions = () =>
    app.db.prepare('SELECT order_id, company_id, user_id, unusual_id, remark FROM shipment_exceptions ORDER BY id').all()

  it('records one exception per listed order with its remark, empty included', async () => {
    const { S, U } = await signedIn()
    const one = await apiGet(app, '/dounusual', { S, U, oid: '5001', unusual_id: '5001', remark: '外包装破损' })
    expect(one.errno).toBe(0)
    // A list of several travels as repeated keys.
    const two = await apiGet(app, '/dounusual', { S, U, oid: ['5001', '5002'], unusual_id: '5001' })
    expect(two.errno).toBe(0)
    // Order 5001 appears twice: a second report adds a row instead of replacing the first. A
    // missing remark is stored as an empty string.
    expect(exceptions()).toEqual([
      { order_id: 5001, company_id: 101, user_id: 1, unusual_id: '5001', remark: '外包装破损' },
      { order_id: 5001, company_id: 101, user_id: 1, unusual_id: '5001', remark: '' },
      { order_id: 5002, company_id: 101, user_id: 1, unusual_id: '5001', remark: '' },
    ])
  })

  it("refuses a missing list, a malformed id and another company's order, recording nothing", async () => {
    const { S, U } = await signedIn()
    // Relies on order ids running from 5001 in the order of `DOCS`, so the index gives the id.
    const other = DOCS.findIndex((d) => d.company === 102) + 5001
    const cases: Array<Record<string, string | string[]>> = [
      { unusual_id: '5001' },
      { oid: 'abc', unusual_id: '5001' },
      { oid: ['5001', String(other)], unusual_id: '5001' },
    ]
    for (const query of cases) {
      const reply = await apiGet(app, '/dounusual', { S, U, ...query })
      expect(reply.errno).not.toBe(0)
      expect(reply.errmsg).toMatch(/订单/)
    }
    // The last query mixes an own order with a foreign one, so an empty table also shows that no
    // part of a refused list is written.
    expect(exceptions()).toEqual([])
  })
})
