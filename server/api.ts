/**
 * Route helpers: every endpoint is registered by its contract path, so its reply data is checked
 * against the contract, and the token and S/U checks cannot be forgotten on a new route.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DataOf, GetPath, PostPath, ResponseEnvelope } from '../src/api/contract'
import { isRecord } from '../src/api/isRecord'
import { authenticate, checkToken, type Session } from './auth'
import type { Db } from './db'
import { ApiError, Errno, Msg } from './errors'
import { checkGrant, servedBy } from './grants'

/** Request fields: the query of a GET or the JSON body of a POST. */
export type Params = Record<string, unknown>

export interface OpenContext {
  params: Params
  db: Db
  request: FastifyRequest
}

export interface SessionContext extends OpenContext {
  session: Session
}

type Handler<C, D> = (ctx: C) => D | Promise<D> | WithFields<D> | Promise<WithFields<D>>

/** A reply with fields of its own beside `data` in the envelope (the scan lookup's `log`). */
export class WithFields<D> {
  constructor(
    readonly data: D,
    readonly fields: Omit<ResponseEnvelope, 'errno' | 'errmsg' | 'data'>,
  ) {}
}

function paramsOf(method: 'GET' | 'POST', request: FastifyRequest): Params {
  if (method === 'GET') return request.query as Params
  if (request.body === undefined) return {}
  if (!isRecord(request.body)) throw new ApiError(Errno.BAD_BODY, Msg.BAD_BODY)
  return request.body
}

function register(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  open: boolean,
  handler: Handler<SessionContext, unknown>,
): void {
  const served = open ? { screens: 'any' as const } : servedBy(path)
  const granted = (ctx: OpenContext, session: Session) => {
    checkGrant(ctx.db, session, served, ctx.params)
    return session
  }
  app.route({
    method,
    url: path,
    handler: async (request): Promise<ResponseEnvelope> => {
      const params = paramsOf(method, request)
      if (method === 'POST') checkToken(app.db, params._token, app.limits)
      const ctx: OpenContext = { params, db: app.db, request }
      const data = await (open
        ? (handler as Handler<OpenContext, unknown>)(ctx)
        : handler({ ...ctx, session: granted(ctx, authenticate(app.db, params.S, params.U, app.limits)) }))
      if (data instanceof WithFields) return { ...data.fields, errno: 0, errmsg: '', data: data.data }
      return { errno: 0, errmsg: '', data }
    },
  })
}

/** A GET that needs no session. */
export function openGet<P extends GetPath>(app: FastifyInstance, path: P, handler: Handler<OpenContext, DataOf<P>>): void {
  register(app, 'GET', path, true, handler)
}

/** A POST that needs a token but no session (the login). */
export function openPost<P extends PostPath>(app: FastifyInstance, path: P, handler: Handler<OpenContext, DataOf<P>>): void {
  register(app, 'POST', path, true, handler)
}

export function get<P extends GetPath>(app: FastifyInstance, path: P, handler: Handler<SessionContext, DataOf<P>>): void {
  register(app, 'GET', path, false, handler)
}

export function post<P extends PostPath>(app: FastifyInstance, path: P, handler: Handler<SessionContext, DataOf<P>>): void {
  register(app, 'POST', path, false, handler)
}

/** A required text field; `message` is what the user is told when it is missing. */
export function requireText(params: Params, name: string, message: string): string {
  const value = params[name]
  if (typeof value !== 'string' || value === '') throw new ApiError(Errno.BAD_PARAM, message)
  return value
}

/** A document id field: a whole number from 1 as text; anything else is refused with `message`. */
export function requireId(params: Params, name: string, message: string): number {
  const raw = params[name]
  const id = typeof raw === 'string' && /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : NaN
  if (!Number.isSafeInteger(id)) throw new ApiError(Errno.BAD_PARAM, message)
  return id
}
