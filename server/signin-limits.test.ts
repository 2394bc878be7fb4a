// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Errno } from './errors'
import { createGate } from './gate'
import type { Limits } from './settings'
import { getToken, startApp, TEST_PASSWORD } from './testing'

const MINUTE = 60_000
let app: FastifyInstance
let clock = 0

async function start(limits: Partial<Limits>) {
  vi.useFakeTimers({ toFake: ['Date'] })
  clock = Date.UTC(2026, 0, 5, 9)
  vi.setSystemTime(clock)
  app = await startApp({ limits: { loginWindowMs: MINUTE, ...limits } })
}
afterEach(async () => {
  await app?.close()
  vi.useRealTimers()
})

const later = (ms: number) => vi.setSystemTime((clock += ms))

/** One sign-in attempt; the errno of its reply. */
async function attempt(account: string, passwd: string, remoteAddress = '127.0.0.1'): Promise<number> {
  const payload = { account, passwd, _token: await getToken(app) }
  const res = await app.inject({ method: 'POST', url: '/api/dologin', payload, remoteAddress })
  const body = JSON.parse(res.body)
  if (body.errno === Errno.TOO_MANY_LOGINS) expect(body).toEqual({ errno: Errno.TOO_MANY_LOGINS, errmsg: '登录尝试过于频繁，请稍后再试', data: null })
  return body.errno
}

const { BAD_LOGIN, TOO_MANY_LOGINS: LIMITED } = Errno

/** One attempt of a scenario: time passed before it, account, right password or not, address, errno expected. */
type Step = [waitMs: number, account: string, right: boolean, address: string, errno: number]
const A = '10.0.0.1'
const B = '10.0.0.2'
const C = '10.0.0.3'
const times = (n: number, step: Step): Step[] => Array.from({ length: n }, () => step)
const OK = 0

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
]

describe('sign-in limits', () => {
  it.each(scenarios)('%s', async (_, limits, steps) => {
    await start(limits)
    const seen = []
    for (const [wait, account, right, address] of steps) {
      later(wait)
      seen.push(await attempt(account, right ? TEST_PASSWORD : 'wrong', address))
    }
    expect(seen).toEqual(steps.map((step) => step[4]))
  })

  it('refuses sign-ins past the queue of password checks instead of queueing without end', async () => {
    await start({ loginPerPair: 100, loginPerAddress: 100, loginPerAccount: 100, hashConcurrency: 1, hashQueue: 2 })
    const token = await getToken(app)
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        app.inject({ method: 'POST', url: '/api/dologin', payload: { account: 'demo', passwd: 'wrong', _token: token }, remoteAddress: `10.2.0.${i}` }),
      ),
    )
    const errnos = replies.map((r) => JSON.parse(r.body).errno as number).sort()
    expect(errnos).toEqual([BAD_LOGIN, BAD_LOGIN, BAD_LOGIN, LIMITED, LIMITED, LIMITED])
  })

  it('keeps an address to its share of the queue', async () => {
    await start({ loginPerPair: 100, loginPerAddress: 100, loginPerAccount: 100, hashConcurrency: 1, hashQueue: 10, hashPerAddress: 2 })
    const token = await getToken(app)
    const send = (remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/api/dologin', payload: { account: 'demo', passwd: 'wrong', _token: token }, remoteAddress })
    const replies = await Promise.all([A, A, A, A, B].map(send))
    expect(replies.map((r) => JSON.parse(r.body).errno as number)).toEqual([BAD_LOGIN, BAD_LOGIN, LIMITED, LIMITED, BAD_LOGIN])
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
      return new Promise<number>((resolve) => releases.push(() => (running--, resolve(n))))
    }
    const runs = [1, 2, 3, 4, 5].map((n) => gate.run(task(n)))
    expect(await runs[4]).toBeUndefined()
    expect(started).toEqual([1, 2])
    while (releases.length) {
      releases.shift()!()
      await new Promise((r) => setTimeout(r, 0))
    }
    expect(await Promise.all(runs.slice(0, 4))).toEqual([1, 2, 3, 4])
    expect(started).toEqual([1, 2, 3, 4])
    expect(most).toBe(2)
    // A failing task frees its slot too.
    await expect(gate.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(await gate.run(async () => 'free')).toBe('free')
  })

  it.each([
    // name of each task: "c" from a client without recent failures, "f" from one with them
    ['clean ones first; when full, a clean one takes the latest failed one\'s place', 3, ['f1', 'f2', 'c1', 'c2', 'f3'], ['c1', 'c2', 'f1'], ['f2', 'f3']],
    ['failed ones still get every fourth turn', 10, ['f1', 'c1', 'c2', 'c3', 'c4', 'c5'], ['c1', 'c2', 'c3', 'f1', 'c4', 'c5'], []],
  ])('shares its queue: %s', async (_, queue, arrivals, order, refused) => {
    const gate = createGate(1, queue)
    const started: string[] = []
    let release = () => {}
    const task = (name: string) => () => {
      started.push(name)
      return new Promise<string>((resolve) => (release = () => resolve(name)))
    }
    const first = gate.run(task('first'))
    const runs = arrivals.map((name) => gate.run(task(name), { address: name, clean: name.startsWith('c') }))
    const results = await Promise.all([
      first,
      ...runs.map(async (run, i) => ((await run) === undefined ? `refused ${arrivals[i]}` : arrivals[i])),
      (async () => {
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
