import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { ApiError, Errno, Msg } from './errors'
import type { Limits } from './settings'

/** Who a request acts for, after S and U have been checked. */
export interface Session {
  userId: number
  /** The company whose data the request sees: the one named in U, or the user's first for "0". */
  companyId: number | null
}

const randomText = (bytes: number) => randomBytes(bytes).toString('base64url')
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

const tokenKeys = new WeakMap<Db, Buffer>()
function tokenKey(db: Db): Buffer {
  let key = tokenKeys.get(db)
  if (!key) {
    key = db.prepare("SELECT value FROM secrets WHERE name = 'token_key'").pluck().get() as Buffer
    tokenKeys.set(db, key)
  }
  return key
}

const tokenMac = (db: Db, body: string) => createHmac('sha256', tokenKey(db)).update(body).digest('base64url')

/**
 * A token is its issue time and a nonce, signed with the database's token key: checking it needs no
 * row, so fetching tokens cannot grow the database.
 */
export function issueToken(db: Db, now = Date.now()): string {
  const body = `${now.toString(36)}.${randomText(9)}`
  return `${body}.${tokenMac(db, body)}`
}

// A token is reusable until it expires: the client keeps one until its next start.
export function checkToken(db: Db, token: unknown, limits: Limits, now = Date.now()): void {
  const refuse = () => new ApiError(Errno.BAD_TOKEN, Msg.BAD_TOKEN)
  if (typeof token !== 'string' || token.length > 128) throw refuse()
  const parts = token.split('.')
  if (parts.length !== 3 || !/^[0-9a-z]{1,11}$/.test(parts[0])) throw refuse()
  const body = `${parts[0]}.${parts[1]}`
  if (!sameText(parts[2], tokenMac(db, body))) throw refuse()
  const age = now - parseInt(parts[0], 36)
  // A little leeway for a clock set back; a token from far in the future was never issued here.
  if (age >= limits.tokenMs || age < -60_000) throw refuse()
}

/** Drops sessions past either time limit. */
export function removeExpiredSessions(db: Db, limits: Limits, now = Date.now()): void {
  db.prepare('DELETE FROM sessions WHERE created_at <= ? OR last_seen_at <= ?').run(now - limits.sessionMaxMs, now - limits.sessionIdleMs)
}

/**
 * Starts a session; only a hash of S is kept, so the table alone cannot sign anyone in. An account
 * keeps its most recently used sessions up to the limit: signing in once more ends the oldest.
 */
export function createSession(db: Db, userId: number, limits: Limits, now = Date.now()): { S: string; U: string } {
  const S = randomText(32)
  const k = randomText(12)
  db.transaction(() => {
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND id NOT IN
         (SELECT id FROM sessions WHERE user_id = ? ORDER BY last_seen_at DESC, id DESC LIMIT ?)`,
    ).run(userId, userId, Math.max(limits.sessionsPerUser - 1, 0))
    db.prepare('INSERT INTO sessions (s_hash, user_id, k, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)').run(
      sha256(S),
      userId,
      k,
      now,
      now,
    )
  })()
  // The client reads the company from the second pair, so "c" must stay there.
  return { S, U: `u=${userId}&c=0&k=${k}` }
}

function companyOf(db: Db, userId: number, c: string): number | null {
  if (c === '0') {
    const first = db
      .prepare(
        `SELECT c.id FROM user_companies uc JOIN companies c ON c.id = uc.company_id
         WHERE uc.user_id = ? ORDER BY c.sort, c.id LIMIT 1`,
      )
      .get(userId) as { id: number } | undefined
    return first?.id ?? null
  }
  const id = /^[1-9]\d{0,15}$/.test(c) ? Number(c) : NaN
  const member = Number.isSafeInteger(id) && db.prepare('SELECT 1 FROM user_companies WHERE user_id = ? AND company_id = ?').get(userId, id)
  if (!member) throw new ApiError(Errno.NO_COMPANY, Msg.NO_COMPANY)
  return id
}

// Use is recorded at most this often, so a burst of requests is not a burst of writes.
const TOUCH_EVERY_MS = 60_000

/**
 * Checks S names a live session and U is the one issued with it, bar its company pair. A session
 * past its idle or absolute limit is refused like an unknown one, and removed.
 */
export function authenticate(db: Db, S: unknown, U: unknown, limits: Limits, now = Date.now()): Session {
  const refuse = () => new ApiError(Errno.NO_SESSION, Msg.NO_SESSION)
  if (typeof S !== 'string' || S === '' || typeof U !== 'string') throw refuse()
  const row = db.prepare('SELECT id, user_id, k, created_at, last_seen_at FROM sessions WHERE s_hash = ?').get(sha256(S)) as
    | { id: number; user_id: number; k: string; created_at: number; last_seen_at: number }
    | undefined
  if (!row) throw refuse()
  if (now - row.created_at >= limits.sessionMaxMs || now - row.last_seen_at >= limits.sessionIdleMs) {
    db.prepare('DELETE FROM sessions WHERE id = ?').run(row.id)
    throw refuse()
  }

  const pairs = U.split('&')
  const c = pairs[1]?.startsWith('c=') ? pairs[1].slice(2) : undefined
  const issued = pairs.length === 3 && pairs[0] === `u=${row.user_id}` && sameText(pairs[2], `k=${row.k}`)
  if (!issued || c === undefined) throw refuse()

  if (now - row.last_seen_at >= TOUCH_EVERY_MS) db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(now, row.id)
  return { userId: row.user_id, companyId: companyOf(db, row.user_id, c) }
}
