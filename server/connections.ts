import type { Server } from 'node:http'
import type { Socket } from 'node:net'

/**
 * Gives each client address at most `perAddress` of the server's open connections: one past that
 * is closed as it opens, so one client holding slow sockets leaves the rest of the overall cap to
 * everyone else. Counted by the socket's address, never a header, which any client can write.
 */
export function shareConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const n = open.get(address) ?? 0
    if (n >= perAddress) {
      socket.destroy()
      return
    }
    open.set(address, n + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
