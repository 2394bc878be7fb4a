// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Errno } from './errors'
import { apiPost, getToken, login, startApp, TEST_PASSWORD } from './testing'

/**
 * Two servers run side by side. The second only issues a token that the first must not accept.
 */
let app: FastifyInstance
let other: FastifyInstance
beforeAll(async () => {
  app = await startApp()
  other = await startApp()
})
afterAll(async () => {
  await app.close()
  await other.close()
})

describe('anti-forgery token', () => {
  it('issues a fresh token each time, usable for more than one POST', async () => {
    const a = await getToken(app)
    const b = await getToken(app)
    expect(a).not.toBe(b)
    // The same token is sent twice and must work both times, so a sign-in does not use it up.
    for (let i = 0; i < 2; i++) {
      expect((await apiPost(app, '/dologin', { account: 'demo', passwd: TEST_PASSWORD, _token: a })).errno).toBe(0)
    }
  })

  it.each([
    ['no token', {}],
    ['empty token', { _token: '' }],
    ['null token', { _token: null }],
    ['number token', { _token: 1 }],
    ['made-up token', { _token: 'abc' }],
  ])('refuses a POST with %s, before looking at anything else', async (_, fields) => {
    const { S, U } = await login(app, 'demo')
    // Apart from the token, both requests are complete and valid: a right password for one, an
    // open session for the other. The refusal can therefore come only from the token check.
    for (const [path, body] of [
      ['/dologin', { account: 'demo', passwd: TEST_PASSWORD }],
      ['/checkCompany', { S, U }],
    ] as const) {
      const reply = await apiPost(app, path, { ...body, ...fields })
      expect(reply).toMatchObject({ errno: Errno.BAD_TOKEN, errmsg: '页面已过期，请刷新后重试' })
    }
  })

  it('refuses a token that another server issued', async () => {
    const foreign = await getToken(other)
    const reply = await apiPost(app, '/dologin', { account: 'demo', passwd: TEST_PASSWORD, _token: foreign })
    expect(reply.errno).toBe(Errno.BAD_TOKEN)
  })

  it('refuses a POST with no body at all', async () => {
    // Sent with inject rather than apiPost, so that the request really has no body for the token
    // check to read.
    const res = await app.inject({ method: 'POST', url: '/api/dologin' })
    expect(JSON.parse(res.body).errno).toBe(Errno.BAD_TOKEN)
  })
})

describe('/dologin', () => {
  it('opens a session with U in the issued form, company "0" second', async () => {
    const first = await login(app, 'demo')
    const second = await login(app, 'demo')
    expect(first.S).toMatch(/^[\w-]{20,}$/)
    // The parts of U come in a fixed order: user, company, key. Company 0 means that none has been
    // chosen yet, and the key differs at each sign-in, as does S.
    expect(first.U).toMatch(/^u=\d+&c=0&k=[\w-]+$/)
    expect(second.S).not.toBe(first.S)
    expect(second.U).not.toBe(first.U)
  })

  it.each([
    ['wrong password', { account: 'demo', passwd: 'wrong' }, Errno.BAD_LOGIN, '账号或密码错误'],
    ['password of another case', { account: 'demo', passwd: TEST_PASSWORD.toUpperCase() }, Errno.BAD_LOGIN, '账号或密码错误'],
    ['unknown account', { account: 'nobody', passwd: TEST_PASSWORD }, Errno.BAD_LOGIN, '账号或密码错误'],
    ['account with a trailing space', { account: 'demo ', passwd: TEST_PASSWORD }, Errno.BAD_LOGIN, '账号或密码错误'],
    ['missing account', { passwd: TEST_PASSWORD }, Errno.BAD_PARAM, '请填写账号'],
    ['empty account', { account: '', passwd: TEST_PASSWORD }, Errno.BAD_PARAM, '请填写账号'],
    ['missing password', { account: 'demo' }, Errno.BAD_PARAM, '请填写密码'],
    ['password as a number', { account: 'demo', passwd: 123456 }, Errno.BAD_PARAM, '请填写密码'],
  ])('refuses a %s', async (_, fields, errno, errmsg) => {
    // A fresh token is fetched for each case, so the refusal comes from the account or password. A
    // wrong password and an unknown account get the same errno and message, so the reply does not
    // reveal which accounts exist. A numeric password counts as not filled in.
    const reply = await apiPost(app, '/dologin', { ...fields, _token: await getToken(app) })
    expect(reply).toEqual({ errno, errmsg, data: null })
  })

  it('signs in every seeded account with the configured password, stored only as a scrypt hash', async () => {
    for (const account of ['demo', 'caigou', 'shenhe', 'cangku']) await login(app, account)
    const hashes = app.db.prepare('SELECT password_hash FROM users').pluck().all() as string[]
    // All these accounts share one password, so equal hashes would mean a shared salt. As many
    // distinct hashes as users shows that each has its own.
    expect(new Set(hashes).size).toBe(hashes.length)
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$/)
      expect(hash).not.toContain(TEST_PASSWORD)
    }
    // With another password configured, the default one must no longer open the account.
    const defaultPassword = await apiPost(app, '/dologin', { account: 'demo', passwd: 'erp123456', _token: await getToken(app) })
    expect(defaultPassword.errno).toBe(Errno.BAD_LOGIN)
  })
})
