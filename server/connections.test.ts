// @vitest-environment node
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEFAULT_LIMITS } from './settings'
import { startApp } from './testing'

let app: FastifyInstance
const sockets: Socket[] = []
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
function exchange(port: number, text: string, from = '127.0.0.1'): { socket: Socket; closed: Promise<{ reply: string; ms: number }> } {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from })
  sockets.push(socket)
  const started = Date.now()
  let reply = ''
  socket.on('data', (d) => (reply += d))
  socket.write(text)
  const closed = new Promise<{ reply: string; ms: number }>((resolve) => socket.on('close', () => resolve({ reply, ms: Date.now() - started })))
  socket.on('error', () => {})
  return { socket, closed }
}

describe('slow and many clients', () => {
  it('drops a request still sending its body after the time limit, and serves a prompt one', async () => {
    const port = await listen({ limits: { requestTimeoutMs: 400 } })
    const slow = exchange(port, 'POST /api/dologin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":')
    const { reply, ms } = await slow.closed
    expect(reply).toMatch(/^HTTP\/1\.1 408/)
    expect(ms).toBeGreaterThanOrEqual(350)
    expect(ms).toBeLessThan(2000)
    const res = await fetch(`http://127.0.0.1:${port}/api/gettoken`)
    expect((await res.json()).errno).toBe(0)
  })

  it('caps open connections', async () => {
    const port = await listen({ limits: { maxConnections: 2 } })
    const held = [exchange(port, ''), exchange(port, '')]
    await new Promise((r) => setTimeout(r, 100))
    const third = exchange(port, 'GET /api/gettoken HTTP/1.1\r\nHost: x\r\n\r\n')
    expect((await third.closed).reply).toBe('')
    for (const h of held) h.socket.destroy()
    await Promise.all(held.map((h) => h.closed))
    const res = await fetch(`http://127.0.0.1:${port}/api/gettoken`)
    expect((await res.json()).errno).toBe(0)
  })
})

/** A GET from `from` (any 127.x.y.z is this host); its status, or 0 when the connection was closed unanswered. */
function getFrom(port: number, from: string, path = '/api/gettoken'): Promise<{ status: number; ms: number }> {
  const started = Date.now()
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, localAddress: from, agent: false }, (res) => {
      res.resume()
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: Date.now() - started }))
    })
    req.on('error', () => resolve({ status: 0, ms: Date.now() - started }))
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
    const port = await listen({ limits: { headersTimeoutMs: 400, requestTimeoutMs: 30_000 } })
    const slow = exchange(port, first)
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
    await settle()
    expect(closedEarly).toBe(600 - DEFAULT_LIMITS.connectionsPerAddress)
    const other = await getFrom(port, '127.0.0.2')
    expect(other.status).toBe(200)
    expect(other.ms).toBeLessThan(2000)
    // The flooding address itself gets nothing more until it lets go of some.
    expect((await getFrom(port, '127.0.0.1')).status).toBe(0)
    for (const h of held.slice(0, 600 - DEFAULT_LIMITS.connectionsPerAddress + 1)) h.socket.destroy()
    await settle()
    expect((await getFrom(port, '127.0.0.1')).status).toBe(200)
  })

  it('keeps the overall cap over many addresses, each within its share', async () => {
    const port = await listen({ limits: { maxConnections: 8, connectionsPerAddress: 3 } })
    const held = ['127.0.0.3', '127.0.0.4', '127.0.0.5'].flatMap((from) => [0, 1, 2].map(() => exchange(port, '', from)))
    await settle()
    // Eight of the nine are held; the ninth was dropped by the cap.
    expect((await getFrom(port, '127.0.0.6')).status).toBe(0)
    for (const h of held) h.socket.destroy()
    await settle()
    expect((await getFrom(port, '127.0.0.6')).status).toBe(200)
  })
})
