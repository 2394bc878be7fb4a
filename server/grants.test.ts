// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Errno } from './errors'
import { modulesOf } from './grants'
import { apiGet, login, startApp, withCompany } from './testing'

let app: FastifyInstance
beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app.close())

async function errnoOf(account: string, company: string, path: string, query: Record<string, string> = {}) {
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

  it('knows every route it names', () => {
    expect(() => modulesOf(['/nowhere'])).toThrow(/nowhere/)
    expect(modulesOf(['/store/add'])).toHaveLength(1)
  })
})
