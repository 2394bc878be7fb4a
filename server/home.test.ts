// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Company } from '../src/api/contract'
import { apiGet, apiPost, login, startApp, withCompany } from './testing'

/**
 * Each test assigns its own server here before it calls a helper, because both helpers read this
 * variable and afterEach closes whatever it holds.
 */
let app: FastifyInstance
afterEach(() => app.close())

/**
 * Signs in afresh on every call, so a call made after a database edit reads the new state. The
 * errno check comes first because a refused reply would carry no list to return.
 */
async function companies(account: string): Promise<Company[]> {
  const { S, U, token } = await login(app, account)
  const reply = await apiPost<Company[]>(app, '/checkCompany', { S, U, _token: token })
  expect(reply.errno).toBe(0)
  return reply.data!
}

/** The module ids per entry name, as the home screen reads them. */
async function modules(account: string, company = '0'): Promise<Record<string, string[]>> {
  const { S, U } = await login(app, account)
  const reply = await apiGet(app, '/getModule', { S, U: withCompany(U, company) })
  expect(reply.errno).toBe(0)
  const names = reply.data!.map((e) => e.enum_name)
  // Object.fromEntries keeps just the last of two equal names, so a repeated entry would vanish
  // from the result unnoticed. The set comparison catches it beforehand.
  expect(new Set(names).size).toBe(names.length)
  return Object.fromEntries(reply.data!.map((e) => [e.enum_name, Object.keys(e.resource.module).sort()]))
}

const REVIEW_IDS = ['1019002000', '1028013000', '1006011000', '1017012000', '1017003000', '1017007000']

describe('/checkCompany', () => {
  it("lists the user's companies with text ids, in the order of their sort column", async () => {
    app = await startApp()
    expect(await companies('demo')).toEqual([
      { id: '101', name: '华东贸易有限公司' },
      { id: '102', name: '华南供应链有限公司' },
    ])
    expect(await companies('caigou')).toEqual([{ id: '103', name: '华北商贸有限公司' }])

    // Company 101 now sorts after 102, which shows that the order comes from the sort column and
    // not from the id.
    app.db.prepare('UPDATE companies SET sort = 10 WHERE id = 101').run()
    expect((await companies('demo')).map((c) => c.id)).toEqual(['102', '101'])
  })
})

describe('/getModule', () => {
  it('gives each account its own grants', async () => {
    app = await startApp()
    expect(await modules('demo')).toEqual({
      purchase: ['1006011000', '1006012000', '1017012000', '1017013000'],
      store_check: ['1005001000', '1028012000', '1028013000', '1028014000'],
      asset: ['1017003000', '1017004000', '1017007000', '1017008000'],
      order: ['1019001000', '1019002000'],
      send_goods: ['1004002000'],
    })
    expect(await modules('demo', '102')).toEqual(await modules('demo', '101'))
    expect(await modules('caigou')).toEqual({ purchase: ['1017013000'] })

    const review = await modules('shenhe')
    // The ids are flattened across entries, so only the full set of grants is compared, not the
    // entry each sits under. Both sides are sorted because REVIEW_IDS is not in numeric order.
    expect(Object.values(review).flat().sort()).toEqual([...REVIEW_IDS].sort())
  })

  it('follows the company in U, and "0" means the first company in /checkCompany order', async () => {
    app = await startApp()
    const east = { store_check: ['1005001000', '1028012000', '1028014000'], send_goods: ['1004002000'] }
    const south = { send_goods: ['1004002000'] }
    expect(await modules('cangku', '101')).toEqual(east)
    expect(await modules('cangku', '102')).toEqual(south)
    // "0" gives the grants of 101 while that company sorts first. Once its sort becomes 10, the
    // same "0" gives those of 102.
    expect(await modules('cangku', '0')).toEqual(east)

    app.db.prepare('UPDATE companies SET sort = 10 WHERE id = 101').run()
    expect(await modules('cangku', '0')).toEqual(south)
  })

  it('answers an empty list for a user with no company', async () => {
    app = await startApp()
    // User 2 is the account caigou. With its companies gone, "0" has no first company to stand
    // for, yet both endpoints must still answer errno 0 with nothing in it, which the helpers
    // check.
    app.db.prepare('DELETE FROM permissions WHERE user_id = 2').run()
    app.db.prepare('DELETE FROM user_companies WHERE user_id = 2').run()
    expect(await modules('caigou')).toEqual({})
    expect(await companies('caigou')).toEqual([])
  })
})
