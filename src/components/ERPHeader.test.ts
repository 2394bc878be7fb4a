/*
 * Mounts the header with a real router on in-memory history and checks what it draws and where its
 * buttons lead. Back is tested by the route reached, the right-hand buttons by the event emitted.
 * The remaining tests settle which of title, slots and props wins when several are given.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import ERPHeader from './ERPHeader.vue'

enableAutoUnmount(afterEach)


/**
 * The pushes finish before mounting, so for "/b" the history holds "/a" and then "/b", and a step
 * back has somewhere to go.
 */
async function mountAt(path: string, props: Record<string, string>, slots: Record<string, string> = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/a', '/b'].map((p) => ({ path: p, component: { render: () => null } })),
  })
  await router.push('/a')
  if (path !== '/a') await router.push(path)
  const wrapper = mount(ERPHeader, { props, slots, global: { plugins: [router] } })
  return { wrapper, router }
}

describe('ERPHeader', () => {
  it('shows the title in a fixed bar', async () => {
    const { wrapper } = await mountAt('/b', { title: '预售订单' })
    expect(wrapper.find('.van-nav-bar--fixed .van-nav-bar__title').text()).toBe('预售订单')
  })

  // A path is navigated to as it stands, while "-1" steps back through history, from "/b" to "/a".
  it.each([
    { back: '/', to: '/' },
    { back: '-1', to: '/a' },
  ])('back "$back" leads to $to', async ({ back, to }) => {
    const { wrapper, router } = await mountAt('/b', { back })
    // The listener is set before the click, since navigation ends asynchronously and a later
    // listener could miss it.
    const arrived = new Promise<void>((resolve) => router.afterEach(() => resolve()))
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    await arrived
    expect(router.currentRoute.value.fullPath).toBe(to)
  })

  it('has no back button when back is empty', async () => {
    const { wrapper } = await mountAt('/b', { back: '' })
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(false)
    // The left area as a whole is gone too, so no empty tap target remains.
    expect(wrapper.find('.van-nav-bar__left').exists()).toBe(false)
  })

  it.each([
    { right: 'search', label: '搜索', event: 'searchPopup' },
    { right: 'filter', label: '筛选', event: 'filterPopup' },
  ])('right "$right" emits $event and nothing else', async ({ right, label, event }) => {
    const { wrapper, router } = await mountAt('/b', { right, back: '/' })
    await wrapper.get(`button[aria-label="${label}"]`).trigger('click')
    await flushPromises()
    // Test utils also record native events such as the click, so only the two events of interest
    // are compared.
    expect(Object.keys(wrapper.emitted()).filter((e) => e === 'searchPopup' || e === 'filterPopup')).toEqual([event])
    // One emission without arguments.
    expect(wrapper.emitted(event)).toEqual([[]])
    // back is "/" here, so a right-hand tap that also triggered back would leave "/b".
    expect(router.currentRoute.value.fullPath).toBe('/b')
    expect(wrapper.findAll('.van-nav-bar__right button')).toHaveLength(1)
  })

  it('puts the search slot in the title\'s place and lets the right slot replace the right button', async () => {
    const { wrapper: slotted } = await mountAt(
      '/b',
      { title: '库存', right: 'filter', back: '/' },
      { search: '<input class="box" />', right: '<button>关闭</button>' },
    )
    expect(slotted.find('.van-nav-bar__title .box').exists()).toBe(true)
    // The input has no text of its own, so an empty string proves that the title was replaced and
    // not merely joined by the slot.
    expect(slotted.find('.van-nav-bar__title').text()).toBe('')
    // The slot wins over right "filter": its button is the only one left.
    expect(slotted.findAll('.van-nav-bar__right button').map((b) => b.text())).toEqual(['关闭'])
    expect(slotted.find('button[aria-label="返回"] svg').exists()).toBe(true)
  })

  it('draws its filter picture itself, not an icon-font glyph', async () => {
    const { wrapper } = await mountAt('/b', { right: 'filter', back: '-1' })
    expect(wrapper.find('.van-nav-bar__right svg').exists()).toBe(true)
    expect(wrapper.find('.van-icon').exists()).toBe(false)
  })

  // The match is exact, so a longer word or a capital letter draws no button and no empty right
  // area.
  it.each(['', 'searchx', 'Filter'])('right %j shows nothing', async (right) => {
    const { wrapper } = await mountAt('/b', { right })
    expect(wrapper.find('.van-nav-bar__right').exists()).toBe(false)
  })
})
