/*
 * Mounts the order and sub-order screens behind a small in-memory router and checks the text they
 * show for a given reply. A test first puts its reply in `order`, then calls `open`, which
 * navigates, mounts and waits for the mocked `$get` to answer. The helpers then read the real
 * document rather than the wrapper, so the screens are attached to the body, and a test that opens
 * a second screen must empty the body first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import type { PresaleDetail } from '@/api/contract'

// Vitest hoists these mocks above the imports, so the screens receive them too. `showLoading`
// returns an object with `close`, so code that ends a loading state has something to call.
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(() => ({ close: vi.fn() })) }))
vi.mock('@/api/client', () => ({ $get: vi.fn() }))

import { $get } from '@/api/client'
import OrderDetail from './OrderDetail.vue'
import OrderSubDetail from './OrderSubDetail.vue'

// The screens are attached to the shared document, so they are unmounted after each test. Within
// one test, an earlier screen stays mounted until the end.
enableAutoUnmount(afterEach)

const get = vi.mocked($get)
/**
 * The answer to `/preorderGetOne`, read when the request is made, so it must be set before `open`.
 * Null makes that request fail.
 */
let order: PresaleDetail | null

/**
 * `basic` is merged field by field, while `extra` replaces whole parts. `record({ type_id:
 * 'monthly' })` keeps the finished status, but `{ receiver: [] }` drops the three receivers.
 */
function record(basic: PresaleDetail['basic'] = {}, extra: Partial<PresaleDetail> = {}): PresaleDetail {
  return {
    basic: { snumber: 'YS0017', number: 'HD0017', shop_id: '天猫旗舰店', create_uid: '刘洋', first_audit_uid: '王经理', type_id: 'contract', status: 'finished', theory_amount: '900.00', order_amount: '720.00', real_amount: '900.00', discount_amount: '0.00', rest_amount: '0.00', comment: '老客户', user_nickname: '静静', user_cname: '广州新域贸易有限公司', ...basic },
    receiver: [
      { nickname: '陈静', remark: '请尽快发货', mobile: '13800000001', address: '广州市天河路385号' },
      { nickname: '杨磊', remark: '' },
      { nickname: '赵敏', remark: '' },
    ],
    product: [{ img: '', name: '双肩电脑包', price: '129.00', sale_quantity: 7, quantity: 10 }],
    reconciliation: [
      { id: '41', invoice_number: 'FP001', total_money: '300.00', supplier_mobile: '13800000041', collection_contact: '孙浩', createtime: '2026-12-01 10:00:00' },
      { id: '42', invoice_number: 'FP002', total_money: '600.00', supplier_mobile: '13800000042', collection_contact: '张伟', createtime: '2026-12-02 10:00:00' },
    ],
    log: [{ operate_name: '创建预售单', user_name: '刘洋', ip: '192.168.1.5', createtime: '2026-11-30 09:00:00' }],
    ...extra,
  }
}

beforeEach(() => {
  document.body.innerHTML = ''
  order = record()
  // Paths other than the order's get a successful reply with an empty list, so the message thread
  // is empty unless a test installs its own implementation.
  get.mockImplementation(async (path: string) => {
    if (path === '/preorderGetOne') return order ? { ok: true, value: { errno: 0, data: order } } : { ok: false, error: { errno: 1001, errmsg: '预售单不存在' } }
    return { ok: true, value: { errno: 0, data: { data: [] } } }
  })
})

async function open(path: string) {
  const stub = { render: () => null }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/order', component: stub },
      { path: '/order/:id', component: OrderDetail },
      { path: '/order/:id/:sid', component: OrderSubDetail },
    ],
  })
  // The route is settled before mounting, so the first render already shows the wanted screen with
  // its params.
  await router.push(path)
  // The wrapping component renders only the router's view, so a click that navigates swaps the
  // screen. Attaching it to the body is what lets the document queries below find it.
  const wrapper = mount(defineComponent(() => () => h(RouterView)), { global: { plugins: [router] }, attachTo: document.body })
  // Copied before any reply is processed: a request that waited for another's answer would be
  // missing here. Only the path and params are kept.
  const sentAtOnce = get.mock.calls.map(([p, params]) => [p, params])
  await flushPromises()
  return { wrapper, router, sentAtOnce }
}

