/*
 * Checks the scan loop, the mapping of the scan frame onto the picture, the format names and the
 * choice of decoder, with no camera, no real worker and no WebAssembly. The decoder tests stub
 * globals before calling createDetector, because it looks up what the engine offers at the moment
 * it is called. Each fake reader returns its own text, so the value that comes back tells which
 * path read the frame. The fake worker also records the messages posted to it, for checks on what
 * was handed over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('./zxingDecode', () => ({
  startZXing: vi.fn(async () => {}),
  decodeFrame: vi.fn(async () => [{ rawValue: 'ON PAGE', format: 'code_128' }]),
}))

import { attemptsFor, createDetector, guideRegion, readFirstCode, type Detected, type Detector, type ToWorker } from './barcode'
import { FORMATS, formatOfZXing } from './barcodeFormats'
import { decodeFrame } from './zxingDecode'

/**
 * State 4 passes the loop's check for at least 2; a test passes 1 for a video with no picture yet.
 */
const video = (readyState = 4) => ({ readyState, videoWidth: 1280, videoHeight: 720 }) as HTMLVideoElement
const detector = (detect: Detector['detect']): Detector => ({ detect: vi.fn(detect), close: vi.fn() })

// Without this a stubbed BarcodeDetector or Worker would carry over and change which decoder the
// next test gets.
afterEach(() => vi.unstubAllGlobals())

describe('reading the first code', () => {
  it('skips frames with nothing, empty values and failures, numbering the frames, and returns the first code', async () => {
    const frames = [
      () => Promise.resolve([]),
      () => Promise.reject(new Error('not ready')),
      () => Promise.resolve([{ rawValue: '', format: 'qr_code' }]),
      () => Promise.resolve([{ rawValue: 'SD 2026/01', format: 'code_128' }]),
    ]
    // Each call takes the next entry, so the code comes on the fourth read.
    const d = detector(() => frames.shift()!())
    const guide = { x: 1, y: 2, width: 3, height: 4 }
    const found = await readFirstCode(d, video(), new AbortController().signal, () => guide, 1)
    expect(found).toEqual({ rawValue: 'SD 2026/01', format: 'code_128' })
    // The rejected read uses up a number too: the count goes up before detect is called, so the
    // frames run 0, 1, 2, 3.
    expect(vi.mocked(d.detect).mock.calls.map(([frame, count]) => [frame.width, frame.height, frame.guide, count])).toEqual(
      [0, 1, 2, 3].map((n) => [1280, 720, guide, n]),
    )
  })

  it('does not ask before the picture is there, and stops when aborted', async () => {
    const d = detector(async () => [{ rawValue: 'X', format: 'qr_code' }])
    const stop = new AbortController()
    const reading = readFirstCode(d, video(1), stop.signal, undefined, 1)
    // With a 1 ms interval, 10 ms leaves the loop time for several rounds before the abort.
    await new Promise((r) => setTimeout(r, 10))
    stop.abort()
    expect(await reading).toBeUndefined()
    expect(d.detect).not.toHaveBeenCalled()
  })

  it('tries each frame whole, then in turn enlarged and turned; only whole without a scan frame', () => {
    const guide = { x: 0, y: 0, width: 10, height: 10 }
    expect([0, 1, 2, 3].map((n) => attemptsFor(n, guide))).toEqual([
      ['whole', 'enlarged'],
      ['whole', 'turned'],
      ['whole', 'enlarged'],
      ['whole', 'turned'],
    ])
    expect(attemptsFor(1, undefined)).toEqual(['whole'])
  })
})

