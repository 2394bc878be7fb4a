/*
 * Runs scans through scanWithCamera while CameraScan is mounted, and checks both the outcome and
 * whether the view is on the page. The two are never handed to each other: a scan works only while
 * a CameraScan is mounted and otherwise fails. A scan's promise stays pending until a cancel, an
 * unmount or a camera error settles it, so tests start it without awaiting, act on the view, then
 * await the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'

// Neither promise ever settles, so no code is read and no scan ends by itself.
vi.mock('@/platform/barcode', () => ({
  createDetector: vi.fn(() => new Promise(() => {})),
  readFirstCode: vi.fn(() => new Promise(() => {})),
  guideRegion: vi.fn(),
}))

import { CAMERA_MESSAGES, scanWithCamera } from '@/platform/camera'
import { createDetector, type Detector } from '@/platform/barcode'
import CameraScan from './CameraScan.vue'

/**
 * Searches the body because the view is drawn outside the wrapper's own element, and looks again
 * on each call since it comes and goes.
 */
const view = () => document.body.querySelector('.camera')

/**
 * unstubAllGlobals does not undo the defineProperty; `configurable` is what lets the next test put
 * its own getUserMedia there.
 */
function camera(getUserMedia: () => Promise<unknown>) {
  vi.stubGlobal('isSecureContext', true)
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
}

// A CameraScan left mounted would serve the next test's scan, and the first test needs a scan to
// fail without one.
enableAutoUnmount(afterEach)
afterEach(() => vi.unstubAllGlobals())

describe('the camera view a screen places', () => {
  it('opens over the page only while a scan runs, and a cancel ends it as the shell would', async () => {
    camera(() => new Promise(() => {}))
    // getUserMedia never settles here, so this failure can only come from there being no mounted
    // view.
    expect(await scanWithCamera()).toEqual({ ok: false, message: CAMERA_MESSAGES.failed })

    const wrapper = mount(CameraScan)
    expect(view()).toBeNull()
    const outcome = scanWithCamera()
    await vi.waitFor(() => expect(view()?.getAttribute('aria-label')).toBe('扫码'))
    document.body.querySelector<HTMLButtonElement>('.camera__cancel')!.click()
    expect(await outcome).toEqual({ ok: true, text: '', format: '', cancelled: true })
    // The outcome settles before Vue has taken the view out of the page, so the removal needs a
    // flush.
    await flushPromises()
    expect(view()).toBeNull()

    wrapper.unmount()
    expect(await scanWithCamera()).toEqual({ ok: false, message: CAMERA_MESSAGES.failed })
  })

  it('says why a refused camera cannot be used, and closes', async () => {
    camera(() => Promise.reject(new DOMException('no', 'NotAllowedError')))
    mount(CameraScan)
    expect(await scanWithCamera()).toEqual({ ok: false, message: CAMERA_MESSAGES.denied })
    await flushPromises()
    expect(view()).toBeNull()
  })

  it('ends a running scan as a cancel when the screen goes', async () => {
    camera(() => new Promise(() => {}))
    const wrapper = mount(CameraScan)
    const outcome = scanWithCamera()
    await vi.waitFor(() => expect(view()).not.toBeNull())
    // The camera request is still pending, so only the unmount can settle the outcome.
    wrapper.unmount()
    expect(await outcome).toMatchObject({ ok: true, cancelled: true })
    await flushPromises()
    expect(view()).toBeNull()
  })

  it.each([
    ['before the decoder arrives', true],
    ['after it arrived', false],
  ])('lets the decoder go when the view ends %s', async (_name, early) => {
    camera(async () => ({ getTracks: () => [], getVideoTracks: () => [] }))
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    // A browser's srcObject setter refuses anything but a media object; the stub lets the bare
    // stream object through.
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {})
    const close = vi.fn()
    let arrive: (d: Detector) => void = () => {}
    // The promise executor runs at once, so `arrive` is the real resolver before the component
    // mounts.
    vi.mocked(createDetector).mockReturnValue(new Promise((resolve) => (arrive = resolve)))
    mount(CameraScan)
    const outcome = scanWithCamera()
    await vi.waitFor(() => expect(view()).not.toBeNull())
    if (!early) arrive({ detect: vi.fn(), close })
    await flushPromises()
    expect(close).not.toHaveBeenCalled()
    document.body.querySelector<HTMLButtonElement>('.camera__cancel')!.click()
    await outcome
    // The view is already gone when this decoder arrives, and it must still be closed, exactly
    // once. In the other case it arrived while the view was open and the cancel closes it.
    if (early) arrive({ detect: vi.fn(), close })
    await flushPromises()
    expect(close).toHaveBeenCalledOnce()
  })
})
