import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(() => ({ close: vi.fn() })) }))
vi.mock('@/api/client', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api/client')>()), $get: vi.fn() }))

import { $get } from '@/api/client'
import { showLoading } from '@/platform/ui'
import { Container, moduleChildren } from '@/app/routes'
import { session } from '@/session/store'

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
})

const get = vi.mocked($get)
const SHOPS = [
  { sid: '1', name: '锦绣家纺天猫旗舰店', alias: '天猫旗舰店' },
  { sid: '2', name: '锦绣家纺京东自营店', alias: '京东自营' },
]
const USERS = [
  { id: '4', user_id: '4', name: '刘洋' },
  { id: '5', user_id: '5', name: '陈静' },
]
const row = (n: number) => ({ id: String(n), number: `HD${n}`, status_value: '待审核', product_num: 3, createtime: '2026-12-05 10:00:00', name: `摘要${n}` })

let listCount = 45
/** While set, pages after the first wait for it. */
let gate: Promise<void> | null = null
beforeEach(() => {
  gate = null
  localStorage.clear()
  document.body.innerHTML = ''
  listCount = 45
  get.mockImplementation(async (path: string, params?: unknown) => {
    if (path === '/getShop') return { ok: true, value: { errno: 0, data: SHOPS } }
    if (path === '/getUser') return { ok: true, value: { errno: 0, data: USERS } }
    if (path !== '/preorderCheckList') return { ok: true, value: { errno: 0, data: {} } }
    const cPage = Number((params as { cPage: number }).cPage)
    if (cPage > 1 && gate) await gate
    const rows = Array.from({ length: Math.max(0, Math.min(20, listCount - (cPage - 1) * 20)) }, (_, i) => row((cPage - 1) * 20 + i + 1))
    return { ok: true, value: { errno: 0, data: { data: rows, count: listCount } } }
  })
})

/** Opens the list coming from `from`, through the module's own routes and their entry rule. */
async function openFrom(from: '/' | '/order/17') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: { render: () => null } },
      { path: '/order', component: Container, children: moduleChildren('1019001000') },
    ],
  })
  await router.push(from)
  const wrapper = mount(defineComponent(() => () => h(RouterView)), { global: { plugins: [router] }, attachTo: document.body })
  await router.push('/order')
  await flushPromises()
  return { wrapper, router }
}

