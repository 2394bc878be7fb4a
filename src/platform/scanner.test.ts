import { afterEach, describe, expect, it, vi } from 'vitest'
import { SCAN_OPTIONS, scan } from './scanner'

type Plugin = (ok: (r: unknown) => void, fail: (e: unknown) => void, options: unknown) => void

function install(plugin: Plugin | undefined) {
  window.cordova = plugin ? { plugins: { barcodeScanner: { scan: plugin } } } : undefined
}

afterEach(() => install(undefined))

describe('scan', () => {
  it('is absent without the shell plugin, or with something that is not a function', async () => {
    expect(await scan()).toEqual({ kind: 'absent' })
    window.cordova = { plugins: { barcodeScanner: { scan: 'no' } } }
    expect(await scan()).toEqual({ kind: 'absent' })
  })

  it('calls the plugin with the scan settings under its option names', async () => {
    const plugin = vi.fn<Plugin>((ok) => ok({ text: 'FH1', format: 'CODE_128', cancelled: false }))
    install(plugin)
    expect(await scan()).toEqual({ kind: 'scanned', text: 'FH1', format: 'CODE_128' })
    expect(plugin.mock.calls[0][2]).toEqual({
      preferFrontCamera: false,
      showFlipCameraButton: false,
      showTorchButton: false,
      torchOn: false,
      saveHistory: true,
      prompt: 'Place a barcode inside the scan area',
      resultDisplayDuration: 500,
      formats: 'CODE_128,CODE_39,CODE_93,CODABAR,QR_CODE,DATA_MATRIX,PDF_417,EAN_13,EAN_8,UPC_A,UPC_E,ITF',
      orientation: 'portrait',
      disableAnimations: false,
      disableSuccessBeep: false,
    })
    // The plugin gets a copy: it cannot change the settings of the next scan.
    expect(plugin.mock.calls[0][2]).not.toBe(SCAN_OPTIONS)
  })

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
        throw new Error('broken bridge')
      },
      { kind: 'failed', error: 'broken bridge' },
    ],
  ])('%s', async (_case, plugin, result) => {
    install(plugin)
    expect(await scan()).toEqual(result)
  })
})
