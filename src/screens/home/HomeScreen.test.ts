import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'

const replies = vi.hoisted(() => ({ modules: [] as unknown, companies: [] as unknown, companiesErrno: 0, offline: false }))
const noReply = { ok: false, error: { kind: 'network', message: 'Failed to fetch' } }

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(() => ({ close: vi.fn() })) }))
vi.mock('@/platform/confirm', () => ({ confirm: vi.fn() }))
// The prefetch has its own tests; here it would fetch the build's file list from a server that is not there.
vi.mock('@/app/prefetchScreens', () => ({ prefetchScreens: vi.fn(), holdPrefetch: vi.fn() }))
vi.mock('@/api/client', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/client')>()
  return {
    ...real,
    $get: vi.fn(async () => (replies.offline ? noReply : { ok: true, value: { errno: 0, data: replies.modules } })),
    $post: vi.fn(async () => (replies.offline ? noReply : { ok: true, value: { errno: replies.companiesErrno, data: replies.companies } })),
    // The client's own tests cover telling the back end; here that request has no server.
    signOut: vi.fn(async () => (await import('@/session/store')).session.endSignIn()),
  }
})

import { createAppRouter } from '@/app/router'
import { signOut } from '@/api/client'
import { session } from '@/session/store'
import { showLoading } from '@/platform/ui'
import { confirm } from '@/platform/confirm'
import { prefetchScreens } from '@/app/prefetchScreens'
import HomeScreen from './HomeScreen.vue'

const entry = (enum_name: string, ...ids: string[]) => ({
  enum_name,
  resource: { module: Object.fromEntries(ids.map((id) => [id, ''])) },
})
const ALL = [
  entry('purchase', '1006012000', '1017013000', '1006011000'),
  entry('store_check', '1005001000', '1028014000', '1028012000', '1028013000'),
  entry('asset', '1017008000', '1017004000', '1017003000'),
  entry('order', '1019001000', '1019002000'),
  entry('send_goods', '1004002000'),
]

async function build(router = createAppRouter(createMemoryHistory())) {
  // The user panel's content is drawn in place so that its button can be tapped.
  const wrapper = mount(HomeScreen, { global: { plugins: [router], stubs: { VanPopup: { template: '<div><slot /></div>' } } } })
  await flushPromises()
  return wrapper
}

function panels(wrapper: Awaited<ReturnType<typeof build>>) {
  return wrapper.findAll('.panel').map((p) => [p.find('.panel__header').text(), ...p.findAll('.panel__button').map((b) => b.text())])
}

beforeEach(() => {
  localStorage.clear()
  replies.companies = [
    { id: '11', name: '华东贸易有限公司' },
    { id: '12', name: '华南供应链有限公司' },
  ]
  replies.companiesErrno = 0
  replies.offline = false
})

