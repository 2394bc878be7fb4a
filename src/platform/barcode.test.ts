import { describe, expect, it, vi } from 'vitest'
import { readFirstCode, type Detect } from './barcode'

const video = (readyState = 4) => ({ readyState }) as HTMLVideoElement

describe('reading the first code', () => {
  it('skips frames with nothing, empty values and failures, and returns the first code', async () => {
    const frames = [
      () => Promise.resolve([]),
      () => Promise.reject(new Error('not ready')),
      () => Promise.resolve([{ rawValue: '', format: 'qr_code' }]),
      () => Promise.resolve([{ rawValue: 'SD 2026/01', format: 'code_128' }]),
    ]
    const detect: Detect = vi.fn(() => frames.shift()!())
    const found = await readFirstCode(detect, video(), new AbortController().signal, 1)
    expect(found).toEqual({ rawValue: 'SD 2026/01', format: 'code_128' })
    expect(detect).toHaveBeenCalledTimes(4)
  })

  it('does not ask before the picture is there, and stops when aborted', async () => {
    const detect: Detect = vi.fn(async () => [{ rawValue: 'X', format: 'qr_code' }])
    const stop = new AbortController()
    const reading = readFirstCode(detect, video(1), stop.signal, 1)
    await new Promise((r) => setTimeout(r, 10))
    stop.abort()
    expect(await reading).toBeUndefined()
    expect(detect).not.toHaveBeenCalled()
  })
})
