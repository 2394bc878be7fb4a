// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { MAX_KEYS, SignInLimits } from './backoff'
import { Errno } from './errors'
import { createGate } from './gate'
import type { Limits } from './settings'
import { getToken, startApp, TEST_PASSWORD } from './testing'

/**
 * Tests the sign-in limits on three levels: whole sign-ins sent to a started app, `SignInLimits`
 * called directly, and the queue from `createGate` on its own. The app tests go through `start`,
 * which freezes the date, and move time with `later`; both share `clock`, which is reset after
 * each test. Limits that a test is not about are mostly set very high, so that a refusal can be
 * traced to one cause.
 */
const MINUTE = 60_000
let app: FastifyInstance
let clock = 0

async function start(limits: Partial<Limits>, dbPath = ':memory:') {
  // Only `Date` is faked. Timers stay real, so requests, password checks and the short pauses in
  // the tests still run.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Sets the time only when `clock` is 0, so a second `start` within a test carries on from the
  // time reached instead of jumping back.
  clock ||= Date.UTC(2026, 0, 5, 9)
  vi.setSystemTime(clock)
  // The given limits are spread last and can override the one-minute window.
  app = await startApp({ dbPath, limits: { loginWindowMs: MINUTE, ...limits } })
}
// The optional call covers tests that never start an app. Resetting `clock` lets the next `start`
// choose its time afresh.
afterEach(async () => {
  await app?.close()
  vi.useRealTimers()
  clock = 0
})

const later = (ms: number) => vi.setSystemTime((clock += ms))

/** One sign-in attempt; the errno of its reply. */
async function attempt(account: string, passwd: string, remoteAddress = '127.0.0.1'): Promise<number> {
  const payload = { account, passwd, _token: await getToken(app) }
  const res = await app.inject({ method: 'POST', url: '/api/dologin', payload, remoteAddress })
  const body = JSON.parse(res.body)
  // Whichever limit refuses, the whole reply has to be the same, so it does not tell the client
  // which one was hit.
  if (body.errno === Errno.TOO_MANY_LOGINS) expect(body).toEqual({ errno: Errno.TOO_MANY_LOGINS, errmsg: '登录尝试过于频繁，请稍后再试', data: null })
  return body.errno
}

const { BAD_LOGIN, TOO_MANY_LOGINS: LIMITED } = Errno

/** One attempt of a scenario: time passed before it, account, right password or not, address, errno expected. */
type Step = [waitMs: number, account: string, right: boolean, address: string, errno: number]
const A = '10.0.0.1'
const B = '10.0.0.2'
const C = '10.0.0.3'
/**
 * The wait in the step applies before each repetition: five steps of 1000 ms let five seconds
 * pass.
 */
const times = (n: number, step: Step): Step[] => Array.from({ length: n }, () => step)
const OK = 0

/**
 * In the first scenario the wait runs anew from each refused try. At 30 s it becomes two minutes,
 * until 150 s; the try at 91 s makes it the capped three, until 271 s; the one at 270 s is still
 * refused and moves the end to 450 s, when the last try succeeds.
 */
