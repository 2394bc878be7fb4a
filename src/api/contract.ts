/**
 * Every back-end endpoint: method, the fields a caller sends and the reply `data` that callers
 * rely on. The demo back end imports the same types, so client and server cannot drift; a path
 * that is not listed here does not compile.
 *
 * Glossary — what travels where:
 * - `S`, `U`: the session values the login reply issues. `$get` puts both into every query,
 *   `$post` into every body except the login's. `U` is a text of key=value pairs joined by "&";
 *   its second pair is the current company, key "c", value "0" while none is chosen. Switching
 *   company rewrites that pair, so every later request sees the other company's data.
 * - `_token`: the anti-forgery token from GET "/gettoken", stored on the device as `token` and
 *   put into the body of every POST.
 * - sign-in mark: `username` and `password` (32 random hexadecimal characters, nothing derived
 *   from the password) kept on the device after a login. It never travels; it only tells the
 *   router that someone has signed in. The login itself sends `account` and `passwd` as typed.
 * - `errno`: the number 0 on success; any other value, a missing one or the text "0" is a failure.
 * - `errmsg`: the text the user is shown (as a toast) when a request fails; the scan lookup puts
 *   a refusal code there instead.
 * - `data`: the payload, whose form each endpoint below fixes. Lists nest once more: their rows
 *   and the wrapped option lists sit in `data.data`.
 *
 * Fields a reply may leave out are optional; fields not listed are the back end's own and screens
 * must not rely on them.
 */

/** Every reply is one of these. */
export interface ResponseEnvelope<D = unknown> {
  errno: number | string
  errmsg?: string
  data?: D
  /** Only the scan lookup sends it: non-empty when the order has been changed. */
  log?: unknown
}

/** A back-end id as it was sent: SQL ids may come as numbers, compare them as text. */
export type Id = string | number
/** A value shown as sent; it may come as a number (an amount or a quantity, or the number 0). */
export type Value = string | number
/** A request field; null or absent is left out of a GET query. */
type Opt<T = string> = T | null

export interface Company {
  /** Always a text. */
  id: string
  name: string
}

/** One permission entry of "/getModule"; only the keys of `resource.module` are read. */
export interface ModuleEntry {
  enum_name: string
  resource: { module: Record<string, unknown> }
}

// ---- option lists ----

export interface Shop {
  sid: Id
  name: string
  alias: string
}

/** "/getUser" serves the pre-sale list, which reads `user_id`, and the others, which read `id`. */
export interface UserOption {
  id: Id
  user_id: Id
  name: string
}

/** An item of the wrapped option lists: departments, suppliers, accounts and stores. */
export interface OptionItem {
  id: Id
  name: string
}

/** Option lists of the filter drawer and the message thread are wrapped once more. */
export interface Wrapped<T> {
  data: T[]
}

// ---- document lists ----

/** A page of a document list: up to 20 rows and the total over all pages. */
export interface ListPage<Row> {
  data: Row[]
  /** Missing, zero, negative or not a number: the query has no rows. */
  count?: number
}

/** Pages are asked for by number, from 1; the back end cuts them at 20 rows. */
type Paged<Q> = Q & { cPage: number }

export interface PresaleQuery {
  /** Sent, possibly empty, once a status has been chosen. */
  status?: string
  snumber?: Opt
  nickname?: Opt
  mobile?: Opt
  type_id?: Opt
  shop_id?: Opt
  create_uid?: Opt
  begin_date?: Opt
  end_date?: Opt
}

export interface PresaleRow {
  id: Id
  number: string
  status_value: string
  product_num: Value
  createtime: string
  name: string
}

export interface PurchaseQuery {
  status?: Opt
  store_status?: Opt
  pay_type_id?: Opt
  number?: Opt
  product?: Opt
  detail_code?: Opt
  supplier_id?: Opt<Id>
  dept_id?: Opt<Id>
  owner_id?: Opt<Id>
  store_id?: Opt<Id>
  pay_status?: Opt
  start_time?: Opt
  end_time?: Opt
}

