// Camera pictures of printed labels, for Chromium's fake camera and the scan benchmark: a bwip-js
// barcode on a grey bench top, scaled to a share of the picture's width, turned, blurred, dimmed
// or tilted with Debian's ffmpeg, as Y4M video (--use-file-for-fake-video-capture) or as PNG.
import { execFileSync, spawn } from 'node:child_process'
import bwipjs from 'bwip-js/node'

export const WIDTH = 1280
export const HEIGHT = 720

/** bwip-js's name of each format, by the detector's name. */
const SYMBOLOGY = {
  code_128: 'code128',
  code_39: 'code39',
  qr_code: 'qrcode',
  data_matrix: 'datamatrix',
  pdf417: 'pdf417',
  ean_13: 'ean13',
  itf: 'itf14',
} as const

export type LabelFormat = keyof typeof SYMBOLOGY

export interface Shot {
  format: LabelFormat
  text: string
  /** The label's width as a share of the picture's. */
  share: number
  /** Degrees, clockwise. */
  angle?: number
  blur?: boolean
  lowContrast?: boolean
  /** Held at an angle: the label's right edge farther away than its left. */
  tilt?: boolean
}

export function describeShot(s: Shot): string {
  const how = [s.angle ? `${s.angle}°` : '', s.blur ? 'blurred' : '', s.lowContrast ? 'low contrast' : '', s.tilt ? 'tilted' : ''].filter(Boolean)
  return `${s.format} ${Math.round(s.share * 100)}%${how.length ? ' ' + how.join(' ') : ''}`
}

/** The label as bwip-js prints it: black on white with its quiet zone. */
async function labelPng(format: LabelFormat, text: string): Promise<Buffer> {
  const linear = format === 'code_128' || format === 'code_39' || format === 'ean_13' || format === 'itf'
  return bwipjs.toBuffer({
    bcid: SYMBOLOGY[format],
    text,
    scale: 4,
    ...(linear ? { height: 15 } : {}),
    ...(format === 'pdf417' ? { columns: 3 } : {}),
    includetext: false,
    backgroundcolor: 'FFFFFF',
    paddingwidth: linear ? 12 : 4,
    paddingheight: 4,
  })
}

/** The ffmpeg filter that lays the label (input 1) on the bench top (input 0) as the shot says. */
function filter(s: Shot): string {
  const label = [`[1:v]format=rgba,scale=${Math.round(WIDTH * s.share)}:-1:flags=area`]
  if (s.tilt) {
    // The far edge is 30 % shorter: the picker holds the phone to the label's left.
    label.push('pad=iw:ih:0:0:white', "perspective=x0=0:y0=0:x1=W:y1=H*0.15:x2=0:y2=H:x3=W:y3=H*0.85:sense=destination:eval=init")
  }
  if (s.angle) {
    const a = (s.angle * Math.PI) / 180
    label.push(`rotate=a=${a.toFixed(6)}:c=none:ow=rotw(${a.toFixed(6)}):oh=roth(${a.toFixed(6)}):bilinear=1`)
  }
  const scene = ['[0:v][label]overlay=(W-w)/2:(H-h)/2:format=auto']
  if (s.blur) scene.push('gblur=sigma=2.2')
  if (s.lowContrast) scene.push('eq=contrast=0.35:brightness=-0.12')
  // A camera's grain, always; seeded, so a check sees the same pictures every run.
  scene.push('noise=alls=6:allf=t:all_seed=7', 'format=yuv420p')
  return `${label.join(',')}[label];${scene.join(',')}`
}

async function render(s: Shot, args: string[]): Promise<void> {
  const png = await labelPng(s.format, s.text)
  const ffmpeg = spawn(
    'ffmpeg',
    ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=0x8f8a82:s=${WIDTH}x${HEIGHT}:r=10`, '-f', 'png_pipe', '-i', 'pipe:0', '-filter_complex', filter(s), ...args],
    { stdio: ['pipe', 'ignore', 'pipe'] },
  )
  let errors = ''
  ffmpeg.stderr.on('data', (d: Buffer) => (errors += d))
  ffmpeg.stdin.end(png)
  const code = await new Promise<number | null>((resolve, reject) => ffmpeg.on('error', reject).on('close', resolve))
  if (code !== 0) throw new Error(`ffmpeg failed for ${describeShot(s)}: ${errors}`)
}

/** A Y4M video of the shot for Chromium's fake camera: a few frames, which it plays in a loop. */
export async function writeShotVideo(s: Shot, path: string, frames = 5): Promise<void> {
  await render(s, ['-frames:v', String(frames), '-f', 'yuv4mpegpipe', '-strict', '-1', path])
}

/** One frame of the shot as PNG, through the camera's 4:2:0 colour as the video is. */
export async function writeShotPicture(s: Shot, path: string): Promise<void> {
  await render(s, ['-frames:v', '1', '-pix_fmt', 'rgb24', path])
}

/** A picture with no code in it, for timing a scan that goes on. */
export function writeEmptyVideo(path: string, frames = 5): void {
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=0x8f8a82:s=${WIDTH}x${HEIGHT}:r=10`, '-vf', 'noise=alls=6:allf=t,format=yuv420p', '-frames:v', String(frames), '-f', 'yuv4mpegpipe', path])
}

/**
 * The frame set of the scan benchmark: each format and text at 30 % of the width at 0°, 10°,
 * 45° and 90°, blurred, low in contrast and tilted, and at 15 % and 60 % at 0°.
 */
export function frameSet(formats: LabelFormat[], texts: string[]): Shot[] {
  const shots: Shot[] = []
  for (const format of formats) {
    for (const text of texts) {
      for (const angle of [0, 10, 45, 90]) shots.push({ format, text, share: 0.3, angle })
      shots.push({ format, text, share: 0.3, blur: true }, { format, text, share: 0.3, lowContrast: true }, { format, text, share: 0.3, tilt: true })
      shots.push({ format, text, share: 0.15 }, { format, text, share: 0.6 })
    }
  }
  return shots
}
