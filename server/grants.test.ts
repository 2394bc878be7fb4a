// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { GetPath } from '../src/api/contract'
import { Errno } from './errors'
import { CATALOGUE, SCREEN_API, THREAD_API, type ScreenAsks, type ScreenName } from '../src/app/catalogue'
import { modulesOf, type GrantedPath } from './grants'
import { apiGet, apiPost, login, startApp, withCompany } from './testing'

let app: FastifyInstance
beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app.close())

async function errnoOf(account: string, company: string, path: GetPath, query: Record<string, string> = {}) {
  const { S, U } = await login(app, account)
  return (await apiGet(app, path, { S, U: withCompany(U, company), ...query })).errno
}

describe('module grants on data endpoints', () => {
  it.each([
    // account, company, endpoint, query, let through?
    ['demo', '102', '/paymentCheckList', { cPage: '1' }, true],
    ['caigou', '103', '/balanceCheckList', { cPage: '1' }, true],
    ['caigou', '103', '/getSupplier', {}, true],
    ['caigou', '103', '/purchaseCheckList', { cPage: '1' }, false],
    ['caigou', '103', '/getAccount', {}, false],
    ['caigou', '103', '/getMessage', { biz_type: 'balance_apply' }, true],
    ['caigou', '103', '/getMessage', { biz_type: 'payment', id: '1' }, false],
    ['cangku', '101', '/storeList', { cPage: '1' }, true],
    ['cangku', '102', '/storeList', { cPage: '1' }, false],
    ['cangku', '102', '/searchorderoyidornumber', { number: 'X' }, true],
    ['shenhe', '101', '/preorderCheckList', { cPage: '1' }, false],
    ['shenhe', '101', '/getModule', {}, true],
  ] as const)('%s in %s asking %s %j: through %s', async (account, company, path, query, through) => {
    const errno = await errnoOf(account, company, path, query)
    if (through) expect(errno).not.toBe(Errno.NO_MODULE)
    else expect(errno).toBe(Errno.NO_MODULE)
  })

  it('lets the new-entry screen read a statement form, whose refusal is its own', async () => {
    expect(await errnoOf('cangku', '101', '/balanceGetOne')).toBe(Errno.BAD_PARAM)
  })

  it('knows every screen it names', () => {
    expect(() => modulesOf(['nowhere/Screen'], false)).toThrow(/nowhere/)
    // The new-entry route shows the statement form with no document, so it opens only that.
    expect(modulesOf(['asset/StatementDetail'], false)).toContain('1028012000')
    expect(modulesOf(['asset/StatementDetail'], true)).not.toContain('1028012000')
  })
})

/** A request to an endpoint: path, and the fields that make it one the screens send. */
const CASES = {
  company: ['/checkCompany', {}],
  modules: ['/getModule', {}],
  shops: ['/getShop', {}],
  users: ['/getUser', {}],
  departments: ['/getDepartment', {}],
  suppliers: ['/getSupplier', {}],
  accounts: ['/getAccount', {}],
  stores: ['/getStore', {}],
  presaleList: ['/preorderCheckList', { cPage: '1' }],
  presale: ['/preorderGetOne', { id: '1' }],
  purchaseList: ['/purchaseCheckList', { cPage: '1' }],
  purchase: ['/purchaseGetOne', { id: '1' }],
  paymentList: ['/paymentCheckList', { cPage: '1' }],
  payment: ['/paymentGetOne', { id: '1' }],
  statementList: ['/balanceCheckList', { cPage: '1' }],
  statement: ['/balanceGetOne', { id: '1' }],
  statementForm: ['/balanceGetOne', {}],
  stockList: ['/storeList', { cPage: '1' }],
  stock: ['/storeGetOne', { product_id: '1' }],
  entryList: ['/warehouseCheckList', { cPage: '1' }],
  lookup: ['/searchorderoyidornumber', { number: 'X' }],
  // No order listed: refused by the endpoint itself, so nothing is written.
  exception: ['/dounusual', { unusual_id: '1', remark: '' }],
  ...threadCases('presale_order'),
  ...threadCases('purchase'),
  ...threadCases('payment'),
  ...threadCases('balance_apply'),
  ...threadCases('unknown'),
} satisfies Record<string, Request>