export interface PurchaseRow {
  id: Id
  supplier_name: string
  number: string
  owner_name: string
  dept_name: string
  createtime: string
  product_total_money_tax: Value
  status_val: string
  store_status_val: string
  pay_type_id_val: string
}

export interface PaymentQuery {
  status?: Opt
  is_payed?: Opt
  pay_type?: Opt
  create_uid?: Opt<Id>
  apply_department_id?: Opt<Id>
  biz_type?: Opt
  parter?: Opt
  finance_account_id?: Opt<Id>
  create_origin?: Opt
  create_date_begin?: Opt
  create_date_end?: Opt
}

export interface PaymentRow {
  id: Id
  number?: string
  pay_type_val?: string
  status_val?: Value
  /** "Y" when paid. */
  is_payed?: string
  createtime?: string
  pay_money?: Value
  parter_company_name?: Value
}

export interface StatementQuery {
  status?: Opt
  store_status?: Opt
  accounts_status?: Opt
  number?: Opt
  apply_department_id?: Opt<Id>
  biz_type?: Opt
  create_uid?: Opt<Id>
  /** The supplier's id, not its name. */
  parter_company_name?: Opt<Id>
  accounts_type?: Opt
  contract_status?: Opt
  ticket_status?: Opt
  finished_status?: Opt
  create_date_begin?: Opt
  create_date_end?: Opt
}

export interface StatementRow {
  id: Id
  number?: Value
  status_val?: Value
  storage_status_val?: Value
  accounts_status_val?: Value
  apply_department_name?: Value
  createtime?: string
  parter_company_name?: Value
}

export interface StockQuery {
  /** "single" or "suit". */
  type_id?: Opt
  store_id?: Opt<Id>
  category?: Opt
  warning?: Opt
  is_clear_store?: Opt
  can_purchase?: Opt
  can_manufacture?: Opt
  can_sale?: Opt
}

/** The product variant a stock row is about. */
export interface StockRowProduct {
  /** The empty text when there is no picture. */
  img: string
  product_name: string
  detail_name: string
  product_code: string
  unit: string
}

export interface StockRow {
  /** Product and variant id; the detail route joins them with "_". */
  pid: Id
  did: Id
  detail: StockRowProduct
  /** "yes" when below the lower limit. */
  is_low: string
  realed: Value
  available: Value
  up: Value
  low: Value
}

export interface WarehouseQuery {
  store_id?: Opt<Id>
  store_type_id?: Opt
  status?: Opt
}

export interface WarehouseRow {
  id: Id
  number: string
  /** The status code itself: "auditing" or "audit_passed". */
  status_val: string
  /** The creator. */
  owner_name: string
  createtime: string
  store_type_val?: string
  store_name?: string
  /** The counterparty. */
  parter_name?: string
}

// ---- document details ----
// A detail screen shows its sections before the reply arrives and keeps them empty when the
// request fails, so every field of a detail record may be missing.

/** An operation log entry of purchase, payment and statement details. */
export interface LogEntry {
  operate_name?: Value
  operate_username?: Value
  ip?: Value
  createtime?: Value
}

export interface PresaleBasic {
  id?: Id
  snumber?: string
  number?: string
  createtime?: string
  shop_id?: string
  create_uid?: string
  first_audit_uid?: string
  /** "monthly" or "contract". */
  type_id?: string
  status?: string
  /** The status's name. */
  status_value?: string
  theory_amount?: Value
  order_amount?: Value
  real_amount?: Value
  discount_amount?: Value
  rest_amount?: Value
  comment?: string
  user_nickname?: string
  user_cname?: string
  /** Pieces shipped out so far. */
  out_quantity?: Value
  /** Money paid back to the buyer, and the value of the goods taken back after sale. */
  refund_amount?: Value
  after_sale_amount?: Value
}

/** A receiver; the address fields fill the buyer panel's full form. */
export interface PresaleReceiver {
  nickname?: string
  remark?: string
  mobile?: string
  telephone?: string
  province?: string
  city?: string
  district?: string
  zipcode?: string
  address?: string
}

