/**
 * The module catalogue: every module id with its module name, panel, button, icon, routes and
 * review flag, written once, and what each screen of those routes asks the back end. The route
 * table, the permission model, the home screen and the demo back end's seed and grants all read
 * it, so adding a module is one entry here. Plain data, importing types only: the demo back end
 * reads it too.
 */
import type { BizType, GetPath, PostPath } from '../api/contract'

/** Panels in the order the home screen shows them, each with its route group's path. */
export const MODULE_GROUPS = {
  send_goods: { panel: '发货', path: '/send_goods' },
  purchase: { panel: '采购', path: '/purchase' },
  store_check: { panel: '库存', path: '/store' },
  asset: { panel: '财务', path: '/asset' },
  order: { panel: '订单', path: '/order' },
} as const

export type ModuleName = keyof typeof MODULE_GROUPS
export const MODULE_NAMES = Object.keys(MODULE_GROUPS) as ModuleName[]

/** An endpoint behind a module grant: every one but the sign-in pair. */
export type GrantedPath = Exclude<GetPath | PostPath, '/gettoken' | '/dologin'>

/**
 * What a screen asks the back end: its endpoints by the names it calls them, and the kind of its
 * message thread. `getDetail` is its document, which a request names by `id`: only a route with a
 * parameter shows one.
 */
export interface ScreenAsks {
  readonly api: Readonly<Record<string, GrantedPath>>
  readonly thread?: BizType
}

/**
 * Every route screen's requests, by screen file. Screens read their endpoints here, and the demo
 * back end lets a request through for a module whose routes show a screen that asks it.
 */
export const SCREEN_API = {
  'purchase/PurchaseList': {
    api: { list: '/purchaseCheckList', getSupplier: '/getSupplier', getDepartment: '/getDepartment', getUser: '/getUser', getStore: '/getStore' },
  },
  'purchase/PurchaseDetail': { api: { getDetail: '/purchaseGetOne' }, thread: 'purchase' },
  'asset/StatementList': { api: { list: '/balanceCheckList', getDepartment: '/getDepartment', getUser: '/getUser', getSupplier: '/getSupplier' } },
  'asset/StatementDetail': { api: { getDetail: '/balanceGetOne' }, thread: 'balance_apply' },
  'asset/PaymentList': { api: { list: '/paymentCheckList', getUser: '/getUser', getDepartment: '/getDepartment', getAccount: '/getAccount' } },
  'asset/PaymentDetail': { api: { getDetail: '/paymentGetOne' }, thread: 'payment' },
  'store/StatusList': { api: { list: '/storeList', getStore: '/getStore' } },
  'store/StatusDetail': { api: { getDetail: '/storeGetOne' } },
  'store/EntryList': { api: { list: '/warehouseCheckList', getStore: '/getStore' } },
  'store/EntryDetail': { api: {} },
  'order/OrderList': { api: { list: '/preorderCheckList', getShop: '/getShop', getUser: '/getUser' } },
  'order/OrderDetail': { api: { getDetail: '/preorderGetOne' }, thread: 'presale_order' },
  'order/OrderSubDetail': { api: { getDetail: '/preorderGetOne' }, thread: 'presale_order' },
  'send_goods/ScanScreen': { api: {} },
  'send_goods/ShipmentCheck': { api: { lookup: '/searchorderoyidornumber', unusual: '/dounusual' } },
} as const satisfies Record<string, ScreenAsks>

export type ScreenName = keyof typeof SCREEN_API

/** A message thread's endpoints, asked by every screen with a `thread`. */
export const THREAD_API = { getMessage: '/getMessage', addMessage: '/addMessage' } as const satisfies Record<string, GrantedPath>

export interface ModuleRoute {
  path: string
  /** Screen file under src/screens/, without ".vue"; loaded lazily. */
  screen: ScreenName
  /** The router's name, which route rules (the pre-sale list's entry rule) go by. */
  name?: string
  /** What screens navigate to this route by, so its path is written here only. */
  key?: string
}

export interface ModuleButton {
  label: string
  /** File name under src/assets/home/, without ".svg". */
  icon: string
  /** Shown whenever its panel is, whatever ids the panel holds. */
  always?: true
}

export interface CatalogueEntry {
  id: string
  module: ModuleName
  /** The back end's name of the module. */
  name: string
  /** A review right: opens no route, sets the review flag. */
  review?: true
  /** Absent where the home screen shows no button for the id. */
  button?: ModuleButton
  routes?: readonly ModuleRoute[]
}

