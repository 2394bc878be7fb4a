import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { usePagedList } from '@/composables/usePagedList'
import { fakeBackEnd, pageOf } from '@/testing/backEnd'
import PagedList from './PagedList.vue'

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