describe('home screen', () => {
  it.each([
    [
      'every module',
      ALL,
      [
        ['发货', '扫码配货'],
        ['采购', '采购单', '结算单'],
        ['库存', '库存状况'],
        ['财务', '付款单', '结算单'],
        ['订单', '预售单'],
      ],
    ],
    ['only the purchasing statement', [entry('purchase', '1017013000')], [['采购', '结算单']]],
    ['only review ids', [entry('purchase', '1006011000'), entry('manage', '1017012000')], []],
    ['only warehouse entry ids: header without buttons', [entry('store_check', '1028014000', '1028012000')], [['库存']]],
    ['a failed or empty reply', [], []],
  ])('shows the panels and buttons of %s', async (_name, modules, expected) => {
    replies.modules = modules
    const wrapper = await build()
    expect(panels(wrapper)).toEqual(expected)
    expect(vi.mocked(showLoading).mock.results[0].value.close).toHaveBeenCalled()
  })

  it('makes ready ahead the screens the account may open, once both replies are in', async () => {
    replies.modules = [entry('purchase', '1017013000')]
    await build()
    expect(prefetchScreens).toHaveBeenCalledExactlyOnceWith(['asset/StatementList', 'asset/StatementDetail'])
  })

  it('fills in the first company when none is chosen yet', async () => {
    session.set('U', 'u=3&c=0&k=z')
    const wrapper = await build()
    expect(session.get('U')).toBe('u=3&c=11&k=z')
    expect(wrapper.find('.home-bar__name').text()).toBe('华东贸易有限公司')
    expect(wrapper.findAll('.drop--company li').map((li) => li.text())).toEqual(['华东贸易有限公司', '华南供应链有限公司'])
  })

  it.each([
    ['the chosen company', 'u=3&c=12', [{ id: '12', name: '华南' }], '华南', 'u=3&c=12'],
    ['an unknown company', 'u=3&c=99', [{ id: '12', name: '华南' }], '', 'u=3&c=99'],
    ['a U of one pair', 'u=3', [{ id: '12', name: '华南' }], '', 'u=3'],
    ['an empty list', 'u=3&c=0', [], '', 'u=3&c=0'],
  ])('titles %s', async (_name, u, list, title, uAfter) => {
    session.set('U', u)
    replies.companies = list
    const wrapper = await build()
    expect(wrapper.find('.home-bar__name').text()).toBe(title)
    expect(session.get('U')).toBe(uAfter)
  })

  it('shows "暂无数据" when the company list is refused', async () => {
    session.set('U', 'u=3&c=0')
    replies.companiesErrno = 1
    const wrapper = await build()
    expect(wrapper.find('.drop--company').text()).toBe('暂无数据')
    expect(session.get('U')).toBe('u=3&c=0')
  })

  it('switches company: rewrites U, closes the drop-down and reloads 400 ms later', async () => {
    vi.useFakeTimers()
    const reload = vi.fn()
    vi.stubGlobal('location', { ...window.location, reload })
    session.set('U', 'u=3&c=11')
    const wrapper = await build()
    const drop = wrapper.find('.drop--company').element as HTMLElement
    await wrapper.find('.home-bar__title').trigger('click')
    expect(drop.style.maxHeight).not.toBe('')
    await wrapper.findAll('.drop--company li')[1].trigger('click')
    expect(session.get('U')).toBe('u=3&c=12')
    expect(wrapper.find('.home-bar__name').text()).toBe('华南供应链有限公司')
    expect(drop.style.maxHeight).toBe('0px')
    vi.advanceTimersByTime(399)
    expect(reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(reload).toHaveBeenCalledOnce()
    vi.useRealTimers()
  })

  it.each([
    [350, '240px'],
    [300, '310px'],
    [120, '130px'],
  ])('opens a drop-down whose list is %i px high to %s, scrolling after 400 ms', async (height, limit) => {
    vi.useFakeTimers()
    const wrapper = await build()
    const drop = wrapper.find('.drop--classify').element as HTMLElement
    Object.defineProperty(drop.firstElementChild, 'scrollHeight', { value: height })
    await wrapper.find('.classify__label').trigger('click')
    expect(drop.style.maxHeight).toBe(limit)
    expect(drop.style.overflowY).toBe('')
    vi.advanceTimersByTime(400)
    expect(drop.style.overflowY).toBe('auto')
    await wrapper.find('.classify__label').trigger('click')
    expect(drop.style.maxHeight).toBe('0px')
    vi.useRealTimers()
  })

  it('changes only the placeholder and label when a category is chosen', async () => {
    const wrapper = await build()
    const box = wrapper.find('.search-box')
    expect(box.attributes('placeholder')).toBe('请选择类别')
    await wrapper.findAll('.drop--classify li')[2].trigger('click')
    expect(wrapper.find('.classify__label').text()).toBe('库存状况')
    expect(box.attributes('placeholder')).toBe('请输入商品名称或编码')
  })

  it.each([
    ['cancelled', false, '/', 'demo'],
    ['confirmed', true, '/login', undefined],
  ])('signs out from the user panel only when %s', async (_name, answer, path, username) => {
    session.set('S', 's1')
    session.set('U', 'u=3&c=11')
    session.set('username', 'demo')
    session.set('password', 'f'.repeat(32))
    session.set('paymentSearch', '{"status":"1"}')
    vi.mocked(confirm).mockResolvedValue(answer)
    const router = createAppRouter(createMemoryHistory())
    await router.push('/')
    const replace = vi.spyOn(router, 'replace')
    const wrapper = await build(router)
    expect(wrapper.find('.user-panel__name').text()).toBe('demo')
    await wrapper.find('.user-panel__signout').trigger('click')
    await flushPromises()
    // The navigation waits for the login screen's lazy chunk, which a cold or busy run loads
    // slower than promises flush.
    await Promise.all(replace.mock.results.map((r) => r.value as unknown))
    expect(confirm).toHaveBeenCalledOnce()
    expect(signOut).toHaveBeenCalledTimes(answer ? 1 : 0)
    expect(router.currentRoute.value.path).toBe(path)
    expect(session.get('username')).toBe(username)
    expect(session.isSignedIn()).toBe(answer ? false : true)
    expect(session.get('paymentSearch')).toBe('{"status":"1"}')
  })

  it('starts offline with the retry state, and a retry loads companies and panels again', async () => {
    session.set('U', 'u=3&c=11')
    replies.modules = [entry('order', '1019001000')]
    replies.offline = true
    const wrapper = await build()
    expect(wrapper.find('.net-error').exists()).toBe(true)
    expect(panels(wrapper)).toEqual([])
    replies.offline = false
    await wrapper.find('.net-error__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.net-error').exists()).toBe(false)
    expect(wrapper.find('.home-bar__name').text()).toBe('华东贸易有限公司')
    expect(panels(wrapper)).toEqual([['订单', '预售单']])
  })
})
