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

describe('sign-in limits', () => {
  it('locks an account after its failures, with a wait that grows while it is tried, then lets the right password in', async () => {
    await start({ loginPerAccount: 3, loginPerAddress: 100 })
    for (let i = 0; i < 3; i++) expect(await attempt('demo', 'wrong')).toBe(BAD_LOGIN)
    expect(await attempt('demo', TEST_PASSWORD)).toBe(LIMITED)
    // Another account is not held up by this one.
    expect(await attempt('caigou', TEST_PASSWORD)).toBe(0)

    later(30_000)
    expect(await attempt('demo', TEST_PASSWORD)).toBe(LIMITED) // locked out again, now for two windows
    later(MINUTE + 1000)
    expect(await attempt('demo', TEST_PASSWORD)).toBe(LIMITED) // past one window: still locked, for four
    later(4 * MINUTE - 1000)
    expect(await attempt('demo', TEST_PASSWORD)).toBe(LIMITED)
    later(8 * MINUTE)
    expect(await attempt('demo', TEST_PASSWORD)).toBe(0)
  })

  it('limits a client address across accounts, and not another address', async () => {
    await start({ loginPerAccount: 100, loginPerAddress: 3 })
    for (const account of ['a', 'b', 'c']) expect(await attempt(account, 'wrong', '10.0.0.1')).toBe(BAD_LOGIN)
    expect(await attempt('demo', TEST_PASSWORD, '10.0.0.1')).toBe(LIMITED)
    expect(await attempt('demo', TEST_PASSWORD, '10.0.0.2')).toBe(0)
    later(MINUTE)
    expect(await attempt('demo', TEST_PASSWORD, '10.0.0.1')).toBe(0)
  })

  it('counts only failures: an account that signs in often is never held up', async () => {
    await start({ loginPerAccount: 2, loginPerAddress: 2 })
    for (let i = 0; i < 6; i++) expect(await attempt('demo', TEST_PASSWORD)).toBe(0)
    expect(await attempt('demo', 'wrong')).toBe(BAD_LOGIN)
    expect(await attempt('demo', TEST_PASSWORD)).toBe(0)
  })

  it('refuses sign-ins past the queue of password checks instead of queueing without end', async () => {
    await start({ loginPerAccount: 100, loginPerAddress: 100, hashConcurrency: 1, hashQueue: 2 })
    const token = await getToken(app)
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => app.inject({ method: 'POST', url: '/api/dologin', payload: { account: 'demo', passwd: 'wrong', _token: token } })),
    )
    const errnos = replies.map((r) => JSON.parse(r.body).errno as number).sort()
    expect(errnos).toEqual([BAD_LOGIN, BAD_LOGIN, BAD_LOGIN, LIMITED, LIMITED, LIMITED])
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
})
