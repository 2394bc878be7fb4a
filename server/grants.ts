/**
 * Which module grants let a session call an endpoint. Each catalogue screen names the endpoints
 * it asks (and its message thread's kind); the catalogue tells which routes show those screens and
 * which modules open the routes, and a grant of one of those modules in the session's company lets
 * the request through. A route without a parameter shows its screen with no document (the
 * new-entry screen), so it opens only requests that name none. Screens stay reachable by path
 * whatever the grants; their data does not.
 */
import { CATALOGUE, SCREEN_API, THREAD_API, type GrantedPath, type ScreenAsks } from '../src/app/catalogue'
import type { Params } from './api'
import type { Session } from './auth'
import type { Db } from './db'
import { ApiError, Errno, Msg } from './errors'

export type { GrantedPath }

type Screens = 'any' | readonly string[]

export interface Served {
  screens: Screens | ((params: Params) => Screens)
  /** The request's `id` names a document, which only a route with a parameter shows. */
  document?: true
}

const SCREENS = Object.entries(SCREEN_API) as Array<[string, ScreenAsks]>

// Asked before any module is open: the company list and the module list of home; the sign-out.
const OPEN: readonly GrantedPath[] = ['/checkCompany', '/getModule', '/dologout']

const THREAD_OF = new Map<string, string[]>()
for (const [screen, { thread }] of SCREENS) if (thread) THREAD_OF.set(thread, [...(THREAD_OF.get(thread) ?? []), screen])

// An unknown kind is refused here, as the endpoint refuses it, so no kind passes unchecked.
function threadOf(params: Params): Screens {
  const kind = params.biz_type
  const screens = typeof kind === 'string' ? THREAD_OF.get(kind) : undefined
  if (!screens) throw new ApiError(Errno.BAD_PARAM, '单据类型不正确')
  return screens
}

function serve(): Map<string, Served> {
  const served = new Map<string, Served>()
  for (const path of OPEN) served.set(path, { screens: 'any' })
  for (const path of Object.values(THREAD_API)) served.set(path, { screens: threadOf, document: true })
  for (const [screen, { api }] of SCREENS) {
    for (const [name, path] of Object.entries(api)) {
      const entry = served.get(path) ?? { screens: [] }
      if (Array.isArray(entry.screens)) entry.screens = [...entry.screens, screen]
      if (name === 'getDetail') entry.document = true
      served.set(path, entry)
    }
  }
  return served
}

/** The screens (catalogue route screens) that ask each endpoint, from what each screen says it asks. */
export const SERVED: ReadonlyMap<string, Served> = serve()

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
  const served = SERVED.get(path)
  if (!served) throw new Error(`no screen asks ${path}`)
  const named = typeof served.screens === 'function' ? [...THREAD_OF.values()] : [served.screens]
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
