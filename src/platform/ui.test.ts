import { describe, expect, it, vi } from 'vitest'

const calls: string[] = []
vi.mock('./toolkitToast', () => ({
  toast: (m: string) => calls.push(`toast ${m}`),
  showLoading: (m: string) => {
    calls.push(`loading ${m}`)
    return { close: () => calls.push('close') }
  },
}))

describe('feedback before and after the toolkit has arrived', () => {
  it('keeps the order of early calls, skips a loading closed before it showed, then acts at once', async () => {
    const { toast, showLoading } = await import('./ui')
    const early = showLoading()
    toast('a')
    early.close()
    const kept = showLoading('保存中')
    expect(calls).toEqual([])
    await vi.waitFor(() => expect(calls).toEqual(['toast a', 'loading 保存中']))

    // Once the toolkit is here, nothing waits: e2e checks and screens see the toast in the same tick.
    toast('b')
    kept.close()
    expect(calls).toEqual(['toast a', 'loading 保存中', 'toast b', 'close'])
  })
})

describe('a toolkit that could not be fetched', () => {
  it('still tells the message, asks again on the next call and closes a loading quietly', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    vi.resetModules()
    let attempts = 0
    vi.doMock('./toolkitToast', () => {
      if (++attempts === 1) throw new Error('offline')
      return { toast: (m: string) => calls.push(`again ${m}`), showLoading: () => ({ close() {} }) }
    })
    const { toast, showLoading } = await import('./ui')
    calls.length = 0
    const loading = showLoading()
    toast('网络异常，请稍后重试')
    await vi.waitFor(() => expect(document.body.textContent).toContain('网络异常，请稍后重试'))
    loading.close()
    vi.advanceTimersByTime(2000)
    expect(document.body.textContent).not.toContain('网络异常')

    toast('shown')
    await vi.waitFor(() => expect(calls).toEqual(['again shown']))
    vi.useRealTimers()
  })
})
