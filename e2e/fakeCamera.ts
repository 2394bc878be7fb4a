// A video file for Chromium's fake camera (--use-file-for-fake-video-capture): a still Code 39
// barcode of the given text, as raw Y4M frames, so that a test can scan without a real camera.
import { writeFileSync } from 'node:fs'

// Bars and spaces of each character, alternating from a bar: n narrow, w wide.
const CODE39: Record<string, string> = {
  '0': 'nnnwwnwnn', '1': 'wnnwnnnnw', '2': 'nnwwnnnnw', '3': 'wnwwnnnnn', '4': 'nnnwwnnnw',
  '5': 'wnnwwnnnn', '6': 'nnwwwnnnn', '7': 'nnnwnnwnw', '8': 'wnnwnnwnn', '9': 'nnwwnnwnn',
  A: 'wnnnnwnnw', B: 'nnwnnwnnw', C: 'wnwnnwnnn', D: 'nnnnwwnnw', E: 'wnnnwwnnn',
  F: 'nnwnwwnnn', G: 'nnnnnwwnw', H: 'wnnnnwwnn', I: 'nnwnnwwnn', J: 'nnnnwwwnn',
  K: 'wnnnnnnww', L: 'nnwnnnnww', M: 'wnwnnnnwn', N: 'nnnnwnnww', O: 'wnnnwnnwn',
  P: 'nnwnwnnwn', Q: 'nnnnnnwww', R: 'wnnnnnwwn', S: 'nnwnnnwwn', T: 'nnnnwnwwn',
  U: 'wwnnnnnnw', V: 'nwwnnnnnw', W: 'wwwnnnnnn', X: 'nwnnwnnnw', Y: 'wwnnwnnnn',
  Z: 'nwwnwnnnn', '-': 'nwnnnnwnw', '.': 'wwnnnnwnn', ' ': 'nwwnnnwnn', '*': 'nwnnwnwnn',
}

/** Widths in pixels of the bars and spaces of `*TEXT*`, starting with a bar. */
export function code39Widths(text: string, narrow = 3, wide = 8): number[] {
  const widths: number[] = []
  for (const ch of `*${text}*`) {
    const pattern = CODE39[ch]
    if (!pattern) throw new Error(`Code 39 has no ${JSON.stringify(ch)}`)
    if (widths.length) widths.push(narrow) // the gap between characters is a narrow space
    for (const e of pattern) widths.push(e === 'w' ? wide : narrow)
  }
  return widths
}

/** Luma of a 640x480 picture: white with the barcode across its middle. */
export function barcodeLuma(text: string, width = 640, height = 480): Uint8Array {
  const y = new Uint8Array(width * height).fill(235)
  const widths = code39Widths(text)
  const total = widths.reduce((a, b) => a + b, 0)
  if (total > width - 40) throw new Error(`"${text}" is too long for the picture`)
  let x = Math.floor((width - total) / 2)
  const top = Math.floor(height * 0.3)
  const bottom = Math.floor(height * 0.7)
  widths.forEach((w, i) => {
    if (i % 2 === 0) for (let row = top; row < bottom; row++) y.fill(16, row * width + x, row * width + x + w)
    x += w
  })
  return y
}

export function writeBarcodeVideo(text: string, path: string, width = 640, height = 480, frames = 3): void {
  const luma = barcodeLuma(text, width, height)
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128)
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)]
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma)
  writeFileSync(path, Buffer.concat(parts))
}
