/**
 * Which module grants let a session call an endpoint. Each endpoint names the screens that ask
 * it; the catalogue tells which routes show those screens and which modules open the routes, and
 * a grant of one of those modules in the session's company lets the request through. A route
 * without a parameter shows its screen with no document (the new-entry screen), so it opens only
 * requests that name none. Screens stay reachable by path whatever the grants; their data does not.
 */
import { CATALOGUE } from '../src/app/catalogue'
import type { BizType, GetPath, PostPath } from '../src/api/contract'
import type { Params } from './api'
import type { Session } from './auth'
import type { Db } from './db'
import { ApiError, Errno, Msg } from './errors'

type Screens = 'any' | readonly string[]

export interface Served {
  screens: Screens | ((params: Params) => Screens)
  /** The request's `id` names a document, which only a route with a parameter shows. */
  document?: true
}

const ORDER = ['order/OrderList', 'order/OrderDetail', 'order/OrderSubDetail']
const SCAN = ['send_goods/ScanScreen', 'send_goods/ShipmentCheck']

const THREAD_OF: Record<BizType, readonly string[]> = {
  presale_order: ['order/OrderDetail', 'order/OrderSubDetail'],
  purchase: ['purchase/PurchaseDetail'],
  payment: ['asset/PaymentDetail'],
  balance_apply: ['asset/StatementDetail'],
}

// An unknown kind is the endpoint's own refusal to tell.
function threadOf(params: Params): Screens {
  const kind = params.biz_type
  return typeof kind === 'string' && Object.hasOwn(THREAD_OF, kind) ? THREAD_OF[kind as BizType] : 'any'
}

export type GrantedPath = Exclude<GetPath | PostPath, '/gettoken' | '/dologin'>

/** The screens (catalogue route screens) that ask each endpoint. */
export const SERVED: Record<GrantedPath, Served> = {
  '/checkCompany': { screens: 'any' },
  '/dologout': { screens: 'any' },
  '/getModule': { screens: 'any' },
  '/getShop': { screens: ['order/OrderList'] },
  '/getUser': { screens: ['order/OrderList', 'purchase/PurchaseList', 'asset/PaymentList', 'asset/StatementList'] },
  '/getDepartment': { screens: ['purchase/PurchaseList', 'asset/PaymentList', 'asset/StatementList'] },
  '/getSupplier': { screens: ['purchase/PurchaseList', 'asset/StatementList'] },
  '/getAccount': { screens: ['asset/PaymentList'] },
  '/getStore': { screens: ['purchase/PurchaseList', 'store/StatusList', 'store/EntryList'] },
  '/preorderCheckList': { screens: ['order/OrderList'] },
  '/preorderGetOne': { screens: ORDER, document: true },
  '/purchaseCheckList': { screens: ['purchase/PurchaseList'] },
  '/purchaseGetOne': { screens: ['purchase/PurchaseDetail'], document: true },
  '/paymentCheckList': { screens: ['asset/PaymentList'] },
  '/paymentGetOne': { screens: ['asset/PaymentDetail'], document: true },
  '/balanceCheckList': { screens: ['asset/StatementList'] },
  '/balanceGetOne': { screens: ['asset/StatementDetail'], document: true },
  '/storeList': { screens: ['store/StatusList'] },
  '/storeGetOne': { screens: ['store/StatusDetail'] },
  '/warehouseCheckList': { screens: ['store/EntryList'] },
  '/getMessage': { screens: threadOf, document: true },
  '/addMessage': { screens: threadOf, document: true },
  '/searchorderoyidornumber': { screens: SCAN },
  '/dounusual': { screens: SCAN },
}

const modulesCache = new Map<string, string[]>()

/**
 * The module ids with a route to any of these screens (only routes with a parameter when a
 * document is named). A screen no route shows is a mistake here.
 */
export function modulesOf(screens: readonly string[], document: boolean): string[] {
  const key = `${document}:${screens.join(',')}`
  const cached = modulesCache.get(key)
  if (cached) return cached
  for (const screen of screens) {
    if (!CATALOGUE.some((e) => e.routes?.some((r) => r.screen === screen))) throw new Error(`no route shows ${screen}`)
  }
  const ids = CATALOGUE.filter((e) =>
    e.routes?.some((r) => screens.includes(r.screen) && (!document || r.path.includes('/:'))),
  ).map((e) => e.id)
  modulesCache.set(key, ids)
  return ids
}

/** An endpoint's entry, its screens checked against the catalogue when the route is registered. */
export function servedBy(path: string): Served {
  const served = (SERVED as Record<string, Served | undefined>)[path]
  if (!served) throw new Error(`${path} names no screens it serves`)
  const named = typeof served.screens === 'function' ? Object.values(THREAD_OF) : [served.screens]
  for (const screens of named) if (screens !== 'any') modulesOf(screens, false)
  return served
}

const namesDocument = (params: Params) => params.id !== undefined && params.id !== ''

/** Refuses a session whose company grants none of the modules behind the endpoint. */
export function checkGrant(db: Db, session: Session, served: Served, params: Params): void {
  const screens = typeof served.screens === 'function' ? served.screens(params) : served.screens
  if (screens === 'any') return
  const ids = modulesOf(screens, served.document === true && namesDocument(params))
  const granted =
    session.companyId !== null &&
    ids.length > 0 &&
    db
      .prepare(`SELECT 1 FROM permissions WHERE user_id = ? AND company_id = ? AND module_id IN (${ids.map(() => '?').join(', ')})`)
      .get(session.userId, session.companyId, ...ids)
  if (!granted) throw new ApiError(Errno.NO_MODULE, Msg.NO_MODULE)
}
