/** Helpers for the back-end tests: an app on a fresh in-memory database and envelope requests. */
import type { FastifyInstance } from 'fastify'
import type { DataOf, GetPath, ResponseEnvelope } from '../src/api/contract'
import { buildServer, type ServerOptions } from './app'

export const TEST_PASSWORD = 'test-pass-1'

export async function startApp(opts: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const app = buildServer({ dbPath: ':memory:', demoPassword: TEST_PASSWORD, ...opts })
  await app.ready()
  return app
}

export type Envelope<D = unknown> = ResponseEnvelope<D> & { errno: number; errmsg: string }

async function envelopeOf<D>(res: { statusCode: number; body: string }): Promise<Envelope<D>> {
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
  return JSON.parse(res.body) as Envelope<D>
}

/** A GET of an endpoint of the contract, its reply typed by it; the query as a browser's, texts only. */
export async function apiGet<P extends GetPath>(app: FastifyInstance, path: P, query: Record<string, string | string[]> = {}) {
  return envelopeOf<DataOf<P>>(await app.inject({ method: 'GET', url: `/api${path}`, query }))
}

/** A GET of a path the contract does not name. */
export async function apiGetOutside(app: FastifyInstance, path: string, query: Record<string, string | string[]> = {}) {
  return envelopeOf<unknown>(await app.inject({ method: 'GET', url: `/api${path}`, query }))
}

export async function apiPost<D = unknown>(app: FastifyInstance, path: string, body: unknown) {
  return envelopeOf<D>(await app.inject({ method: 'POST', url: `/api${path}`, payload: body as object }))
}

export async function getToken(app: FastifyInstance): Promise<string> {
  return (await apiGet(app, '/gettoken')).data!.token
}

export interface Signed {
  S: string
  U: string
  token: string
}

export async function login(app: FastifyInstance, account: string, passwd = TEST_PASSWORD): Promise<Signed> {
  const token = await getToken(app)
  const reply = await apiPost<{ S: string; U: string }>(app, '/dologin', { account, passwd, _token: token })
  if (reply.errno !== 0) throw new Error(`login ${account}: ${reply.errmsg}`)
  return { ...reply.data!, token }
}

/** U with its company pair set, as the client's session store writes it. */
export function withCompany(U: string, company: string): string {
  return U.split('&')
    .map((pair) => (pair.split('=')[0] === 'c' ? `c=${company}` : pair))
    .join('&')
}
