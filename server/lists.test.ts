// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ListPath } from '../src/api/contract'
import { apiGet, login, startApp, withCompany, type Signed } from './testing'

/**
 * One server and one sign-in serve the whole file. U101 and U102 are the same session pointed at
 * two companies. The tests here only read lists, so they do not depend on each other's order.
 */
let app: FastifyInstance
let demo: Signed
let U101: string
let U102: string

beforeAll(async () => {
  app = await startApp()
  demo = await login(app, 'demo')
  U101 = withCompany(demo.U, '101')
  U102 = withCompany(demo.U, '102')
})
afterAll(() => app.close())

type Page = { data: Array<Record<string, unknown>>; count: number }

/** A page of any list, its rows read field by field. */
async function list(path: ListPath, query: Record<string, string | string[]> = {}, U = U101) {
  // The query is spread last, so a cPage given by the caller replaces the default '1'. A refused
  // request may have no page, which is why data can be undefined in the result.
  const reply = await apiGet(app, path, { S: demo.S, U, cPage: '1', ...query })
  return { ...reply, data: reply.data as Page | undefined }
}

/** Every row of a query, page by page. */
async function all(path: ListPath, query: Record<string, string> = {}, U = U101) {
  const rows: Array<Record<string, unknown>> = []
  for (let cPage = 1; ; cPage++) {
    const { data } = await list(path, { ...query, cPage: String(cPage) }, U)
    rows.push(...data!.data)
    // A page shorter than 20 is the last one. A total that divides evenly needs one request more:
    // 120 rows take six full pages and then an empty seventh, which must still carry the count.
    if (data!.data.length < 20) return { rows, count: data!.count }
  }
}

async function optionId(path: '/getSupplier' | '/getStore' | '/getUser', index = 0, U = U101): Promise<string> {
  const { data } = await apiGet(app, path, { S: demo.S, U })
  // The option endpoints answer in two shapes, a bare array or an object with the array under
  // data, and both are accepted here. The id becomes text because filters travel as query strings.
  return String((Array.isArray(data) ? data : data!.data)[index].id)
}

describe('list sizes and paging', () => {
  it.each([
    ['/purchaseCheckList', 120],
    ['/paymentCheckList', 60],
    ['/balanceCheckList', 80],
    ['/storeList', 250],
    ['/warehouseCheckList', 45],
  ] as const)('%s has %i rows a company in pages of 20, each company its own', async (path, count) => {
    const mine = await all(path)
    expect([mine.count, mine.rows.length]).toEqual([count, count])
    const theirs = await all(path, {}, U102)
    // Rows without an id of their own are told apart by pid and did together, so pid 7 with did 3
    // becomes "7_3".
    const key = (r: Record<string, unknown>) => String(r.id ?? `${r.pid}_${r.did}`)
    // As many distinct keys as rows means that no row shows up on two pages. The line after it
    // checks that the two companies share no row.
    expect(new Set(theirs.rows.map(key)).size).toBe(count)
    expect(theirs.rows.some((r) => mine.rows.some((m) => key(m) === key(r)))).toBe(false)
  })

  it.each(['0', '-1', 'abc', '1000000000'])('cPage %s gets an empty page with the count', async (cPage) => {
    // A page number out of range or not a number is no error: errno stays 0 and the total of 120
    // is still reported, just without rows.
    const reply = await list('/purchaseCheckList', { cPage })
    expect([reply.errno, reply.data!.data.length, reply.data!.count]).toEqual([0, 0, 120])
  })

  it('refuses another user\'s company and a missing session', async () => {
    const other = await login(app, 'caigou')
    // The session is a valid one, but its account does not belong to company 101. Putting that id
    // into U must not open the list.
    expect((await apiGet(app, '/purchaseCheckList', { S: other.S, U: withCompany(other.U, '101'), cPage: '1' })).errno).not.toBe(0)
    expect((await apiGet(app, '/storeList', { cPage: '1' })).errno).not.toBe(0)
  })
})

