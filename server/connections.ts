import type { IncomingMessage, Server } from 'node:http'
import type { Socket } from 'node:net'

interface Held {
  address: string
  /** Since when the connection has been without a request being answered: opened, or last answered. */
  since: number
  /** The request it is on, from the moment its head came in. */
  request?: IncomingMessage
}

/**
 * Shares the server's connections among clients. Each client address holds at most `perAddress`
 * of them: one past that is closed as it opens, so one client cannot hold the lot. At `max` in
 * all, a newcomer is taken and room made for it by closing the connection that has gone longest
 * without a complete request (slow to send one, or idle between requests), so that clients who
 * hold sockets open without asking cannot keep anyone out; only when every connection is on a
 * complete request is the newcomer closed instead. Counted by the socket's address, never a
 * header, which any client can write.
 */
export function shareConnections(server: Server, max: number, perAddress: number): void {
  const held = new Map<Socket, Held>()
  const perClient = new Map<string, number>()

  const waitedLongest = (except: Socket): Socket | undefined => {
    let oldest: Socket | undefined
    let since = Infinity
    for (const [socket, h] of held) {
      if (socket === except || (h.request && h.request.complete)) continue
      if (h.since < since) [oldest, since] = [socket, h.since]
    }
    return oldest
  }

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const n = perClient.get(address) ?? 0
    if (n >= perAddress) {
      socket.destroy()
      return
    }
    perClient.set(address, n + 1)
    held.set(socket, { address, since: Date.now() })
    socket.once('close', () => {
      held.delete(socket)
      const left = (perClient.get(address) ?? 1) - 1
      if (left > 0) perClient.set(address, left)
      else perClient.delete(address)
    })
    if (held.size > max) (waitedLongest(socket) ?? socket).destroy()
  })

  server.on('request', (request: IncomingMessage, response) => {
    const h = held.get(request.socket)
    if (!h) return
    h.request = request
    const answered = () => {
      if (h.request !== request) return
      h.request = undefined
      h.since = Date.now()
    }
    response.once('finish', answered)
    response.once('close', answered)
  })
}