// The sign-out is open to every session; asked here it would end the session the table goes on with.
type Asked = Exclude<GrantedPath, '/dologout'>
type Request = readonly [Asked, Record<string, string>]
type Case = keyof typeof CASES

/** Reading and adding messages, on a document and with none; the empty message adds nothing. */
function threadCases<K extends string>(kind: K) {
  const request = (path: Asked, fields: Record<string, string>): Request => [path, fields]
  return {
    [`${kind}Thread`]: request('/getMessage', { biz_type: kind, id: '1' }),
    [`${kind}ThreadNoDoc`]: request('/getMessage', { biz_type: kind }),
    [`${kind}Add`]: request('/addMessage', { biz_type: kind, id: '1', message: '' }),
    [`${kind}AddNoDoc`]: request('/addMessage', { biz_type: kind, message: '' }),
  } as Record<`${K}${'Thread' | 'ThreadNoDoc' | 'Add' | 'AddNoDoc'}`, Request>
}

const thread = <K extends string>(kind: K) => [`${kind}Thread`, `${kind}ThreadNoDoc`, `${kind}Add`, `${kind}AddNoDoc`] as const

/** What every session may ask, whatever its grants. */
const OPEN: readonly Case[] = ['company', 'modules', ...thread('unknown')]

const THREAD_PATHS: readonly string[] = Object.values(THREAD_API)

/**
 * What a grant of a catalogue module opens: the requests of the screens its routes show, their
 * threads' included, and one naming a document only where such a route has a parameter.
 */
function opens(id: string): Case[] {
  const routes = CATALOGUE.find((e) => e.id === id)?.routes ?? []
  const asks = (screen: ScreenName, path: string, kind: string | undefined) => {
    const { api, thread }: ScreenAsks = SCREEN_API[screen]
    return THREAD_PATHS.includes(path) ? thread === kind : (Object.values(api) as string[]).includes(path)
  }
  return (Object.keys(CASES) as Case[]).filter((name) => {
    const [path, fields] = CASES[name] as Request
    return routes.some((r) => (!('id' in fields) || r.path.includes('/:')) && asks(r.screen, path, fields.biz_type))
  })
}

describe('the grant table over every account and endpoint', () => {
  it('opens something for every module with routes and nothing for a review right', () => {
    for (const entry of CATALOGUE) expect(opens(entry.id).length > 0).toBe(entry.review !== true)
    // 新增入库单: the statement form with no document, and its thread with none.
    expect(opens('1028012000')).toEqual(['statementForm', 'balance_applyThreadNoDoc', 'balance_applyAddNoDoc'])
    // 库存状况: its list, its detail and the warehouses its drawer offers.
    expect(opens('1005001000')).toEqual(['stores', 'stockList', 'stock'])
  })

  it('lets each seeded account in each of its companies through exactly where a granted module opens the request', async () => {
    const members = app.db
      .prepare('SELECT u.account, uc.company_id AS company FROM user_companies uc JOIN users u ON u.id = uc.user_id ORDER BY u.id, uc.company_id')
      .all() as Array<{ account: string; company: number }>
    const wrong: string[] = []
    for (const { account, company } of members) {
      const granted = app.db
        .prepare('SELECT module_id FROM permissions p JOIN users u ON u.id = p.user_id WHERE u.account = ? AND p.company_id = ?')
        .pluck()
        .all(account, company) as string[]
      const { S, U, token } = await login(app, account)
      const auth = { S, U: withCompany(U, String(company)) }
      for (const [name, [path, fields]] of Object.entries(CASES) as Array<[Case, (typeof CASES)[Case]]>) {
        const expected = OPEN.includes(name) || granted.some((id) => opens(id).includes(name))
        const reply = path === '/checkCompany' ? await apiPost(app, path, { ...auth, _token: token }) : await apiGet(app, path, { ...auth, ...fields })
        if ((reply.errno !== Errno.NO_MODULE) !== expected) wrong.push(`${account}@${company} ${name}: ${expected ? 'refused' : 'let through'}`)
      }
    }
    expect(wrong).toEqual([])
  })
})
