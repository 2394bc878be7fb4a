/*
 * Checks the warehouse entry list: how a saved filter is applied and labelled, how a status is
 * coloured and where a row leads. The first test stubs `fetch` itself to hold back the warehouse
 * names, while the second uses the shared fake back end. Filters live in `localStorage`, which is
 * therefore cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'

vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { fakeBackEnd, mountScreen, pageOf } from '@/testing/backEnd'
import EntryList from './EntryList.vue'

enableAutoUnmount(afterEach)
beforeEach(() => localStorage.clear())

const STATUSES = ['auditing', 'audit_passed', 'other']
/**
 * `n` counts from 1, so entry 1 takes the first status and entry 3 takes "other".
 */
const entry = (n: number) => ({ id: n, number: `RK${n}`, status_val: STATUSES[n - 1], owner_name: '黄敏', createtime: '2026-06-01 09:00:00' })

describe('EntryList', () => {
  it('names the saved warehouse once the warehouses arrive, and narrows the rows from the first page', async () => {
    localStorage.setItem('storeOrderSearch', JSON.stringify({ store_id: '12', store_type_id: '', status: '' }))
    let answer: (() => void) | undefined
    // Holds the `/getStore` reply until `answer` is called, so the test can look at the screen
    // before any warehouse name is known.
    const stores = new Promise<void>((resolve) => (answer = resolve))
    const asked: string[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: string) => {
        const url = new URL(input, 'http://h')
        asked.push(url.pathname + (url.searchParams.get('store_id') ? `?store_id=${url.searchParams.get('store_id')}` : ''))
        if (url.pathname.endsWith('/getStore')) {
          await stores
          return new Response(JSON.stringify({ errno: 0, data: { data: [{ id: 11, name: '一号仓' }, { id: 12, name: '二号仓' }] } }))
        }
        return new Response(JSON.stringify({ errno: 0, data: { data: [], count: 0 } }))
      }),
    )
    const { wrapper } = await mountScreen(EntryList, '/store/order')
    const label = () => wrapper.findAll('.filter-header__label')[0].text()
    expect(label()).toBe('仓库')
    // The rows are already narrowed by the saved id 12, without waiting for its name.
    expect(asked).toContain('/api/warehouseCheckList?store_id=12')
    answer!()
    await flushPromises()
    expect(label()).toBe('二号仓')
  })

  it('colours the status: orange while auditing, green when passed, plain otherwise', async () => {
    fakeBackEnd((path, params) => (path === '/warehouseCheckList' ? pageOf(params, 3, entry) : { data: [] }))
    const { wrapper, router } = await mountScreen(EntryList, '/store/order')
    const status = wrapper.findAll('.entry-status')
    // `slice(1)` drops the base class and leaves the colour. The third row reads like a passed one
    // but gets no colour class.
    expect(status.map((s) => [s.text(), s.classes().slice(1)])).toEqual([
      ['待审核', ['is-auditing']],
      ['审核通过', ['is-passed']],
      ['审核通过', []],
    ])
    await wrapper.findAll('.paged-list__row')[2].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/store/order/3')
  })
})
