/**
 * The barcode scanner. Inside the phone shell it is the shell's scanner plugin, which its bridge
 * script (cordova.js) puts on `window`; without it, the browser's camera where there is one.
 * `scan()` never throws: it resolves to what happened, so a caller only has to tell the outcomes
 * apart, and a camera scan ends in the same outcomes as a shell scan.
 */
import { cameraSupport, CAMERA_MESSAGES, scanWithCamera } from './camera'
import { SHELL_FORMATS, shellFormat } from './barcodeFormats'

export type ScanResult =
  | { kind: 'scanned'; text: string; format: string }
  /** The user closed the camera view, or nothing was decoded. */
  | { kind: 'cancelled' }
  | { kind: 'failed'; error: string }
  /** The camera could not be used (refused, not on HTTPS, none there): a message for the user. */
  | { kind: 'unavailable'; message: string }
  /** No scanner on this device: no shell and no camera API. */
  | { kind: 'absent' }

/** What the shell's plugin hands its success callback. */
interface PluginResult {
  text?: unknown
  format?: unknown
  cancelled?: unknown
}

type PluginScan = (onSuccess: (r: PluginResult) => void, onFailure: (error: unknown) => void, options: ScanOptions) => void

export interface ScanOptions {
  preferFrontCamera: boolean
  showFlipCameraButton: boolean
  showTorchButton: boolean
  torchOn: boolean
  saveHistory: boolean
  prompt: string
  resultDisplayDuration: number
  formats: string
  orientation: 'portrait' | 'landscape'
  disableAnimations: boolean
  disableSuccessBeep: boolean
}

/** Back camera, no flip or torch buttons, portrait, every format our labels carry. */
export const SCAN_OPTIONS: Readonly<ScanOptions> = Object.freeze({
  preferFrontCamera: false,
  showFlipCameraButton: false,
  showTorchButton: false,
  torchOn: false,
  saveHistory: true,
  prompt: 'Place a barcode inside the scan area',
  resultDisplayDuration: 500,
  formats: SHELL_FORMATS,
  orientation: 'portrait',
  disableAnimations: false,
  disableSuccessBeep: false,
})

declare global {
  interface Window {
    cordova?: { plugins?: { barcodeScanner?: { scan?: unknown } } }
  }
}

/** Present however the shell put it there; looked up at each scan, since the bridge loads late. */
function pluginScan(): PluginScan | null {
  const scanner = typeof window === 'undefined' ? undefined : window.cordova?.plugins?.barcodeScanner
  return typeof scanner?.scan === 'function' ? (scanner.scan.bind(scanner) as PluginScan) : null
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error
  if (error instanceof Error) return error.message
  return String(error)
}

/** A scan with the browser's camera, in the outcomes of a shell scan. */
async function cameraScan(): Promise<ScanResult> {
  const support = cameraSupport()
  if (support === 'absent') return { kind: 'absent' }
  if (support === 'insecure') return { kind: 'unavailable', message: CAMERA_MESSAGES.insecure }
  const r = await scanWithCamera()
  if (!r.ok) return { kind: 'unavailable', message: r.message }
  if (r.cancelled || r.text === '') return { kind: 'cancelled' }
  return { kind: 'scanned', text: r.text, format: shellFormat(r.format) }
}

export function scan(options: ScanOptions = SCAN_OPTIONS): Promise<ScanResult> {
  const plugin = pluginScan()
  if (!plugin) return cameraScan()
  return new Promise((resolve) => {
    try {
      plugin(
        (r) => {
          const text = typeof r?.text === 'string' ? r.text : ''
          if (r?.cancelled === true || r?.cancelled === 1 || text === '') resolve({ kind: 'cancelled' })
          else resolve({ kind: 'scanned', text, format: typeof r.format === 'string' ? r.format : '' })
        },
        (error) => resolve({ kind: 'failed', error: errorText(error) }),
        { ...options },
      )
    } catch (e) {
      resolve({ kind: 'failed', error: errorText(e) })
    }
  })
}
