/**
 * Every screen is a lazy chunk. One that cannot be fetched (offline, or gone because a newer
 * release replaced it) must not break the app: the chunks of the screen being entered are fetched
 * before the router does, and when that fails the navigation stays where it is and the network
 * toast shows, or, when a newer build is out, the page loads that build once. The browser keeps a
 * module's failed fetch for the page's life, so once the page can be had again, the screen that
 * failed is opened by loading the page anew at its address.
 */
import type { NavigationGuard, RouteLocationNormalized, Router } from 'vue-router'
import { NETWORK_FAILED } from '@/api/client'
import { toast } from '@/platform/ui'
import { holdPrefetch } from './prefetchScreens'

type Loader = () => Promise<unknown>

const RELOADED_AT = 'erp.screenReloadedAt'

/** The router's own test for a component that still has to be fetched. */
function isLazy(component: unknown): component is Loader {
  return typeof component === 'function' && !('displayName' in component) && !('props' in component) && !('__vccOpts' in component)
}

function loadersOf(to: RouteLocationNormalized): Loader[] {
  return to.matched.flatMap((record) => Object.values(record.components ?? {}).filter(isLazy))
}

function entryOf(doc: Document): string | null {
  return doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null
}

/**
 * The entry script of the build now served, or null when the page cannot be had. The query keeps
 * the offline worker's copy of the page out of it.
 */
export async function servedEntry(win: Window = window): Promise<string | null> {
  const url = new URL(win.location.href)
  url.hash = ''
  url.searchParams.set('fresh', String(Date.now()))
  try {
    const res = await win.fetch(url.href, { cache: 'no-store', credentials: 'same-origin' })
    if (!res.ok) return null
    return entryOf(new DOMParser().parseFromString(await res.text(), 'text/html'))
  } catch {
    return null
  }
}

export interface ChunkOptions {
  served?: () => Promise<string | null>
  reload?: () => void
  win?: Window
}

export function loadScreensFirst(router: Router, opts: ChunkOptions = {}): void {
  const win = opts.win ?? window
  const served = opts.served ?? (() => servedEntry(win))
  const reload = opts.reload ?? (() => win.location.reload())

  /** A build other than the running one is served: load it, once per build and history entry. */
  function reloadedForNewer(newer: string): boolean {
    const state: unknown = win.history.state
    const kept = state !== null && typeof state === 'object' ? state : {}
    // Still a newer build after loading it (an old copy served again): stop rather than loop.
    if ((kept as { reloadedFor?: unknown }).reloadedFor === newer) return false
    win.history.replaceState({ ...kept, reloadedFor: newer }, '')
    reload()
    return true
  }

  // The screen this page was loaded anew for, if any; it is not loaded anew for it again.
  let arrivedFor: string | null = null
  try {
    arrivedFor = win.sessionStorage.getItem(RELOADED_AT)
    win.sessionStorage.removeItem(RELOADED_AT)
  } catch {
    // no storage: a retried screen is told, not loaded anew
  }

  function reloadedAt(to: RouteLocationNormalized): boolean {
    if (arrivedFor === to.fullPath) {
      arrivedFor = null
      return false
    }
    try {
      win.sessionStorage.setItem(RELOADED_AT, to.fullPath)
    } catch {
      return false
    }
    // A new history entry, as the navigation would have made; null lets the router start it afresh.
    win.history.pushState(null, '', router.resolve(to).href)
    reload()
    return true
  }

  const failed = new WeakSet<Loader>()
  const guard: NavigationGuard = async (to, from) => {
    const loaders = loadersOf(to)
    if (loaders.length === 0) return true
    const retried = loaders.some((load) => failed.has(load))
    try {
      const loading = Promise.all(loaders.map((load) => load().catch((e: unknown) => (failed.add(load), Promise.reject(e)))))
      // The screen opened now comes first: fetching ahead waits until it is in.
      holdPrefetch(loading)
      await loading
      return true
    } catch {
      const running = entryOf(win.document)
      const newer = await served()
      if (newer && running && newer !== running && reloadedForNewer(newer)) return false
      // The page can be had, yet the browser answers a retried chunk with its first failure.
      if (retried && newer && newer === running && reloadedAt(to)) return false
      toast(NETWORK_FAILED)
      // Loaded at a screen that cannot be had: home rather than an empty page.
      return from.matched.length === 0 && to.path !== '/' ? '/' : false
    }
  }
  router.beforeEach(guard)
}