describe('filters', () => {
  // path, filter, what every row must show
  const cases: Array<[ListPath, Record<string, string>, (r: Record<string, unknown>) => boolean]> = [
    ['/purchaseCheckList', { status: 'auditing' }, (r) => r.status_val === '待审核'],
    ['/purchaseCheckList', { store_status: 'part', pay_type_id: 'month' }, (r) => r.store_status_val === '部分入库' && r.pay_type_id_val === '月结'],
    ['/purchaseCheckList', { number: '001' }, (r) => String(r.number).includes('001')],
    ['/purchaseCheckList', { start_time: '2026-05-01', end_time: '2026-05-31' }, (r) => String(r.createtime).startsWith('2026-05')],
    ['/paymentCheckList', { pay_type: 'electronic' }, (r) => r.pay_type_val === '电汇'],
    ['/paymentCheckList', { is_payed: 'N', status: 'audit_passed' }, (r) => r.is_payed === 'N' && r.status_val === '审核通过'],
    ['/paymentCheckList', { parter: '宁波' }, (r) => String(r.parter_company_name).includes('宁波')],
    ['/balanceCheckList', { accounts_status: 'overflow' }, (r) => r.accounts_status_val === '超额结算'],
    ['/balanceCheckList', { store_status: 'all' }, (r) => r.storage_status_val === '全部入库'],
    ['/storeList', { type_id: 'suit' }, (r) => Number(r.pid) % 1000 > 500],
    ['/storeList', { warning: 'low' }, (r) => r.is_low === 'yes'],
    ['/storeList', { warning: 'up' }, (r) => Number(r.realed) > Number(r.up)],
    ['/warehouseCheckList', { status: 'auditing' }, (r) => r.status_val === 'auditing'],
    ['/warehouseCheckList', { store_type_id: 'OEM' }, (r) => r.store_type_val === '加工户加工'],
  ]
  it.each(cases)('%s %j narrows the rows', async (path, filter, holds) => {
    const { rows, count } = await all(path, filter)
    const whole = (await list(path)).data!.count
    expect(count).toBe(rows.length)
    expect(count).toBeGreaterThan(0)
    // The count must lie strictly between zero and the unfiltered total. Equal to the total would
    // mean the filter was ignored, and with no rows the check on every row below would pass
    // without testing anything.
    expect(count).toBeLessThan(whole)
    expect(rows.every(holds)).toBe(true)
  })

  it('matches ids from the option lists, also the statement list\'s supplier under parter_company_name', async () => {
    const supplier = await optionId('/getSupplier')
    const store = await optionId('/getStore', 1)
    const user = await optionId('/getUser', 2)
    const purchase = await all('/purchaseCheckList', { supplier_id: supplier })
    const names = new Set(purchase.rows.map((r) => r.supplier_name))
    expect(names.size).toBe(1)
    // This list takes a supplier's id in parter_company_name, although its rows show a name under
    // the same key. Comparing the names with those from the purchase list shows that the id picked
    // the same supplier.
    const statements = await all('/balanceCheckList', { parter_company_name: supplier })
    expect(new Set(statements.rows.map((r) => r.parter_company_name))).toEqual(names)
    expect((await all('/warehouseCheckList', { store_id: store })).count).toBeGreaterThan(0)
    expect((await all('/paymentCheckList', { create_uid: user })).count).toBeGreaterThan(0)
    // Another company's id matches nothing here.
    const theirs = await optionId('/getSupplier', 0, U102)
    // The session may read company 102 as well, so this is not a refusal. The id simply belongs to
    // no purchase order of company 101.
    expect((await list('/purchaseCheckList', { supplier_id: theirs })).data!.count).toBe(0)
  })

  it('finds purchase orders by their goods', async () => {
    const byName = await all('/purchaseCheckList', { product: '围巾' })
    const byCode = await all('/purchaseCheckList', { product: 'JX1003' })
    const bySpec = await all('/purchaseCheckList', { detail_code: 'JX1003-02' })
    expect(byName.count).toBeGreaterThan(0)
    // The name and the code point to the same goods, so both searches must find equally many
    // orders. The longer specification code can only narrow that result, never widen it.
    expect(byCode.count).toBe(byName.count)
    expect(bySpec.count).toBeLessThanOrEqual(byName.count)
  })

  it.each([
    ['an unknown code', { status: 'nope' }],
    ['a wildcard typed as text', { number: '%' }],
    ['a malformed date', { start_time: '2026/05/01' }],
    ['an unknown warning', { warning: 'maybe' }],
    ['text that is SQL', { number: "' OR 1=1 --" }],
  ])('%s gets an empty page', async (_, filter) => {
    // Only the stock list has a warning filter, so that case goes there and the others go to the
    // purchase orders. Typed text must be matched literally: a "%" taken as a wildcard would
    // return all 120 orders instead of none.
    const path = 'warning' in filter ? '/storeList' : '/purchaseCheckList'
    const reply = await list(path, filter)
    expect([reply.errno, reply.data!.count, reply.data!.data.length]).toEqual([0, 0, 0])
  })

  it.each([
    ['a very long text', { number: '编'.repeat(101) }],
    ['a repeated parameter', { status: ['auditing', 'audit_passed'] }],
  ])('%s is refused with a message', async (_, filter) => {
    // Unlike an unknown value, which gets an empty page, overlong text and a parameter sent twice
    // are refused with an error that mentions the filter.
    const reply = await list('/purchaseCheckList', filter)
    expect(reply.errno).not.toBe(0)
    expect(reply.errmsg).toMatch(/筛选条件/)
  })
})