const scenarios: Array<[string, Partial<Limits>, Step[]]> = [
  [
    "an address's failures lock only that address out of the account, with a wait that doubles while tried, up to its cap",
    { loginPerPair: 3, loginPerAddress: 100, loginPerAccount: 100, loginMaxWaitMs: 3 * MINUTE },
    [
      ...times(3, [0, 'demo', false, A, BAD_LOGIN]),
      [0, 'demo', true, A, LIMITED],
      [0, 'demo', true, B, OK], // the owner, elsewhere
      [0, 'caigou', true, A, OK], // another account from the same address
      [30_000, 'demo', true, A, LIMITED], // now two windows
      [MINUTE + 1000, 'demo', true, A, LIMITED], // now four, capped at three
      [3 * MINUTE - 1000, 'demo', true, A, LIMITED], // three again
      [3 * MINUTE, 'demo', true, A, OK],
    ],
  ],
  [
    'an address is limited across accounts, for at most its cap, and not another address',
    { loginPerPair: 100, loginPerAddress: 3, loginPerAccount: 100, loginMaxWaitMs: 2 * MINUTE },
    [
      [0, 'a', false, A, BAD_LOGIN],
      [0, 'b', false, A, BAD_LOGIN],
      [0, 'c', false, A, BAD_LOGIN],
      [0, 'demo', true, A, LIMITED],
      [0, 'demo', true, B, OK],
      ...times(5, [1000, 'demo', true, A, LIMITED]),
      [2 * MINUTE, 'demo', true, A, OK],
    ],
  ],
  [
    'failures from many addresses hold the account for a fixed wait that trying does not lengthen, bar an address it signed in from',
    { loginPerPair: 100, loginPerAddress: 100, loginPerAccount: 3, loginAccountWindowMs: 5 * MINUTE, loginAccountWaitMs: 10 * MINUTE },
    [
      [0, 'demo', true, C, OK], // C is known to the account from now on
      [0, 'demo', false, '10.1.0.1', BAD_LOGIN],
      [0, 'demo', false, '10.1.0.2', BAD_LOGIN],
      [0, 'demo', false, '10.1.0.3', BAD_LOGIN],
      [0, 'demo', false, '10.1.0.4', LIMITED],
      [0, 'demo', true, A, LIMITED],
      [0, 'demo', true, C, OK],
      [0, 'caigou', true, A, OK],
      ...times(9, [MINUTE, 'demo', false, '10.1.0.5', LIMITED]),
      [MINUTE - 1000, 'demo', true, A, LIMITED],
      [1000, 'demo', true, A, OK], // ten minutes after it began, however often it was tried
      [0, 'demo', false, '10.1.0.6', BAD_LOGIN], // and counting starts again
    ],
  ],
  [
    'only failures count: an account that signs in often is never held up',
    { loginPerPair: 2, loginPerAddress: 2, loginPerAccount: 2 },
    [
      ...times(6, [0, 'demo', true, A, OK]),
      [0, 'demo', false, A, BAD_LOGIN],
      [0, 'demo', true, A, OK],
      // A success does not wipe the address's failures, or one right password would reset them.
      [0, 'demo', false, A, BAD_LOGIN],
      [0, 'demo', true, A, LIMITED],
    ],
  ],
  [
    'successful sign-ins of an account are bounded too, over all addresses, and refill with time',
    { loginSuccessBurst: 2, loginSuccessRefillMs: MINUTE },
    [
      [0, 'demo', true, A, OK],
      [0, 'demo', true, B, OK],
      [0, 'demo', true, C, LIMITED],
      [0, 'demo', false, C, LIMITED], // a wrong password is not checked either
      [0, 'caigou', true, C, OK],
      [MINUTE, 'demo', true, C, OK],
    ],
  ],
]

describe('sign-in limits', () => {
  it.each(scenarios)('%s', async (_, limits, steps) => {
    await start(limits)
    const seen = []
    for (const [wait, account, right, address] of steps) {
      // Time moves before the attempt, matching the order in `Step`.
      later(wait)
      seen.push(await attempt(account, right ? TEST_PASSWORD : 'wrong', address))
    }
    // Comparing the whole list shows the full course of a scenario when one step differs.
    expect(seen).toEqual(steps.map((step) => step[4]))
  })

  it('refuses sign-ins past the queue of password checks instead of queueing without end', async () => {
    // One check runs and two wait, so three of six simultaneous requests are checked and three
    // refused. The login limits are too high to play a part.
    await start({ loginPerPair: 100, loginPerAddress: 100, loginPerAccount: 100, hashConcurrency: 1, hashQueue: 2 })
    // Fetched once beforehand so that the six requests arrive together.
    const token = await getToken(app)
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        app.inject({ method: 'POST', url: '/api/dologin', payload: { account: 'demo', passwd: 'wrong', _token: token }, remoteAddress: `10.2.0.${i}` }),
      ),
    )
    // Which request gets which place is not tested, so the codes are sorted. `sort` compares them
    // as text, and the expected list relies on BAD_LOGIN coming before LIMITED that way.
    const errnos = replies.map((r) => JSON.parse(r.body).errno as number).sort()
    expect(errnos).toEqual([BAD_LOGIN, BAD_LOGIN, BAD_LOGIN, LIMITED, LIMITED, LIMITED])
  })

  it('keeps an address to its share of the queue', async () => {
    // The queue has room for all five, so the two refusals can only come from the share of two per
    // address.
    await start({ loginPerPair: 100, loginPerAddress: 100, loginPerAccount: 100, hashConcurrency: 1, hashQueue: 10, hashPerAddress: 2 })
    const token = await getToken(app)
    const send = (remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/api/dologin', payload: { account: 'demo', passwd: 'wrong', _token: token }, remoteAddress })
    const replies = await Promise.all([A, A, A, A, B].map(send))
    // Left unsorted: `Promise.all` keeps the order of the requests, so the refusals are tied to
    // the third and fourth from A, and B still gets in.
    expect(replies.map((r) => JSON.parse(r.body).errno as number)).toEqual([BAD_LOGIN, BAD_LOGIN, LIMITED, LIMITED, BAD_LOGIN])
  })
})

