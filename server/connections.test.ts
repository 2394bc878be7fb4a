// @vitest-environment node
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { startApp } from './testing'

let app: FastifyInstance
afterEach(() => app.close())

async function listen(limits: Parameters<typeof startApp>[0]) {
  app = await startApp(limits)
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as AddressInfo).port
}

/** Opens a connection, writes `text`, and resolves with what came back once the server closed it. */
function exchange(port: number, text: string): { socket: Socket; closed: Promise<{ reply: string; ms: number }> } {
  const socket = connect(port, '127.0.0.1')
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