describe('the part of the picture under the scan frame', () => {
  const view = { left: 0, top: 0, width: 375, height: 667 }
  // The view's frame: 260x200 at 40 % of the height, centred.
  const box = { left: 57.5, top: 166.8, width: 260, height: 200 }

  // Landscape, worked through: the scale is 667/720 = 0.926 and (1280 × 0.926 − 375) / 2 = 405
  // screen pixels are cut off at each side. The left edge is (57.5 − 52 + 405.4) / 0.926 = 443.5,
  // floored to 443; 52 is a fifth of 260.
  it.each([
    // Landscape 1280x720 covers the portrait view scaled by 667/720; its sides are cut off.
    ['a landscape picture', 1280, 720, { x: 443, y: 136, width: 394, height: 304 }],
    // Portrait 1080x1920 fills it, scaled by a little over a third.
    ['a portrait picture', 1080, 1920, { x: 16, y: 365, width: 1048, height: 806 }],
  ])('maps the frame onto %s, a fifth wider each side', (_name, videoWidth, videoHeight, expected) => {
    const region = guideRegion({ videoWidth, videoHeight }, view, box)!
    // Two pixels of slack cover the rounding outwards to whole pixels.
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(region[key] - expected[key]), key).toBeLessThanOrEqual(2)
  })

  it('stays inside the picture, and is nothing while the picture has no size', () => {
    // Both near edges come out negative here, about −132 and −65, and are clamped to 0, while the
    // far edges still lie inside the picture.
    const region = guideRegion({ videoWidth: 640, videoHeight: 480 }, view, { left: -400, top: -50, width: 200, height: 200 })!
    expect(region.x).toBe(0)
    expect(region.y).toBe(0)
    expect(guideRegion({ videoWidth: 0, videoHeight: 0 }, view, box)).toBeUndefined()
  })
})

describe('format names', () => {
  // Variants fold into one name: ITF14 counts as plain itf, and QRCodeModel2 as qr_code.
  it.each([
    ['Code128', 'code_128'],
    ['QRCodeModel2', 'qr_code'],
    ['ITF14', 'itf'],
    ['Code39Std', 'code_39'],
    ['EAN13', 'ean_13'],
    ['EAN8', 'ean_8'],
    ['MaxiCode', 'maxicode'],
  ])("counts ZXing's %s as %s", (zxing, ours) => {
    expect(formatOfZXing(zxing)).toBe(ours)
  })
})

type Posted = { message: ToWorker; transfer?: Transferable[] }

/** A worker that starts (or fails to) and reads every frame as `found`. */
function fakeWorker(start: 'ready' | 'failed', found: Detected[], unreadable = (_image: unknown) => false) {
  // Stays empty until a worker is constructed, so it also shows that none was.
  const made: Array<{ posted: Posted[]; terminate: ReturnType<typeof vi.fn> }> = []
  class FakeWorker {
    onmessage: ((e: { data: unknown }) => void) | null = null
    onerror = null
    posted: Posted[] = []
    terminate = vi.fn()
    constructor() {
      made.push(this)
    }
    postMessage(message: ToWorker, transfer?: Transferable[]) {
      this.posted.push({ message, transfer })
      // A start message gets ready or failed; a frame gets its own id back, which the decoder uses
      // to find the waiting promise.
      const answer = message.kind === 'start' ? (start === 'ready' ? { kind: 'ready' } : { kind: 'failed', error: 'no 2D OffscreenCanvas' }) : unreadable(message.image) ? { kind: 'read', id: message.id, found: [], unreadable: true } : { kind: 'read', id: message.id, found }
      // Answering in a microtask lets postMessage return first, as with a real worker.
      queueMicrotask(() => this.onmessage?.({ data: answer }))
    }
  }
  // All three globals are needed, or canDecodeInWorker turns the worker down and the page decoder
  // is used.
  vi.stubGlobal('Worker', FakeWorker)
  vi.stubGlobal('OffscreenCanvas', class {})
  vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ close() {} })))
  return made
}

function nativeDetector(formats: string[], found: Detected[]) {
  const detect = vi.fn(async () => found)
  vi.stubGlobal(
    'BarcodeDetector',
    Object.assign(
      vi.fn(function (this: unknown, options: { formats: string[] }) {
        // A constructor that returns an object yields that object from `new`, so the instance
        // carries the shared detect spy. An arrow function could not be called with `new`.
        return { options, detect }
      }),
      { getSupportedFormats: async () => formats },
    ),
  )
  return detect
}

const frame = { source: {} as HTMLVideoElement, width: 1280, height: 720, guide: { x: 0, y: 0, width: 100, height: 100 } }