/**
 * Takes the first section whose title matches exactly. The `!` only quiets the type checker: a
 * missing section still comes back undefined.
 */
const section = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.detail-section')].find((s) => s.querySelector('.detail-section__title')?.textContent === title)!
/** The line's pieces (its innermost elements' texts) joined by single spaces. */
const text = (line: Element): string => {
  // Only elements without child elements count, so text placed directly beside a child element is
  // left out. A line with no elements inside stands for itself. Empty pieces drop out, so a label
  // without a value reads as the label alone.
  const leaves = [...line.querySelectorAll('*')].filter((e) => e.children.length === 0)
  const parts = (leaves.length ? leaves : [line]).map((e) => e.textContent!.trim()).filter(Boolean)
  return parts.join(' ')
}
const lines = (el: Element, selector: string) => [...el.querySelectorAll(selector)].map(text)
/**
 * A panel counts as open unless its inline style says `display: none`. With several open, the
 * first in the document wins; with none, the result is undefined.
 */
const openPanel = () => [...document.querySelectorAll<HTMLElement>('.side-panel')].find((p) => p.style.display !== 'none')

describe('OrderDetail', () => {
  it('asks for the order and its thread together, by the route id', async () => {
    const { sentAtOnce } = await open('/order/17')
    expect(sentAtOnce).toEqual([
      ['/preorderGetOne', { id: '17' }],
      ['/getMessage', { id: '17', biz_type: 'presale_order' }],
    ])
  })

  // The billed row needs both a contract type and a finished status; the second and third cases
  // each break one of the two. When present, it comes second.
  it.each([
    { type_id: 'contract', status: 'finished', billed: true },
    { type_id: 'contract', status: 'audit_passed', billed: false },
    { type_id: 'monthly', status: 'finished', billed: false },
  ])('$type_id order in $status: "已开单金额" shown $billed', async ({ type_id, status, billed }) => {
    order = record({ type_id, status })
    await open('/order/17')
    const labels = lines(section('商品信息'), '.amount-line__label')
    expect(labels).toEqual(billed ? ['订单金额', '已开单金额', '收款金额', '订单差价', '欠款/尾款'] : ['订单金额', '收款金额', '订单差价', '欠款/尾款'])
  })

  it('shows amounts with their marks, one left out as the sign alone, and the type name', async () => {
    // An explicit undefined overrides the default in the spread, so the discount is truly absent,
    // unlike `rest_amount`, whose '0.00' is still shown as a figure.
    order = record({ type_id: 'monthly', discount_amount: undefined })
    await open('/order/17')
    // The first row reads 900.00, not the 720.00 held in `order_amount`.
    expect(lines(section('商品信息'), '.amount-line')).toEqual(['订单金额 ￥ 900.00', '- 收款金额 ￥ 900.00', '+ 订单差价 ￥', '= 欠款/尾款 ￥ 0.00'])
    expect(lines(section('商品信息'), '.product-line__figures p')).toEqual(['售价: 129.00x7', '预售数: 10'])
    expect(section('基本信息').textContent).toContain('月结预售单')
  })

  // The panel mixes two sources: the name and message come from the first receiver, the nickname
  // and company from `basic`.
  it('one buyer line per receiver, while the buyer panel shows the first in short form', async () => {
    await open('/order/17')
    expect(lines(section('买家信息'), '.detail-line')).toEqual(['买家姓名: 陈静', '买家姓名: 杨磊', '买家姓名: 赵敏'])
    section('买家信息').querySelector<HTMLElement>('.detail-section__title')!.click()
    await flushPromises()
    const panel = openPanel()!
    expect(panel.querySelector('.van-nav-bar__title')!.textContent).toBe('买家信息')
    expect(lines(panel, '.detail-line')).toEqual(['买家名称 陈静', '买家昵称 静静', '公司名称 广州新域贸易有限公司', '客户留言 请尽快发货'])
  })

  it('one invoice and one sub-order line per related entry; a sub-order line opens it', async () => {
    const { router } = await open('/order/17')
    const related = section('关联信息')
    expect(lines(related, 'div.link-line')).toEqual(['FP001 ￥300.00', 'FP002 ￥600.00'])
    // The third button of this section opens the store-out panel, so the slice keeps just the two
    // sub-orders. Invoices are plain divs and are not matched.
    const subs = [...related.querySelectorAll<HTMLElement>('button.link-line')].slice(0, 2)
    expect(subs.map(text)).toEqual(['13800000041 收件人: 孙浩 2026-12-01 >', '13800000042 收件人: 张伟 2026-12-02 >'])
    // The second entry has id 42, which is appended to the parent's address. Its creation time is
    // shown cut to the day.
    subs[1].click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/order/17/42')
  })

  it('an order without receivers shows its sections, and the buyer panel stays empty', async () => {
    // `basic` still holds a nickname and a company name, yet the panel is expected to leave those
    // blank too when there is no first receiver.
    order = record({}, { receiver: [] })
    await open('/order/17')
    expect(lines(section('买家信息'), '.detail-line')).toEqual([])
    section('买家信息').querySelector<HTMLElement>('.detail-section__title')!.click()
    await flushPromises()
    expect(lines(openPanel()!, '.detail-line')).toEqual(['买家名称', '买家昵称', '公司名称', '客户留言'])
  })

  it('the store-out panel shows the order\'s own store-out record, or its labels alone', async () => {
    const panel = async () => {
      // This helper runs twice in one test, and the first screen is still mounted. Without
      // emptying the body, `section` would find the old screen's sections.
      document.body.innerHTML = ''
      await open('/order/17')
      // Index 2 follows the two sub-order buttons that the default `reconciliation` entries
      // produce; changing their number moves it.
      section('关联信息').querySelectorAll<HTMLElement>('button.link-line')[2].click()
      await flushPromises()
      return lines(openPanel()!, '.detail-line')
    }
    order = record({}, { store_out: { buyer_name: '陈静', out_time: '2026-12-02 12:00:00', number: 'CK0017', check_status: '已对账', check_number: 'DZ0017', store_name: '广州白云中心仓', sale_name: '刘洋', out_name: '林发货', product_code: 'SP1006', detail_code: 'SP1006-01', product_name: '双肩电脑包', detail_name: '15.6英寸 灰色' } })
    expect(await panel()).toEqual([
      '买家名称 陈静',
      '出库时间: 2026-12-02 12:00:00',
      '出库流水编号: CK0017',
      '对账状态: 已对账 对账单编号: DZ0017',
      '仓库: 广州白云中心仓',
      '销售人员: 刘洋 出库人员: 林发货',
      '商品编码: SP1006 规格编码: SP1006-01',
      '商品名称: 双肩电脑包',
      '商品规格: 15.6英寸 灰色',
      '商品编码: SP1006',
    ])
    order = record({}, { store_out: null })
    expect(await panel()).toEqual(['买家名称', '出库时间:', '出库流水编号:', '对账状态: 对账单编号:', '仓库:', '销售人员: 出库人员:', '商品编码: 规格编码:', '商品名称:', '商品规格:', '商品编码:'])
  })

  it('a failed order keeps every section with empty values and reads as 合约预售单', async () => {
    order = null
    await open('/order/17')
    // `section` returns undefined for a title it cannot find, so this check fails on a missing
    // section despite the helper's type.
    for (const title of ['基本信息', '买家信息', '商品信息', '关联信息', '关联对账单', '留言信息', '图文展示', '操作记录']) expect(section(title)).toBeDefined()
    expect(section('基本信息').textContent).toContain('订单类型:合约预售单')
    expect(lines(section('商品信息'), '.amount-line__value')).toEqual(['￥', '￥', '￥', '￥'])
    section('买家信息').querySelector<HTMLElement>('.detail-section__more')!.click()
    await flushPromises()
    expect(lines(openPanel()!, '.detail-line')).toEqual(['买家名称', '买家昵称', '公司名称', '客户留言'])
  })
})

