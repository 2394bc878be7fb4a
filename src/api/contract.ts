/**
 * Every back-end endpoint: method, the fields a caller sends and the reply `data` that callers
 * rely on. The demo back end imports the same types, so client and server cannot drift.
 * Fields not listed here are the back end's own; screens must not rely on them.
 */

/** Every reply is one of these. `errno` is the number 0 on success; anything else is a failure. */
export interface ResponseEnvelope<D = unknown> {
  errno: number | string
  errmsg?: string
  data?: D
}

/** A request field as the screens build it; null or absent fields are left out of a GET query. */
export type FieldValue = string | number | boolean | null | undefined | Array<string | number>
export type Fields = Record<string, FieldValue>

export interface IdName {
  id: string
  name: string
}

export interface Company {
  id: string
  name: string
}

/** One permission entry of "/getModule"; only the keys of `resource.module` are read. */
export interface ModuleEntry {
  enum_name: string
  resource: { module: Record<string, unknown> }
}

export interface Shop {
  sid: string
  name: string
  alias: string
}

/** A page of a document list: the rows and the total over all pages. */
export interface ListPage<Row = Record<string, unknown>> {
  data: Row[]
  count: number
}

/** Option lists of the filter drawer are wrapped once more. */
export interface Wrapped<T> {
  data: T[]
}

export interface Message {
  id?: string
  user_name?: string
  message: string
  createtime: string
}

export type BizType = 'presale_order' | 'payment' | 'balance_apply' | 'purchase'

/** The scan lookup's refusals carry this `errno` with a code in `errmsg`. */
export const LOOKUP_REFUSED = 4041

type Get<P, D> = { method: 'GET'; params: P; data: D }
type Post<P, D> = { method: 'POST'; params: P; data: D }
type None = Record<string, never>
type Paged<F = Fields> = F & { cPage: number }
type Row = Record<string, unknown>

export interface Endpoints {
  '/gettoken': Get<None, { token: string }>
  '/dologin': Post<{ account: string; passwd: string }, { S: string; U: string }>
  '/checkCompany': Post<None, Company[]>
  '/getModule': Get<None, ModuleEntry[]>

  '/getShop': Get<None, Shop[]>
  '/getUser': Get<None, Array<{ id?: string; user_id?: string; name: string }>>
  '/getDepartment': Get<None, Wrapped<IdName>>
  '/getSupplier': Get<None, Wrapped<IdName>>
  '/getAccount': Get<None, Wrapped<IdName>>
  '/getStore': Get<None, Wrapped<IdName>>

  '/preorderCheckList': Get<Paged, ListPage>
  '/purchaseCheckList': Get<Paged, ListPage>
  '/paymentCheckList': Get<Paged, ListPage>
  '/balanceCheckList': Get<Paged, ListPage>
  '/warehouseCheckList': Get<Paged, ListPage>
  '/storeList': Get<Paged, ListPage>

  '/preorderGetOne': Get<{ id: string }, Row>
  '/purchaseGetOne': Get<{ id: string }, Row>
  '/paymentGetOne': Get<{ id: string }, Row>
  '/balanceGetOne': Get<{ id?: string }, Row>
  '/storeGetOne': Get<{ product_id: string; detail_id: string }, { info: Row; sub: Row[]; store: Row[] }>

  '/getMessage': Get<{ id: string; biz_type: BizType }, Wrapped<Message>>
  '/addMessage': Get<{ id: string; biz_type: BizType; message: string }, unknown>

  '/searchorderoyidornumber': Get<{ number: string }, { 0: Row; detail: Row[]; version: unknown }>
  '/dounusual': Get<{ oid: string[]; unusual_id: string; remark: string }, unknown>
}

export type Path = keyof Endpoints
export type GetPath = { [P in Path]: Endpoints[P]['method'] extends 'GET' ? P : never }[Path]
export type PostPath = { [P in Path]: Endpoints[P]['method'] extends 'POST' ? P : never }[Path]
export type ParamsOf<P extends Path> = Endpoints[P]['params']
export type DataOf<P extends Path> = Endpoints[P]['data']

/** Fields the request layer adds itself; a caller's field of the same name is replaced. */
export interface AddedFields {
  S?: string | null
  U?: string | null
  _token?: string | null
}
