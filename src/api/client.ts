/**
 * The only road to the back end. `$get` adds S and U to the query and succeeds only on errno 0;
 * `$post` adds _token (and S and U except for the login) to a JSON body and leaves errno to its
 * caller; `$http` is the bare client. None of them throws: each resolves to a result record.
 */
import { session } from '@/session/store'
import { toast } from '@/platform/ui'
import type { ArgsOf, DataOf, GetPath, PostPath, ResponseEnvelope } from './contract'
import { isRecord } from './isRecord'
import { joinAddress, requestKey, takeEarly, type ReplyLike } from './early'

export { isRecord }

/** A 2xx reply other than 200: passed on whole, so the envelope is not at its top level. */
export interface ReplyRecord {
  status: number
  headers: Record<string, string>
  body: ResponseEnvelope
}

/** What the client itself reports when no envelope could be had. */
export type ClientFailure =
  | { kind: 'status'; status: number }
  | { kind: 'network'; message: string }
  | { kind: 'body'; status: number }

export type Reply<D = unknown> = ResponseEnvelope<D> | ReplyRecord
export type Result<T, E> = { ok: true; value: T } | { ok: false; error: E }
export type GetResult<D> = Result<ResponseEnvelope<D> & { errno: 0 }, Reply<D> | ClientFailure>
export type PostResult<D> = Result<Reply<D>, ClientFailure>

/** The scan lookup tells its own refusals. */
const SILENT_PATH = 'searchorderoyidornumber'
/** The device has signed out whatever the sign-out's reply: nothing of it is told. */
const QUIET_PATH = 'dologout'

export const NETWORK_FAILED = '网络异常，请稍后重试'
/** An HTTP error or a reply that is no envelope: the back end's fault, not the user's network. */
export const SERVICE_FAILED = '服务异常，请稍后重试'
// Requests that fail together (a screen's first two, say) tell the user once.
const NETWORK_TOAST_GAP_MS = 2000
let lastNetworkToast = -Infinity
let lastFailure = NETWORK_FAILED

/** What the user is told of a request that got no envelope. */
export function failureText(failure: ClientFailure): string {
  return failure.kind === 'network' ? NETWORK_FAILED : SERVICE_FAILED
}

/** The text of the last request that got no envelope, for a screen that shows it in place. */
export function lastFailureText(): string {
  return lastFailure
}

function tellFailure(address: string, text: string): void {
  if (address.includes(SILENT_PATH) || address.includes(QUIET_PATH)) return
  lastFailure = text
  const now = Date.now()
  if (now - lastNetworkToast < NETWORK_TOAST_GAP_MS) return
  lastNetworkToast = now
  toast(text)
}

/** The errno values of a comma-separated list, as texts: "2003, 4010" gives "2003" and "4010". */
export function errnoList(text: string): Set<string> {
  return new Set(text.split(',').map((t) => t.trim()).filter((t) => t !== ''))
}

// A build setting: the errno values with which the back end says it no longer knows the session.
// The default is the demo back end's.
const SESSION_ENDED = errnoList(import.meta.env.VITE_SESSION_ENDED_ERRNO ?? '2003')

let sessionEndedListener: () => void = () => {}

/** What to do once a refusal has ended the session (start-up opens the login screen). */
export function whenSessionEnds(listener: () => void): void {
  sessionEndedListener = listener
}

/**
 * A refusal saying the session has ended ends the sign-in here too, once: replies to requests that
 * were sent with a session already ended or since replaced change nothing and tell nothing.
 */
function endSession(sentWith: string | undefined, message: string | undefined): void {
  if (session.get('S') !== sentWith || (sentWith === undefined && !session.isSignedIn())) return
  session.endSignIn()
  if (message) toast(message)
  sessionEndedListener()
}

// A build setting; root-relative when the app and the back end share an origin.
let baseUrl = normaliseBase(import.meta.env.VITE_API_BASE_URL || '/api/')

function normaliseBase(base: string): string {
  return base.endsWith('/') ? base : `${base}/`
}

/** For tests and tools; the app keeps the build setting. */
export function setBaseUrl(base: string): void {
  baseUrl = normaliseBase(base)
}

/** Base and path joined with exactly one "/". */
export function addressOf(path: string): string {
  return joinAddress(baseUrl, path)
}

export function isEnvelope<D>(reply: Reply<D> | ClientFailure): reply is ResponseEnvelope<D> {
  return isRecord(reply) && 'errno' in reply
}

/** True for an envelope whose errno is the number 0; a ReplyRecord or the text "0" is not. */
export function succeeded<D>(reply: Reply<D> | ClientFailure): reply is ResponseEnvelope<D> & { errno: 0 } {
  return isEnvelope(reply) && reply.errno === 0
}

function queryOf(fields: Record<string, unknown>): string {
  const q = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (value === null || value === undefined) continue
    if (Array.isArray(value)) for (const v of value) q.append(key, String(v))
    else q.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = q.toString()
  return text ? `?${text}` : ''
}

