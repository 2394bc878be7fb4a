/*
 * Follows what reaches the toolkit, and in which order, through a mock that writes every call into
 * one shared list. Modules are reset before each test and ui.ts is imported inside it, so no test
 * inherits a loaded toolkit or a toast still showing. Time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
vi.mock('./toolkitToast', () => ({
  toast: (m: string) => calls.push(`toast ${m}`),
  showLoading: (m: string) => {
    calls.push(`loading ${m}`)
    return { close: () => calls.push('close') }
  },
}))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
  vi.resetModules()
  // Emptied in place, since the mock's functions hold this very array.
  calls.length = 0
})
afterEach(() => {
  vi.useRealTimers()
})

const DENIED = '无权访问该模块'

describe('feedback before and after the toolkit has arrived', () => {
  it('keeps the order of early calls, skips a loading closed before it showed, then acts at once', async () => {
    const { toast, showLoading } = await import('./ui')
    const early = showLoading()
    // Closed before the toolkit arrived, so neither its loading nor its close may appear in the
    // list.
    early.close()
    const kept = showLoading('保存中')
    toast('a')
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual(['loading 保存中', 'toast a'])

    kept.close()
    expect(calls.at(-1)).toBe('close')
  })

  it('draws a loading from the next frame once the toolkit is there, and none closed before it', async () => {
    const { showLoading } = await import('./ui')
    // This one only brings the toolkit in; what it may have logged is cleared before the real
    // check.
    showLoading('a').close()
    await vi.advanceTimersByTimeAsync(0)
    calls.length = 0
    const frames: FrameRequestCallback[] = []
    // Frames are collected and run by hand: 'b' is closed before its frame and leaves no trace,
    // 'c' is drawn by it.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run))
    showLoading('b').close()
    const open = showLoading('c')
    expect(calls).toEqual([])
    frames.forEach((run) => run(0))
    expect(calls).toEqual(['loading c'])
    open.close()
    expect(calls).toEqual(['loading c', 'close'])
  })
})

describe('one toast for one message', () => {
  it('shows identical texts once within a turn and different texts one after another', async () => {
    const { toast, TOAST_MS } = await import('./ui')
    // Several requests refused together.
    for (let i = 0; i < 4; i++) toast(DENIED)
    toast('保存失败')
    toast(DENIED)
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual([`toast ${DENIED}`])
    // Ten milliseconds before the first toast ends its text is still a repeat and is dropped; at
    // TOAST_MS exactly the other text follows.
    await vi.advanceTimersByTimeAsync(TOAST_MS - 10)
    toast(DENIED)
    await vi.advanceTimersByTimeAsync(10)
    expect(calls).toEqual([`toast ${DENIED}`, 'toast 保存失败'])
    // Two more durations bring nothing, so the repeats were dropped rather than queued.
    await vi.advanceTimersByTimeAsync(TOAST_MS * 2)
    expect(calls).toHaveLength(2)

    // Once its time is over, the same text is told again.
    toast(DENIED)
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual([`toast ${DENIED}`, 'toast 保存失败', `toast ${DENIED}`])
  })

  it('leaves out a text the screen shows in place, also when drawn after the toast was asked for', async () => {
    const { toast, TOAST_MS } = await import('./ui')
    // Imported after the same reset as ui.ts, so both use the same map of shown messages.
    const { showInPlace } = await import('./toastInPlace')
    const NET = '网络异常，请稍后重试'
    // The request fails and toasts; the list then draws its retry state in the same task.
    toast(NET)
    // Marked after the toast was asked for, yet still in time: the toast is left out when its turn
    // comes.
    const release = showInPlace(NET)
    toast('其他')
    await vi.advanceTimersByTimeAsync(TOAST_MS * 2)
    expect(calls).toEqual(['toast 其他'])

    release()
    // The second release finds its mark already taken away and changes nothing.
    release()
    toast(NET)
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual(['toast 其他', `toast ${NET}`])
  })
})

describe('a toolkit that could not be fetched', () => {
  it('still tells the message, asks again on the next call and closes a loading quietly', async () => {
    let attempts = 0
    // Unlike `vi.mock` this is not hoisted, so it applies to the imports that follow. The first
    // load throws like a chunk that cannot be fetched, the second succeeds.
    vi.doMock('./toolkitToast', () => {
      if (++attempts === 1) throw new Error('offline')
      return { toast: (m: string) => calls.push(`again ${m}`), showLoading: () => ({ close() {} }) }
    })
    const { toast, showLoading } = await import('./ui')
    const loading = showLoading()
    toast('网络异常，请稍后重试')
    // With no toolkit to draw it, the message has to turn up in the page's own text.
    await vi.waitFor(() => expect(document.body.textContent).toContain('网络异常，请稍后重试'))
    loading.close()
    await vi.advanceTimersByTimeAsync(2000)
    expect(document.body.textContent).not.toContain('网络异常')

    toast('shown')
    // Only the new message arrives; the one already told without the toolkit is not repeated.
    await vi.waitFor(() => expect(calls).toEqual(['again shown']))
    vi.doUnmock('./toolkitToast')
  })
})
