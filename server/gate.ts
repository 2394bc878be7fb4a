/**
 * Runs at most `concurrency` tasks at once; up to `queue` more wait their turn, the rest are
 * refused. The queue is shared fairly: one client address holds at most `perAddress` places, and
 * a client without recent failures goes ahead of those with them (which still get every fourth
 * turn, so they are never starved), taking the latest one's place when the queue is full.
 */
export interface Gate {
  /** Resolves with the task's result, or with `undefined` at once when refused. */
  run<T>(task: () => Promise<T>, who?: Client): Promise<T | undefined>
}

export interface Client {
  address: string
  /** No failure lately. */
  clean: boolean
}

interface Waiter {
  resolve(go: boolean): void
}

// Of every this many turns, one goes to a client with recent failures when one waits.
const TURNS = 4

export function createGate(concurrency: number, queue: number, perAddress = Infinity): Gate {
  let running = 0
  const clean: Waiter[] = []
  const failed: Waiter[] = []
  const held = new Map<string, number>()
  let turn = 0

  const hold = (address: string, by: number) => {
    const n = (held.get(address) ?? 0) + by
    if (n > 0) held.set(address, n)
    else held.delete(address)
  }

  const next = (): Waiter | undefined => {
    turn = (turn + 1) % TURNS
    if (failed.length > 0 && (clean.length === 0 || turn === 0)) return failed.shift()
    return clean.shift()
  }

  return {
    async run(task, who = { address: '', clean: true }) {
      if ((held.get(who.address) ?? 0) >= perAddress) return undefined
      if (running < concurrency) {
        running++
        hold(who.address, 1)
      } else {
        if (clean.length + failed.length >= queue) {
          if (!who.clean || failed.length === 0) return undefined
          failed.pop()!.resolve(false)
        }
        hold(who.address, 1)
        // A finished task hands its slot straight to the next in line, so none can jump the queue.
        const go = await new Promise<boolean>((resolve) => (who.clean ? clean : failed).push({ resolve }))
        if (!go) {
          hold(who.address, -1)
          return undefined
        }
      }
      try {
        return await task()
      } finally {
        hold(who.address, -1)
        const handOver = next()
        if (handOver) handOver.resolve(true)
        else running--
      }
    },
  }
}
