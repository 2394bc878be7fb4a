/**
 * A store for @fastify/rate-limit whose wait really grows: each attempt made while locked out
 * doubles the lock-out, and the count starts again only once the lock-out has passed. (The
 * plugin's own store doubles the Retry-After it reports but lets the client in after one window.)
 */
import type { FastifyRateLimitStore } from '@fastify/rate-limit'

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

interface Entry {
  count: number
  until: number
}

// Bounded, like the plugin's own store, so a flood of keys cannot use up memory.
const MAX_KEYS = 10_000
// Doubling stops here: about a day for a one-minute window.
const MAX_DOUBLINGS = 10

export class BackoffStore implements FastifyRateLimitStore {
  private entries = new Map<string, Entry>()

  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key)
    if (entry && entry.until > now) return entry
    this.entries.delete(key)
    return undefined
  }

  incr(key: string, callback: Callback, timeWindow: number, max: number): void {
    const now = Date.now()
    let entry = this.live(key, now)
    if (!entry) {
      entry = { count: 0, until: now + timeWindow }
      if (this.entries.size >= MAX_KEYS) this.entries.delete(this.entries.keys().next().value as string)
      this.entries.set(key, entry)
    }
    entry.count++
    if (entry.count > max) entry.until = now + timeWindow * 2 ** Math.min(entry.count - max - 1, MAX_DOUBLINGS)
    callback(null, { current: entry.count, ttl: entry.until - now })
  }

  read(key: string, callback: Callback): void {
    const now = Date.now()
    const entry = this.live(key, now)
    callback(null, entry ? { current: entry.count, ttl: entry.until - now } : { current: 0, ttl: 0 })
  }

  /** Gives an attempt back (a sign-in that succeeded); a lock-out already begun stays. */
  decr(key: string, callback: Callback): void {
    const now = Date.now()
    const entry = this.live(key, now)
    if (entry && entry.count > 0) entry.count--
    callback(null, entry ? { current: entry.count, ttl: entry.until - now } : { current: 0, ttl: 0 })
  }

  child(): FastifyRateLimitStore {
    return new BackoffStore()
  }
}
