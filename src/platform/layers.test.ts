import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, type VNode } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'

vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import SidePanel from '@/components/SidePanel.vue'
import FilterDrawer from '@/components/FilterDrawer.vue'
import ERPPicker from '@/components/ERPPicker.vue'
import ERPDatePicker from '@/components/ERPDatePicker.vue'
import { useFilterRecord } from '@/composables/useFilterRecord'
import { confirm, inform } from './confirm'
import { prompt } from './dialog'
import { closeLayersOnBack, holdLayer } from './layers'

enableAutoUnmount(afterEach)
beforeEach(() => localStorage.clear())

/** A router that has gone from a list to a detail, so history back has somewhere to go. */
async function onDetail(): Promise<Router> {
  const blank = { render: () => null }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/list', component: blank },
      { path: '/detail', component: blank },
      { path: '/other', component: blank },
    ],
  })
  closeLayersOnBack(router)
  await router.push('/list')
  await router.push('/detail')
  return router
}

async function back(router: Router) {
  router.back()
  await flushPromises()
  return router.currentRoute.value.path
}

describe('history back with a layer open', () => {
  it('closes the layer on top, one a step, and only then leaves the screen', async () => {
    const router = await onDetail()
    const closed: string[] = []
    const releases = ['drawer', 'picker'].map((name) => holdLayer(() => closed.push(name)))
    expect(await back(router)).toBe('/detail')
    expect(closed).toEqual(['picker'])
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
    await router.push('/other')
    expect(router.currentRoute.value.path).toBe('/other')
    expect(close).not.toHaveBeenCalled()
    release()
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

  function isShown() {
    const popup = document.querySelector<HTMLElement>('.van-popup--bottom')
    return !!popup && popup.style.display !== 'none'
  }

  it.each(layers)('closes the %s and stays on the detail', async (_name, make) => {
    const router = await onDetail()
    const layer = make()
    mount(defineComponent(() => layer.render), { global: { plugins: [router] }, attachTo: document.body })
    await flushPromises()
    layer.open()
    await flushPromises()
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
    const answer = show()
    await flushPromises()
    expect(document.querySelector('.van-dialog')).not.toBeNull()
    expect(await back(router)).toBe('/detail')
    await expect(answer).resolves.toBe(cancelled)
    expect(await back(router)).toBe('/list')
  })
})
