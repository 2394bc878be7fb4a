/*
 * Drives a real vue-router over the page's own hash history and steps back through it, to pin down
 * what one back does: close the top layer, or leave the screen when none is held. Layers come
 * first as bare holdLayer callbacks, then as mounted components, then as dialogs. A test usually
 * builds its router with a known trail of routes, opens something, goes back and compares the
 * route, and ends with one more back to show that no stray history entry remains.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, type VNode } from 'vue'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'

vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import SidePanel from '@/components/SidePanel.vue'
import FilterDrawer from '@/components/FilterDrawer.vue'
import ERPPicker from '@/components/ERPPicker.vue'
import ERPDatePicker from '@/components/ERPDatePicker.vue'
import { useFilterRecord } from '@/composables/useFilterRecord'
import { confirm, inform } from './confirm'
import { prompt } from './dialog'
import { backTo, closeLayersOnBack, holdLayer, takeFreshReturn } from './layers'

enableAutoUnmount(afterEach)
beforeEach(() => localStorage.clear())

/**
 * The routes serve only as paths to compare, so their screen draws nothing.
 */
const blank = { render: () => null }
let last: Router | undefined

/** The page's own history, as in a browser; the rules go in before the router's history listens. */
async function at(...paths: string[]): Promise<Router> {
  // Takes the previous router's history listeners off the window; otherwise it would answer the
  // next test's back as well.
  last?.options.history.destroy()
  const router = createRouter({
    history: createWebHashHistory(),
    routes: ['/list', '/detail', '/other'].map((path) => ({ path, component: blank })),
  })
  last = router
  closeLayersOnBack(router)
  // Awaited one by one, so that each path is settled before the next and gets its own place in the
  // trail.
  for (const path of paths) await router.push(path)
  return router
}

/** A router that has gone from a list to a detail, so history back has somewhere to go. */
const onDetail = () => at('/list', '/detail')

async function back(router: Router) {
  // Only asks for the step: the router learns of it later through popstate, so the path is read
  // after the flush.
  router.back()
  await flushPromises()
  return router.currentRoute.value.path
}

/** The address the page shows, which must agree with the screen. */
const address = () => location.hash.slice(1)

describe('a back button to its fixed route', () => {
  it('goes back when the entry before is that route, so the history does not grow, and starts afresh', async () => {
    const router = await at('/list', '/detail')
    const length = history.length
    await backTo(router, '/list')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/list')
    expect(history.length).toBe(length)
    // This push drops the forward entry the back left behind and adds one in its place, so a
    // second round trip still ends at the same length.
    await router.push('/detail')
    await backTo(router, '/list')
    await flushPromises()
    expect(history.length).toBe(length)
  })

  it('pushes when the entry before is another route', async () => {
    const router = await at('/other', '/detail')
    await backTo(router, '/list')
    expect(router.currentRoute.value.path).toBe('/list')
    // Tells a push from a replace: a replace would have kept '/other' as the entry before.
    expect(router.options.history.state.back).toBe('/detail')
    expect(takeFreshReturn('/list')).toBe(false)
  })
})

