import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { PullRefresh } from 'vant'

vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { usePagedList } from '@/composables/usePagedList'
import { fakeBackEnd, pageOf } from '@/testing/backEnd'
import PagedList from './PagedList.vue'
import type { PagedList as List } from '@/composables/usePagedList'

enableAutoUnmount(afterEach)

/** A screen of one list; nothing lays out here, so the list's end is always within reach. */
function screen(count: number) {
  const asked = fakeBackEnd((_, params) => pageOf(params, count, (n) => ({ n })))
  const opened: unknown[] = []
  const wrapper = mount(
    defineComponent(() => {
      const list = usePagedList<'/purchaseCheckList', { n: number }>({ api: '/purchaseCheckList', transSearchParam: () => ({}) })
      return () =>
        h(PagedList<{ n: number }>, { list, onOpen: (row: unknown) => opened.push(row) }, { row: ({ row }: { row: { n: number } }) => h('b', String(row.n)) })
    }),
    { attachTo: document.body },
  )
  return { wrapper, asked, opened }
}

async function idle() {
  for (let i = 0; i < 10; i++) await flushPromises()
}

describe('PagedList', () => {
  it('asks for pages by itself until the end line, keeping the rows already drawn', async () => {
    const { wrapper, asked, opened } = screen(45)
    await flushPromises()
    const first = wrapper.find('.paged-list__row').element
    await idle()
    expect(asked.map((a) => a.params.cPage)).toEqual(['1', '2', '3'])
    expect(wrapper.findAll('.paged-list__row')).toHaveLength(45)
    expect(wrapper.find('.paged-list__row').element).toBe(first)
    expect(wrapper.find('.paged-list__end').text()).toBe('没有更多了')
    await wrapper.findAll('.paged-list__row')[44].trigger('click')
    expect(opened).toEqual([{ n: 45 }])
  })

  it('shows "暂无数据" for a query without rows', async () => {
    const { wrapper, asked } = screen(0)
    await idle()
    expect(asked).toHaveLength(1)
    expect(wrapper.find('.paged-list__end').text()).toBe('暂无数据')
  })
})

function fakeList(state: Partial<List<{ n: number }>>) {
  return reactive({
    listData: [],
    loading: false,
    loadFinish: true,
    noData: true,
    error: null,
    loadMore: vi.fn(async () => undefined),
    refresh: vi.fn(async () => undefined),
    ...state,
  }) as unknown as List<{ n: number }>
}

describe('PagedList, pulled or without a reply', () => {
  it.each([
    ['no reply', 'network', true, ''],
    ['a refusal', 'refused', false, '暂无数据'],
    ['no rows', null, false, '暂无数据'],
  ] as const)('after %s shows the retry: %s', async (_name, error, retry, endLine) => {
    const list = fakeList({ error })
    const wrapper = mount(PagedList, { props: { list } })
    expect(wrapper.find('.net-error').exists()).toBe(retry)
    expect(wrapper.find('.paged-list__end').exists() ? wrapper.find('.paged-list__end').text() : '').toBe(endLine)
    if (retry) {
      expect(wrapper.text()).toContain('网络异常，请稍后重试')
      await wrapper.find('.net-error__retry').trigger('click')
      expect(list.refresh).toHaveBeenCalledOnce()
    }
  })

  it('shows a spinner alone while a page is out', () => {
    const wrapper = mount(PagedList, { props: { list: fakeList({ loading: true, loadFinish: false, noData: false }) } })
    expect(wrapper.find('.paged-list__loading .van-loading').exists()).toBe(true)
    expect(wrapper.find('.paged-list__loading').text()).toBe('')
  })

  it('reloads page 1 when pulled down and ends the pull when the reply is in', async () => {
    let finish!: () => void
    const list = fakeList({ refresh: vi.fn(() => new Promise<void>((r) => (finish = r))) })
    const wrapper = mount(PagedList, { props: { list } })
    const pull = wrapper.findComponent(PullRefresh)
    await pull.setValue(true, 'modelValue')
    pull.vm.$emit('refresh')
    expect(list.refresh).toHaveBeenCalledOnce()
    expect(pull.props('modelValue')).toBe(true)
    finish()
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
  })
})