// The order of /getModule entries; the home screen orders panels by MODULE_GROUPS.
const ENTRIES = [
  {
    id: '1006012000',
    module: 'purchase',
    name: '采购单',
    button: { label: '采购单', icon: 'purchase' },
    routes: [
      { path: '/purchase/purchase', screen: 'purchase/PurchaseList', key: 'purchaseList' },
      { path: '/purchase/purchase/:id', screen: 'purchase/PurchaseDetail', key: 'purchaseDetail' },
    ],
  },
  {
    id: '1017013000',
    module: 'purchase',
    name: '结算单（采购）',
    button: { label: '结算单', icon: 'statement' },
    routes: [
      { path: '/purchase/statement', screen: 'asset/StatementList', key: 'purchaseStatementList' },
      { path: '/purchase/statement/:id', screen: 'asset/StatementDetail', key: 'purchaseStatementDetail' },
    ],
  },
  { id: '1006011000', module: 'purchase', name: '采购单审核', review: true },
  { id: '1017012000', module: 'purchase', name: '结算单审核（采购）', review: true },
  {
    id: '1005001000',
    module: 'store_check',
    name: '库存状况',
    button: { label: '库存状况', icon: 'stock' },
    routes: [
      { path: '/store/status', screen: 'store/StatusList', key: 'stockList' },
      { path: '/store/status/:id', screen: 'store/StatusDetail', key: 'stockDetail' },
    ],
  },
  {
    id: '1028014000',
    module: 'store_check',
    name: '入库单',
    routes: [
      { path: '/store/order', screen: 'store/EntryList', key: 'entryList' },
      { path: '/store/order/:id', screen: 'store/EntryDetail', key: 'entryDetail' },
    ],
  },
  {
    id: '1028012000',
    module: 'store_check',
    name: '新增入库单',
    routes: [{ path: '/store/add', screen: 'asset/StatementDetail' }],
  },
  { id: '1028013000', module: 'store_check', name: '入库单审核', review: true },
  {
    id: '1017008000',
    module: 'asset',
    name: '付款单',
    button: { label: '付款单', icon: 'payment' },
    routes: [
      { path: '/asset/payment', screen: 'asset/PaymentList', key: 'paymentList' },
      { path: '/asset/payment/:id', screen: 'asset/PaymentDetail', key: 'paymentDetail' },
    ],
  },
  {
    id: '1017004000',
    module: 'asset',
    name: '结算单（财务）',
    button: { label: '结算单', icon: 'statement' },
    routes: [
      { path: '/asset/statement', screen: 'asset/StatementList', key: 'financeStatementList' },
      { path: '/asset/statement/:id', screen: 'asset/StatementDetail', key: 'financeStatementDetail' },
    ],
  },
  { id: '1017003000', module: 'asset', name: '付款单审核', review: true },
  { id: '1017007000', module: 'asset', name: '结算单审核（财务）', review: true },
  {
    id: '1019001000',
    module: 'order',
    name: '预售单',
    button: { label: '预售单', icon: 'presale', always: true },
    routes: [
      { path: '/order', screen: 'order/OrderList', name: 'orderlist', key: 'orderList' },
      { path: '/order/:id', screen: 'order/OrderDetail', key: 'orderDetail' },
      { path: '/order/:id/:sid', screen: 'order/OrderSubDetail', key: 'orderSubDetail' },
    ],
  },
  { id: '1019002000', module: 'order', name: '预售单审核', review: true },
  {
    id: '1004002000',
    module: 'send_goods',
    name: '扫码配货',
    button: { label: '扫码配货', icon: 'scan', always: true },
    routes: [
      { path: '/send_goods', screen: 'send_goods/ScanScreen', key: 'scan' },
      { path: '/send_goods/:id', screen: 'send_goods/ShipmentCheck', key: 'shipmentCheck' },
    ],
  },
] as const satisfies readonly CatalogueEntry[]

export const CATALOGUE: readonly CatalogueEntry[] = ENTRIES

type RouteOf<E> = E extends { readonly routes: ReadonlyArray<infer R> } ? R : never
/** The routes screens open, each by its key; see `routePath`. */
export type RouteKey = Extract<RouteOf<(typeof ENTRIES)[number]>, { key: string }>['key']

export const REVIEW_IDS: readonly string[] = CATALOGUE.filter((e) => e.review).map((e) => e.id)

/** Route module ids per module name; each opens a fixed set of that module's child routes. */
export const ModuleRouteMap = Object.fromEntries(
  MODULE_NAMES.map((name) => [name, CATALOGUE.filter((e) => e.module === name && e.routes).map((e) => e.id)]),
) as Record<ModuleName, string[]>

/**
 * The path of a catalogue route, its `:param` parts filled in as given (a missing one empty), each
 * value one path segment whatever slashes, "?" or "#" it holds. Screens navigate by key through
 * this, so no path is written twice.
 */
export function routePath(key: RouteKey, params: Readonly<Record<string, string | number>> = {}): string {
  const route = CATALOGUE.flatMap((e) => e.routes ?? []).find((r) => r.key === key)
  if (!route) throw new Error(`no route ${key}`)
  return route.path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params[name] ?? '')))
}
