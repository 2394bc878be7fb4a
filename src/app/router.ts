import {
  createRouter,
  createWebHashHistory,
  START_LOCATION,
  type NavigationGuard,
  type Router,
  type RouteRecordRaw,
} from 'vue-router'
import { session } from '@/session/store'
import { closeLayersOnBack, takeFreshReturn } from '@/platform/layers'
import { reachPlace } from '@/components/listPlace'
import { buildRoutes } from './routes'
import { loadScreensFirst } from './screenChunks'

/**
 * Looks only at the sign-in mark; the back end is never asked. An address opened while signed out
 * is kept for the tab, so that sign-in leads there (the login address itself stays bare); reaching
 * the login screen any other way (a tap, a sign-out, an ended session) makes sign-in lead home. A
 * start on the login screen keeps what was kept: it is the reload of a page the guard sent there.
 */
const signInGuard: NavigationGuard = (to, from) => {
  if (to.name === 'login') {
    if (!to.redirectedFrom && from !== START_LOCATION) session.forgetWanted()
    return true
  }
  if (session.isSignedIn()) return true
  if (to.fullPath === '/') session.forgetWanted()
  else session.keepWanted(to.fullPath)
  return { name: 'login' }
}

/**
 * History navigation gets its recorded position back; everything else starts at the top, and so
 * does a screen a back button returned to by history. A list first loads the pages that the
 * position lies in, so a place beyond page 1 is not cut to the top.
 */
export function createAppRouter(history = createWebHashHistory()): Router {
  const router = createRouter({
    history,
    routes: buildRoutes(),
    scrollBehavior: (to, _from, saved) => {
      if (takeFreshReturn(to.fullPath) || !saved) return { left: 0, top: 0 }
      const reached = saved.top > 0 ? reachPlace(saved.top) : null
      return reached ? reached.then((ok) => (ok ? saved : false)) : saved
    },
  })
  closeLayersOnBack(router)
  router.beforeEach(signInGuard)
  // After the sign-in guard: a refused address fetches nothing.
  loadScreensFirst(router)
  return router
}

/**
 * Hands a registry group to the router. A path the router already knows keeps its entry, so
 * permissions never change what a path shows. A new child of a known container goes in at the
 * top level: containers have no content of their own, so it shows the same.
 */
export function addRouteGroup(router: Router, group: RouteRecordRaw): void {
  const known = new Set(router.getRoutes().map((r) => r.path))
  if (!known.has(group.path)) {
    router.addRoute(group)
    return
  }
  for (const child of group.children ?? []) if (!known.has(child.path)) router.addRoute(child)
}
