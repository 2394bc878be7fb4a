/*
 * Checks the stock list: which filters it saves and sends, when it reloads, how the search field
 * behaves and which reply shapes it reads. Each test sets up the fake back end, mounts the screen
 * and compares the recorded `/storeList` requests with what the page shows. The saved filter in
 * `localStorage` steers the first load, so it is cleared before each test and, where needed,
 * written before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'

vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { fakeBackEnd, mountScreen, pageOf } from '@/testing/backEnd'
import StatusList from './StatusList.vue'

enableAutoUnmount(afterEach)
beforeEach(() => localStorage.clear())

/**
 * Builds one row. Only row 1 is below its limit, and `pid` 7 with `did` n gives the detail route
 * "7_n".
 */
const stock = (n: number) => ({
  pid: 7,
  did: n,
  detail: { img: '', product_name: `商品${n}`, detail_name: '米白', product_code: 'DP1', unit: '件' },
  is_low: n === 1 ? 'yes' : 'no',
  realed: 0,
  available: 1,
  up: 9,
  low: 2,
})
/**
 * Keeps just the row requests, because the screen may ask for other data as well and that would
 * upset the counts.
 */
const rowsAsked = (asked: Array<{ path: string; params: Record<string, string> }>) =>
  asked.filter((a) => a.path === '/storeList').map((a) => a.params)
const DEFAULT = { type_id: '', store_id: '', category: '', warning: '', is_clear_store: '', can_purchase: '', can_manufacture: '', can_sale: '' }

describe('StatusList', () => {
  it('saves and loads on opening, with no tab active at first use', async () => {
    const asked = fakeBackEnd((path, params) => (path === '/storeList' ? pageOf(params, 2, stock) : { data: [] }))
    const { wrapper, router } = await mountScreen(StatusList, '/store/status')
    expect(JSON.parse(localStorage.getItem('storeSearch')!)).toEqual(DEFAULT)
    // Empty filter fields are left out of the request, although they are saved in full.
    expect(rowsAsked(asked)).toEqual([{ cPage: '1' }])
    expect(wrapper.findAll('.stock-tabs__tab.is-active')).toHaveLength(0)
    expect(wrapper.findAll('.stock-row__low')).toHaveLength(1)
    expect(wrapper.find('.stock-row__img').attributes('src')).toBeTruthy()
    await wrapper.findAll('.paged-list__row')[1].trigger('click')
    await flushPromises()
    // The second row has `did` 2, hence the id "7_2", the form that `stockParams` splits again.
    expect(router.currentRoute.value.path).toBe('/store/status/7_2')
  })

  it('reloads on a tab change only, and a reset goes back to single products at once', async () => {
    // Starts on the suit tab with a warning filter, so the reset has two fields to change.
    localStorage.setItem('storeSearch', JSON.stringify({ ...DEFAULT, type_id: 'suit', warning: 'low' }))
    const asked = fakeBackEnd((path, params) => (path === '/storeList' ? pageOf(params, 2, stock) : { data: [] }))
    const { wrapper } = await mountScreen(StatusList, '/store/status')
    const tabs = wrapper.findAll('.stock-tabs__tab')
    expect(tabs[1].classes()).toContain('is-active')
    await tabs[1].trigger('click')
    await flushPromises()
    // Tapping the tab that is already active asks for nothing; the one request is from opening.
    expect(rowsAsked(asked)).toHaveLength(1)

    await wrapper.find('button[aria-label="筛选"]').trigger('click')
    await flushPromises()
    const reset = wrapper.findAll('.filter-drawer__foot .van-button')[0]
    await reset.trigger('click')
    await flushPromises()
    // Reset doesn't return to the first-use state: `type_id` becomes "single" and not empty, while
    // the warning is cleared.
    expect(JSON.parse(localStorage.getItem('storeSearch')!)).toEqual({ ...DEFAULT, type_id: 'single' })
    expect(rowsAsked(asked).at(-1)).toEqual({ type_id: 'single', cPage: '1' })
    expect(tabs[0].classes()).toContain('is-active')
    // Already on single products: a second reset reloads nothing.
    await reset.trigger('click')
    await flushPromises()
    // One request from opening and one from the first reset.
    expect(rowsAsked(asked)).toHaveLength(2)
  })

  // The typed text is local to the field: closing empties it, brings the filter button back, and
  // the request from opening stays the only one.
  it('swaps the filter button for "关闭" while the search field holds text, and sends none of it', async () => {
    const asked = fakeBackEnd()
    const { wrapper } = await mountScreen(StatusList, '/store/status')
    await wrapper.find('.stock-bar__search').setValue('围巾')
    expect(wrapper.find('button[aria-label="筛选"]').exists()).toBe(false)
    await wrapper.find('.stock-bar__close').trigger('click')
    expect((wrapper.find('.stock-bar__search').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('button[aria-label="筛选"]').exists()).toBe(true)
    expect(rowsAsked(asked)).toEqual([{ cPage: '1' }])
  })

  // A bare list brings no total count, so the length of a page has to tell whether more follow.
  // Page 1 returns 20 rows and page 2 is asked for; its 3 rows end the loading, which makes 23
  // rows.
  it('reads a reply that is a bare list of rows too', async () => {
    const asked = fakeBackEnd((path, params) =>
      path === '/storeList' ? Array.from({ length: params.cPage === '1' ? 20 : 3 }, (_, i) => stock(i + 1)) : { data: [] },
    )
    const { wrapper } = await mountScreen(StatusList, '/store/status')
    expect(wrapper.findAll('.paged-list__row')).toHaveLength(23)
    expect(rowsAsked(asked).map((p) => p.cPage)).toEqual(['1', '2'])
  })
})
