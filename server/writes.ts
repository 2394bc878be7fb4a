/**
 * What users may add (messages, exception reports) is bounded twice: each session has a small
 * budget of writes that refills over time, and once the database passes its size limit nothing
 * more is added, while reading and signing in go on.
 */
import type { Db } from './db'
import { ApiError, Errno, Msg } from './errors'
import type { Limits } from './settings'

interface Budget {
  tokens: number
  at: number
}

const budgetsOf = new WeakMap<Db, Map<number, Budget>>()
// Past this many sessions tracked, full budgets (nothing to remember) are dropped.
const PRUNE_AT = 10_000

function budgets(db: Db): Map<number, Budget> {
  let map = budgetsOf.get(db)
  if (!map) budgetsOf.set(db, (map = new Map()))
  return map
}

/** Bytes the database takes, written pages included; the same for a file and for ":memory:". */
export function databaseBytes(db: Db): number {
  return (db.pragma('page_count', { simple: true }) as number) * (db.pragma('page_size', { simple: true }) as number)
}

/**
 * Takes `rows` writes from the session's budget, or refuses the request: too many writes lately,
 * or a full database. Called once the request is otherwise valid, so a refused one costs nothing.
 */
export function takeWrite(db: Db, sessionId: number, limits: Limits, rows = 1, now = Date.now()): void {
  if (databaseBytes(db) >= limits.dbMaxBytes) throw new ApiError(Errno.STORAGE_FULL, Msg.STORAGE_FULL)
  const map = budgets(db)
  const refillMs = limits.writeRefillMs
  const burst = limits.writeBurst
  const refilled = (b: Budget) => Math.min(burst, b.tokens + (now - b.at) / refillMs)
  const budget = map.get(sessionId)
  const tokens = budget ? refilled(budget) : burst
  if (tokens < rows) throw new ApiError(Errno.TOO_MANY_WRITES, Msg.TOO_MANY_WRITES)
  if (!budget && map.size >= PRUNE_AT) {
    for (const [id, b] of map) if (refilled(b) >= burst) map.delete(id)
  }
  map.set(sessionId, { tokens: tokens - rows, at: now })
}
