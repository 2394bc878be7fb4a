import Database from 'better-sqlite3'
import * as asset from './seed/asset'
import * as core from './seed/core'
import * as logs from './seed/logs'
import * as messages from './seed/messages'
import * as options from './seed/options'
import * as order from './seed/order'
import * as purchase from './seed/purchase'
import * as sendGoods from './seed/send_goods'
import * as store from './seed/store'

// Bump when a schema or a seed changes; an older file is then refused rather than half-used.
const SCHEMA_VERSION = 8

/** Each domain's tables and demo rows, beside its routes; created in this order. */
const DOMAINS: ReadonlyArray<{ schema: string; seed(db: Db, demoPassword: string): void }> = [
  core,
  options,
  // Before the domains that write their documents' steps to it.
  logs,
  purchase,
  asset,
  store,
  sendGoods,
  order,
  // Last: it seeds messages on the documents of the domains above.
  messages,
]

export type Db = Database.Database

// Another process may hold the write lock for a while (seeding a new file hashes every demo
// password): wait this long for it rather than fail at once.
export const BUSY_TIMEOUT_MS = 10_000

const pause = new Int32Array(new SharedArrayBuffer(4))

/**
 * Runs `step`, again while SQLite answers SQLITE_BUSY at once: two processes turning one new file
 * to WAL at the same moment deadlock, and SQLite refuses one of them without its busy wait.
 */
function whenFree<T>(step: () => T): T {
  const until = Date.now() + BUSY_TIMEOUT_MS
  for (;;) {
    try {
      return step()
    } catch (err) {
      if ((err as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() > until) throw err
      Atomics.wait(pause, 0, 0, 20 + Math.random() * 30)
    }
  }
}

/**
 * Opens the database, creating and seeding it when the file is new. Two processes may open one
 * new file at once: the schema is made under the write lock, taken before the version is read, so
 * the second finds it made and uses it.
 */
export function openDatabase(path: string, demoPassword: string): Db {
  const db = new Database(path, { timeout: BUSY_TIMEOUT_MS })
  try {
    if (path !== ':memory:') whenFree(() => db.pragma('journal_mode = WAL'))
    db.pragma('foreign_keys = ON')
    const version = () => db.pragma('user_version', { simple: true }) as number
    const seed = db.transaction(() => {
      if (version() !== 0) return
      for (const domain of DOMAINS) {
        db.exec(domain.schema)
        domain.seed(db, demoPassword)
      }
      db.pragma(`user_version = ${SCHEMA_VERSION}`)
    })
    whenFree(() => seed.immediate())
    if (version() !== SCHEMA_VERSION) {
      throw new Error(`${path} was made by another version of the demo back end; delete it to rebuild the demo data`)
    }
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
