/**
 * Every screen is a lazy chunk. One that cannot be fetched (offline, or gone because a newer
 * release replaced it) must not break the app: the chunks of the screen being entered are fetched
 * before the router does, and when that fails the navigation stays where it is and the network
 * toast shows, or, when a newer build is out, the page loads that build once.
 */
import type { NavigationGuard, RouteLocationNormalized, Router } from 'vue-router'
import { NETWORK_FAILED } from '@/api/client'
import { toast } from '@/platform/ui'

type Loader = () => Promise<unknown>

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
  async function reloadedForNewer(): Promise<boolean> {
    const running = entryOf(win.document)
    const newer = await served()
    if (!newer || !running || newer === running) return false
    const state: unknown = win.history.state
    const kept = state !== null && typeof state === 'object' ? state : {}
    // Still a newer build after loading it (an old copy served again): stop rather than loop.
    if ((kept as { reloadedFor?: unknown }).reloadedFor === newer) return false
    win.history.replaceState({ ...kept, reloadedFor: newer }, '')
    reload()
    return true
  }

  const guard: NavigationGuard = async (to) => {
    const loaders = loadersOf(to)
    if (loaders.length === 0) return true
    try {
      await Promise.all(loaders.map((load) => load()))
      return true
    } catch {
      if (!(await reloadedForNewer())) toast(NETWORK_FAILED)
      return false
    }
  }
  router.beforeEach(guard)
}
