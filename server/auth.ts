import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { ApiError, Errno, Msg } from './errors'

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

export function issueToken(db: Db): string {
  const token = randomText(24)
  db.prepare('INSERT INTO tokens (token, created_at) VALUES (?, ?)').run(token, Date.now())
  return token
}

// Tokens are reusable and never expire: the client keeps one until its next start.
export function checkToken(db: Db, token: unknown): void {
  const known = typeof token === 'string' && token !== '' && db.prepare('SELECT 1 FROM tokens WHERE token = ?').get(token)
  if (!known) throw new ApiError(Errno.BAD_TOKEN, Msg.BAD_TOKEN)
}

/** Starts a session; only a hash of S is kept, so the table alone cannot sign anyone in. */
export function createSession(db: Db, userId: number): { S: string; U: string } {
  const S = randomText(32)
  const k = randomText(12)
  db.prepare('INSERT INTO sessions (s_hash, user_id, k, created_at) VALUES (?, ?, ?, ?)').run(sha256(S), userId, k, Date.now())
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

/** Checks S names a live session and U is the one issued with it, bar its company pair. */
export function authenticate(db: Db, S: unknown, U: unknown): Session {
  const refuse = () => new ApiError(Errno.NO_SESSION, Msg.NO_SESSION)
  if (typeof S !== 'string' || S === '' || typeof U !== 'string') throw refuse()
  const row = db.prepare('SELECT user_id, k FROM sessions WHERE s_hash = ?').get(sha256(S)) as
    | { user_id: number; k: string }
    | undefined
  if (!row) throw refuse()

  const pairs = U.split('&')
  const c = pairs[1]?.startsWith('c=') ? pairs[1].slice(2) : undefined
  const issued = pairs.length === 3 && pairs[0] === `u=${row.user_id}` && sameText(pairs[2], `k=${row.k}`)
  if (!issued || c === undefined) throw refuse()

  return { userId: row.user_id, companyId: companyOf(db, row.user_id, c) }
}
