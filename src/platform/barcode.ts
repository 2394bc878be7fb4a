/**
 * Reading barcodes from the camera's picture. The platform's BarcodeDetector reads the formats it
 * has; ZXing's WebAssembly reads the rest, in a worker so that the page never waits for it, or on
 * the page itself where the engine has no worker, OffscreenCanvas or createImageBitmap. ZXing and
 * its .wasm (a file of our own build, never fetched elsewhere) load only when a camera scan starts.
 */
import type { Attempt, Region, ZXingFormat } from './zxingDecode'
import { FORMATS, zxingFormat, type Format } from './barcodeFormats'

export type { Region } from './zxingDecode'

export interface Detected {
  rawValue: string
  format: string
}

/** One picture to read: the camera's video, or a still for a test. */
export interface Frame {
  source: HTMLVideoElement | HTMLCanvasElement | ImageBitmap
  width: number
  height: number
  /** The part of the picture under the scan frame on screen, in the picture's pixels. */
  guide?: Region
}

export interface Detector {
  /** Reads one frame; `count` is the frame's number in this scan, from 0. */
  detect(frame: Frame, count: number): Promise<Detected[]>
  /** Lets the worker go. */
  close(): void
}

/** What ZXing tries on the `count`-th frame: the picture as it is, then in turn an enlarged or turned copy. */
export function attemptsFor(count: number, guide: Region | undefined): Attempt[] {
  if (!guide) return ['whole']
  return ['whole', count % 2 === 0 ? 'enlarged' : 'turned']
}

interface NativeDetector {
  new (options: { formats: readonly string[] }): { detect(source: Frame['source']): Promise<Detected[]> }
  getSupportedFormats(): Promise<string[]>
}

/** The platform's detector for the formats it has of ours, and the ones it lacks. */
async function nativeDetector(): Promise<{ read: (frame: Frame) => Promise<Detected[]>; missing: Format[] } | undefined> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetector }).BarcodeDetector
  if (!Native) return undefined
  try {
    const supported = await Native.getSupportedFormats()
    const has = FORMATS.filter((f) => supported.includes(f))
    if (has.length === 0) return undefined
    const detector = new Native({ formats: has })
    return { read: (frame) => detector.detect(frame.source), missing: FORMATS.filter((f) => !has.includes(f)) }
  } catch {
    return undefined
  }
}

/** True where frames can go to a worker: a worker, a canvas there, and a way to hand it the picture. */
export function canDecodeInWorker(host: typeof globalThis = globalThis): boolean {
  return typeof host.Worker === 'function' && typeof host.OffscreenCanvas === 'function' && typeof host.createImageBitmap === 'function'
}

/** Messages between the page and the decoding worker. */
export type ToWorker =
  | { kind: 'start'; formats: ZXingFormat[] }
  | { kind: 'frame'; id: number; image: ImageBitmap | VideoFrame; width: number; height: number; guide?: Region; attempts: Attempt[] }
export type FromWorker =
  | { kind: 'ready' }
  | { kind: 'failed'; error: string }
  /** `unreadable`: the picture could not be drawn or decoded at all. */
  | { kind: 'read'; id: number; found: Detected[]; unreadable?: boolean }

type Grabbed = ImageBitmap | VideoFrame

const isVideoFrame = (image: Grabbed) => typeof VideoFrame === 'function' && image instanceof VideoFrame

/**
 * The frame's picture to hand to the worker. A VideoFrame only refers to the camera's picture, so
 * its colours are converted in the worker; an ImageBitmap of a video is converted here on the page.
 */
function grab(source: Frame['source'], bitmapOnly: boolean): Promise<Grabbed> {
  if (!bitmapOnly && typeof VideoFrame === 'function' && !(source instanceof ImageBitmap)) {
    try {
      return Promise.resolve(new VideoFrame(source, { timestamp: 0 }))
    } catch {
      // a source it does not take: a bitmap will do
    }
  }
  return createImageBitmap(source)
}

/** ZXing in a worker; rejects when the worker or its .wasm cannot start. */
function workerDecoder(formats: Format[]): Promise<Detector> {
  // A classic worker, which engines without module workers can start; the dev server serves the
  // worker's imports as modules.
  const worker = import.meta.env.DEV
    ? new Worker(new URL('./barcode.worker.ts', import.meta.url), { type: 'module' })
    : new Worker(new URL('./barcode.worker.ts', import.meta.url))
  const waiting = new Map<number, { resolve: (found: Detected[]) => void; reject: (e: Error) => void; image: Grabbed }>()
  let next = 0
  // An engine whose worker cannot take or draw a VideoFrame gets bitmaps from then on.
  let bitmapOnly = false
  let broken: Error | undefined
  const fail = (error: Error) => {
    broken = error
    for (const w of waiting.values()) w.reject(error)
    waiting.clear()
  }
  return new Promise<Detector>((resolve, reject) => {
    worker.onerror = (event) => {
      event.preventDefault()
      const error = new Error(event.message || 'the decoding worker failed')
      fail(error)
      reject(error)
    }
    worker.onmessage = ({ data }: MessageEvent<FromWorker>) => {
      if (data.kind === 'failed') {
        fail(new Error(data.error))
        reject(broken)
      } else if (data.kind === 'read') {
        const w = waiting.get(data.id)
        if (data.unreadable && w && isVideoFrame(w.image)) bitmapOnly = true
        w?.resolve(data.found)
        waiting.delete(data.id)
      } else {
        resolve({
          async detect(frame, count) {
            if (broken) throw broken
            const image = await grab(frame.source, bitmapOnly)
            const id = next++
            const message: ToWorker = { kind: 'frame', id, image, width: frame.width, height: frame.height, guide: frame.guide, attempts: attemptsFor(count, frame.guide) }
            return new Promise<Detected[]>((resolve, reject) => {
              waiting.set(id, { resolve, reject, image })
              try {
                // Handed over, not copied: the page keeps no picture.
                worker.postMessage(message, [image])
              } catch (e) {
                waiting.delete(id)
                image.close()
                if (isVideoFrame(image)) bitmapOnly = true
                reject(e)
              }
            })
          },
          close: () => {
            worker.terminate()
            fail(new Error('closed'))
          },
        })
      }
    }
    worker.postMessage({ kind: 'start', formats: formats.map(zxingFormat) } satisfies ToWorker)
  }).catch((e: unknown) => {
    worker.terminate()
    throw e
  })
}

