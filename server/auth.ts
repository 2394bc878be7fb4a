import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { ApiError, Errno, Msg } from './errors'
import type { Limits } from './settings'

/** Who a request acts for, after S and U have been checked. */
export interface Session {
  /** The session's row. */
  sessionId: number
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
  flushTouches(db)
  db.prepare('DELETE FROM sessions WHERE created_at <= ? OR last_seen_at <= ?').run(now - limits.sessionMaxMs, now - limits.sessionIdleMs)
}

/**
 * Starts a session; only a hash of S is kept, so the table alone cannot sign anyone in. An account
 * keeps its most recently used sessions up to the limit: signing in once more ends the least
 * recently used, by its last request.
 */
export function createSession(db: Db, userId: number, limits: Limits, now = Date.now()): { S: string; U: string } {
  const S = randomText(32)
  const k = randomText(12)
  flushTouches(db)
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
  }).immediate()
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

/**
 * Last use of each session, exact to the request, written in one transaction per turn of the event
 * loop rather than one commit per request: a burst of requests costs one write.
 */
interface Touches {
  pending: Map<number, number>
  scheduled: boolean
  write(uses: Array<[id: number, at: number]>): void
}
const touchesOf = new WeakMap<Db, Touches>()

function touchesFor(db: Db): Touches {
  let touches = touchesOf.get(db)
  if (!touches) {
    const update = db.prepare('UPDATE sessions SET last_seen_at = max(last_seen_at, ?) WHERE id = ?')
    const write = db.transaction((uses: Array<[number, number]>) => {
      for (const [id, at] of uses) update.run(at, id)
    })
    touchesOf.set(db, (touches = { pending: new Map(), scheduled: false, write: (uses) => write.immediate(uses) }))
  }
  return touches
}

function touch(db: Db, id: number, now: number): void {
  const touches = touchesFor(db)
  touches.pending.set(id, Math.max(now, touches.pending.get(id) ?? 0))
  if (touches.scheduled) return
  touches.scheduled = true
  setImmediate(() => {
    touches.scheduled = false
    try {
      flushTouches(db)
    } catch {
      // Busy past the timeout: the uses stay pending and go with the next turn's write.
    }
  })
}

/** Writes the uses not yet written; before anything that orders or ends sessions by last use. */
export function flushTouches(db: Db): void {
  const touches = touchesOf.get(db)
  if (!touches || touches.pending.size === 0 || !db.open) return
  const uses = [...touches.pending]
  touches.write(uses)
  for (const [id, at] of uses) if (touches.pending.get(id) === at) touches.pending.delete(id)
}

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
  const lastSeen = Math.max(row.last_seen_at, touchesOf.get(db)?.pending.get(row.id) ?? 0)
  if (now - row.created_at >= limits.sessionMaxMs || now - lastSeen >= limits.sessionIdleMs) {
    db.prepare('DELETE FROM sessions WHERE id = ?').run(row.id)
    throw refuse()
  }

  const pairs = U.split('&')
  const c = pairs[1]?.startsWith('c=') ? pairs[1].slice(2) : undefined
  const issued = pairs.length === 3 && pairs[0] === `u=${row.user_id}` && sameText(pairs[2], `k=${row.k}`)
  if (!issued || c === undefined) throw refuse()

  touch(db, row.id, now)
  return { sessionId: row.id, userId: row.user_id, companyId: companyOf(db, row.user_id, c) }
}
