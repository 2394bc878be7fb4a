/*
 * Checks the two steps of going offline apart from each other. The start is run against a
 * hand-built window and an injected loader, so a test decides when load and idle come. The
 * registration is run against a fake Workbox whose events the test fires itself, after
 * registering.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Workbox } from 'workbox-window'
import { startOfflineWorker } from './offline'
import { registerServiceWorker } from './pwa'

/**
 * Without workers the navigator lacks the key altogether, because the code asks with `in`: a key
 * holding undefined would count as support.
 */
function fakeWindow(protocol: string, withWorkers: boolean, readyState = 'complete') {
  return {
    location: { protocol },
    navigator: withWorkers ? { serviceWorker: {} } : {},
    document: { readyState },
    addEventListener: vi.fn(),
    requestIdleCallback: vi.fn((run: () => void) => run()),
  } as unknown as Window
}

describe('offline worker start', () => {
  it.each([
    ['file:', true, false],
    ['https:', false, false],
    ['https:', true, true],
    ['http:', true, true],
  ])('under %s with workers %s registers: %s', async (protocol, withWorkers, registers) => {
    const registerServiceWorker = vi.fn()
    const load = vi.fn(async () => ({ registerServiceWorker }))
    expect(startOfflineWorker(fakeWindow(protocol, withWorkers), load)).toBe(registers)
    // One microtask is enough: the loader's promise is already fulfilled, so the registering
    // callback was queued ahead of this await.
    await Promise.resolve()
    expect(registerServiceWorker).toHaveBeenCalledTimes(registers ? 1 : 0)
  })

  it('waits for the page load and then an idle moment, and a chunk that cannot be had fails quietly', async () => {
    const win = fakeWindow('https:', true, 'loading')
    let idle = () => {}
    // Keeps the idle callback instead of running it, so the test can look between the load event
    // and the idle moment.
    vi.mocked(win.requestIdleCallback).mockImplementation((run) => ((idle = () => run({} as IdleDeadline)), 1))
    const load = vi.fn(() => Promise.reject(new Error('offline')))
    startOfflineWorker(win, load)
    const [event, start] = vi.mocked(win.addEventListener).mock.calls[0]
    expect(event).toBe('load')
    ;(start as () => void)()
    expect(load).not.toHaveBeenCalled()
    idle()
    // The loader's own promise still rejects; the start handles that rejection, which would
    // otherwise surface as an unhandled one and fail the run.
    await expect(load.mock.results[0].value).rejects.toThrow()
  })
})

function fakeWorkbox(register: () => Promise<unknown>) {
  const listeners: Record<string, Array<(e: object) => void>> = {}
  const wb = {
    addEventListener: (name: string, fn: (e: object) => void) => (listeners[name] ??= []).push(fn),
    messageSkipWaiting: vi.fn(),
    register: vi.fn(register),
  }
  // An event nobody listens for does nothing, which the second update test relies on.
  const emit = (name: string, e: object = {}) => listeners[name]?.forEach((fn) => fn(e))
  return { wb, emit, asWorkbox: wb as unknown as Workbox }
}

describe('service worker updates', () => {
  it('takes over at start with a version installed on an earlier visit, reloading once', async () => {
    const reload = vi.fn()
    vi.stubGlobal('location', { ...window.location, reload })
    const { wb, emit, asWorkbox } = fakeWorkbox(async () => undefined)
    await registerServiceWorker(asWorkbox)
    emit('waiting', { wasWaitingBeforeRegister: true })
    expect(wb.messageSkipWaiting).toHaveBeenCalledOnce()
    expect(reload).not.toHaveBeenCalled()
    // The reload listener is added only while 'waiting' is handled, so 'controlling' has to be
    // fired after it.
    emit('controlling')
    expect(reload).toHaveBeenCalledOnce()
  })

  it('leaves a version found during this visit waiting for the next start', async () => {
    const reload = vi.fn()
    vi.stubGlobal('location', { ...window.location, reload })
    const { wb, emit, asWorkbox } = fakeWorkbox(async () => undefined)
    await registerServiceWorker(asWorkbox)
    emit('waiting', { wasWaitingBeforeRegister: false })
    emit('controlling')
    expect(wb.messageSkipWaiting).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
  })

  it('goes on without a worker when registration fails', async () => {
    const { asWorkbox } = fakeWorkbox(() => Promise.reject(new Error('insecure')))
    await expect(registerServiceWorker(asWorkbox)).resolves.toBeUndefined()
  })
})
