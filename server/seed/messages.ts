/**
 * Messages users leave on documents, for every document kind (`biz_type`). Seeded after the
 * domains whose documents they are about, so this stays last in DOMAINS; a domain that adds a
 * document kind adds its demo messages in `seed` below.
 */
import type Database from 'better-sqlite3'
import type { Db } from '../db'

export const schema = `
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  biz_type TEXT NOT NULL,
  biz_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id),
  message TEXT NOT NULL,
  createtime TEXT NOT NULL
);
CREATE INDEX messages_document ON messages (company_id, biz_type, biz_id, id);
`

const PRESALE_TEXTS = [
  '客户来电确认收货地址无误',
  '请仓库优先安排这一单',
  '尾款预计月底到账',
  '已和买家沟通，同意分批发货',
  '发票抬头已核对',
]

export function seed(db: Db): void {
  const add = db.prepare(
    'INSERT INTO messages (company_id, biz_type, biz_id, user_id, message, createtime) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Every third top-level pre-sale order gets one to three messages; the rest have none.
  const orders = db
    .prepare('SELECT id, company_id, createtime FROM presale_orders WHERE parent_id IS NULL ORDER BY id')
    .all() as Array<{ id: number; company_id: number; createtime: string }>
  // Authors are the accounts that work in the company.
  const members = db.prepare('SELECT user_id FROM user_companies WHERE company_id = ? ORDER BY user_id')
  const authors = new Map<number, number[]>()
  const authorsOf = (company: number) => {
    if (!authors.has(company)) authors.set(company, (members.all(company) as Array<{ user_id: number }>).map((m) => m.user_id))
    return authors.get(company)!
  }
  orders.forEach((o, i) => {
    if (i % 3 !== 0) return
    const count = 1 + (i % 4)
    for (let k = 0; k < count; k++) {
      const day = o.createtime.slice(0, 10)
      const who = authorsOf(o.company_id)
      add.run(o.company_id, 'presale_order', o.id, who[(i + k) % who.length], PRESALE_TEXTS[(i + k) % PRESALE_TEXTS.length], `${day} ${10 + k}:${k}5:00`)
    }
  })

  seedDocumentMessages(db, add)
}

/** Per document kind: its table and what people write on it. */
const DOCUMENT_TEXTS: ReadonlyArray<[bizType: 'purchase' | 'payment' | 'balance_apply', table: string, texts: readonly string[]]> = [
  ['purchase', 'purchase_orders', ['供应商确认本周五发货', '到货后请仓库核对数量', '价格已与供应商重新确认', '请财务按合同约定付款']],
  ['payment', 'payments', ['请核对收款账号后再付款', '已电话确认收款方信息', '本笔款项月底前支付', '付款凭证已上传']],
  ['balance_apply', 'statements', ['发票已收到，请安排付款', '差价部分已与供应商确认', '请采购部核对入库数量', '合同原件已归档']],
]

/** Every third purchase order, payment and statement gets one or two messages from the company's members. */
function seedDocumentMessages(db: Db, add: Database.Statement): void {
  const members = db.prepare('SELECT user_id FROM user_companies WHERE company_id = ? ORDER BY user_id').pluck()
  for (const [bizType, table, texts] of DOCUMENT_TEXTS) {
    // The table name comes from the list above, never from a request.
    const docs = db.prepare(`SELECT id, company_id, createtime FROM ${table} ORDER BY id`).all() as Array<{
      id: number
      company_id: number
      createtime: string
    }>
    docs.forEach((d, i) => {
      if (i % 3 !== 0) return
      const users = members.all(d.company_id) as number[]
      if (users.length === 0) return
      for (let k = 0; k < 1 + (i % 2); k++) {
        add.run(d.company_id, bizType, d.id, users[(i + k) % users.length], texts[(i + k) % texts.length], `${d.createtime.slice(0, 10)} ${14 + k}:${k}0:00`)
      }
    })
  }
}
