/*
 * Checks how screens are made ready ahead: the build's list is fetched, a prefetch link is added
 * for each missing file, and a screen's loader runs once its files are in. Links, loaders and the
 * list request are all fakes the cases settle by hand, so each stage can be seen before the next.
 * The module under test keeps its queue and memory in module variables, so a case has to get a
 * fresh instance from `page` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { toast } from '@/platform/ui'

// The build's list: the two purchase screens share their files, the order list has its own.
const LIST = {
  'purchase/PurchaseList': ['assets/purchase-A.js', 'assets/kit-B.js', 'assets/kit-C.css'],
  'purchase/PurchaseDetail': ['assets/purchase-A.js', 'assets/kit-B.js', 'assets/kit-C.css'],
  'order/OrderList': ['assets/order-D.js', 'assets/kit-B.js'],
}
const PURCHASE = ['purchase/PurchaseList', 'purchase/PurchaseDetail']

const loaders: Record<string, ReturnType<typeof vi.fn>> = {}
let fetchList: ReturnType<typeof vi.fn>

/** A fresh page: the module's memory of what it fetched starts empty. */
async function page() {
  // Clears the module cache so that the import below runs the module anew; without it, files and
  // screens made ready in one case would be skipped in the next.
  vi.resetModules()
  for (const name of Object.keys(LIST)) loaders[name] = vi.fn(async () => ({}))
  // Unlike `vi.mock`, `doMock` is not hoisted and affects later imports only, so it has to come
  // before the dynamic import.
  vi.doMock('./routes', () => ({ screenLoader: (name: string) => loaders[name] }))
  return (await import('./prefetchScreens')).prefetchScreens
}

const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')]
const hrefs = () => links().map((l) => new URL(l.href).pathname)
const settleLinks = async (type: 'load' | 'error', which = (_: HTMLLinkElement) => true) => {
  // `links` returns an array of its own, so the loop is not upset when a settled link removes
  // itself from the head.
  for (const link of links().filter(which)) link.dispatchEvent(new Event(type))
  await vi.waitFor(() => undefined)
  // A timer turn lets the promise steps that follow the events run before the case goes on.
  await new Promise((r) => setTimeout(r))
}
/**
 * Names come in the order of LIST, not in the order the loaders ran; the number is the count of
 * calls so far.
 */
const called = () => Object.entries(loaders).filter(([, f]) => f.mock.calls.length > 0).map(([name, f]) => `${name} ${f.mock.calls.length}`)

beforeEach(() => {
  vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run))
  // A new Response per call, since a body can be read only once.
  fetchList = vi.fn(async () => new Response(JSON.stringify(LIST)))
  vi.stubGlobal('fetch', fetchList)
})
afterEach(() => {
  // A link left in the head would count as a file the page already has and change the next case.
  document.head.innerHTML = ''
  vi.doUnmock('./routes')
})