describe('history back with a layer open', () => {
  it('closes the layer on top, one a step, and only then leaves the screen', async () => {
    const router = await onDetail()
    const closed: string[] = []
    // The callbacks only note their name and release nothing, so the test decides when each layer
    // is gone. The picker is held last and must therefore close first.
    const releases = ['drawer', 'picker'].map((name) => holdLayer(() => closed.push(name)))
    expect(await back(router)).toBe('/detail')
    expect(closed).toEqual(['picker'])
    // Release follows the close, as a component would do it; the next back then finds the drawer
    // on top.
    releases[1]()
    expect(await back(router)).toBe('/detail')
    expect(closed).toEqual(['picker', 'drawer'])
    releases[0]()
    expect(await back(router)).toBe('/list')
  })

  it('lets a navigation the screen asks for through with the layer left as it is', async () => {
    const router = await onDetail()
    const close = vi.fn()
    const release = holdLayer(close)
    // Going forward by push is no back, so the layer must be neither closed nor allowed to block
    // it.
    await router.push('/other')
    expect(router.currentRoute.value.path).toBe('/other')
    expect(close).not.toHaveBeenCalled()
    release()
    // The entry the layer stood on is not left behind between the two screens.
    expect(await back(router)).toBe('/detail')
    expect(await back(router)).toBe('/list')
  })

  it('closes a layer on the first screen of a visit, and after an address typed in the bar', async () => {
    // With a single route pushed there is no earlier screen of the app to return to, yet back must
    // still reach the layer.
    const router = await at('/detail')
    const close = vi.fn()
    let release = holdLayer(close)
    expect(await back(router)).toBe('/detail')
    expect(close).toHaveBeenCalledTimes(1)
    release()
    await flushPromises()

    // A hash change the router did not make, as the browser makes it (this DOM fires no popstate
    // for it), then a layer, then back twice.
    history.pushState(null, '', '#/other')
    // The null state is what a typed address brings: the entry carries nothing the router wrote.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/other')
    // The router has by now given the typed entry a state of its own, with the screen before it
    // filled in.
    expect(router.options.history.state.back).toBe('/detail')
    release = holdLayer(close)
    expect(await back(router)).toBe('/other')
    // The browser moves the address before the router can refuse the step, so a kept screen does
    // not prove a kept address.
    expect(address()).toBe('/other')
    // Both layers share this mock, so the count is one from the first screen and one from here.
    expect(close).toHaveBeenCalledTimes(2)
    release()
    await flushPromises()
    expect(await back(router)).toBe('/detail')
    expect(address()).toBe('/detail')
  })

  const filter = () =>
    useFilterRecord({
      api: '/paymentCheckList',
      key: 'paymentSearch',
      selectors: [],
      drawer: [{ kind: 'buttons', field: 'create_origin', label: '创建来源', options: [{ name: '手动添加', value: 'D' }] }],
      getList: vi.fn(),
    })

  // Each opens its layer in the host and says whether it is still open.
  const layers: [string, () => { render: () => VNode; open: () => unknown; isOpen: () => boolean }][] = [
    [
      'side panel',
      () => {
        const show = ref(false)
        return {
          // The panel is controlled from outside: show turns false only if the panel reports its
          // closing through update:show.
          render: () => h(SidePanel, { title: '买家信息', show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v) }),
          open: () => (show.value = true),
          isOpen: () => show.value,
        }
      },
    ],
    [
      'filter drawer',
      () => {
        const f = filter()
        return { render: () => h(FilterDrawer<'/paymentCheckList'>, { filter: f }), open: () => f.filterPopupShow(), isOpen: () => f.drawerShow }
      },
    ],
    [
      'picker',
      () => {
        const flag = ref(false)
        // Stays true once opened, so that after the back the answer depends on the page alone.
        let open = false
        return {
          render: () =>
            h(ERPPicker, {
              slots: [{ values: [{ name: '全部', value: '' }] }],
              name: 'shop',
              visibleModel: flag.value,
              'onUpdate:visibleModel': (v: boolean) => (flag.value = v),
              onShopChange: () => undefined,
            }),
          open: () => {
            open = true
            // Flips the flag instead of setting it, which is why isOpen looks at the drawn popup
            // and not at the flag.
            flag.value = !flag.value
          },
          isOpen: () => open && !!document.querySelector('.van-popup .van-picker') && isShown(),
        }
      },
    ],
    [
      'date picker',
      () => ({
        render: () => h(ERPDatePicker, { name: 'day', readonly: true }),
        open: () => document.querySelector<HTMLElement>('.erp-date-picker__field')?.click(),
        isOpen: isShown,
      }),
    ],
  ]

  // A closed popup may stay in the document with display none, so being found is not enough; no
  // popup at all also counts as closed.
  function isShown() {
    const popup = document.querySelector<HTMLElement>('.van-popup--bottom')
    return !!popup && popup.style.display !== 'none'
  }

  it.each(layers)('closes the %s and stays on the detail', async (_name, make) => {
    const router = await onDetail()
    // Built inside the test, so each run has its own refs and none starts out open.
    const layer = make()
    // Attached to the body because the date picker's click and isShown search the document, where
    // a detached mount would not be found.
    mount(defineComponent(() => layer.render), { global: { plugins: [router] }, attachTo: document.body })
    await flushPromises()
    layer.open()
    await flushPromises()
    // Without this a layer that never opened would pass the check after the back.
    expect(layer.isOpen()).toBe(true)
    expect(await back(router)).toBe('/detail')
    expect(layer.isOpen()).toBe(false)
    expect(await back(router)).toBe('/list')
  })

  it.each([
    ['a question', () => confirm('确定要退出登录吗？'), false],
    ['a notice', () => inform('已保存'), undefined],
    ['a prompt', () => prompt('提交异常'), null],
  ])('closes %s as if cancelled', async (_name, show, cancelled) => {
    const router = await onDetail()
    // Not awaited here: nobody presses a button, so the promise settles only through the back
    // below.
    const answer = show()
    await flushPromises()
    expect(document.querySelector('.van-dialog')).not.toBeNull()
    expect(await back(router)).toBe('/detail')
    // The value each dialog hands to asLayer for a close from outside: false, undefined or null,
    // so a prompt left this way differs from an empty text.
    await expect(answer).resolves.toBe(cancelled)
    // Settling has also released the layer, so this step is free to leave the screen.
    expect(await back(router)).toBe('/list')
  })
})
