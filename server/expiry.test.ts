// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { issueToken, removeExpiredSessions } from './auth'
import { Errno } from './errors'
import { apiGet, apiPost, getToken, login, startApp, type Signed } from './testing'

/**
 * Tests how sessions and page tokens expire, on a fake clock that the tests move by hand. Each
 * test gets a new app with short limits, signs in, advances the time and probes with a request,
 * whose errno tells whether the session or token still counts. A probe is itself a use of the
 * session and restarts its idle time, so the order of probes and clock steps decides each result.
 */
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const limits = { sessionIdleMs: HOUR, sessionMaxMs: 3 * HOUR, tokenMs: 2 * HOUR, sessionsPerUser: 2 }

let app: FastifyInstance
let clock = 0
beforeEach(async () => {
  // Only Date is faked; real timers keep running, so the app's asynchronous work does not stall.
  // The time is set before the app starts, so nothing is stamped with the real time.
  vi.useFakeTimers({ toFake: ['Date'] })
  clock = Date.UTC(2026, 0, 5, 9)
  vi.setSystemTime(clock)
  app = await startApp({ limits })
})
afterEach(async () => {
  await app.close()
  vi.useRealTimers()
})

/**
 * Advances the running total and sets the clock to it, so successive steps add up.
 */
const later = (ms: number) => vi.setSystemTime((clock += ms))
const live = async ({ S, U }: Signed) => (await apiGet(app, '/getModule', { S, U })).errno
const sessionRows = () => app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()
const NO_SESSION = Errno.NO_SESSION

describe('session time limits', () => {
  it('ends a session left unused for the idle limit, like an unknown one, and drops its row', async () => {
    const s = await login(app, 'demo')
    later(HOUR - MINUTE)
    expect(await live(s)).toBe(0)
    // 118 minutes after sign-in but 59 since the last use, which passes only if the use was
    // recorded.
    later(HOUR - MINUTE) // used a moment ago, so still live
    expect(await live(s)).toBe(0)
    // Exactly the idle limit already ends the session. At 178 minutes in total, the absolute limit
    // of 180 is not the cause.
    later(HOUR)
    expect(await apiGet(app, '/getModule', { S: s.S, U: s.U })).toMatchObject({ errno: NO_SESSION, errmsg: '登录已失效，请重新登录' })
    // A fresh token is fetched, so the refusal can only concern the session.
    expect(await apiPost(app, '/checkCompany', { S: s.S, U: s.U, _token: await getToken(app) })).toMatchObject({ errno: NO_SESSION })
    expect(sessionRows()).toBe(0)
  })

  it('ends a session at the absolute limit however often it is used', async () => {
    const s = await login(app, 'demo')
    // Five uses, 30 minutes apart, bring the session to 150 minutes; the next step reaches 180
    // with just 30 idle.
    for (let t = 0; t < 3 * HOUR - 30 * MINUTE; t += 30 * MINUTE) {
      later(30 * MINUTE)
      expect(await live(s)).toBe(0)
    }
    later(30 * MINUTE)
    expect(await live(s)).toBe(NO_SESSION)
  })

  it('keeps an account to its most recently used sessions: signing in once more ends the oldest', async () => {
    const a = await login(app, 'demo')
    later(MINUTE)
    const b = await login(app, 'demo')
    later(2 * MINUTE)
    expect(await live(a)).toBe(0) // a is now the more recently used
    const c = await login(app, 'demo')
    // With two sessions allowed, b was last used at minute 1 and a at minute 3, so signing in as c
    // pushes out b.
    expect([await live(a), await live(b), await live(c)]).toEqual([0, NO_SESSION, 0])
    // Other accounts keep theirs.
    const other = await login(app, 'caigou')
    await login(app, 'demo')
    expect(await live(other)).toBe(0)
  })

  it('orders sessions by their last request, however close together the uses', async () => {
    const a = await login(app, 'demo')
    later(1000)
    const b = await login(app, 'demo')
    later(1000)
    // Uses lie one second apart, so recording them by the minute would lose this order.
    expect(await live(a)).toBe(0) // a second after b's sign-in: a is now the more recently used
    later(1000)
    await login(app, 'demo')
    expect([await live(a), await live(b)]).toEqual([0, NO_SESSION])
  })

  it('keeps a session used more often than an idle limit under a minute', async () => {
    // Limits are given at start, so another app is needed; reassigning the variable lets afterEach
    // close the new one.
    await app.close()
    app = await startApp({ limits: { ...limits, sessionIdleMs: 30_000 } })
    const s = await login(app, 'demo')
    for (let i = 0; i < 6; i++) {
      later(20_000)
      expect(await live(s)).toBe(0)
    }
    later(30_000)
    expect(await live(s)).toBe(NO_SESSION)
  })

  it('removes every expired row at once, not only those asked for', async () => {
    await login(app, 'demo')
    later(30 * MINUTE)
    await login(app, 'caigou')
    later(31 * MINUTE)
    removeExpiredSessions(app.db, app.limits)
    // After 61 minutes the first session is past the hour and the second is 31 minutes old, so one
    // row stays, without any request being made.
    expect(app.db.prepare('SELECT user_id FROM sessions').pluck().all()).toEqual([2])
  })
})

describe('tokens', () => {
  // The password is wrong on purpose: BAD_LOGIN shows that the token was accepted and the
  // credentials were reached.
  const post = async (token: string) => (await apiPost(app, '/dologin', { account: 'demo', passwd: 'x', _token: token })).errno

  it('takes a token until its limit, then refuses it', async () => {
    const token = await getToken(app)
    // One millisecond before the limit the token still works; at the limit itself it does not.
    later(2 * HOUR - 1)
    expect(await post(token)).toBe(Errno.BAD_LOGIN)
    later(1)
    expect(await post(token)).toBe(Errno.BAD_TOKEN)
  })

  it.each([
    ['a changed signature', (t: string) => t.slice(0, -2) + (t.endsWith('AA') ? 'BB' : 'AA')],
    ['a changed issue time', (t: string) => `${(Date.now() + HOUR).toString(36)}${t.slice(t.indexOf('.'))}`],
    ['a token from far in the future', () => issueToken(app.db, Date.now() + 10 * MINUTE)],
    ['extra parts', (t: string) => `${t}.x`],
  ])('refuses %s', async (_, forge) => {
    // Each case gets a genuine token to alter, except the future one, which is properly issued and
    // must fail on its time alone.
    expect(await post(forge(await getToken(app)))).toBe(Errno.BAD_TOKEN)
  })

  it('needs no rows: fetching many tokens leaves the database as it was', async () => {
    const pages = () => app.db.pragma('page_count', { simple: true })
    const before = pages()
    // A few stored rows might fit into existing pages without changing the count, hence the large
    // number.
    for (let i = 0; i < 500; i++) await getToken(app)
    expect(pages()).toBe(before)
  })
})
