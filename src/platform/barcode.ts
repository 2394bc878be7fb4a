/**
 * Reading barcodes from the camera's picture: the platform's BarcodeDetector where it reads all
 * our formats, else the polyfill on ZXing's WebAssembly. The polyfill and its .wasm come only
 * when a camera scan starts, and the .wasm is a file of our own build, never fetched elsewhere.
 */

/** The formats of the shell's scanner settings, in the detector's names. */
export const FORMATS = ['codabar', 'code_128', 'code_39', 'code_93', 'qr_code'] as const

export interface Detected {
  rawValue: string
  format: string
}
export type Detect = (source: HTMLVideoElement) => Promise<Detected[]>

interface NativeDetector {
  new (options: { formats: readonly string[] }): { detect: Detect }
  getSupportedFormats(): Promise<string[]>
}

async function nativeDetect(): Promise<Detect | undefined> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetector }).BarcodeDetector
  if (!Native) return undefined
  try {
    const supported = await Native.getSupportedFormats()
    if (!FORMATS.every((f) => supported.includes(f))) return undefined
    const detector = new Native({ formats: FORMATS })
    return (source) => detector.detect(source)
  } catch {
    return undefined
  }
}

async function polyfillDetect(): Promise<Detect> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    // The one copy of zxing-wasm that barcode-detector itself uses.
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  // Instantiated here, so that a .wasm that cannot be had fails the start and not every frame.
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  })
  const detector = new BarcodeDetector({ formats: [...FORMATS] })
  return (source) => detector.detect(source)
}

export async function createDetect(): Promise<Detect> {
  return (await nativeDetect()) ?? polyfillDetect()
}

/**
 * Asks the detector frame after frame until a code is read or the scan is stopped. A frame the
 * detector cannot take (the picture not there yet) is skipped. Undefined when stopped.
 */
export async function readFirstCode(
  detect: Detect,
  source: HTMLVideoElement,
  signal: AbortSignal,
  intervalMs = 100,
): Promise<Detected | undefined> {
  while (!signal.aborted) {
    try {
      if (source.readyState >= 2 /* HAVE_CURRENT_DATA */) {
        const found = (await detect(source)).find((d) => d.rawValue !== '')
        if (found && !signal.aborted) return found
      }
    } catch {
      // the next frame may do
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs))
  }
  return undefined
}
