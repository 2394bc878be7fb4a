/*
 * Checks what a detail screen's document state becomes after a refusal, after no reply, and after
 * a retry that succeeds. `useDetail` asks as soon as it is called, so each test sets the mocked
 * answer first and flushes promises before reading the result.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/client', () => ({ $get: vi.fn() }))

import { $get } from '@/api/client'
import { useDetail } from './useDetail'

const NO_REPLY = { ok: false, error: { kind: 'network', message: 'Failed to fetch' } }

describe('useDetail', () => {
  it('keeps the empty document after a refusal, without the retry state', async () => {
    vi.mocked($get).mockResolvedValue({ ok: false, error: { errno: 1, errmsg: '无权限', data: {} } } as never)
    const { pageData, offline } = useDetail('/paymentGetOne', [{ id: '7' }], () => ({ number: '' }))
    await flushPromises()
    expect(pageData.value).toEqual({ number: '' })
    expect(offline.value).toBe(false)
  })

  it('offers a retry when no reply came, which asks again along with the other first requests', async () => {
    vi.mocked($get).mockResolvedValueOnce(NO_REPLY as never)
    const onLoad = vi.fn()
    const { pageData, offline, retry } = useDetail('/paymentGetOne', [{ id: '7' }], () => ({ number: '' }), onLoad)
    await flushPromises()
    expect(offline.value).toBe(true)
    // Queued before `retry`, which sends its request immediately.
    vi.mocked($get).mockResolvedValueOnce({ ok: true, value: { errno: 0, data: { number: 'FK7' } } } as never)
    const messages = vi.fn()
    retry(messages)
    // Turned off by the retry itself, before the new reply is in.
    expect(offline.value).toBe(false)
    expect(messages).toHaveBeenCalledOnce()
    await flushPromises()
    expect(pageData.value).toEqual({ number: 'FK7' })
    // Two requests but one call: without a reply `load` returns before it reaches `onLoad`.
    expect(onLoad).toHaveBeenCalledOnce()
    expect(vi.mocked($get).mock.calls).toEqual([
      ['/paymentGetOne', { id: '7' }],
      ['/paymentGetOne', { id: '7' }],
    ])
  })
})
