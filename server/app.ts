import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { ResponseEnvelope } from '../src/api/contract'
import { openDatabase, type Db } from './db'
import { ApiError, Errno, Msg } from './errors'
import { homeRoutes } from './routes/home'
import { loginRoutes } from './routes/login'
import { sendGoodsRoutes } from './routes/send_goods'

export const DEFAULT_DEMO_PASSWORD = 'erp123456'

export interface ServerOptions {
  /** SQLite file, created and seeded when new; ":memory:" for tests. */
  dbPath: string
  /** The built app, served at "/" when the directory exists. */
  staticDir?: string
  /** Password of every seeded account, used only when the database is first seeded. */
  demoPassword?: string
  logger?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

const API_PREFIX = '/api'

function isApi(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`)
}

function refusal(errno: number, errmsg: string): ResponseEnvelope<null> {
  return { errno, errmsg, data: null }
}

function refusalFor(error: FastifyError, request: FastifyRequest): ResponseEnvelope<null> {
  if (error instanceof ApiError) return refusal(error.errno, error.message)
  if (error.code?.startsWith('FST_ERR_CTP_')) return refusal(Errno.BAD_BODY, Msg.BAD_BODY)
  if (error.statusCode !== undefined && error.statusCode < 500) return refusal(Errno.BAD_PARAM, Msg.BAD_PARAM)
  request.log.error(error)
  return refusal(Errno.SERVER, Msg.SERVER)
}

export function buildServer(opts: ServerOptions): FastifyInstance {
  const db = openDatabase(opts.dbPath, opts.demoPassword ?? DEFAULT_DEMO_PASSWORD)
  const app = Fastify({ logger: opts.logger ?? false })
  app.decorate('db', db)
  app.addHook('onClose', async () => db.close())

  // API refusals are envelopes with HTTP 200, so the client shows errmsg; nothing else leaks.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isApi(request.url)) return reply.code(200).send(refusalFor(error, request))
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) request.log.error(error)
    return reply.code(status).send({ statusCode: status, message: status < 500 ? error.message : 'Internal Server Error' })
  })

  app.setNotFoundHandler((request, reply) => {
    if (!isApi(request.url)) return reply.code(404).send({ statusCode: 404, message: 'Not Found' })
    const url = request.url.split('?')[0]
    const known = ['GET', 'POST'].some((method) => app.hasRoute({ method, url }))
    return reply.code(200).send(known ? refusal(Errno.BAD_METHOD, Msg.BAD_METHOD) : refusal(Errno.NO_ENDPOINT, Msg.NO_ENDPOINT))
  })

  app.register(
    async (api) => {
      loginRoutes(api)
      homeRoutes(api)
      sendGoodsRoutes(api)
    },
    { prefix: API_PREFIX },
  )

  if (opts.staticDir && existsSync(opts.staticDir)) {
    app.register(fastifyStatic, { root: resolve(opts.staticDir) })
  }
  return app
}
