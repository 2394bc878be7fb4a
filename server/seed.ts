/*
 * Fills a database with the demo module catalogue, companies and accounts, and exports those lists
 * for use elsewhere. The constants describe everything by fixed ids, and `seed` copies them into
 * the tables with plain inserts, so it expects tables that do not hold these ids yet. Modules and
 * companies go in first, then each user followed by its company memberships and the module grants
 * within each company, so a row is written after the ones it refers to.
 */
import type Database from 'better-sqlite3'
import { hashPassword } from './password'

/** The module catalogue; `sort` keeps /getModule entries in the home screen's panel order. */
export const MODULES: ReadonlyArray<{ id: string; enum_name: string; name: string }> = [
  { id: '1006012000', enum_name: 'purchase', name: '采购单' },
  { id: '1017013000', enum_name: 'purchase', name: '结算单（采购）' },
  { id: '1006011000', enum_name: 'purchase', name: '采购单审核' },
  { id: '1017012000', enum_name: 'purchase', name: '结算单审核（采购）' },
  { id: '1005001000', enum_name: 'store_check', name: '库存状况' },
  { id: '1028014000', enum_name: 'store_check', name: '入库单' },
  { id: '1028012000', enum_name: 'store_check', name: '新增入库单' },
  { id: '1028013000', enum_name: 'store_check', name: '入库单审核' },
  { id: '1017008000', enum_name: 'asset', name: '付款单' },
  { id: '1017004000', enum_name: 'asset', name: '结算单（财务）' },
  { id: '1017003000', enum_name: 'asset', name: '付款单审核' },
  { id: '1017007000', enum_name: 'asset', name: '结算单审核（财务）' },
  { id: '1019001000', enum_name: 'order', name: '预售单' },
  { id: '1019002000', enum_name: 'order', name: '预售单审核' },
  { id: '1004002000', enum_name: 'send_goods', name: '扫码配货' },
]

/**
 * These are the six MODULES entries whose names contain 审核. The list is kept by hand, so a new
 * module of that kind has to be added here as well before the `shenhe` account receives it.
 */
export const REVIEW_IDS = ['1006011000', '1017012000', '1028013000', '1017003000', '1017007000', '1019002000']

/**
 * ACCOUNTS refers to these ids by number, so changing one here means changing it there too.
 */
export const COMPANIES = [
  { id: 101, name: '华东贸易有限公司', sort: 1 },
  { id: 102, name: '华南供应链有限公司', sort: 2 },
  { id: 103, name: '华北商贸有限公司', sort: 3 },
]

/**
 * Derived from MODULES, so a module added to the catalogue is granted to `demo` in both its
 * companies without further edits.
 */
const ALL_IDS = MODULES.map((m) => m.id)

/** Per account: its companies, each with the module ids granted there. */
export const ACCOUNTS: ReadonlyArray<{
  id: number
  account: string
  name: string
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

export function seed(db: Database.Database, demoPassword: string): void {
  const module = db.prepare('INSERT INTO modules (id, enum_name, name, sort) VALUES (?, ?, ?, ?)')
  // `sort` is the position in the array counted from 1, so reordering MODULES reorders the
  // modules; the first entry gets 1.
  MODULES.forEach((m, i) => module.run(m.id, m.enum_name, m.name, i + 1))

  const company = db.prepare('INSERT INTO companies (id, name, sort) VALUES (?, ?, ?)')
  for (const c of COMPANIES) company.run(c.id, c.name, c.sort)

  const user = db.prepare('INSERT INTO users (id, account, name, password_hash) VALUES (?, ?, ?, ?)')
  const member = db.prepare('INSERT INTO user_companies (user_id, company_id) VALUES (?, ?)')
  const grant = db.prepare('INSERT INTO permissions (user_id, company_id, module_id) VALUES (?, ?, ?)')
  for (const a of ACCOUNTS) {
    // Every account gets the same demo password, hashed in a separate call for each user.
    user.run(a.id, a.account, a.name, hashPassword(demoPassword))
    for (const c of a.companies) {
      // The membership row is written even when `modules` is empty, so an account can belong to a
      // company without holding any grant there.
      member.run(a.id, c.company)
      for (const id of c.modules) grant.run(a.id, c.company, id)
    }
  }
}
