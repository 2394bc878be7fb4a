// @vitest-environment node
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { DEFAULT_LIMITS } from './settings'
import { startApp } from './testing'

/**
 * Holds the server of the running test, set by `listen` or by the test itself; the hook below
 * closes whichever one is here when the test ends.
 */
let app: FastifyInstance
const sockets: Socket[] = []
// The client sockets go first, so none is left open for the server's close to wait on. `splice(0)`
// also empties the list for the next test, and returning the promise makes vitest wait for the
// close.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy()
  return app.close()
})

async function listen(limits: Parameters<typeof startApp>[0]) {
  app = await startApp(limits)
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as AddressInfo).port
}

/** Opens a connection from `from`, writes `text`, and resolves with what came back once the server closed it. */
function exchange(port: number, text: string, from = '127.0.0.1'): { socket: Socket; reply(): string; closed: Promise<{ reply: string; ms: number }> } {
  // `localAddress` sets the address the server sees as the client's, so one machine can play many
  // clients against the per-address share.
  const socket = connect({ port, host: '127.0.0.1', localAddress: from })
  sockets.push(socket)
  const started = Date.now()
  let reply = ''
  socket.on('data', (d) => (reply += d))
  socket.write(text)
  const closed = new Promise<{ reply: string; ms: number }>((resolve) => socket.on('close', () => resolve({ reply, ms: Date.now() - started })))
  // Node throws an 'error' event that has no listener, and a reset is expected here; 'close' still
  // follows, so `closed` resolves either way.
  socket.on('error', () => {})
  return { socket, reply: () => reply, closed }
}

describe('slow and many clients', () => {
  it('drops a request still sending its body after the time limit, and serves a prompt one', async () => {
    const port = await listen({ limits: { requestTimeoutMs: 400 } })
    // The head promises 100 bytes and 5 are sent, so the request never completes and the time
    // limit has to end it.
    const slow = exchange(port, 'POST /api/dologin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":')
    const { reply, ms } = await slow.closed
    expect(reply).toMatch(/^HTTP\/1\.1 408/)
    expect(ms).toBeGreaterThanOrEqual(350)
    expect(ms).toBeLessThan(2000)
    const res = await fetch(`http://127.0.0.1:${port}/api/gettoken`)
    expect((await res.json()).errno).toBe(0)
  })
})

/** A GET from `from` (any 127.x.y.z is this host); its status, or 0 when the connection was closed unanswered. */
function getFrom(port: number, from: string, path = '/api/gettoken'): Promise<{ status: number; ms: number }> {
  const started = Date.now()
  return new Promise((resolve) => {
    // `agent: false` gives the request a connection of its own, so it meets the server's limits as
    // a newcomer instead of reusing an open socket.
    const req = request({ host: '127.0.0.1', port, path, localAddress: from, agent: false }, (res) => {
      // An unread body would keep 'end' from firing, and the promise would hang.
      res.resume()
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: Date.now() - started }))
    })
    req.on('error', () => resolve({ status: 0, ms: Date.now() - started }))
    // Destroying a request that has had no answer raises 'error', so a stalled one also resolves
    // with status 0.
    req.setTimeout(5000, () => req.destroy())
    req.end()
  })
}

const settle = () => new Promise((r) => setTimeout(r, 300))

