// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Errno } from './errors'
import { apiGet, apiPost, login, startApp, withCompany, type Signed } from './testing'

/**
 * Checks which pairs of S and U the server accepts, on one GET and one POST route. All tests share
 * one app and three sessions made in `beforeAll`: two of the same user and one of another, enough
 * to mix an S with a U that belongs elsewhere.
 */
let app: FastifyInstance
let demo: Signed
let demoAgain: Signed
let caigou: Signed
beforeAll(async () => {
  app = await startApp()
  demo = await login(app, 'demo')
  // A second session of the same user gives a U that is right for the user but wrong for the first
  // session's S.
  demoAgain = await login(app, 'demo')
  caigou = await login(app, 'caigou')
})
afterAll(() => app.close())

const NO_SESSION = { errno: Errno.NO_SESSION, errmsg: '登录已失效，请重新登录' }
const NO_COMPANY = { errno: Errno.NO_COMPANY, errmsg: '无权访问该公司' }

// Built lazily: the sessions exist only once beforeAll has run.
const cases: Array<[string, () => { S?: string | null; U?: string | null }, object]> = [
  ['no S', () => ({ U: demo.U }), NO_SESSION],
  ['no U', () => ({ S: demo.S }), NO_SESSION],
  ['S and U as null', () => ({ S: null, U: null }), NO_SESSION],
  ['an unknown S', () => ({ S: 'x' + demo.S, U: demo.U }), NO_SESSION],
  ["another user's U", () => ({ S: demo.S, U: caigou.U }), NO_SESSION],
  ["the same user's U of another session", () => ({ S: demo.S, U: demoAgain.U }), NO_SESSION],
  ['a U with an added pair', () => ({ S: demo.S, U: `${demo.U}&x=1` }), NO_SESSION],
  ['a U with the company pair moved', () => ({ S: demo.S, U: demo.U.split('&').reverse().join('&') }), NO_SESSION],
  ['a U naming a company of another user', () => ({ S: demo.S, U: withCompany(demo.U, '103') }), NO_COMPANY],
  ['a U naming no company id', () => ({ S: demo.S, U: withCompany(demo.U, 'abc') }), NO_COMPANY],
  ['a U naming a company id with a leading zero', () => ({ S: demo.S, U: withCompany(demo.U, '0101') }), NO_COMPANY],
]

describe('S and U checks', () => {
  it.each(cases)('refuses %s, on GET and on POST', async (_, fields, refusal) => {
    const sent = fields()
    // A query string cannot carry null, so GET leaves such fields out, while the POST below sends
    // them as JSON null.
    const query = Object.fromEntries(Object.entries(sent).filter(([, v]) => v != null)) as Record<string, string>
    expect(await apiGet(app, '/getModule', query)).toMatchObject(refusal)
    // The token is valid, so the refusal comes from S or U.
    expect(await apiPost(app, '/checkCompany', { ...sent, _token: demo.token })).toMatchObject(refusal)
  })

  it('refuses S sent twice in a query', async () => {
    // A repeated key is parsed into an array, so S is no longer a string.
    expect(await apiGet(app, '/getModule', { S: [demo.S, demo.S], U: demo.U })).toMatchObject(NO_SESSION)
  })

  it.each(['0', '101', '102'])('accepts the issued U with company "%s"', async (company) => {
    const U = withCompany(demo.U, company)
    expect((await apiGet(app, '/getModule', { S: demo.S, U })).errno).toBe(0)
    expect((await apiPost(app, '/checkCompany', { S: demo.S, U, _token: demo.token })).errno).toBe(0)
  })

  it('keeps every session of a user live', async () => {
    // The later session is used first, then the earlier one, which the second sign-in must not
    // have ended.
    expect((await apiGet(app, '/getModule', { S: demoAgain.S, U: demoAgain.U })).errno).toBe(0)
    expect((await apiGet(app, '/getModule', { S: demo.S, U: demo.U })).errno).toBe(0)
  })
})