export interface PresaleProduct {
  img?: string
  name?: string
  price?: Value
  sale_quantity?: Value
  quantity?: Value
}

/** A related invoice and sub-order; `id` is the sub-order's. */
export interface PresaleReconciliation {
  id?: Id
  invoice_number?: string
  total_money?: Value
  supplier_mobile?: string
  collection_contact?: string
  createtime?: string
}

/** The pre-sale log names its user `user_name`, unlike the other details. */
export interface PresaleLogEntry {
  operate_name?: string
  user_name?: string
  ip?: string
  createtime?: string
}

/** A pre-sale order, and also a sub-order: "/preorderGetOne" answers both in this form. */
export interface PresaleDetail {
  basic?: PresaleBasic
  receiver?: PresaleReceiver[]
  product?: PresaleProduct[]
  reconciliation?: PresaleReconciliation[]
  log?: PresaleLogEntry[]
  gathering?: unknown
  img?: unknown
  /** A sub-order's invoice; null when it has none. */
  invoice?: PresaleInvoice | null
  /** A sub-order's shipment; null when it has none. */
  express?: PresaleExpress | null
  /** The order's store-out record; null while nothing has gone out. */
  store_out?: StoreOutRecord | null
  /** Numbers of the documents made from this order (store-out, reconciliation). */
  related_number?: string[]
  /** Numbers of its after-sale documents. */
  after_sale?: string[]
}

/** A store-out (outbound) record, as its panel lays it out; a field the back end lacks is left out. */
export interface StoreOutRecord {
  buyer_name?: string
  out_time?: string
  number?: string
  /** The reconciliation state, as its name. */
  check_status?: string
  check_number?: string
  store_name?: string
  /** The salesperson and the one who sent the goods out. */
  sale_name?: string
  out_name?: string
  product_code?: string
  detail_code?: string
  product_name?: string
  detail_name?: string
}

export interface PresaleInvoice {
  invoice_number?: string
  title?: string
  /** Electronic or paper. */
  open_type?: string
  invoice_type?: string
  remark?: string
}

/** Weights in kg, volumes in m³, money as amounts. */
export interface PresaleExpress {
  estimate_weight?: Value
  estimate_volume?: Value
  real_weight?: Value
  real_volume?: Value
  warehouse?: string
  send_address?: string
  ship_way?: string
  /** The system number of the order shipped. */
  snumber?: string
  company?: string
  waybill?: string
  pay_way?: string
  delivery_way?: string
  goods_name?: string
  freight?: Value
  pieces?: Value
  collect_money?: Value
  weight?: Value
  quote?: Value
  volume?: Value
  freight_total?: Value
  remark?: string
}

/**
 * The buyer panel's record, built on the device from the order's `basic` and first receiver:
 * `nickname` and `remark` of the receiver, `user_nickname` and `user_cname` of `basic`, and the
 * receiver's name, phones and address for the full form.
 */
export interface Buyer extends PresaleReceiver {
  user_nickname?: string
  user_cname?: string
  receiver_name?: string
}

export interface PurchaseProduct {
  detail_img?: string
  product_info?: { name?: string }
  detail_code?: string
  unit?: string
  /** The line's figures, shown as sent. */
  quantity?: Value
  /** Quantity already stored in. */
  stored_quantity?: Value
  price?: Value
  total_money?: Value
  /** As the back end writes it, e.g. "13%". */
  tax_rate?: Value
  tax_money?: Value
  total_money_notax?: Value
}

export interface PurchaseDetail {
  snumber?: string
  dept_name?: string
  supplier_name?: string
  store_name?: string
  owner_name?: string
  pay_type_id_val?: string
  createtime?: string
  comment?: string
  products?: PurchaseProduct[]
  /** "all", "part" or anything else for none. */
  store_status?: string
  /** Handed whole to the store-out panel; only an order with goods stored in has one. */
  store_inventory_detail?: StoreOutRecord
  info_detail?: LogEntry[]
}

