/** Time limits and caps of the demo back end; every one has a default and most can be set. */
export interface Limits {
  /** A session unused this long ends. */
  sessionIdleMs: number
  /** A session ends this long after sign-in, however much it is used. */
  sessionMaxMs: number
  /** An account keeps this many sessions; signing in beyond that ends the least recently used. */
  sessionsPerUser: number
  /** A token is taken this long after it was issued; start-up fetches a fresh one each time. */
  tokenMs: number
  /** Failed sign-ins allowed per window from one client address for one account, and in all. */
  loginPerPair: number
  loginPerAddress: number
  /** The window; each attempt over either limit doubles the wait, up to `loginMaxWaitMs`. */
  loginWindowMs: number
  /** Failed sign-ins of one account from all addresses per account window; past them it waits a fixed time. */
  loginPerAccount: number
  loginAccountWindowMs: number
  loginAccountWaitMs: number
  /** No sign-in limit waits longer. */
  loginMaxWaitMs: number
  /** Successful sign-ins one account may make at once; one more each `loginSuccessRefillMs`. */
  loginSuccessBurst: number
  loginSuccessRefillMs: number
  /** Password checks running at once; the rest queue, and past the queue are refused. */
  hashConcurrency: number
  hashQueue: number
  /** Password checks one client address may have running or queued at once. */
  hashPerAddress: number
  /** A request still arriving (headers and body) after this long is dropped. */
  requestTimeoutMs: number
  /** A connection that has sent no complete request head this long after it opened is dropped. */
  headersTimeoutMs: number
  /** An open connection with nothing moving for this long is closed. */
  idleConnectionMs: number
  maxConnections: number
  /** Open connections one client address may hold of `maxConnections`. */
  connectionsPerAddress: number
  /** Messages and exception reports one account may add at once, over all its sessions; one more each `writeRefillMs`. */
  writeBurst: number
  writeRefillMs: number
  /** Past this size of the database nothing more is added; reading goes on. */
  dbMaxBytes: number
  /** Messages one document holds; its thread is one reply, so this bounds that reply. */
  messagesPerDocument: number
}

const MB = 2 ** 20
const MINUTE = 60_000
const HOUR = 60 * MINUTE

export const DEFAULT_LIMITS: Limits = {
  sessionIdleMs: 12 * HOUR,
  sessionMaxMs: 7 * 24 * HOUR,
  sessionsPerUser: 5,
  tokenMs: 24 * HOUR,
  loginPerPair: 5,
  loginPerAddress: 20,
  loginWindowMs: 60_000,
  // Ten times what one person mistyping on a few devices makes; it holds guessing from many
  // addresses to a few thousand a day per account.
  loginPerAccount: 50,
  loginAccountWindowMs: 15 * MINUTE,
  loginAccountWaitMs: 15 * MINUTE,
  loginMaxWaitMs: 15 * MINUTE,
  // A person signs in a few times a day on each device; an office sharing one account, some
  // dozens. Thirty at once, then one each two minutes, is some 750 a day.
  loginSuccessBurst: 30,
  loginSuccessRefillMs: 2 * MINUTE,
  // scrypt runs on libuv's pool of 4 threads, which also reads the static files: leave them room.
  hashConcurrency: 2,
  // Longer than a flood's usual concurrency, so a newcomer is queued rather than refused; at
  // about 50 ms a check, the last in line waits some 3 s.
  hashQueue: 128,
  // A person signs in once; a few for an office behind one address.
  hashPerAddress: 4,
  requestTimeoutMs: 30_000,
  // A request head is one packet: this leaves a lost first packet its retransmissions (1, 2, 4 s).
  headersTimeoutMs: 10_000,
  idleConnectionMs: 60_000,
  maxConnections: 512,
  // A browser opens six to a host; this is an office of phones behind one address, and an eighth of
  // the cap, so one address cannot hold it.
  connectionsPerAddress: 64,
  // A person adds a message or reports an exception every few seconds at most: five in a row, then
  // two a second, holds one account to some 120 rows a minute, however often it signs in.
  writeBurst: 5,
  writeRefillMs: 500,
  // Some eighty times the seeded demo data.
  dbMaxBytes: 256 * MB,
  // A long discussion is a few dozen; at 500 characters each, a full thread is some 150 KB.
  messagesPerDocument: 100,
}

/** The settings read from the environment: name, limit, and the unit of the value (ms or bytes). */
const FROM_ENV: ReadonlyArray<[name: string, key: keyof Limits, unit: number]> = [
  ['SESSION_IDLE_HOURS', 'sessionIdleMs', HOUR],
  ['SESSION_MAX_DAYS', 'sessionMaxMs', 24 * HOUR],
  ['TOKEN_HOURS', 'tokenMs', HOUR],
  ['DB_MAX_MB', 'dbMaxBytes', MB],
]

/** The limits the environment sets; throws with the variable's name on a value that is no positive number. */
export function limitsFromEnv(env: Record<string, string | undefined>): Partial<Limits> {
  const limits: Partial<Limits> = {}
  for (const [name, key, unit] of FROM_ENV) {
    const text = env[name]
    if (text === undefined || text === '') continue
    const value = Number(text)
    if (!/^\d+(\.\d+)?$/.test(text.trim()) || !(value > 0)) throw new Error(`${name} must be a positive number, got "${text}"`)
    limits[key] = Math.round(value * unit)
  }
  return limits
}
