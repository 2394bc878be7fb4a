/*
 * Runs the shell's side of scan() with a plugin that each test puts on `window.cordova`. The
 * plugin is looked up at every scan, so a test can swap it between calls, and it is taken away
 * after each test. What the plugin hands its callbacks, or throws, is compared with the result
 * scan() resolves to.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { scan } from './scanner'

type Plugin = (ok: (r: unknown) => void, fail: (e: unknown) => void, options: unknown) => void

function install(plugin: Plugin | undefined) {
  window.cordova = plugin ? { plugins: { barcodeScanner: { scan: plugin } } } : undefined
}

afterEach(() => install(undefined))

describe('scan', () => {
  // Both cases fall through to the browser's camera, so 'absent' also depends on the test DOM
  // offering no camera.
  it('is absent without the shell plugin, or with something that is not a function', async () => {
    expect(await scan()).toEqual({ kind: 'absent' })
    window.cordova = { plugins: { barcodeScanner: { scan: 'no' } } }
    expect(await scan()).toEqual({ kind: 'absent' })
  })

  it('asks the back camera in portrait for the shipping documents\' formats, the same on every scan whatever the plugin does to them', async () => {
    const seen: Array<Record<string, unknown>> = []
    install((ok, _fail, options) => {
      // Copied before the plugin changes the object, so `seen` holds what scan() handed over.
      seen.push({ ...(options as object) })
      // Works only because each scan passes a fresh copy: SCAN_OPTIONS is frozen, so writing to it
      // would throw and the scan would end as 'failed'.
      Object.assign(options as object, { preferFrontCamera: true, formats: 'EAN_13' })
      ok({ text: 'FH1', format: 'CODE_128', cancelled: false })
    })
    expect(await scan()).toEqual({ kind: 'scanned', text: 'FH1', format: 'CODE_128' })
    await scan()
    const [first, second] = seen
    expect(second).toEqual(first)
    expect(second).toMatchObject({ preferFrontCamera: false, orientation: 'portrait', saveHistory: true })
    // Every format the labels carry, in the plugin's names.
    expect(String((second as { formats: unknown }).formats).split(',').sort()).toEqual(
      ['CODABAR', 'CODE_128', 'CODE_39', 'CODE_93', 'DATA_MATRIX', 'EAN_13', 'EAN_8', 'ITF', 'PDF_417', 'QR_CODE', 'UPC_A', 'UPC_E'],
    )
  })

  // A cancel wins over a text, as the row with 'x' and 1 shows, and a missing result counts as an
  // empty text.
  it.each<[string, Plugin, unknown]>([
    ['keeps a decoded text as it is', (ok) => ok({ text: ' A/B ', format: 'QR_CODE' }), { kind: 'scanned', text: ' A/B ', format: 'QR_CODE' }],
    ['a cancel', (ok) => ok({ text: '', cancelled: true }), { kind: 'cancelled' }],
    ['a cancel reported as 1', (ok) => ok({ text: 'x', cancelled: 1 }), { kind: 'cancelled' }],
    ['an empty text', (ok) => ok({ text: '' }), { kind: 'cancelled' }],
    ['no result at all', (ok) => ok(undefined), { kind: 'cancelled' }],
    ['an error text', (_ok, fail) => fail('Camera access denied'), { kind: 'failed', error: 'Camera access denied' }],
    ['an Error', (_ok, fail) => fail(new Error('busy')), { kind: 'failed', error: 'busy' }],
    [
      'a plugin that throws',
      () => {
        // Thrown before either callback is called; scan() has to catch it, or its promise would
        // reject.
        throw new Error('broken bridge')
      },
      { kind: 'failed', error: 'broken bridge' },
    ],
  ])('%s', async (_case, plugin, result) => {
    install(plugin)
    expect(await scan()).toEqual(result)
  })
})