describe('OrderSubDetail', () => {
  // Builds a new record per call, because a test below changes its fields in place. Parts not
  // named here, such as `product` and `log`, keep the defaults of `record`.
  const sub = () =>
    record(
      { snumber: 'YS0017-2', number: 'HD0017-2', createtime: '2026-12-02 10:00:00' },
      {
        receiver: [{ nickname: '张伟', remark: '周末不收货', mobile: '13800000042', telephone: '020-1234', province: '广东省', city: '广州市', district: '天河区', zipcode: '510630', address: '广东省广州市天河区天河路385号' }],
        invoice: { title: '广州新域贸易有限公司', open_type: '电子发票', invoice_type: '增值税普通发票', remark: '随货寄出' },
        express: { company: '顺丰速运', waybill: 'SF001', snumber: 'YS0017-2', pieces: 3 },
      },
    )

  // The address carries both ids, and the requests must use 42, not 17. The test never visited
  // `/order/17`, so the back button has to build that address rather than step back in history.
  it('loads the sub-order and its thread by :sid and leads back to its parent', async () => {
    order = sub()
    const { sentAtOnce, router } = await open('/order/17/42')
    expect(sentAtOnce).toEqual([
      ['/preorderGetOne', { id: '42' }],
      ['/getMessage', { id: '42', biz_type: 'presale_order' }],
    ])
    expect(section('基本信息').textContent).toContain('YS0017-2')
    document.querySelector<HTMLElement>('.erp-header button[aria-label="返回"]')!.click()
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/order/17'), { timeout: 10_000 })
  })

  it('its panels show the buyer in full, the invoice and the shipment it holds', async () => {
    order = sub()
    await open('/order/17/42')
    const panelOf = async (title: string) => {
      section(title).querySelector<HTMLElement>('.detail-section__more')!.click()
      await flushPromises()
      const panel = openPanel()!
      const shown = lines(panel, '.detail-line')
      // Closed again after reading, since `openPanel` returns the first visible panel and could
      // otherwise pick this one on the next call.
      panel.querySelector<HTMLElement>('.side-panel__back')!.click()
      await flushPromises()
      return shown
    }
    const buyer = await panelOf('买家信息')
    expect(buyer).toHaveLength(10)
    // The count fixes the number of lines, while the chosen lines are matched in any order.
    expect(buyer).toEqual(expect.arrayContaining(['收件人 张伟', '手机号码 13800000042 固定电话 020-1234', '省份 广东省 市（区） 广州市', '详细地址 广东省广州市天河区天河路385号', '客户留言 周末不收货']))
    expect(await panelOf('票据信息')).toEqual(['抬头 广州新域贸易有限公司 开具类型 电子发票', '发票类型 增值税普通发票', '备注 随货寄出'])
    const express = await panelOf('物流信息')
    expect(express).toHaveLength(15)
    // The recipient's name and phone come from the receiver, not from `express`. No value is given
    // for 代收货款, so its label ends the line alone.
    expect(express).toEqual(expect.arrayContaining(['系统单号 YS0017-2 物流公司 顺丰速运', '收货人 张伟 收货人电话 13800000042', '件数 3 代收货款']))
  })

  it('every section shows the sub-order\'s own values', async () => {
    order = sub()
    // Spreading the old `basic` keeps the numbers set by `sub`, which the buyer section shows
    // further down.
    order.basic = { ...order.basic, theory_amount: '387.00', real_amount: '116.10', discount_amount: '-12.00', rest_amount: '258.90', refund_amount: '129.00', after_sale_amount: '129.00', comment: '含赠品一份' }
    order.product = [
      { img: '/p/bag.png', name: '双肩电脑包', price: '129.00', sale_quantity: 3, quantity: 5 },
      { img: '', name: '智能手环', price: '189.00', sale_quantity: 1, quantity: 1 },
    ]
    // Replaces the whole shipment, so the company and piece count from `sub` are gone.
    order.express = { ship_way: '物流', waybill: 'SF2026120200170288' }
    order.related_number = ['CK202612020172', 'DZ202612020172']
    order.after_sale = ['SH202612020172']
    order.log = [
      { operate_name: '创建预售单', user_name: '刘洋', ip: '192.168.1.9', createtime: '2026-12-02 10:00:00' },
      { operate_name: '审核通过', user_name: '王经理', ip: '192.168.1.9', createtime: '2026-12-02 11:35:00' },
      { operate_name: '订单完结', user_name: '王经理', ip: '192.168.1.9', createtime: '2026-12-03 06:00:00' },
    ]
    await open('/order/17/42')
    expect(lines(section('基本信息'), '.detail-line').at(-1)).toBe('备注: 含赠品一份')
    expect(lines(section('买家信息'), '.detail-line')).toEqual(['系统编号: YS0017-2 订单编号: HD0017-2'])
    const goods = section('商品信息')
    expect(lines(goods, '.product-line')).toEqual(['双肩电脑包 售价: 129.00x3 预售数: 5', '智能手环 售价: 189.00x1 预售数: 1'])
    expect(goods.querySelector('img')!.getAttribute('src')).toBe('/p/bag.png')
    // Here 收款金额 shows `theory_amount` and 首款金额 shows `real_amount`. The figures agree with the
    // marks: 387.00 - 116.10 + (-12.00) = 258.90, and the negative difference keeps its own sign
    // after the plus.
    expect(lines(goods, '.amount-line')).toEqual(['收款金额 ￥ 387.00', '- 首款金额 ￥ 116.10', '+ 订单差价 ￥ -12.00', '= 欠款/尾款 ￥ 258.90'])
    expect(lines(section('财务信息'), '.detail-line')).toEqual(['已退金额: ￥ 129.00', '售后金额: ￥ 129.00', '订单总额: ￥ 387.00'])
    expect(lines(section('票据信息'), '.tip, .detail-line')).toEqual(['需要发票', '抬头: 广州新域贸易有限公司'])
    expect(lines(section('物流信息'), '.detail-line, .one-line')).toEqual(['运送方式: 物流', '物流单号: SF2026120200170288'])
    expect(lines(section('关联单号'), '.detail-line')).toEqual(['单号: CK202612020172', '单号: DZ202612020172'])
    expect(lines(section('售后记录'), '.detail-line')).toEqual(['售后单号: SH202612020172'])
    expect(lines(section('操作记录'), '.operation-log__name')).toEqual(['创建预售单', '审核通过', '订单完结'])
    expect(section('操作记录').textContent).toContain('王经理')
  })

  it('a sub-order that carries nothing, or failed, shows the labels alone and no sample value', async () => {
    const SAMPLES = ['YS202612010001', '无线蓝牙耳机', '598.00', '179.40', '上海恒通', '快递', 'SF140229', 'CK202612080015', 'SH202612100002', '王经理', '请于发货前']
    // A successful reply with an empty `basic` and a failed request must look the same.
    for (const reply of [{ basic: {}, invoice: null, express: null }, null]) {
      order = reply
      await open('/order/17/42')
      const page = document.querySelector('.order-sub-detail')!.textContent!
      for (const sample of SAMPLES) expect(page).not.toContain(sample)
      expect(lines(section('商品信息'), '.product-line')).toEqual([])
      expect(lines(section('商品信息'), '.amount-line__value')).toEqual(['￥', '￥', '￥', '￥'])
      // Finance lines drop the currency sign together with the missing amount, whereas the amount
      // rows above keep it.
      expect(lines(section('财务信息'), '.detail-line')).toEqual(['已退金额:', '售后金额:', '订单总额:'])
      // Without an invoice, the 需要发票 tip is gone as well.
      expect(lines(section('票据信息'), '.tip, .detail-line')).toEqual(['抬头:'])
      expect(lines(section('物流信息'), '.detail-line, .one-line')).toEqual(['运送方式:', '物流单号:'])
      for (const title of ['关联单号', '售后记录']) expect(lines(section(title), '.detail-line')).toEqual([])
      expect(section('操作记录').querySelectorAll('.operation-log__entry')).toHaveLength(0)
      // The next round mounts a second screen while this one still lives, so its markup must leave
      // the document first.
      document.body.innerHTML = ''
    }
  })

  it('a sub-order without invoice or shipment leaves those panels empty; the thread is not shown', async () => {
    order = record({}, { invoice: null, express: null })
    // Replaces the default answer so that the thread holds a message. An empty thread could not
    // show that messages are left out.
    get.mockImplementation(async (path: string) =>
      path === '/preorderGetOne'
        ? { ok: true, value: { errno: 0, data: order } }
        : { ok: true, value: { errno: 0, data: { data: [{ message: '旧留言', user_name: '王经理', createtime: '2026-12-01' }] } } },
    )
    await open('/order/17/42')
    section('票据信息').querySelector<HTMLElement>('.detail-section__more')!.click()
    await flushPromises()
    expect(lines(openPanel()!, '.detail-line')).toEqual(['抬头 开具类型', '发票类型', '备注'])
    expect(section('留言信息').textContent).not.toContain('旧留言')
    // The empty-thread notice must be absent too: the section shows neither the message nor a
    // claim that there are none.
    expect(section('留言信息').textContent).not.toContain('暂无留言')
  })
})
