import Database from 'better-sqlite3'
import { seed } from './seed'

// Bump when the schema or the seed changes; an older file is then refused rather than half-used.
const SCHEMA_VERSION = 1

const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL
);
CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE user_companies (
  user_id INTEGER NOT NULL REFERENCES users (id),
  company_id INTEGER NOT NULL REFERENCES companies (id),
  PRIMARY KEY (user_id, company_id)
);
CREATE TABLE modules (
  id TEXT PRIMARY KEY,
  enum_name TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE permissions (
  user_id INTEGER NOT NULL,
  company_id INTEGER NOT NULL,
  module_id TEXT NOT NULL REFERENCES modules (id),
  PRIMARY KEY (user_id, company_id, module_id),
  FOREIGN KEY (user_id, company_id) REFERENCES user_companies (user_id, company_id)
);
CREATE TABLE tokens (
  token TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  s_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  k TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

export type Db = Database.Database

/** Opens the database, creating and seeding it when the file is new. */
export function openDatabase(path: string, demoPassword: string): Db {
  const db = new Database(path)
  try {
    if (path !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    const version = db.pragma('user_version', { simple: true }) as number
    if (version === 0) {
      db.transaction(() => {
        db.exec(SCHEMA)
        seed(db, demoPassword)
        db.pragma(`user_version = ${SCHEMA_VERSION}`)
      })()
    } else if (version !== SCHEMA_VERSION) {
      throw new Error(`${path} was made by another version of the demo back end; delete it to rebuild the demo data`)
    }
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
