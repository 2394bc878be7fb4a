/*
 * Mounts the whole app on an in-memory router and checks that a detail screen, three bare group
 * paths and an unknown path each draw a header whose back button leads somewhere fixed. The route
 * is pushed before mounting, so the app starts on the path under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'

vi.mock('@/api/client', () => ({ fetchToken: vi.fn() }))
vi.mock('@/platform/ui', () => ({ preloadToasts: vi.fn() }))

import { session } from '@/session/store'
import App from './App.vue'
import { createAppRouter } from './router'

enableAutoUnmount(afterEach)
beforeEach(() => {
  localStorage.clear()
  session.set('username', 'demo')
  session.set('password', 'f'.repeat(32))
})

describe('no screen without a way out', () => {
  it.each([
    ['/store/order/3', '入库单详情', '/store/order'],
    ['/purchase', '', '/'],
    ['/store', '', '/'],
    ['/asset', '', '/'],
    ['/nowhere', '', '/'],
  ])('%s draws a header titled %j whose back button leads to %s', async (path, title, target) => {
    const router = createAppRouter(createMemoryHistory())
    await router.push(path)
    const wrapper = mount(App, { global: { plugins: [router] } })
    // Screens load lazily, so the header may appear only some time after mounting.
    await vi.waitFor(() => expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true))
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title)
    // Only where it leads: the screen there is another test's.
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined)
    await wrapper.get('[aria-label="返回"]').trigger('click')
    expect(push).toHaveBeenCalledWith(target)
    if (path === '/nowhere') {
      expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('No match found'))
      // The expected warning is cleared once checked, so it no longer counts as a call on the
      // mock.
      vi.mocked(console.warn).mockClear()
    }
  })
})
