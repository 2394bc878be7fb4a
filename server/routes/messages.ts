import type { FastifyInstance } from 'fastify'
import type { BizType, Message } from '../../src/api/contract'
import { get, type Params } from '../api'
import type { Session } from '../auth'
import type { Db } from '../db'
import { isBlankMessage } from '../../src/app/messageText'
import { ApiError, Errno, Msg } from '../errors'
import { takeWrite } from '../writes'

/**
 * Per document kind, the query that finds a document of a company (`?` id, `?` company). SQL is
 * written here, never taken from a request; a domain adding a kind adds its line.
 */
const DOCUMENTS: Partial<Record<BizType, string>> = {
  presale_order: 'SELECT 1 FROM presale_orders WHERE id = ? AND company_id = ?',
  purchase: 'SELECT 1 FROM purchase_orders WHERE id = ? AND company_id = ?',
  payment: 'SELECT 1 FROM payments WHERE id = ? AND company_id = ?',
  balance_apply: 'SELECT 1 FROM statements WHERE id = ? AND company_id = ?',
}

export const MESSAGE_MAX = 500

const refuse = (message: string) => new ApiError(Errno.BAD_PARAM, message)

function text(params: Params, name: string): string | undefined {
  const value = params[name]
  return typeof value === 'string' ? value : undefined
}

/**
 * The document a message request is about, checked to belong to the session's company: another
 * company's id is refused like one that does not exist. Null when the request names no document
 * (the new-entry screen, which has none yet).
 */
function documentOf(db: Db, session: Session, params: Params): { bizType: BizType; id: number } | null {
  const bizType = text(params, 'biz_type')
  // Own keys only: "constructor" or "__proto__" is no document kind.
  const lookup = bizType !== undefined && Object.hasOwn(DOCUMENTS, bizType) ? DOCUMENTS[bizType as BizType] : undefined
  if (!bizType || !lookup) throw refuse('单据类型不正确')
  const raw = params.id
  if (raw === undefined || raw === '') return null
  const id = typeof raw === 'string' && /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : NaN
  const found = Number.isSafeInteger(id) && session.companyId !== null && db.prepare(lookup).get(id, session.companyId)
  if (!found) throw refuse('单据不存在')
  return { bizType: bizType as BizType, id }
}

export function messageRoutes(app: FastifyInstance): void {
  get(app, '/getMessage', ({ db, session, params }) => {
    const doc = documentOf(db, session, params)
    if (!doc) return { data: [] }
    const data = db
      .prepare(
        `SELECT m.message, u.name AS user_name, m.createtime FROM messages m JOIN users u ON u.id = m.user_id
         WHERE m.company_id = ? AND m.biz_type = ? AND m.biz_id = ? ORDER BY m.createtime, m.id`,
      )
      .all(session.companyId, doc.bizType, doc.id) as Message[]
    return { data }
  })

  get(app, '/addMessage', ({ db, session, params, request }) => {
    const doc = documentOf(db, session, params)
    if (!doc) throw refuse('请先保存单据再留言')
    const message = params.message
    if (typeof message !== 'string' || isBlankMessage(message)) throw refuse('请填写留言内容')
    if ([...message].length > MESSAGE_MAX) throw refuse(`留言不能超过${MESSAGE_MAX}字`)
    const { limits } = request.server
    const now = new Date()
    const p = (n: number) => String(n).padStart(2, '0')
    const createtime = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`
    // Counted and added under the write lock, so two processes cannot both add the last one.
    db.transaction(() => {
      const held = db
        .prepare('SELECT COUNT(*) FROM messages WHERE company_id = ? AND biz_type = ? AND biz_id = ?')
        .pluck()
        .get(session.companyId, doc.bizType, doc.id) as number
      if (held >= limits.messagesPerDocument) throw new ApiError(Errno.THREAD_FULL, Msg.THREAD_FULL)
      takeWrite(db, session.userId, limits)
      db.prepare(
        'INSERT INTO messages (company_id, biz_type, biz_id, user_id, message, createtime) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(session.companyId, doc.bizType, doc.id, session.userId, message, createtime)
    }).immediate()
    return null
  })
}
