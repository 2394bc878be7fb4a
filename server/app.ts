import { existsSync } from 'node:fs'
import type { ServerOptions as HttpServerOptions } from 'node:http'
import { constants as zlib } from 'node:zlib'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import fastifyCompress from '@fastify/compress'
import type { ResponseEnvelope } from '../src/api/contract'
import { flushTouches, removeExpiredSessions } from './auth'
import { forgetOldAddresses } from './known'
import { headersOfBuild, sendBuiltHeaders } from './inlineParts'
import { allowOrigins } from './cors'
import { shareConnections } from './connections'
import { openDatabase, type Db } from './db'
import { ApiError, Errno, Msg } from './errors'
import { homeRoutes } from './routes/home'
import { loginRoutes } from './routes/login'
import { logoutRoutes } from './routes/logout'
import { assetRoutes } from './routes/asset'
import { messageRoutes } from './routes/messages'
import { optionRoutes } from './routes/options'
import { orderRoutes } from './routes/order'
import { purchaseRoutes } from './routes/purchase'
import { DEFAULT_LIMITS, type Limits } from './settings'
import { sendGoodsRoutes } from './routes/send_goods'
import { storeRoutes } from './routes/store'
import { serveBuiltApp } from './static'

export const DEFAULT_DEMO_PASSWORD = 'erp123456'

export interface ServerOptions {
  /** SQLite file, created and seeded when new; ":memory:" for tests. */
  dbPath: string
  /** The built app, served at "/" when the directory exists. */
  staticDir?: string
  /** Password of every seeded account, used only when the database is first seeded. */
  demoPassword?: string
  /** Faults are logged here (never requests, whose queries carry S and U); off by default. */
  logger?: FastifyServerOptions['logger']
  /** Time limits and caps; each one left out keeps its default. */
  limits?: Partial<Limits>
  /** Origins of apps served elsewhere that may call the API ("https://erp.example.com"). */
  allowedOrigins?: string[]
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    limits: Limits
  }
}

const API_PREFIX = '/api'
const CLEANUP_EVERY_MS = 10 * 60_000

function refusal(errno: number, errmsg: string): ResponseEnvelope<null> {
  return { errno, errmsg, data: null }
}

/** A real fault: logged with its stack and route, never with the query or body (S, U, passwords). */
function logFault(error: FastifyError, request: FastifyRequest): void {
  request.log.error({ err: error, method: request.method, route: request.routeOptions.url }, 'request failed')
}

function refusalFor(error: FastifyError, request: FastifyRequest): ResponseEnvelope<null> {
  if (error instanceof ApiError) return refusal(error.errno, error.message)
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refusal(Errno.TOO_LARGE, Msg.TOO_LARGE)
  if (error.code?.startsWith('FST_ERR_CTP_')) return refusal(Errno.BAD_BODY, Msg.BAD_BODY)
  if (error.statusCode !== undefined && error.statusCode < 500) return refusal(Errno.BAD_PARAM, Msg.BAD_PARAM)
  logFault(error, request)
  return refusal(Errno.SERVER, Msg.SERVER)
}