export interface PaymentDetail {
  number?: Value
  apply_department_name?: Value
  parter_company_name?: Value
  /** 0, as a number or a text, for a payment added by hand. */
  balance_id?: Value
  account_type_val?: string
  balance_number?: Value
  check_username?: Value
  pay_type_val?: Value
  pay_money?: Value
  gather_bank?: Value
  gather_account?: Value
  gather_name?: Value
  account_name?: Value
  pay_name?: Value
  account_number?: Value
  status?: string
  is_payed?: string
  fund_detail_number?: Value
  info_detail?: LogEntry[]
}

export interface StatementProduct {
  product_name?: string
  product_code?: string
}

/** A payment order made against a statement. */
export interface StatementPayment {
  number?: string
  pay_money?: Value
  createtime?: string
}

export interface StatementDetail {
  number?: Value
  apply_department_name?: Value
  parter_company_name?: Value
  biztype_val?: Value
  accounts_type_val?: Value
  contract_status_val?: Value
  storage_status_val?: Value
  accounts_status_val?: Value
  pay_type_val?: Value
  check_username?: Value
  finished_status_val?: Value
  ticket_status_val?: Value
  invoice_number?: Value
  gather_bank?: Value
  gather_account?: Value
  gather_name?: Value
  purchase_number?: Value
  invoice_money?: Value
  total_goods_money?: Value
  have_stored_money?: Value
  price_difference?: Value
  have_payed_money?: Value
  should_pay_money?: Value
  balance_product?: StatementProduct[]
  payment_info?: StatementPayment[]
  info_detail?: LogEntry[]
}

/** A product or sub-product of the stock detail. */
export interface StockProduct {
  /** The empty text when there is no picture. */
  img?: string
  product_name?: string
  product_code?: string
  /** "single"; anything else is a set. */
  type_id?: string
  detail_name?: string
}

/** Stock figures, overall or in one store. */
export interface StockFigures {
  realed?: Value
  available?: Value
  locked?: Value
  ontheway?: Value
  up?: Value
  low?: Value
}

/** The flags are "yes" for yes and anything else for no. */
export interface StockInfo extends StockProduct, StockFigures {
  is_clear_store?: string
  can_sale?: string
  can_purchase?: string
  can_manufacture?: string
}

export interface StockInStore extends StockFigures {
  store_name?: string
  /** "yes" when below the lower limit. */
  is_low?: string
}

export interface StockDetail {
  info?: StockInfo
  sub?: StockProduct[]
  store?: StockInStore[]
}

// ---- messages ----

export type BizType = 'presale_order' | 'payment' | 'balance_apply' | 'purchase'

export interface Message {
  message: string
  user_name?: string
  /** Only its first ten characters, the date, are shown. */
  createtime?: string
}

/** `id` is absent on the new-entry screen, which has no document yet. */
interface MessageParams {
  id?: string
  biz_type: BizType
}

// ---- scan-to-pick ----

/** The scan lookup's refusals carry this `errno` with a code in `errmsg`. */
export const LOOKUP_REFUSED = 4041

/**
 * The refusal codes: after-sale, not audited, or the stage the order stands in (waybill
 * printing, scan-to-pick, weighing, stock deduction, shipped, completed). Any other code means
 * the order is not found.
 */
export type LookupRefusal = 'after_sale' | 'is_audit' | 'N' | 'I' | 'F' | 'W' | 'S' | 'Y'

export interface ShipmentOrder {
  order_id?: Id
  snumber?: string
  number?: string
  /** "K" for an express parcel. */
  ship_type?: string
  kd_name?: string
  kd_number?: string
  /** "N" while not done. */
  print_status?: string
  waybill_status?: string
  weight?: Value
  freight_seller?: Value
  name?: string
  nickname?: string
  address?: string
  remark?: string
}

export interface ShipmentLine {
  product_name?: string
  total?: Value
  /** Count already checked. */
  check?: Value
}