describe('under a flood', () => {
  it('lets real users sign in from new addresses while wrong sign-ins on made-up accounts from 2,000 addresses fill the check queue', async () => {
    // As if each address were a host of its own: only the queue stands between the flood and the users.
    await start({ loginPerPair: 10_000, loginPerAddress: 10_000, hashConcurrency: 1, hashQueue: 8 })
    const token = await getToken(app)
    const send = async (account: string, passwd: string, remoteAddress: string) => {
      const res = await app.inject({ method: 'POST', url: '/api/dologin', payload: { account, passwd, _token: token }, remoteAddress })
      return JSON.parse(res.body).errno as number
    }
    let flooding = true
    let n = 0
    // A hundred loops each wait for a reply before sending again, which keeps far more requests
    // pending than the nine the gate can hold. The shared counter gives each request a new account
    // name, so no limit per account is reached.
    const flood = Array.from({ length: 100 }, async () => {
      while (flooding) {
        const i = n++
        await send(`made-up-${i}`, 'guess', `10.9.${(i % 2000) >> 8}.${i % 256}`)
      }
    })
    // A real pause, long enough for the flood to get going before the first real user arrives.
    await new Promise((r) => setTimeout(r, 300))
    const real: number[] = []
    for (let i = 0; i < 5; i++) real.push(await send('demo', TEST_PASSWORD, `10.8.0.${i}`))
    // Must be cleared before the loops are awaited, or they would never end.
    flooding = false
    await Promise.all(flood)
    // Guards against an idle flood: without enough requests sent, the successes below would prove
    // nothing.
    expect(n).toBeGreaterThan(500)
    expect(real).toEqual(real.map(() => OK))
  })

  // An attempt counts as a failure from `begin` on; `succeeded` or `unchecked(false)` takes that
  // back. The "checked and wrong" row therefore calls nothing after `begin`.
  it.each<[string, (limits: SignInLimits, address: string) => void, boolean]>([
    ['refused at the full queue', (l, a) => l.begin('demo', a)!.unchecked(true), false],
    ['naming no account', (l, a) => l.begin('nobody', a, { exists: false }), false],
    ['checked and wrong', (l, a) => l.begin('demo', a), false],
    ['refused for another reason before its check', (l, a) => l.begin('demo', a)!.unchecked(false), true],
    ['signed in', (l, a) => l.begin('demo', a)!.succeeded(), true],
  ])('after an attempt %s, its address counts as clean: %s', (_, attempt, clean) => {
    const limits = new SignInLimits({ perPair: 5, perAddress: 20, windowMs: MINUTE, perAccount: 50, accountWindowMs: 15 * MINUTE, accountWaitMs: 15 * MINUTE, maxWaitMs: 15 * MINUTE })
    attempt(limits, A)
    // Asks with another account, so the result reflects the address rather than the account tried
    // before.
    expect(limits.begin('caigou', A)!.clean).toBe(clean)
    // B has no history, yet an attempt that names no account is not clean even from there.
    expect(limits.begin('nobody', B, { exists: false })!.clean).toBe(false)
  })

  it("keeps an account's running wait however many made-up accounts are tried after it", () => {
    const rules = { perPair: 1e9, perAddress: 1e9, windowMs: MINUTE, perAccount: 3, accountWindowMs: 15 * MINUTE, accountWaitMs: 15 * MINUTE, maxWaitMs: 15 * MINUTE }
    const limits = new SignInLimits(rules)
    // One fixed time is passed to each call, so the result does not depend on how long the large
    // loops take.
    const now = Date.now()
    // Three attempts left without an outcome use up the account's allowance, so the fourth gets no
    // ticket.
    for (let i = 0; i < 3; i++) expect(limits.begin('owner', `10.1.0.${i}`, {}, now)).toBeDefined()
    expect(limits.begin('owner', '10.1.0.9', {}, now)).toBeUndefined()
    // Spreads the number over the last two parts of the address: 300 ends in 1.44.
    const from = (i: number) => `10.2.${(i >> 8) & 255}.${i & 255}`
    // Attempts never checked (the queue was full) leave no entry behind.
    for (let i = 0; i < 20_000; i++) limits.begin(`unchecked-${i}`, from(i), {}, now)!.unchecked(true)
    // The one entry left is that of `owner`.
    expect(limits.accounts.size).toBe(1)
    // Checked ones fill the table past its bound, which forgets them rather than the wait.
    for (let i = 0; i < MAX_KEYS + 10_000; i++) limits.begin(`made-up-${i}`, from(i), {}, now + 1)
    expect(limits.accounts.size).toBeLessThanOrEqual(MAX_KEYS)
    // Still refused after the table has overflowed. The next line shows that the wait ends 15
    // minutes after it began and that this try did not extend it.
    expect(limits.begin('owner', '10.1.1.1', {}, now + 2)).toBeUndefined()
    expect(limits.begin('owner', '10.1.1.1', {}, now + 15 * MINUTE)).toBeDefined()
  })

  it('remembers across a restart the addresses an account signed in from', async () => {
    // The restart needs a database file, since one in memory would vanish with the first app.
    const dir = mkdtempSync(join(tmpdir(), 'erp-known-'))
    const limits = { loginPerPair: 100, loginPerAddress: 100, loginPerAccount: 2 }
    try {
      await start(limits, join(dir, 'erp.sqlite'))
      expect(await attempt('demo', TEST_PASSWORD, C)).toBe(OK)
      // The first app lets go of the file before the second opens it.
      await app.close()
      await start(limits, join(dir, 'erp.sqlite'))
      const seen = []
      // Two failures use up the allowance and the third try is refused. The right password is then
      // refused from A but accepted from C, which only the first app saw sign in.
      for (const address of ['10.1.0.1', '10.1.0.2', '10.1.0.3']) seen.push(await attempt('demo', 'wrong', address))
      seen.push(await attempt('demo', TEST_PASSWORD, A), await attempt('demo', TEST_PASSWORD, C))
      expect(seen).toEqual([BAD_LOGIN, BAD_LOGIN, LIMITED, LIMITED, OK])
    } finally {
      // The app is closed before its directory is deleted, also when an expectation fails.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('createGate', () => {
  it('runs at most its concurrency at once, in order of arrival, and refuses past its queue', async () => {
    const gate = createGate(2, 2)
    let running = 0
    let most = 0
    const started: number[] = []
    const releases: Array<() => void> = []
    const task = (n: number) => () => {
      started.push(n)
      most = Math.max(most, ++running)
      // The task stays running until the test calls its release. `running` drops before the
      // promise resolves, so a task started in response is not counted on top of it.
      return new Promise<number>((resolve) => releases.push(() => (running--, resolve(n))))
    }
    const runs = [1, 2, 3, 4, 5].map((n) => gate.run(task(n)))
    // The fifth finds two running and two queued, and is answered with undefined while the others
    // are still pending.
    expect(await runs[4]).toBeUndefined()
    expect(started).toEqual([1, 2])
    while (releases.length) {
      releases.shift()!()
      // Gives the gate a turn to start the next queued task, which adds its own release; without
      // the pause the loop could end with tasks still waiting.
      await new Promise((r) => setTimeout(r, 0))
    }
    expect(await Promise.all(runs.slice(0, 4))).toEqual([1, 2, 3, 4])
    expect(started).toEqual([1, 2, 3, 4])
    expect(most).toBe(2)
    // A failing task frees its slot too.
    await expect(gate.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    // With only one failure this slot would be free anyway if the gate had a second one, so it
    // mainly shows that the gate goes on working after a rejection.
    expect(await gate.run(async () => 'free')).toBe('free')
  })

  // In the first row f1, f2 and c1 fill the queue of three; c2 then pushes out f2, the latest
  // failed one, and f3 finds no place. In the second, f1 runs after three clean tasks although c4
  // and c5 are still waiting.
  it.each([
    // name of each task: "c" from a client without recent failures, "f" from one with them
    ['clean ones first; when full, a clean one takes the latest failed one\'s place', 3, ['f1', 'f2', 'c1', 'c2', 'f3'], ['c1', 'c2', 'f1'], ['f2', 'f3']],
    ['failed ones still get every fourth turn', 10, ['f1', 'c1', 'c2', 'c3', 'c4', 'c5'], ['c1', 'c2', 'c3', 'f1', 'c4', 'c5'], []],
  ])('shares its queue: %s', async (_, queue, arrivals, order, refused) => {
    const gate = createGate(1, queue)
    const started: string[] = []
    // One variable is enough because the gate runs a single task at a time; each start replaces it
    // with its own release.
    let release = () => {}
    const task = (name: string) => () => {
      started.push(name)
      return new Promise<string>((resolve) => (release = () => resolve(name)))
    }
    // Holds the only slot, so all arrivals are queued before any of them starts.
    const first = gate.run(task('first'))
    // Each task has an address of its own, so none competes with another for a share per address.
    const runs = arrivals.map((name) => gate.run(task(name), { address: name, clean: name.startsWith('c') }))
    // The releasing loop has to run alongside the waiting, as no task finishes without it.
    const results = await Promise.all([
      first,
      ...runs.map(async (run, i) => ((await run) === undefined ? `refused ${arrivals[i]}` : arrivals[i])),
      (async () => {
        // One round more than `order` has entries, for the task that held the slot at first.
        for (let i = 0; i <= order.length; i++) {
          await new Promise((r) => setTimeout(r, 0))
          release()
        }
      })(),
    ])
    expect(started).toEqual(['first', ...order])
    expect(results.filter((r) => typeof r === 'string' && r.startsWith('refused'))).toEqual(refused.map((n) => `refused ${n}`))
  })
})
