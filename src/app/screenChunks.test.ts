/*
 * Exercises the guard that loadScreensFirst installs, on a two-route router whose chunk loader,
 * served build and reload are all supplied by the test. Nothing really reloads: a second router in
 * the same test stands for the page after the reload. What carries over between the two is the
 * window's history state and sessionStorage, where the guard leaves its marks before reloading.
 * The router keeps its own memory history, so its pushes never disturb those marks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteComponent } from 'vue-router'

// Vitest hoists this above the imports, so the guard and the assertions share one fake toast.
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { toast } from '@/platform/ui'
import { NETWORK_FAILED } from '@/api/client'
import { loadScreensFirst, servedEntry } from './screenChunks'

/**
 * A plain object is not a function, so isLazy passes over it and '/' opens without any fetch that
 * could fail.
 */
const Home = { name: 'Home', render: () => null }
const Screen = { name: 'Screen', render: () => null }

/** The running page, as far as the guard looks at it: its entry script and its history. */
const page = () =>
  ({
    document: new DOMParser().parseFromString('<script type="module" src="./assets/index-A.js"></script>', 'text/html'),
    history: window.history,
    sessionStorage: window.sessionStorage,
  }) as unknown as Window

/**
 * The default reload is a new mock on each call, so every router counts its own reloads. The set
 * of failed loaders is also made anew by loadScreensFirst: a loader that failed on one router is
 * no retry on the next. A mark in sessionStorage is read and removed right here, before the first
 * push.
 */
function appRouter(load: () => Promise<RouteComponent>, served: () => Promise<string | null>, reload = vi.fn()) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Home },
      { path: '/order', component: load },
    ],
  })
  loadScreensFirst(router, { served, reload, win: page() })
  return { router, reload }
}

/**
 * The guard treats any rejection alike and does not read the message. Each call returns a new
 * rejected promise, as a repeated import of a failed module would.
 */
const CHUNK_GONE = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/OrderList-x.js'))

// Both reload marks must go between tests. A reloadedFor of index-B left in the history state by
// one case would make the next one show the toast where it expects a reload.
beforeEach(() => {
  history.replaceState(null, '')
  sessionStorage.clear()
})

describe('a screen chunk that cannot be fetched', () => {
  it('keeps the navigation where it was, without an error, and shows the network toast', async () => {
    const { router, reload } = appRouter(CHUNK_GONE, async () => null)
    await router.push('/')
    // No rejection: callers that do not wait for the push raise nothing.
    await expect(router.push('/order')).resolves.toBeDefined()
    // Home was already open, so from.matched is not empty and the guard answers false, not a
    // redirect to '/'.
    expect(router.currentRoute.value.path).toBe('/')
    expect(vi.mocked(toast).mock.calls).toEqual([[NETWORK_FAILED]])
    expect(reload).not.toHaveBeenCalled()
  })

  it('once the chunk can be had, the screen opens', async () => {
    let online = false
    const load = () => (online ? Promise.resolve(Screen) : CHUNK_GONE())
    const { router } = appRouter(load, async () => null)
    await router.push('/')
    await router.push('/order')
    // The second push counts as a retry, but its load succeeds, so the guard returns before asking
    // which build is served.
    online = true
    await router.push('/order')
    expect(router.currentRoute.value.path).toBe('/order')
  })

  // The running page's entry is index-A. Serving A on a first failure leaves only the toast;
  // serving B reloads without a toast, and the navigation is cancelled either way.
  it.each([
    ['the same build is served', './assets/index-A.js', false],
    ['a newer build is served', './assets/index-B.js', true],
  ])('when %s, loads the page again: %s', async (_case, served, reloads) => {
    const { router, reload } = appRouter(CHUNK_GONE, async () => served)
    await router.push('/')
    await router.push('/order')
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0)
    expect(vi.mocked(toast).mock.calls).toEqual(reloads ? [] : [[NETWORK_FAILED]])
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('loads a newer build once: served again after the reload, it tells the failure instead of looping', async () => {
    const first = appRouter(CHUNK_GONE, async () => './assets/index-B.js')
    await first.router.push('/')
    await first.router.push('/order')
    expect(first.reload).toHaveBeenCalledTimes(1)
    // The same history entry after the reload, still running the old build.
    const again = appRouter(CHUNK_GONE, async () => './assets/index-B.js')
    await again.router.push('/')
    await again.router.push('/order')
    // The history state already holds reloadedFor index-B, so reloadedForNewer refuses, and the
    // failure falls through to the toast.
    expect(again.reload).not.toHaveBeenCalled()
    expect(vi.mocked(toast).mock.calls).toEqual([[NETWORK_FAILED]])
  })
})

describe('a screen retried once the page can be had again', () => {
  // The browser answers a module it failed to fetch with that failure for the page's life.
  it('is opened by loading the page anew at its address, once', async () => {
    let pageUp = false
    const { router, reload } = appRouter(CHUNK_GONE, async () => (pageUp ? './assets/index-A.js' : null))
    await router.push('/')
    await router.push('/order')
    expect(reload).not.toHaveBeenCalled()
    // The first failure found no page and only recorded the loader as failed. Now the served entry
    // equals the running one and the loader is a retry, which together lead to reloadedAt.
    pageUp = true
    // Only reloadedAt's pushState can add an entry here, because the router navigates in memory.
    const entries = history.length
    await router.push('/order')
    expect(reload).toHaveBeenCalledOnce()
    expect(history.length).toBe(entries + 1)
    expect(router.currentRoute.value.path).toBe('/')
    expect(vi.mocked(toast).mock.calls).toEqual([[NETWORK_FAILED]])

    // The new page still cannot have it: told, sent home rather than left empty, and not loaded anew.
    const again = appRouter(CHUNK_GONE, async () => './assets/index-A.js')
    // This router starts at the failing screen, so from.matched is empty and the guard redirects
    // to '/'. The loader is no retry yet, so the mark taken over from the reload stays unused.
    await again.router.push('/order')
    expect(again.router.currentRoute.value.path).toBe('/')
    // Now it is a retry, but the mark names /order, so reloadedAt declines and the third toast
    // shows.
    await again.router.push('/order')
    expect(again.reload).not.toHaveBeenCalled()
    expect(vi.mocked(toast).mock.calls).toEqual([[NETWORK_FAILED], [NETWORK_FAILED], [NETWORK_FAILED]])
  })
})

describe('servedEntry', () => {
  it('reads the entry script of the page fetched past every cache, or null without a page', async () => {
    // The first script is a decoy without type="module", which entryOf must skip.
    const fetch = vi.fn(async () => new Response('<html><head><script async src="./p.js"></script><script type="module" crossorigin src="./assets/index-C.js"></script></head></html>'))
    const win = { location: { href: 'https://erp.example.com/app/#/order' }, fetch } as unknown as Window
    expect(await servedEntry(win)).toBe('./assets/index-C.js')
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    // The fragment is dropped and a numeric `fresh` query added, so the address differs from the
    // page's own.
    expect(url).toMatch(/^https:\/\/erp\.example\.com\/app\/\?fresh=\d+$/)
    expect(init.cache).toBe('no-store')

    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    expect(await servedEntry(win)).toBeNull()
    // fetch resolves on an HTTP error status, so this null comes from the res.ok check, not from
    // the catch.
    fetch.mockResolvedValueOnce(new Response('', { status: 503 }))
    expect(await servedEntry(win)).toBeNull()
  })
})