/** ZXing on the page itself, for engines without what the worker needs. */
async function pageDecoder(formats: Format[]): Promise<Detector> {
  const { startZXing, decodeFrame } = await import('./zxingDecode')
  await startZXing()
  const canvas = (width: number, height: number) => Object.assign(document.createElement('canvas'), { width, height })
  const zx = formats.map(zxingFormat)
  return {
    detect: (frame, count) => decodeFrame(frame, attemptsFor(count, frame.guide), zx, canvas),
    close: () => {},
  }
}

/** ZXing for these formats: in a worker where the engine can, else on the page. */
async function zxingDecoder(formats: Format[]): Promise<Detector> {
  if (canDecodeInWorker()) {
    try {
      return await workerDecoder(formats)
    } catch {
      // A worker without a 2D OffscreenCanvas (older Safari) says so as it starts: read on the page.
    }
  }
  return pageDecoder(formats)
}

/**
 * The detector of a camera scan: the platform's for the formats it has, ZXing for the others
 * (all of them where there is no platform detector). Rejects when ZXing is needed and cannot load.
 */
export async function createDetector(): Promise<Detector> {
  const native = await nativeDetector()
  if (native && native.missing.length === 0) return { detect: (frame) => native.read(frame), close: () => {} }
  const zxing = await zxingDecoder(native ? native.missing : [...FORMATS])
  if (!native) return zxing
  return {
    async detect(frame, count) {
      const found = await native.read(frame).catch(() => [])
      return found.length > 0 ? found : zxing.detect(frame, count)
    },
    close: () => zxing.close(),
  }
}

/** The frame's picture size, or zero while the video has none. */
function videoFrame(video: HTMLVideoElement, guide: (video: HTMLVideoElement) => Region | undefined): Frame | undefined {
  if (video.readyState < 2 /* HAVE_CURRENT_DATA */ || !video.videoWidth || !video.videoHeight) return undefined
  return { source: video, width: video.videoWidth, height: video.videoHeight, guide: guide(video) }
}

/**
 * Asks the detector frame after frame until a code is read or the scan is stopped. A frame the
 * detector cannot take (the picture not there yet) is skipped. Undefined when stopped.
 */
export async function readFirstCode(
  detector: Detector,
  video: HTMLVideoElement,
  signal: AbortSignal,
  guide: (video: HTMLVideoElement) => Region | undefined = () => undefined,
  intervalMs = 60,
): Promise<Detected | undefined> {
  let count = 0
  while (!signal.aborted) {
    try {
      const frame = videoFrame(video, guide)
      if (frame) {
        const found = (await detector.detect(frame, count++)).find((d) => d.rawValue !== '')
        if (found && !signal.aborted) return found
      }
    } catch {
      // the next frame may do
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs))
  }
  return undefined
}

/**
 * The part of the video under the on-screen scan frame, in the video's pixels, widened by a
 * fifth on each side for a label held a little off centre. The video fills its element as
 * `object-fit: cover` does: scaled to cover it and centred.
 */
export function guideRegion(
  video: { videoWidth: number; videoHeight: number },
  view: { left: number; top: number; width: number; height: number },
  box: { left: number; top: number; width: number; height: number },
): Region | undefined {
  const { videoWidth: vw, videoHeight: vh } = video
  if (!vw || !vh || !view.width || !view.height || !box.width || !box.height) return undefined
  const scale = Math.max(view.width / vw, view.height / vh)
  const offsetX = (vw * scale - view.width) / 2
  const offsetY = (vh * scale - view.height) / 2
  const margin = 0.2
  const x0 = (box.left - view.left - box.width * margin + offsetX) / scale
  const y0 = (box.top - view.top - box.height * margin + offsetY) / scale
  const x1 = (box.left - view.left + box.width * (1 + margin) + offsetX) / scale
  const y1 = (box.top - view.top + box.height * (1 + margin) + offsetY) / scale
  const x = Math.max(0, Math.floor(x0))
  const y = Math.max(0, Math.floor(y0))
  const width = Math.min(vw, Math.ceil(x1)) - x
  const height = Math.min(vh, Math.ceil(y1)) - y
  return width > 0 && height > 0 ? { x, y, width, height } : undefined
}