describe('the detector of a camera scan', () => {
  it('uses the platform detector alone when it has every format, with no worker', async () => {
    // The extra aztec must not matter: the supported list is filtered by FORMATS, and nothing is
    // left missing.
    const native = nativeDetector([...FORMATS, 'aztec'], [{ rawValue: 'N', format: 'qr_code' }])
    const workers = fakeWorker('ready', [])
    const d = await createDetector()
    expect(await d.detect(frame, 0)).toEqual([{ rawValue: 'N', format: 'qr_code' }])
    expect(native).toHaveBeenCalled()
    expect(workers).toEqual([])
  })

  it('reads the formats the platform lacks in the worker, handing it the picture rather than a copy', async () => {
    // The platform detector finds nothing here, which is what passes the frame on to the worker.
    nativeDetector(['qr_code', 'code_128'], [])
    const workers = fakeWorker('ready', [{ rawValue: 'DM', format: 'data_matrix' }])
    const d = await createDetector()
    expect(await d.detect(frame, 1)).toEqual([{ rawValue: 'DM', format: 'data_matrix' }])
    const [worker] = workers
    const [start, sent] = worker.posted
    // The two formats the platform has are left out, and the rest go under ZXing's spelling in the
    // order of FORMATS.
    expect(start.message).toEqual({ kind: 'start', formats: ['Code39', 'Code93', 'Codabar', 'DataMatrix', 'PDF417', 'EAN13', 'EAN8', 'UPCA', 'UPCE', 'ITF'] })
    expect(sent.message).toMatchObject({ kind: 'frame', width: 1280, height: 720, attempts: ['whole', 'turned'] })
    // The picture must be in the transfer list as well as in the message, or it would be cloned
    // instead of moved.
    expect(sent.transfer).toEqual([(sent.message as { image: unknown }).image])
    d.close()
    expect(worker.terminate).toHaveBeenCalled()
  })

  it('reads every format in the worker where there is no platform detector', async () => {
    // With no BarcodeDetector stubbed, the whole of FORMATS goes to ZXing.
    const workers = fakeWorker('ready', [{ rawValue: 'W', format: 'code_128' }])
    const d = await createDetector()
    expect(await d.detect(frame, 0)).toEqual([{ rawValue: 'W', format: 'code_128' }])
    expect(workers[0].posted[0].message).toMatchObject({ formats: FORMATS.map(() => expect.any(String)) })
    expect(decodeFrame).not.toHaveBeenCalled()
  })

  // The two cases reach the page differently: a failed start rejects the worker decoder and is
  // caught, while a missing OffscreenCanvas means no worker is tried.
  it.each([
    ['a worker that cannot start', () => void fakeWorker('failed', [])],
    ['an engine without OffscreenCanvas', () => vi.stubGlobal('OffscreenCanvas', undefined)],
  ])('reads on the page with %s', async (_name, engine) => {
    engine()
    const d = await createDetector()
    expect(await d.detect(frame, 0)).toEqual([{ rawValue: 'ON PAGE', format: 'code_128' }])
    expect(vi.mocked(decodeFrame).mock.calls[0][1]).toEqual(['whole', 'enlarged'])
  })

  it('hands over VideoFrames, and bitmaps from the frame on that the worker could not draw', async () => {
    class FakeVideoFrame {
      close() {}
    }
    vi.stubGlobal('VideoFrame', FakeVideoFrame)
    // The first frame goes out as a VideoFrame and is answered as unreadable with nothing found.
    // That answer switches the decoder to bitmaps, so the second frame goes through
    // createImageBitmap.
    const workers = fakeWorker('ready', [], (image) => image instanceof FakeVideoFrame)
    const d = await createDetector()
    await d.detect(frame, 0)
    await d.detect(frame, 1)
    // The first message is the start, which has no image.
    const images = workers[0].posted.slice(1).map((p) => (p.message as { image: unknown }).image)
    expect(images[0]).toBeInstanceOf(FakeVideoFrame)
    expect(images[1]).not.toBeInstanceOf(FakeVideoFrame)
    expect(createImageBitmap).toHaveBeenCalledOnce()
  })
})