export interface Shipment {
  '0': ShipmentOrder
  detail: ShipmentLine[]
  ship_bill?: unknown
  /** "Y" when the shipping document has been replaced by a newer one. */
  version?: string
}

// ---- the endpoints ----

type Get<P, D> = { method: 'GET'; params: P; data: D }
type Post<P, D> = { method: 'POST'; params: P; data: D }
type None = Record<string, never>

export interface Endpoints {
  '/gettoken': Get<None, { token: string }>
  '/dologin': Post<{ account: string; passwd: string }, { S: string; U: string }>
  /** Ends the session of the S and U sent; nothing in `data`. */
  '/dologout': Post<None, null>
  '/checkCompany': Post<None, Company[]>
  '/getModule': Get<None, ModuleEntry[]>

  '/getShop': Get<None, Shop[]>
  '/getUser': Get<None, UserOption[]>
  '/getDepartment': Get<None, Wrapped<OptionItem>>
  '/getSupplier': Get<None, Wrapped<OptionItem>>
  '/getAccount': Get<None, Wrapped<OptionItem>>
  '/getStore': Get<None, Wrapped<OptionItem>>

  '/preorderCheckList': Get<Paged<PresaleQuery>, ListPage<PresaleRow>>
  '/purchaseCheckList': Get<Paged<PurchaseQuery>, ListPage<PurchaseRow>>
  '/paymentCheckList': Get<Paged<PaymentQuery>, ListPage<PaymentRow>>
  '/balanceCheckList': Get<Paged<StatementQuery>, ListPage<StatementRow>>
  '/warehouseCheckList': Get<Paged<WarehouseQuery>, ListPage<WarehouseRow>>
  // The rows themselves are read too: the stock list pages over either shape.
  '/storeList': Get<Paged<StockQuery>, ListPage<StockRow> | StockRow[]>

  '/preorderGetOne': Get<{ id: string }, PresaleDetail>
  '/purchaseGetOne': Get<{ id: string }, PurchaseDetail>
  '/paymentGetOne': Get<{ id: string }, PaymentDetail>
  /** No `id` on the new-entry screen. */
  '/balanceGetOne': Get<{ id?: string }, StatementDetail>
  /** `detail_id` is left out when the route id has no "_". */
  '/storeGetOne': Get<{ product_id: string; detail_id?: string }, StockDetail>

  '/getMessage': Get<MessageParams, Wrapped<Message>>
  /** Only `errno` tells; `data` is not read. */
  '/addMessage': Get<MessageParams & { message: string }, unknown>

  '/searchorderoyidornumber': Get<{ number: string }, Shipment>
  /** `oid` is a list of the one order id. Only `errno` tells. */
  '/dounusual': Get<{ oid: Id[]; unusual_id: Id; remark: string }, unknown>
}

type Path = keyof Endpoints
export type GetPath = { [P in Path]: Endpoints[P]['method'] extends 'GET' ? P : never }[Path]
export type PostPath = { [P in Path]: Endpoints[P]['method'] extends 'POST' ? P : never }[Path]
type ParamsOf<P extends Path> = Endpoints[P]['params']
export type DataOf<P extends Path> = Endpoints[P]['data']
/** The fields after the path: optional only when the endpoint needs none of them. */
export type ArgsOf<P extends Path> = Record<never, never> extends ParamsOf<P> ? [fields?: ParamsOf<P>] : [fields: ParamsOf<P>]

/** The document lists: GET endpoints that answer a page of rows. */
export type ListPath = { [P in GetPath]: [Extract<DataOf<P>, ListPage<unknown>>] extends [never] ? never : P }[GetPath]
/** The row a document list pages. */
export type RowOf<P extends ListPath> = Extract<DataOf<P>, ListPage<unknown>> extends ListPage<infer R> ? R : never
/** The filter fields of a document list, the page number aside: what its filter record and the back end's filter rules name. */
export type ListField<P extends ListPath> = Exclude<keyof ParamsOf<P>, 'cPage'> & string
