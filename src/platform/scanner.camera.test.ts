import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('./camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./camera')>()),
  cameraSupport: vi.fn(() => 'ok'),
  scanWithCamera: vi.fn(),
}))

import { CAMERA_MESSAGES, cameraSupport, scanWithCamera } from './camera'
import { scan } from './scanner'

afterEach(() => (window.cordova = undefined))

describe('scan without the shell', () => {
  it('uses the shell scanner whenever it is there, never the camera', async () => {
    window.cordova = { plugins: { barcodeScanner: { scan: (ok: (r: unknown) => void) => ok({ text: 'FH1' }) } } }
    expect(await scan()).toEqual({ kind: 'scanned', text: 'FH1', format: '' })
    expect(scanWithCamera).not.toHaveBeenCalled()
  })

  it.each([
    ['a read code', { ok: true, text: 'FH 1/2', format: 'code_39', cancelled: false }, { kind: 'scanned', text: 'FH 1/2', format: 'CODE_39' }],
    ['a read PDF417', { ok: true, text: 'FH1', format: 'pdf417', cancelled: false }, { kind: 'scanned', text: 'FH1', format: 'PDF_417' }],
    ['a cancel', { ok: true, text: '', format: '', cancelled: true }, { kind: 'cancelled' }],
    ['a refused camera', { ok: false, message: CAMERA_MESSAGES.denied }, { kind: 'unavailable', message: CAMERA_MESSAGES.denied }],
  ] as const)('ends a camera scan with %s as a shell scan would', async (_name, outcome, result) => {
    vi.mocked(scanWithCamera).mockResolvedValue(outcome)
    expect(await scan()).toEqual(result)
  })

  it.each([
    ['absent', { kind: 'absent' }],
    ['insecure', { kind: 'unavailable', message: CAMERA_MESSAGES.insecure }],
  ] as const)('does not open a camera that is %s', async (support, result) => {
    vi.mocked(cameraSupport).mockReturnValue(support)
    expect(await scan()).toEqual(result)
    expect(scanWithCamera).not.toHaveBeenCalled()
  })
})
