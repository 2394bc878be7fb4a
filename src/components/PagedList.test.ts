import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { PullRefresh } from 'vant'
import PagedList from './PagedList.vue'
import type { PagedList as List } from '@/composables/usePagedList'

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

describe('paged list', () => {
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
