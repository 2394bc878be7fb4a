import { afterEach, describe, expect, it, vi } from 'vitest'
import { config, enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'

vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { fakeBackEnd, mountScreen, pageOf } from '@/testing/backEnd'
import PaymentList from '@/screens/asset/PaymentList.vue'
import FilterDrawer from './FilterDrawer.vue'

enableAutoUnmount(afterEach)
afterEach(() => {
  config.global.mixins = []
  localStorage.clear()
})

describe('DocList', () => {
  it('redraws neither the screen nor its drawer for a later page, and its rows once', async () => {
    const redrawn: string[] = []
    config.global.mixins = [
      {
        beforeUpdate(this: ComponentPublicInstance) {
          redrawn.push(this.$.type.__name ?? this.$.type.name ?? '')
        },
      },
    ]
    fakeBackEnd((path, params) => (path === '/paymentCheckList' ? pageOf(params, 50, (n) => ({ id: n, number: `FK${n}` })) : []))
    // Every page of rows after the first waits to be let go; nothing lays out here, so the list
    // asks for the next one as soon as a page is drawn.
    const waiting: (() => void)[] = []
    const reply = globalThis.fetch
    vi.stubGlobal('fetch', (input: string) =>
      !input.includes('/paymentCheckList') || input.includes('cPage=1') ? reply(input) : new Promise<void>((go) => waiting.push(go)).then(() => reply(input)),
    )
    const drawer = () => (wrapper.getComponent(FilterDrawer).props() as { ready?: boolean }).ready
    const spinning = () => wrapper.get<HTMLElement>('.paged-list__loading').element.style.display !== 'none'

    const { wrapper } = await mountScreen(PaymentList, '/asset/payment')
    await flushPromises()
    expect(wrapper.findAll('.paged-list__row')).toHaveLength(20)
    expect([waiting.length, spinning(), drawer()]).toEqual([1, true, true])

    // Page 2 comes and page 3 is asked for: the spinner is redrawn for each, the rows (drawn in the
    // pull-to-refresh's slot) once, the list, the screen and its drawer not at all.
    redrawn.length = 0
    waiting.shift()!()
    await flushPromises()
    expect(wrapper.findAll('.paged-list__row')).toHaveLength(40)
    expect([waiting.length, spinning(), drawer()]).toEqual([1, true, true])
    expect(redrawn.sort()).toEqual(['PagedListSpinner', 'PagedListSpinner', 'van-loading', 'van-loading', 'van-pull-refresh'])
  })
})
