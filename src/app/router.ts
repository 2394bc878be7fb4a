import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw } from 'vue-router'
import { session } from '@/session/store'
import { closeLayersOnBack } from '@/platform/layers'
import { buildRoutes } from './routes'

/** History navigation gets its recorded position back; everything else starts at the top. */
export function createAppRouter(history = createWebHashHistory()): Router {
  const router = createRouter({
    history,
    routes: buildRoutes(),
    scrollBehavior: (_to, _from, saved) => saved ?? { left: 0, top: 0 },
  })
  // Looks only at the sign-in mark; the back end is never asked.
  router.beforeEach((to) => (to.name === 'login' || session.isSignedIn() ? true : '/login'))
  closeLayersOnBack(router)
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
