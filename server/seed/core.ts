/** Accounts, companies, module grants, the token key and sessions: what sign-in and home rely on. */
import { randomBytes } from 'node:crypto'
import { CATALOGUE, REVIEW_IDS } from '../../src/app/catalogue'
import type { Db } from '../db'
import { hashPassword } from '../password'

/**
 * `permissions` refers to the pair in `user_companies`, not to user and company separately, so a
 * grant presupposes membership in that same company. Its three-column primary key also rules out
 * granting a module twice. `sessions` stores `s_hash` as unique, so one value leads to at most one
 * session.
 */
export const schema = `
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
-- Keys made when the database is created: the token key signs tokens, so tokens need no rows.
CREATE TABLE secrets (
  name TEXT PRIMARY KEY,
  value BLOB NOT NULL
);
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  s_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  k TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_id, last_seen_at);
CREATE INDEX sessions_by_age ON sessions (created_at);
CREATE INDEX sessions_by_use ON sessions (last_seen_at);
-- Budgets per account (writes, sign-ins) in the file rather than in memory, so that neither signing
-- in again, a restart nor a second process on the same file refills them.
CREATE TABLE budgets (
  kind TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id),
  tokens REAL NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (kind, user_id)
) WITHOUT ROWID;
-- Addresses an account signed in from lately: they do not wait out its account-wide sign-in limit.
CREATE TABLE known_addresses (
  user_id INTEGER NOT NULL REFERENCES users (id),
  address TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, address)
) WITHOUT ROWID;
CREATE INDEX known_addresses_by_age ON known_addresses (at);
`


/**
 * The ids are fixed because ACCOUNTS names companies by number; a company used there but absent
 * here would break the reference in `user_companies`.
 */
const COMPANIES = [
  { id: 101, name: '华东贸易有限公司', sort: 1 },
  { id: 102, name: '华南供应链有限公司', sort: 2 },
  { id: 103, name: '华北商贸有限公司', sort: 3 },
]

/**
 * Taken from the shared catalogue, so a module added there reaches the `demo` account without an
 * edit here.
 */
const ALL_IDS = CATALOGUE.map((m) => m.id)

/** Per account: its companies, each with the module ids granted there. */
const ACCOUNTS: ReadonlyArray<{
  id: number
  /**
   * Has to differ between entries, since the column is UNIQUE and a repeat would stop the seeding.
   */
  account: string
  name: string
  /**
   * Each module id must occur in CATALOGUE, because `permissions.module_id` refers to `modules`.
   * Grants are per company, so the same account may see different modules after switching.
   */
  companies: ReadonlyArray<{ company: number; modules: readonly string[] }>
}> = [
  {
    id: 1,
    account: 'demo',
    name: '王经理',
    companies: [
      { company: 101, modules: ALL_IDS },
      { company: 102, modules: ALL_IDS },
    ],
  },
  { id: 2, account: 'caigou', name: '李采购', companies: [{ company: 103, modules: ['1017013000'] }] },
  { id: 3, account: 'shenhe', name: '赵审核', companies: [{ company: 101, modules: REVIEW_IDS }] },
  {
    // Two companies with different grants, so a company switch visibly changes the home screen.
    id: 4,
    account: 'cangku',
    name: '陈仓管',
    companies: [
      { company: 101, modules: ['1005001000', '1028014000', '1028012000', '1004002000'] },
      { company: 102, modules: ['1004002000'] },
    ],
  },
]

/**
 * Meant for a newly created database: a second run stops at the very first insert, because
 * `token_key` is already taken as a primary key.
 */
export function seed(db: Db, demoPassword: string): void {
  // 32 random bytes are drawn on every seeding, so each newly created database signs its tokens
  // with a different key, while a restart on the same file keeps the old one.
  db.prepare("INSERT INTO secrets (name, value) VALUES ('token_key', ?)").run(randomBytes(32))

  const module = db.prepare('INSERT INTO modules (id, enum_name, name, sort) VALUES (?, ?, ?, ?)')
  // The catalogue's `module` field goes into the `enum_name` column. `sort` is the catalogue
  // position counted from 1, so reordering CATALOGUE changes the stored order.
  CATALOGUE.forEach((m, i) => module.run(m.id, m.module, m.name, i + 1))

  const company = db.prepare('INSERT INTO companies (id, name, sort) VALUES (?, ?, ?)')
  for (const c of COMPANIES) company.run(c.id, c.name, c.sort)

  const user = db.prepare('INSERT INTO users (id, account, name, password_hash) VALUES (?, ?, ?, ?)')
  const member = db.prepare('INSERT INTO user_companies (user_id, company_id) VALUES (?, ?)')
  const grant = db.prepare('INSERT INTO permissions (user_id, company_id, module_id) VALUES (?, ?, ?)')
  // Users, memberships and grants are written in that nesting because each row refers to the one
  // before it. The modules and companies above have to be in place by now for the same reason.
  for (const a of ACCOUNTS) {
    user.run(a.id, a.account, a.name, hashPassword(demoPassword))
    for (const c of a.companies) {
      // Must precede the grants: their foreign key points at exactly this user and company pair.
      member.run(a.id, c.company)
      // A module id listed twice for one company would violate the primary key, so each list has
      // to be free of duplicates.
      for (const id of c.modules) grant.run(a.id, c.company, id)
    }
  }
}
