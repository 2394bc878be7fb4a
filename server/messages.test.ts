// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { apiGet, login, startApp, withCompany } from './testing'

let app: FastifyInstance
let S: string
let U: string

beforeAll(async () => {
  app = await startApp()
  ;({ S, U } = await login(app, 'demo'))
  // All shared requests below act for company 101, because U is rewritten before the first test
  // runs.
  U = withCompany(U, '101')
})
afterAll(() => app.close())

/**
 * The lowest id makes the choice repeatable. Passing 102 yields a document that exists but is
 * foreign to the session, which is what the refusal tests need.
 */
const firstOrder = (company: number) =>
  String((app.db.prepare('SELECT id FROM presale_orders WHERE company_id = ? ORDER BY id LIMIT 1').get(company) as { id: number }).id)

/**
 * The query is spread last, so a test can replace biz_type or leave out the id altogether.
 */
const thread = (query: Record<string, string>) => apiGet(app, '/getMessage', { S, U, biz_type: 'presale_order', ...query })
const add = (query: Record<string, string>) => apiGet(app, '/addMessage', { S, U, biz_type: 'presale_order', ...query })

describe('messages', () => {
  it('lists a document\'s messages with author and time, and adds one at the end', async () => {
    const id = firstOrder(101)
    const before = (await thread({ id })).data!.data
    expect(before.length).toBeGreaterThan(0)
    expect(before[0]).toEqual({ message: expect.any(String), user_name: expect.any(String), createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d /) })

    const added = await add({ id, message: '  请核对 <b>数量</b>  ' })
    expect(added.errno).toBe(0)
    const after = (await thread({ id })).data!.data
    expect(after).toHaveLength(before.length + 1)
    // The outer spaces and the tag come back exactly as sent: the text is neither trimmed nor
    // escaped on its way through, so whoever displays it must treat it as plain text.
    expect(after.at(-1)).toEqual(expect.objectContaining({ message: '  请核对 <b>数量</b>  ', user_name: '王经理' }))
  })

  it('a document without messages has an empty thread; no document at all too', async () => {
    // The subquery compares the id alone and not the kind, so the order picked has no message of
    // any kind filed under its number.
    const quiet = app.db
      .prepare(`SELECT id FROM presale_orders o WHERE company_id = 101 AND NOT EXISTS (SELECT 1 FROM messages m WHERE m.biz_id = o.id) LIMIT 1`)
      .get() as { id: number }
    expect((await thread({ id: String(quiet.id) })).data).toEqual({ data: [] })
    expect((await thread({})).data).toEqual({ data: [] })
  })

  // The queries are functions because this table is built while tests are collected, before
  // beforeAll has started the app that firstOrder reads from.
  it.each<[string, () => Record<string, string>, string]>([
    ['another company\'s document', () => ({ id: firstOrder(102), message: '你好' }), '单据不存在'],
    ['an unknown document kind', () => ({ id: firstOrder(101), biz_type: 'order; DROP TABLE messages', message: '你好' }), '单据类型不正确'],
    ['a text of 501 characters', () => ({ id: firstOrder(101), message: '字'.repeat(501) }), '留言不能超过500字'],
    ['a text of spaces only', () => ({ id: firstOrder(101), message: '   ' }), '请填写留言内容'],
    ['a text of invisible characters only', () => ({ id: firstOrder(101), message: '\u200b\u200c\u200d\u2060\ufeff\u202e \n' }), '请填写留言内容'],
    ['an empty text', () => ({ id: firstOrder(101), message: '' }), '请填写留言内容'],
    ['no document', () => ({ message: '你好' }), '请先保存单据再留言'],
  ])('refuses to add on %s', async (_what, query, errmsg) => {
    // Counts the whole table and not one thread, so a refused text that was stored under some
    // other document or kind would be noticed too.
    const count = () => (app.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n
    const before = count()
    const reply = await add(query())
    expect([reply.errno, reply.errmsg]).toEqual([1001, errmsg])
    expect(count()).toBe(before)
  })

  // Plain objects inherit these names, so a bare property lookup of the kind would find something
  // for them and take them for known kinds.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('refuses the kind %s like any unknown one, for reading and adding', async (kind) => {
    const id = firstOrder(101)
    for (const reply of [await thread({ id, biz_type: kind }), await add({ id, biz_type: kind, message: '你好' })]) {
      expect([reply.errno, reply.errmsg]).toEqual([1001, '单据类型不正确'])
    }
  })

  it('holds a document to its cap of messages, refused with their own errno; other documents take more', async () => {
    // This server has its own low cap of 3, which leaves the shared app's limits alone for the
    // other tests.
    const capped = await startApp({ limits: { messagesPerDocument: 3, writeBurst: 100 } })
    const me = await login(capped, 'demo')
    const query = { S: me.S, U: withCompany(me.U, '101'), biz_type: 'purchase' }
    const [first, second] = capped.db.prepare('SELECT id FROM purchase_orders WHERE company_id = 101 ORDER BY id LIMIT 2').pluck().all() as number[]
    const held = (id: number) => capped.db.prepare("SELECT COUNT(*) FROM messages WHERE biz_type = 'purchase' AND biz_id = ?").pluck().get(id) as number
    // The seed may have given this document messages already. Starting from none, the adds for i =
    // 0, 1 and 2 fill the cap and the one for i = 3 gets 1008.
    capped.db.prepare("DELETE FROM messages WHERE biz_type = 'purchase' AND biz_id = ?").run(first)
    const errnos = []
    for (let i = 0; i < 4; i++) errnos.push((await apiGet(capped, '/addMessage', { ...query, id: String(first), message: `第${i}条` })).errno)
    expect(errnos).toEqual([0, 0, 0, 1008])
    expect(held(first)).toBe(3)
    expect(await apiGet(capped, '/addMessage', { ...query, id: String(first), message: '再一条' })).toEqual({ errno: 1008, errmsg: '该单据留言已达上限', data: null })
    expect((await apiGet(capped, '/getMessage', { ...query, id: String(first) })).data!.data).toHaveLength(3)
    // The same session can still write to the second document, so the refusal comes from the count
    // of one document and not from the user.
    expect((await apiGet(capped, '/addMessage', { ...query, id: String(second), message: '你好' })).errno).toBe(0)
    await capped.close()
  })

  it('takes a text of exactly 500 characters', async () => {
    // With the refusal of 501 above, this fixes the limit as inclusive. The character takes three
    // bytes in UTF-8, so a limit counted in bytes would refuse this text.
    expect((await add({ id: firstOrder(101), message: '字'.repeat(500) })).errno).toBe(0)
  })

  it("refuses the thread of another company's document instead of showing it", async () => {
    const reply = await thread({ id: firstOrder(102) })
    // The data is null and not an empty thread, so a foreign document is told apart from an own
    // one without messages.
    expect([reply.errno, reply.errmsg, reply.data]).toEqual([1001, '单据不存在', null])
  })
})