/** The reply handler: toast and data default for failing envelopes, then pass on by status. */
async function handle(res: ReplyLike, address: string, sentWith: string | undefined): Promise<Result<Reply, ClientFailure>> {
  if (res.status < 200 || res.status > 299) return { ok: false, error: { kind: 'status', status: res.status } }
  let body: unknown
  try {
    body = JSON.parse(await res.text())
  } catch {
    body = undefined
  }
  if (!isRecord(body)) return { ok: false, error: { kind: 'body', status: res.status } }
  // Any JSON object is read as an envelope; one without errno gets the failing defaults.
  const envelope = body as Record<string, unknown> & ResponseEnvelope
  if (envelope.errno !== 0 && !address.includes(SILENT_PATH)) {
    if (!envelope.data) envelope.data = {}
    const msg = envelope.errmsg
    const text = (typeof msg === 'string' && msg) || typeof msg === 'number' ? String(msg) : undefined
    if (SESSION_ENDED.has(String(envelope.errno))) endSession(sentWith, text)
    else if (address.includes(QUIET_PATH)) return { ok: true, value: envelope }
    else if (text) toast(text)
    // A JSON object that is no envelope at all (no errno, nothing to tell) is the back end's fault.
    else if (!('errno' in envelope)) tellFailure(address, SERVICE_FAILED)
  }
  if (res.status === 200) return { ok: true, value: envelope }
  const headers: Record<string, string> = {}
  res.headers.forEach((v, k) => (headers[k] = v))
  return { ok: true, value: { status: res.status, headers, body: envelope } }
}

/** The bare client: base URL and reply handler, no added fields. A client failure is told once. */
export async function $http(
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
): Promise<Result<Reply, ClientFailure>> {
  const address = addressOf(path)
  // The session the request goes out with, so that a late refusal cannot end a newer one.
  const sentWith = session.get('S')
  const r = await send(request(method, address, fields), address, sentWith)
  if (!r.ok) tellFailure(address, failureText(r.error))
  return r
}

/** Sends the request, or takes over the reply of the same one the page's start-up sent already. */
function request(method: 'GET' | 'POST', address: string, fields: Record<string, unknown>): Promise<ReplyLike> {
  const url = method === 'GET' ? address + queryOf(fields) : address
  const early = takeEarly(requestKey(method, url, method === 'POST' ? fields : undefined))
  if (early) return early
  return method === 'GET'
    ? fetch(url, { method, credentials: 'same-origin' })
    : fetch(url, {
        method,
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/json;charset=UTF-8' },
        body: JSON.stringify(fields),
      })
}

async function send(sent: Promise<ReplyLike>, address: string, sentWith: string | undefined): Promise<Result<Reply, ClientFailure>> {
  let res: ReplyLike
  try {
    res = await sent
  } catch (e) {
    return { ok: false, error: { kind: 'network', message: e instanceof Error ? e.message : String(e) } }
  }
  return handle(res, address, sentWith)
}

function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? { ...value } : {}
}

export async function $get<P extends GetPath>(path: P, ...params: ArgsOf<P>): Promise<GetResult<DataOf<P>>>
export async function $get(path: string, params?: unknown): Promise<GetResult<unknown>> {
  const fields = asRecord(params)
  fields.S = session.get('S')
  fields.U = session.get('U')
  const r = await $http('GET', path, fields)
  if (!r.ok) return r
  return succeeded(r.value) ? { ok: true, value: r.value } : { ok: false, error: r.value }
}

/** Fetches a token into the store; a reply without one stores nothing. */
export async function fetchToken(): Promise<Result<Reply, ClientFailure>> {
  const r = await $http('GET', '/gettoken')
  if (r.ok && isEnvelope(r.value)) {
    const token = (r.value.data as { token?: unknown } | undefined)?.token
    if (typeof token === 'string' && token) session.set('token', token)
  }
  return r
}

export async function $post<P extends PostPath>(path: P, ...body: ArgsOf<P>): Promise<PostResult<DataOf<P>>>
export async function $post(path: string, body?: unknown): Promise<PostResult<unknown>> {
  const fields = asRecord(body)
  // S and U as they are when the caller asks, even if a token must be fetched first (a sign-out
  // forgets them at once).
  if (!path.includes('login')) {
    fields.S = session.get('S') ?? null
    fields.U = session.get('U') ?? null
  }
  if (!session.get('token')) {
    const t = await fetchToken()
    if (!t.ok) return t
  }
  fields._token = session.get('token') ?? null
  return $http('POST', path, fields)
}

/**
 * Signs out on the device at once and tells the back end to end the session, without waiting:
 * offline, or with a back end that has no sign-out, the device is signed out all the same.
 */
export function signOut(): void {
  void $post('/dologout')
  session.endSignIn()
}
