/// <reference types="vite/client" />
/**
 * One frame through ZXing: the picture as it is and, when asked, the part under the scan frame
 * enlarged (small or far labels) or turned by 45° (labels held at an angle; ZXing itself tries the
 * quarter turns). The worker runs this, or the page where the engine has no worker.
 */
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { Detected } from './barcode'
import { formatOfZXing } from './barcodeFormats'

export type ZXingFormat = NonNullable<ReaderOptions['formats']>[number]
export type Attempt = 'whole' | 'enlarged' | 'turned'

export interface Region {
  x: number
  y: number
  width: number
  height: number
}

/** What can be drawn: a video, a canvas, a bitmap. */
type Picture = CanvasImageSource

interface Canvas2D {
  getContext(id: '2d', options?: { willReadFrequently?: boolean }): unknown
}
type Context = Pick<
  CanvasRenderingContext2D,
  'drawImage' | 'getImageData' | 'fillRect' | 'translate' | 'rotate' | 'fillStyle' | 'imageSmoothingEnabled' | 'imageSmoothingQuality'
>
export type MakeCanvas = (width: number, height: number) => Canvas2D

/** An enlarged copy is at most this wide or high, so that it costs no more than a whole frame. */
const MAX_SIDE = 1600

/** Instantiates ZXing's .wasm from our build, so that one that cannot be had fails the start. */
export async function startZXing(): Promise<void> {
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  })
}

/** The picture drawn on a canvas of its own size, or a part of it scaled or turned, as pixels. */
export function pixels(picture: Picture, width: number, height: number, attempt: Attempt, guide: Region | undefined, make: MakeCanvas): ImageData {
  if (attempt === 'whole' || !guide) {
    const ctx = context(make(width, height))
    ctx.drawImage(picture, 0, 0, width, height)
    return ctx.getImageData(0, 0, width, height)
  }
  if (attempt === 'enlarged') {
    const scale = Math.min(2, MAX_SIDE / Math.max(guide.width, guide.height))
    const w = Math.round(guide.width * scale)
    const h = Math.round(guide.height * scale)
    const ctx = context(make(w, h))
    ctx.imageSmoothingEnabled = true
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(picture, guide.x, guide.y, guide.width, guide.height, 0, 0, w, h)
    return ctx.getImageData(0, 0, w, h)
  }
  // A square around the scan frame's centre, turned whole into a canvas that holds its corners.
  const side = Math.min(width, height, Math.round(Math.max(guide.width, guide.height) * 1.25))
  const cx = Math.min(Math.max(guide.x + guide.width / 2, side / 2), width - side / 2)
  const cy = Math.min(Math.max(guide.y + guide.height / 2, side / 2), height - side / 2)
  const out = Math.ceil(side * Math.SQRT2)
  const ctx = context(make(out, out))
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, out, out)
  ctx.translate(out / 2, out / 2)
  ctx.rotate(-Math.PI / 4)
  ctx.drawImage(picture, cx - side / 2, cy - side / 2, side, side, -side / 2, -side / 2, side, side)
  return ctx.getImageData(0, 0, out, out)
}

function context(canvas: Canvas2D): Context {
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as Context | null
  if (!ctx) throw new Error('no 2D canvas')
  return ctx
}

/** Reads a frame: each attempt in turn until one finds a code. */
export async function decodeFrame(
  frame: { source: Picture; width: number; height: number; guide?: Region },
  attempts: Attempt[],
  formats: ZXingFormat[],
  make: MakeCanvas,
): Promise<Detected[]> {
  for (const attempt of attempts) {
    const image = pixels(frame.source, frame.width, frame.height, attempt, frame.guide, make)
    const found = await readBarcodes(image, {
      formats,
      tryHarder: true,
      tryRotate: true,
      // Labels are dark on light; looking for light on dark would double the time of a frame.
      tryInvert: false,
      maxNumberOfSymbols: 1,
      textMode: 'Plain',
    })
    const read = found.filter((r) => r.isValid && r.text !== '').map((r) => ({ rawValue: r.text, format: formatOfZXing(r.format) }))
    if (read.length > 0) return read
  }
  return []
}