describe('every list refuses alike', () => {
  // path, a chosen code, a date field (none for the stock lists), a typed text
  const LISTS: Array<[ListPath, string, string | null, string]> = [
    ['/preorderCheckList', 'status', 'begin_date', 'snumber'],
    ['/purchaseCheckList', 'status', 'start_time', 'number'],
    ['/paymentCheckList', 'status', 'create_date_begin', 'parter'],
    ['/balanceCheckList', 'status', 'create_date_end', 'number'],
    ['/storeList', 'warning', null, 'category'],
    ['/warehouseCheckList', 'store_type_id', null, 'status'],
  ]

  it.each(LISTS)('%s: a repeated or overlong field is refused, a malformed date matches nothing', async (path, code, date, text) => {
    const whole = (await list(path)).data!.count
    // Four bad inputs per list: the code sent twice, the text sent twice, a text of 101 characters
    // and a code of 15,000. Each must give the same errno 1001, whichever list is asked.
    for (const filter of [{ [code]: ['a', 'b'] }, { [text]: ['a', 'a'] }, { [text]: 'x'.repeat(101) }, { [code]: 'y'.repeat(15_000) }]) {
      const reply = await list(path, filter)
      expect([reply.errno, reply.errmsg]).toEqual([1001, expect.stringMatching(/筛选条件/)])
    }
    // Spaces around a value are not part of it; a value of spaces restricts nothing.
    expect((await list(path, { [text]: '   ' })).data!.count).toBe(whole)
    // The stock lists have no date field, so their run ends here.
    if (date === null) return
    // Only a full date in the form 2026-12-01 counts. Missing zeros, slashes or an added time
    // match nothing, and the reply is an empty page rather than an error.
    for (const day of ['abc', "'", '2026-1-1', '2026-12-01 00:00', '2026/12/01']) {
      const reply = await list(path, { [date]: day })
      expect([reply.errno, reply.data!.count]).toEqual([0, 0])
    }
    const day = (await list(path, { [date]: ' 2026-12-01 ' })).data!.count
    expect(day).toBe((await list(path, { [date]: '2026-12-01' })).data!.count)
  })
})

describe('option lists', () => {
  it('give each company its own items in the shapes the screens read', async () => {
    const users = await apiGet(app, '/getUser', { S: demo.S, U: U101 })
    // The expected id is taken from the reply itself, so this checks that id and user_id agree,
    // that the name is right and that there are no further fields.
    expect(users.data![0]).toEqual({ id: users.data![0].id, user_id: users.data![0].id, name: '王经理' })
    for (const path of ['/getDepartment', '/getSupplier', '/getAccount', '/getStore'] as const) {
      const mine = await apiGet(app, path, { S: demo.S, U: U101 })
      const theirs = await apiGet(app, path, { S: demo.S, U: U102 })
      // An empty list would pass the comparison below without proving anything, so each list must
      // first hold at least three items.
      expect(mine.data!.data.length).toBeGreaterThan(2)
      expect(mine.data!.data.some((i) => theirs.data!.data.some((t) => t.id === i.id))).toBe(false)
    }
    const shops = await apiGet(app, '/getShop', { S: demo.S, U: U101 })
    // Key order counts in this comparison, so the fields must come in exactly this sequence.
    expect(Object.keys(shops.data![0])).toEqual(['sid', 'name', 'alias'])
  })
})
