/**
 * Which module grants let a session call an endpoint: the endpoint serves the screens at these
 * routes, and a grant of any catalogue module that opens one of them, in the session's company,
 * lets it through. Screens stay reachable by path whatever the grants; their data does not.
 */
import { CATALOGUE } from '../src/app/catalogue'
import type { GetPath, PostPath } from '../src/api/contract'
import type { Params } from './api'
import type { Session } from './auth'
import type { Db } from './db'
import { ApiError, Errno, Msg } from './errors'

type Fixed = 'any' | readonly string[]
type Screens = Fixed | ((params: Params) => Fixed)

const PURCHASE = ['/purchase/purchase', '/purchase/purchase/:id']
const PAYMENT = ['/asset/payment', '/asset/payment/:id']
const STATEMENT = ['/asset/statement', '/asset/statement/:id', '/purchase/statement', '/purchase/statement/:id', '/store/add']
const ORDER = ['/order', '/order/:id', '/order/:id/:sid']

const MESSAGES_OF: Record<string, readonly string[]> = {
  presale_order: ORDER,
  purchase: PURCHASE,
  payment: PAYMENT,
  balance_apply: STATEMENT,
}

function messagesOf(kind: unknown): Fixed {
  return typeof kind === 'string' && Object.hasOwn(MESSAGES_OF, kind) ? MESSAGES_OF[kind] : 'any'
}

const SCREENS: Record<Exclude<GetPath | PostPath, '/gettoken' | '/dologin'>, Screens> = {
  '/checkCompany': 'any',
  '/getModule': 'any',
  '/getShop': ORDER,
  '/getUser': [...ORDER, ...PURCHASE, ...PAYMENT, ...STATEMENT],
  '/getDepartment': [...PURCHASE, ...PAYMENT, ...STATEMENT],
  '/getSupplier': [...PURCHASE, ...STATEMENT],
  '/getAccount': PAYMENT,
  '/getStore': [...PURCHASE, '/store/status', '/store/order'],
  '/preorderCheckList': ORDER,
  '/preorderGetOne': ORDER,
  '/purchaseCheckList': PURCHASE,
  '/purchaseGetOne': PURCHASE,
  '/paymentCheckList': PAYMENT,
  '/paymentGetOne': PAYMENT,
  '/balanceCheckList': STATEMENT,
  '/balanceGetOne': STATEMENT,
  '/storeList': ['/store/status'],
  '/storeGetOne': ['/store/status/:id'],
  '/warehouseCheckList': ['/store/order'],
  // An unknown kind is the endpoint's own refusal to tell.
  '/getMessage': (p) => messagesOf(p.biz_type),
  '/addMessage': (p) => messagesOf(p.biz_type),
  '/searchorderoyidornumber': ['/send_goods', '/send_goods/:id'],
  '/dounusual': ['/send_goods', '/send_goods/:id'],
}

/** The module ids that open any of these routes; a route no module opens is a mistake here. */
export function modulesOf(routes: readonly string[]): string[] {
  return routes.map((path) => {
    const ids = CATALOGUE.filter((e) => e.routes?.some((r) => r.path === path)).map((e) => e.id)
    if (ids.length === 0) throw new Error(`no module opens ${path}`)
    return ids
  }).flat()
}

export function screensOf(path: string): Screens {
  const screens = (SCREENS as Record<string, Screens | undefined>)[path]
  if (!screens) throw new Error(`${path} names no screens it serves`)
  return screens
}

/** Refuses a session whose company grants none of the modules behind the endpoint. */
export function checkGrant(db: Db, session: Session, screens: Screens, params: Params): void {
  const routes = typeof screens === 'function' ? screens(params) : screens
  if (routes === 'any') return
  const ids = [...new Set(modulesOf(routes))]
  const granted =
    session.companyId !== null &&
    ids.length > 0 &&
    db
      .prepare(`SELECT 1 FROM permissions WHERE user_id = ? AND company_id = ? AND module_id IN (${ids.map(() => '?').join(', ')})`)
      .get(session.userId, session.companyId, ...ids)
  if (!granted) throw new ApiError(Errno.NO_MODULE, Msg.NO_MODULE)
}
