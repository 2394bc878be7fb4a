/*
 * Mounts the filter header and the filter drawer, each over a record made by useFilterRecord, and
 * works them through real DOM events. Results are read in three places: the drawn state, the
 * record, and the copy in localStorage under "paymentSearch". Fake timers are needed because a
 * panel opens or closes only after a delay, which the tests run out by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { useFilterRecord } from '@/composables/useFilterRecord'
import FilterHeader from './FilterHeader.vue'
import FilterDrawer from './FilterDrawer.vue'

enableAutoUnmount(afterEach)

/**
 * Builds a fresh record per call, with two selectors for the header and three kinds of group for
 * the drawer. Passing getList lets a test count reloads.
 */
function filter(getList = vi.fn()) {
  return useFilterRecord({
    api: '/paymentCheckList',
    key: 'paymentSearch',
    selectors: [
      { field: 'status', title: '审核状态', options: [{ name: '待审核', value: 'auditing' }] },
      { field: 'is_payed', title: '是否付款', options: [{ name: '是', value: 'Y' }, { name: '否', value: 'N' }] },
    ],
    drawer: [
      { kind: 'text', field: 'parter', label: '往来名称', placeholder: '请填写往来名称' },
      { kind: 'buttons', field: 'create_origin', label: '创建来源', allHighlight: true, options: [{ name: '手动添加', value: 'D' }] },
      { kind: 'dates', begin: 'create_date_begin', end: 'create_date_end' },
    ],
    getList,
  })
}

beforeEach(() => {
  // Storage outlives a test, and the drawer test expects to find nothing saved.
  localStorage.clear()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('FilterHeader', () => {
  function mountHeader(f = filter()) {
    const wrapper = mount(FilterHeader<'/paymentCheckList'>, { props: { filter: f }, attachTo: document.body })
    // The heights given below are 88 and 89, so the result also shows which panel was measured.
    const panels = wrapper.findAll('.filter-header__panel')
    // happy-dom lays nothing out: give each panel a content height to measure.
    panels.forEach((p, i) => Object.defineProperty(p.element, 'scrollHeight', { value: 88 + i }))
    const selectors = wrapper.findAll('.filter-header__selector')
    // Pairs the panel's height with its arrow, since the two must change together.
    const state = () => panels.map((p, i) => [(p.element as HTMLElement).style.maxHeight, selectors[i].find('.is-up').exists()])
    // Runs the timers out after the click, so the panel has settled when tap returns.
    const tap = async (i: number) => {
      await selectors[i].trigger('click')
      await vi.runAllTimersAsync()
    }
    return { wrapper, selectors, panels, state, tap }
  }

  it('opens one panel at a time and closes the open one on a second tap', async () => {
    const { state, tap } = mountHeader()
    expect(state()).toEqual([['0px', false], ['0px', false]])
    await tap(0)
    expect(state()).toEqual([['88px', true], ['0px', false]])
    // Tapping the second selector must also shut the first panel, without a tap of its own.
    await tap(1)
    expect(state()).toEqual([['0px', false], ['89px', true]])
    await tap(1)
    expect(state()).toEqual([['0px', false], ['0px', false]])
  })

  it('decides open or close after the delay, so a quick second tap closes the panel again', async () => {
    const { selectors, state } = mountHeader()
    // Both clicks land before a timer runs. The first timer then finds the panel closed and opens
    // it, the second finds it open and closes it. Deciding at the click would see it closed twice
    // and leave it open.
    await selectors[0].trigger('click')
    await selectors[0].trigger('click')
    await vi.runAllTimersAsync()
    expect(state()[0]).toEqual(['0px', false])
  })

  it('applies a chosen option and closes its panel', async () => {
    const getList = vi.fn()
    const { wrapper, selectors, state, tap } = mountHeader(filter(getList))
    await tap(1)
    // Item 2 is the second option, 否, because the panel puts a row of its own ahead of the two
    // configured ones.
    await wrapper.findAll('.filter-header__panel')[1].findAll('li')[2].trigger('click')
    await vi.runAllTimersAsync()
    expect([selectors[1].text(), state()[1], getList.mock.calls.length]).toEqual(['否', ['0px', false], 1])
    // Choosing in the header saves at once, unlike the edits in the drawer below.
    expect(JSON.parse(localStorage.getItem('paymentSearch')!).is_payed).toBe('N')
  })
})

describe('FilterDrawer', () => {
  it('opens over a shade with its groups, writes fields, and keeps changes when the shade closes it', async () => {
    const f = filter()
    const wrapper = mount(FilterDrawer<'/paymentCheckList'>, { props: { filter: f }, attachTo: document.body })
    // The drawer is opened through the record, which holds its open state.
    f.filterPopupShow()
    await flushPromises()
    const drawer = document.querySelector('.filter-drawer') as HTMLElement
    expect(drawer.style.width).toBe('86.7%')
    expect(document.querySelector('.van-overlay')).not.toBeNull()
    // Looked up anew on each call, so the classes reflect the latest drawing. 全部 is added ahead of
    // the configured option and is lit while nothing is chosen.
    const buttons = () => [...drawer.querySelectorAll('.filter-drawer__button')]
    expect(buttons().map((b) => [b.textContent?.trim(), b.classList.contains('is-active')])).toEqual([
      ['全部', true],
      ['手动添加', false],
    ])
    ;(buttons()[1] as HTMLElement).click()
    const parter = drawer.querySelector('input[type=text]') as HTMLInputElement
    parter.value = '杭州'
    // Setting value from script fires no event, so the input event that updates the record is sent
    // by hand.
    parter.dispatchEvent(new Event('input'))
    const begin = drawer.querySelector('input[type=date]') as HTMLInputElement
    begin.value = '2026-05-01'
    begin.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(buttons().map((b) => b.classList.contains('is-active'))).toEqual([false, true])
    expect(drawer.querySelector('.filter-drawer__date')?.textContent).toContain('2026-05-01')
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    expect(f.drawerShow).toBe(false)
    // Only fields with a value are passed on: the end date and both selectors are left out.
    expect(f.transSearchParam()).toEqual({ parter: '杭州', create_origin: 'D', create_date_begin: '2026-05-01' })
    // Closing by the shade keeps the edits in the record but does not save them.
    expect(localStorage.getItem('paymentSearch')).toBeNull()
    expect([...wrapper.findAll('.filter-drawer__foot .van-button')].map((b) => b.text())).toEqual(['重置', '确定'])
  })
})
