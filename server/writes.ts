/**
 * What users may add (messages, exception reports) is bounded twice: each account has a small
 * budget of writes that refills over time, and once the database passes its size limit nothing
 * more is added, while reading and signing in go on.
 */
import { statSync } from 'node:fs'
import type { Db } from './db'
import { ApiError, Errno, Msg } from './errors'
import type { Limits } from './settings'

export type BudgetKind = 'write' | 'signin'

export interface Refill {
  /** What a full budget holds. */
  burst: number
  /** One more each this long, up to `burst`. */
  refillMs: number
}

function budgetOf(db: Db, kind: BudgetKind, userId: number, refill: Refill, now: number): number {
  const row = db.prepare('SELECT tokens, at FROM budgets WHERE kind = ? AND user_id = ?').get(kind, userId) as
    | { tokens: number; at: number }
    | undefined
  if (!row) return refill.burst
  // A clock set back refills nothing.
  return Math.min(refill.burst, row.tokens + Math.max(now - row.at, 0) / refill.refillMs)
}

/** Whether the account's budget of this kind has room for `n` now. */
export function hasBudget(db: Db, kind: BudgetKind, userId: number, refill: Refill, n = 1, now = Date.now()): boolean {
  return budgetOf(db, kind, userId, refill, now) >= n
}

/** Takes `n` from the account's budget of this kind; false, taking nothing, when it has less. */
export function takeBudget(db: Db, kind: BudgetKind, userId: number, refill: Refill, n = 1, now = Date.now()): boolean {
  return db
    .transaction(() => {
      const tokens = budgetOf(db, kind, userId, refill, now)
      if (tokens < n) return false
      db.prepare(
        `INSERT INTO budgets (kind, user_id, tokens, at) VALUES (?, ?, ?, ?)
         ON CONFLICT (kind, user_id) DO UPDATE SET tokens = excluded.tokens, at = excluded.at`,
      ).run(kind, userId, tokens - n, now)
      return true
    })
    .immediate()
}

/**
 * Bytes the database takes: its written pages and its write-ahead log, which holds pages not yet
 * copied back and can outgrow them while readers hold it. The same for a file and for ":memory:".
 */
export function databaseBytes(db: Db): number {
  const pages = (db.pragma('page_count', { simple: true }) as number) * (db.pragma('page_size', { simple: true }) as number)
  if (db.memory) return pages
  try {
    return pages + statSync(`${db.name}-wal`).size
  } catch {
    return pages
  }
}

/**
 * Takes `rows` writes from the account's budget, or refuses the request: too many writes lately,
 * or a full database. Called once the request is otherwise valid, so a refused one costs nothing.
 */
export function takeWrite(db: Db, userId: number, limits: Limits, rows = 1, now = Date.now()): void {
  if (databaseBytes(db) >= limits.dbMaxBytes) throw new ApiError(Errno.STORAGE_FULL, Msg.STORAGE_FULL)
  if (!takeBudget(db, 'write', userId, { burst: limits.writeBurst, refillMs: limits.writeRefillMs }, rows, now)) {
    throw new ApiError(Errno.TOO_MANY_WRITES, Msg.TOO_MANY_WRITES)
  }
}