describe('a fair share of connections', () => {
  it.each([
    ['sends nothing', ''],
    ['sends its head a byte at a time', 'GET /api/gettoken HTTP/1.1\r\nX-Slow: '],
  ])('closes a socket that %s once the head time limit passes', async (_, first) => {
    // The whole-request limit is set far off at 30 s, so a close within 2 s can be put down to the
    // head limit.
    const port = await listen({ limits: { headersTimeoutMs: 400, requestTimeoutMs: 30_000 } })
    const slow = exchange(port, first)
    // With an empty `first` nothing is ever written. Otherwise a byte goes out every 100 ms, so
    // the socket is never quiet for long and an inactivity timeout of 400 ms would not close it;
    // the head stays unfinished because no line end is sent.
    const drip = setInterval(() => first && slow.socket.write('a'), 100)
    const { ms } = await slow.closed
    clearInterval(drip)
    expect(ms).toBeGreaterThanOrEqual(350)
    expect(ms).toBeLessThan(2000)
  })

  it('answers another address within 2 s while one address holds 600 slow sockets, and keeps that one to its share', async () => {
    const port = await listen({})
    // Half send nothing, half part of a head, as a slow client would.
    const held = Array.from({ length: 600 }, (_, i) => exchange(port, i % 2 ? 'GET /api/gettoken HTTP/1.1\r\nHo' : ''))
    let closedEarly = 0
    for (const h of held) void h.closed.then(() => closedEarly++)
    await vi.waitFor(() => expect(closedEarly).toBe(600 - DEFAULT_LIMITS.connectionsPerAddress), { timeout: 5000 })
    // `waitFor` passes the moment the count is reached; the check after this pause shows that the
    // server then stopped closing. With a share of 64, for example, 536 of the 600 are closed and
    // stay the total.
    await settle()
    expect(closedEarly).toBe(600 - DEFAULT_LIMITS.connectionsPerAddress)
    const other = await getFrom(port, '127.0.0.2')
    expect(other.status).toBe(200)
    expect(other.ms).toBeLessThan(2000)
    // The flooding address itself gets nothing more until it lets go of some.
    expect((await getFrom(port, '127.0.0.1')).status).toBe(0)
    // One more than the number already closed, so whichever sockets the server kept, at least one
    // of those destroyed here was still open and frees a place.
    for (const h of held.slice(0, 600 - DEFAULT_LIMITS.connectionsPerAddress + 1)) h.socket.destroy()
    await settle()
    expect((await getFrom(port, '127.0.0.1')).status).toBe(200)
  })

  it('makes room at the cap by closing the connection that has gone longest without a complete request, idle ones too', async () => {
    const port = await listen({ limits: { maxConnections: 3 } })
    // Oldest first: one idle after its answer (kept alive), one silent, one partway through its head.
    const idle = exchange(port, 'GET /api/gettoken HTTP/1.1\r\nHost: x\r\n\r\n')
    // Being answered resets how long a connection has waited, so the other two must open after
    // this answer for `idle` to be the oldest.
    await vi.waitFor(() => expect(idle.reply()).toMatch(/^HTTP\/1\.1 200/))
    const held = [idle, exchange(port, '', '127.0.0.3'), exchange(port, 'GET /api/gettoken HTTP/1.1\r\nHo', '127.0.0.4')]
    // Indexes into `held` in the order the connections closed, so the checks below prove both
    // which ones went and in what sequence.
    const closed: number[] = []
    held.forEach((h, i) => void h.closed.then(() => closed.push(i)))
    const pause = () => new Promise((r) => setTimeout(r, 100))
    await pause()
    // This is the fourth connection against a cap of 3, so the longest waiting one, index 0, is
    // closed for it.
    expect((await getFrom(port, '127.0.0.9')).status).toBe(200)
    await pause()
    expect(closed).toEqual([0])
    // The newcomer's own connection has closed; one more fills the cap again.
    held.push(exchange(port, '', '127.0.0.5'))
    await pause()
    // Indexes 1 and 2 and the socket just added fill the cap, so this newcomer costs the silent
    // connection, index 1, its place.
    expect((await getFrom(port, '127.0.0.9')).status).toBe(200)
    await pause()
    expect(closed).toEqual([0, 1])
  })

  it('never closes a connection whose request is being answered: then the newcomer is refused', async () => {
    // Built directly rather than through `listen`, because the test's own route has to be added
    // before the server starts listening.
    app = buildServer({ dbPath: ':memory:', limits: { maxConnections: 2 } })
    let release = () => {}
    // The executor runs at once, so `release` is the real resolver before any request can reach
    // the route.
    const answered = new Promise<void>((resolve) => (release = resolve))
    app.get('/slow', async () => {
      await answered
      return 'done'
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as AddressInfo).port
    const busy = [exchange(port, 'GET /slow HTTP/1.1\r\nHost: x\r\n\r\n'), exchange(port, 'GET /slow HTTP/1.1\r\nHost: x\r\n\r\n', '127.0.0.3')]
    // Both requests must have reached the server by now: a connection without a complete request
    // could be closed to make room, and the newcomer would be answered.
    await settle()
    expect((await getFrom(port, '127.0.0.9')).status).toBe(0)
    release()
    for (const b of busy) await vi.waitFor(() => expect(b.reply()).toMatch(/done$/))
    // Once answered, the two connections count as idle again, so one of them can be closed for
    // this newcomer.
    expect((await getFrom(port, '127.0.0.9')).status).toBe(200)
  })

  it('answers a fresh address while 8 addresses hold all 512 connections with unfinished heads, re-opened as they close', async () => {
    const port = await listen({})
    let flooding = true
    let open = 0
    let most = 0
    // Opens a socket and replaces it whenever it closes, so the pressure on the cap stays up while
    // the fresh address asks.
    const hold = (from: string) => {
      const h = exchange(port, 'GET /api/gettoken HTTP/1.1\r\nHo', from)
      h.socket.on('connect', () => (most = Math.max(most, ++open)))
      void h.closed.then(() => {
        open--
        if (flooding) hold(from)
      })
    }
    for (let a = 0; a < 8; a++) for (let i = 0; i < DEFAULT_LIMITS.connectionsPerAddress; i++) hold(`127.0.1.${a + 1}`)
    await vi.waitFor(() => expect(open).toBe(DEFAULT_LIMITS.maxConnections), { timeout: 5000 })
    const answers = []
    for (let i = 0; i < 10; i++) answers.push(await getFrom(port, '127.0.2.1'))
    // Must come before the sockets are destroyed after the test, or each close would open another
    // connection while the server shuts down.
    flooding = false
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200))
    expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(2000)
    // The server takes a newcomer before it closes another connection, so the count may stand one
    // over the cap for a moment.
    expect(most).toBeLessThanOrEqual(DEFAULT_LIMITS.maxConnections + 1)
  })

  it('closes a kept-alive connection at the idle limit', async () => {
    const port = await listen({ limits: { idleConnectionMs: 1200 } })
    const kept = exchange(port, 'GET /api/gettoken HTTP/1.1\r\nHost: x\r\n\r\n')
    const { reply, ms } = await kept.closed
    expect(reply).toMatch(/^HTTP\/1\.1 200/)
    // Timed from the opening of the connection, so the first answer is included. A server that
    // hung up straight after answering would fail this bound.
    expect(ms).toBeGreaterThanOrEqual(1100)
    expect(ms).toBeLessThan(1800)
  })
})
