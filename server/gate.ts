/** Runs at most `concurrency` tasks at once; up to `queue` more wait their turn, the rest are refused. */
export interface Gate {
  /** Resolves with the task's result, or with `undefined` at once when the queue is full. */
  run<T>(task: () => Promise<T>): Promise<T | undefined>
}

export function createGate(concurrency: number, queue: number): Gate {
  let running = 0
  const waiting: Array<() => void> = []

  return {
    async run(task) {
      if (running < concurrency) running++
      else if (waiting.length >= queue) return undefined
      // A finished task hands its slot straight to the next in line, so none can jump the queue.
      else await new Promise<void>((resolve) => waiting.push(resolve))
      try {
        return await task()
      } finally {
        const handOver = waiting.shift()
        if (handOver) handOver()
        else running--
      }
    },
  }
}
