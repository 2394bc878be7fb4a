/*
 * Checks which requests a document screen sends for its route and how its frame reacts to failure.
 * `onRoute` mounts a small component under a real router, because the composable takes the
 * document's id from the route, and returns the state once the first requests have settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'

vi.mock('@/api/client', () => ({ $get: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { $get } from '@/api/client'
import { useDocument } from './useDocument'

enableAutoUnmount(afterEach)
// Drops recorded calls and set answers alike, so each test can compare the complete list of
// requests.
afterEach(() => vi.mocked($get).mockReset())

const NO_REPLY = { ok: false, error: { kind: 'network', message: 'Failed to fetch' } }

/** Runs `setup` in a screen at /doc/7. */
async function onRoute<T>(setup: () => T): Promise<T> {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/doc/:id', component: { render: () => null } }] })
  // Awaited before mounting, so the route already holds id 7 when `setup` runs.
  await router.push('/doc/7')
  let state!: T
  mount(
    defineComponent(() => {
      state = setup()
      return () => h('div')
    }),
    { global: { plugins: [router] } },
  )
  await flushPromises()
  return state
}

describe('useDocument', () => {
  it('asks for the route\'s document and its thread; after no reply, the frame\'s retry asks for both again', async () => {
    vi.mocked($get).mockResolvedValue(NO_REPLY as never)
    const doc = await onRoute(() => useDocument('/paymentGetOne', 'payment'))
    expect(doc.frame.offline).toBe(true)
    // One answer serves both requests: the document reads `number`, and the inner `data` is an
    // empty list for the thread.
    vi.mocked($get).mockResolvedValue({ ok: true, value: { errno: 0, data: { number: 'FK7', data: [] } } } as never)
    doc.frame.onRetry()
    expect(doc.frame.offline).toBe(false)
    await flushPromises()
    expect(doc.pageData.value).toMatchObject({ number: 'FK7' })
    const asked = [
      ['/paymentGetOne', { id: '7' }],
      ['/getMessage', { id: '7', biz_type: 'payment' }],
    ]
    // The retry repeats both requests in the same order, document first.
    expect(vi.mocked($get).mock.calls).toEqual([...asked, ...asked])
  })

  // `toEqual` ignores undefined properties, so `{}` also matches arguments whose id is undefined.
  // A null thread type leaves `/getMessage` out altogether.
  it.each<[string, () => { frame: { offline: boolean } }, unknown[]]>([
    ['a screen with no document', () => useDocument('/balanceGetOne', 'balance_apply', { id: undefined }), [['/balanceGetOne', {}], ['/getMessage', { biz_type: 'balance_apply' }]]],
    ['a document without a thread, asked by fields of its own', () => useDocument('/storeGetOne', null, { args: [{ product_id: '7' }] }), [['/storeGetOne', { product_id: '7' }]]],
  ])('%s', async (_, setup, asked) => {
    vi.mocked($get).mockResolvedValue({ ok: false, error: { errno: 1, errmsg: '无' } } as never)
    const doc = await onRoute(setup)
    expect(vi.mocked($get).mock.calls).toEqual(asked)
    expect(doc.frame.offline).toBe(false)
  })
})