/** Whether the first segment of a path names the API, however spelt; the rest need not decode. */
function isApiPath(url: string): boolean {
  const first = url.split(/[/?#]/)[1] ?? ''
  try {
    return decodeURIComponent(first) === API_PREFIX.slice(1)
  } catch {
    return false
  }
}

function decodedPath(url: string): string {
  const path = url.split('?')[0]
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

/**
 * The API scope: whatever the router matched under the prefix answers in envelopes, however the
 * address was spelt, and no reply of it is stored. Called before the scope's routes are added.
 */
function envelopesFor(app: FastifyInstance): void {
  // API refusals are envelopes with HTTP 200, so the client shows errmsg; nothing else leaks.
  app.setErrorHandler((error: FastifyError, request, reply) => reply.code(200).send(refusalFor(error, request)))

  // A catch-all route rather than only a not-found handler: the static files' own catch-all at "/"
  // would otherwise take every unknown API path.
  const endpoints = new Set<string>()
  const unknown = async (request: FastifyRequest) =>
    endpoints.has(decodedPath(request.url)) ? refusal(Errno.BAD_METHOD, Msg.BAD_METHOD) : refusal(Errno.NO_ENDPOINT, Msg.NO_ENDPOINT)
  app.addHook('onRoute', (route) => {
    if (route.handler !== unknown) endpoints.add(route.url)
  })
  app.all('', unknown)
  app.all('/*', unknown)
  app.setNotFoundHandler(async (request, reply) => reply.code(200).send(await unknown(request)))

  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
  })
}

/** A path that does not decode: Fastify's own reply would repeat the query, S and U with it. */
function badUrl(_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (isApiPath(request.url)) void reply.code(200).send(refusal(Errno.BAD_PARAM, Msg.BAD_PARAM))
  else void reply.code(400).send({ statusCode: 400, message: 'Bad Request' })
}

export function buildServer(opts: ServerOptions): FastifyInstance {
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits }
  const db = openDatabase(opts.dbPath, opts.demoPassword ?? DEFAULT_DEMO_PASSWORD)
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs)
  const http: HttpServerOptions = {
    requestTimeout: limits.requestTimeoutMs,
    headersTimeout,
    // Node looks for overdue requests this often (30 s by default, which would double the limit).
    connectionsCheckingInterval: Math.max(Math.min(1000, headersTimeout / 4), 10),
  }
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleConnectionMs,
    // Fastify's own default (72 s) would outlast the idle limit, and Node waits a second past it.
    keepAliveTimeout: Math.max(limits.idleConnectionMs - 1000, 1),
    http,
    frameworkErrors: badUrl,
  })
  // One Host or none: with two, a proxy and this server could each take a different one.
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw.rawHeaders ?? []
    let hosts = 0
    for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() === 'host') hosts++
    if (hosts > 1) {
      return reply.code(400).header('connection', 'close').send({ statusCode: 400, message: 'Bad Request' })
    }
  })
  shareConnections(app.server, limits.maxConnections, limits.connectionsPerAddress)
  app.decorate('db', db)
  app.decorate('limits', limits)

  const removeExpired = () => {
    removeExpiredSessions(db, limits)
    forgetOldAddresses(db)
  }
  removeExpired()
  const cleanup = setInterval(removeExpired, CLEANUP_EVERY_MS)
  cleanup.unref()
  app.addHook('onClose', async () => {
    clearInterval(cleanup)
    flushTouches(db)
    db.close()
  })

  // What the build says to send with it, so that this server and any other agree.
  const built = headersOfBuild(opts.staticDir)
  sendBuiltHeaders(app, built)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) logFault(error, request)
    return reply.code(status).send({ statusCode: status, message: status < 500 ? error.message : 'Internal Server Error' })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ statusCode: 404, message: 'Not Found' }))

  app.register(
    async (api) => {
      // Replies of 1 KB or more (a list page is some 7 KB), as the client accepts; the static files
      // come precompressed and are not touched. Brotli at a middle quality: most of its gain for a
      // small part of its cost at the top setting.
      await api.register(fastifyCompress, {
        threshold: 1024,
        encodings: ['br', 'gzip', 'deflate'],
        brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
        // Request bodies are read as before: the client never compresses them.
        globalDecompression: false,
      })
      envelopesFor(api)
      allowOrigins(api, opts.allowedOrigins ?? [])
      loginRoutes(api)
      logoutRoutes(api)
      homeRoutes(api)
      optionRoutes(api)
      purchaseRoutes(api)
      assetRoutes(api)
      storeRoutes(api)
      orderRoutes(api)
      messageRoutes(api)
      sendGoodsRoutes(api)
    },
    { prefix: API_PREFIX },
  )

  if (opts.staticDir && existsSync(opts.staticDir)) {
    serveBuiltApp(app, opts.staticDir, () => built().cacheControl)
  }
  return app
}