describe('prefetchScreens', () => {
  it("fetches only the granted screens' files, each once, and runs their code once all are in", async () => {
    const prefetchScreens = await page()
    prefetchScreens(PURCHASE)
    await vi.waitFor(() => expect(links()).toHaveLength(3))
    expect(hrefs()).toEqual(['/assets/purchase-A.js', '/assets/kit-B.js', '/assets/kit-C.css'])
    expect(links().every((l) => l.crossOrigin === '')).toBe(true)
    // The code waits for all three files, and none has loaded yet.
    expect(called()).toEqual([])

    await settleLinks('load')
    // One round of events serves both screens: the second finds its three files already marked as
    // fetched and adds no links.
    await vi.waitFor(() => expect(called()).toEqual(['purchase/PurchaseList 1', 'purchase/PurchaseDetail 1']))
    expect(links()).toEqual([])

    // Home built again: nothing fetched or run twice, and the list is not asked for again.
    prefetchScreens(PURCHASE)
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives an
    // unwanted fetch time to show.
    await new Promise((r) => setTimeout(r, 10))
    expect(links()).toEqual([])
    expect(called()).toEqual(['purchase/PurchaseList 1', 'purchase/PurchaseDetail 1'])
    expect(fetchList).toHaveBeenCalledOnce()
  })

  it('leaves out files the page has already', async () => {
    const prefetchScreens = await page()
    const kit = document.createElement('link')
    kit.rel = 'modulepreload'
    kit.href = '/assets/kit-B.js'
    document.head.appendChild(kit)
    prefetchScreens(['order/OrderList'])
    // kit-B.js is matched by its full address among the page's links, whatever their rel, so the
    // screen needs one load event, not two.
    await vi.waitFor(() => expect(hrefs()).toEqual(['/assets/order-D.js']))
    await settleLinks('load')
    await vi.waitFor(() => expect(called()).toEqual(['order/OrderList 1']))
  })

  it('after a file fails, runs no code and says nothing, and a later visit tries that file again', async () => {
    const prefetchScreens = await page()
    prefetchScreens(PURCHASE)
    await vi.waitFor(() => expect(links()).toHaveLength(3))
    // The failed file is forgotten while the other two stay pending. Once they load, the results
    // hold one false, and that is enough to keep the loader from running.
    await settleLinks('error', (l) => l.href.endsWith('kit-C.css'))
    await settleLinks('load')
    expect(called()).toEqual([])

    prefetchScreens(PURCHASE)
    // The two loaded files are remembered, so the failed one alone gets a link again.
    await vi.waitFor(() => expect(hrefs()).toEqual(['/assets/kit-C.css']))
    await settleLinks('load')
    await vi.waitFor(() => expect(called()).toEqual(['purchase/PurchaseList 1', 'purchase/PurchaseDetail 1']))
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a refusal', async () => new Response('', { status: 404 })],
    ['no list in the reply', async () => new Response('null')],
  ])('without the list (%s) fetches and runs nothing, silently, and asks again next time', async (_name, reply) => {
    const prefetchScreens = await page()
    // Spoils the first request only; the next falls back to the good list from `beforeEach`.
    fetchList.mockImplementationOnce(reply)
    prefetchScreens(PURCHASE)
    await vi.waitFor(() => expect(fetchList).toHaveBeenCalledOnce())
    await new Promise((r) => setTimeout(r, 10))
    expect(links()).toEqual([])
    prefetchScreens(PURCHASE)
    // Works because a failed request clears both the remembered list and the queue, so the same
    // screens can be queued and the list fetched again.
    await vi.waitFor(() => expect(links()).toHaveLength(3))
    expect(toast).not.toHaveBeenCalled()
  })

  it("a screen's code that fails to run is silent and tried again on a later visit", async () => {
    const prefetchScreens = await page()
    loaders['order/OrderList'].mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    prefetchScreens(['order/OrderList'])
    await vi.waitFor(() => expect(links()).toHaveLength(2))
    await settleLinks('load')
    await vi.waitFor(() => expect(called()).toEqual(['order/OrderList 1']))
    prefetchScreens(['order/OrderList'])
    // The failed run took the screen off the ready set. Its two files are still remembered as
    // fetched, so the second run needs no new load events.
    await vi.waitFor(() => expect(called()).toEqual(['order/OrderList 2']))
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('prefetching in turn', () => {
  it("takes the screens one at a time in the order given, and waits while a screen the user opened loads", async () => {
    const prefetchScreens = await page()
    // The same instance `page` loaded, as the cache was not reset in between; a static import at
    // the top would hold a different queue.
    const { holdPrefetch } = await import('./prefetchScreens')
    prefetchScreens(['order/OrderList', ...PURCHASE])
    // Just the first screen's files: the purchase screens stay queued until this one is done.
    await vi.waitFor(() => expect(hrefs()).toEqual(['/assets/order-D.js', '/assets/kit-B.js']))
    // A tap opens a screen meanwhile: its load goes first, the queue waits for it.
    let opened!: () => void
    holdPrefetch(new Promise<void>((done) => (opened = done)))
    await settleLinks('load')
    await new Promise((r) => setTimeout(r, 10))
    // The files have arrived and their links are gone, yet the loader waits, because the hold is
    // checked again before a screen's code runs.
    expect([hrefs(), called()]).toEqual([[], []])

    opened()
    await vi.waitFor(() => expect(called()).toEqual(['order/OrderList 1']))
    // kit-B.js is missing here since the order list has already fetched it.
    await vi.waitFor(() => expect(hrefs()).toEqual(['/assets/purchase-A.js', '/assets/kit-C.css']))
    await settleLinks('load')
    await vi.waitFor(() => expect(called()).toEqual(['purchase/PurchaseList 1', 'purchase/PurchaseDetail 1', 'order/OrderList 1']))
  })
})
