/**
 * The addresses each account signed in from lately, kept in the database so that a restart does
 * not make the owner wait out the account-wide sign-in limit with those guessing at it.
 */
import type { Db } from './db'

// An address the account signed in from within this long is not held by the account-wide limit.
export const KNOWN_FOR_MS = 30 * 24 * 3_600_000
// Each account keeps its latest this many; a phone on mobile data meets a few a month.
const PER_ACCOUNT = 50

export function isKnownAddress(db: Db, userId: number, address: string, now = Date.now()): boolean {
  return db.prepare('SELECT 1 FROM known_addresses WHERE user_id = ? AND address = ? AND at > ?').get(userId, address, now - KNOWN_FOR_MS) !== undefined
}

export function rememberAddress(db: Db, userId: number, address: string, now = Date.now()): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO known_addresses (user_id, address, at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, address) DO UPDATE SET at = max(at, excluded.at)`,
    ).run(userId, address, now)
    db.prepare(
      `DELETE FROM known_addresses WHERE user_id = ? AND address NOT IN
         (SELECT address FROM known_addresses WHERE user_id = ? ORDER BY at DESC LIMIT ?)`,
    ).run(userId, userId, PER_ACCOUNT)
  }).immediate()
}

export function forgetOldAddresses(db: Db, now = Date.now()): void {
  db.prepare('DELETE FROM known_addresses WHERE at <= ?').run(now - KNOWN_FOR_MS)
}