const listCalls = () => get.mock.calls.filter(([path]) => path === '/preorderCheckList').map(([, params]) => params)
const fieldText = (label: string) => {
  const field = [...document.querySelectorAll('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent === label)!
  const input = field.querySelector('input')!
  return { value: input.value, placeholder: input.getAttribute('placeholder') }
}
const openDrawer = async () => {
  document.querySelector<HTMLElement>('button[aria-label="搜索"]')!.click()
  await flushPromises()
}
const tapText = async (text: string) => {
  ;[...document.querySelectorAll<HTMLElement>('button, .van-button')].find((b) => b.textContent?.trim() === text)!.click()
  await flushPromises()
}
const pickRow = async (index: number) => {
  document.querySelectorAll<HTMLElement>('.van-popup--bottom .van-picker-column__item')[index].click()
  await flushPromises()
  document.querySelector<HTMLElement>('.van-popup--bottom .van-picker__confirm')!.click()
  await flushPromises()
}

describe('OrderList restores what was saved', () => {
  const search = { mobile: '13800070101', classify: 'monthly', shop: '2', create: '5', start: '2018-12-05', end: '2018-12-31', snumber: '', nickname: '' }
  it.each([
    {
      what: 'from home: saved status and search are dropped',
      from: '/' as const,
      status: 'auditing',
      saved: search,
      bar: '订单状态',
      labels: { 手机号码: ['', '请填写'], 订单类型: ['', '请选择 >'], 店铺: ['', '请选择 >'] },
      first: { cPage: 1 },
    },
    {
      what: 'from a detail: status and every field come back',
      from: '/order/17' as const,
      status: 'auditing',
      saved: search,
      bar: '待审核',
      // The shop shows its full name, though the picker lists it by its short one.
      labels: {
        手机号码: ['13800070101', '请填写'],
        订单类型: ['', '月结预售单'],
        店铺: ['', '锦绣家纺京东自营店'],
        创建人: ['', '陈静'],
        开始时间: ['', '2018-12-05'],
        结束时间: ['', '2018-12-31'],
      },
      first: { status: 'auditing', mobile: '13800070101', type_id: 'monthly', shop_id: '2', create_uid: '5', begin_date: '2018-12-05', end_date: '2018-12-31', cPage: 1 },
    },
    { what: '"全部订单" saved: no status sent', from: '/order/17' as const, status: '', saved: null, bar: '订单状态', labels: {}, first: { cPage: 1 } },
    { what: 'a status matching no option is ignored', from: '/order/17' as const, status: 'lost', saved: null, bar: '订单状态', labels: {}, first: { cPage: 1 } },
    { what: 'a saved search that is not a record', from: '/order/17' as const, status: 'finished', saved: '[1,2]', bar: '完结', labels: { 手机号码: ['', '请填写'] }, first: { status: 'finished', cPage: 1 } },
  ])('$what', async ({ from, status, saved, bar, labels, first }) => {
    session.set('orderStatus', status)
    if (typeof saved === 'string') session.set('preorderSearch', saved)
    else if (saved) session.setRecord('preorderSearch', saved)
    await openFrom(from)
    expect(document.querySelector('.status-bar')!.textContent!.trim()).toBe(bar)
    expect(listCalls()[0]).toEqual(first)
    await openDrawer()
    for (const [label, [value, placeholder]] of Object.entries(labels)) expect([label, fieldText(label)]).toEqual([label, { value, placeholder }])
    if (from === '/') expect([session.get('orderStatus'), session.get('preorderSearch')]).toEqual([undefined, undefined])
  })
})

describe('OrderList filters', () => {
  it('a status choice is saved, sent and reloads in place under the loading indicator', async () => {
    await openFrom('/')
    await flushPromises()
    const shown = document.querySelectorAll('.doc-row').length
    expect(shown).toBeGreaterThan(0)
    document.querySelector<HTMLElement>('.status-bar')!.click()
    await flushPromises()
    await pickRow(1)
    expect(session.get('orderStatus')).toBe('auditing')
    expect(listCalls()).toContainEqual({ status: 'auditing', cPage: 1 })
    const indicator = vi.mocked(showLoading).mock.results.at(-1)!.value as { close: ReturnType<typeof vi.fn> }
    expect(indicator.close).toHaveBeenCalled()
    expect(document.querySelector('.status-bar')!.textContent!.trim()).toBe('待审核')

    // "全部订单" is sent with the empty value and saved as the empty text.
    document.querySelector<HTMLElement>('.status-bar')!.click()
    await flushPromises()
    await pickRow(0)
    expect(session.get('orderStatus')).toBe('')
    expect(listCalls()).toContainEqual({ status: '', cPage: 1 })
  })

  it('a chosen day shows unpadded, is sent padded, and only "查询" saves the search', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await openFrom('/')
    await openDrawer()
    const field = [...document.querySelectorAll<HTMLElement>('.erp-date-picker__field')][0]
    field.click()
    await flushPromises()
    // Confirm 2018-12-05 through the picker's own columns.
    const columns = document.querySelectorAll('.van-popup--bottom .van-picker-column')
    const pick = (col: number, text: string) =>
      [...columns[col].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent === text)!.click()
    pick(0, '2018')
    await flushPromises()
    pick(1, '12')
    await flushPromises()
    pick(2, '05')
    await flushPromises()
    document.querySelector<HTMLElement>('.van-popup--bottom .van-picker__confirm')!.click()
    await flushPromises()
    expect(fieldText('开始时间').placeholder).toBe('2018-12-5')
    const indicator = vi.mocked(showLoading).mock.results.at(-1)!.value as { close: ReturnType<typeof vi.fn> }
    expect(indicator.close).not.toHaveBeenCalled()
    vi.advanceTimersByTime(600)
    expect(indicator.close).toHaveBeenCalled()
    vi.useRealTimers()
    expect(session.get('preorderSearch')).toBeUndefined()

    await tapText('查询')
    expect(listCalls()).toContainEqual({ begin_date: '2018-12-05', cPage: 1 })
    expect(session.getRecord('preorderSearch')).toEqual(expect.objectContaining({ start: '2018-12-05' }))
  })

  it('"清空" empties fields and labels and forgets the search, without a reload; the next page carries none of it', async () => {
    session.setRecord('preorderSearch', { mobile: '138', classify: 'contract', snumber: '', nickname: '', shop: '', create: '', start: '', end: '' })
    let open!: () => void
    gate = new Promise((resolve) => (open = resolve))
    await openFrom('/order/17')
    // Page 2 is out, asked for with the saved search.
    expect(listCalls().at(-1)).toEqual({ mobile: '138', type_id: 'contract', cPage: 2 })
    await openDrawer()
    const before = listCalls().length
    await tapText('清空')
    expect(fieldText('手机号码')).toEqual({ value: '', placeholder: '请填写' })
    expect(fieldText('订单类型').placeholder).toBe('请选择 >')
    expect(session.get('preorderSearch')).toBeUndefined()
    expect(listCalls()).toHaveLength(before)
    await tapText('关闭')
    // When page 2 comes the list asks for page 3, which carries no search field.
    open()
    await flushPromises()
    expect(listCalls()).toContainEqual({ cPage: 3 })
  })

  it('a tapped row opens its order', async () => {
    const { router } = await openFrom('/')
    document.querySelector<HTMLElement>('.paged-list__row')!.click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/order/1')
  })
})
