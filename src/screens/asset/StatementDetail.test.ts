/*
 * Checks the statement detail screen on its three routes, and the rules that choose its back
 * target and request id. Each screen case sets the mocked replies, mounts the screen on one route
 * and reads the drawn text by label or section. One table puts the same value into all the text
 * and amount fields at once, so that both kinds are compared for the same input. The last table
 * ties route, request parameters and back button together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { StatementDetail as Statement } from '@/api/contract'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(() => ({ close: vi.fn() })) }))
vi.mock('@/api/client', () => ({ $get: vi.fn() }))

import { $get } from '@/api/client'
import { mountScreen } from '@/testing/backEnd'
import { replies, sectionOf, titlesOf, valueOf } from '@/testing/details'
import StatementDetail from './StatementDetail.vue'
import { statementBack, statementId } from './statementRules'

enableAutoUnmount(afterEach)
const get = vi.mocked($get)

/**
 * Each entry is the route pattern, then the path to open. The new-entry pattern has no :id, so the
 * screen finds no document id there.
 */
const ROUTES = {
  finance: ['/asset/statement/:id', '/asset/statement/4'],
  purchasing: ['/purchase/statement/:id', '/purchase/statement/4'],
  newEntry: ['/store/add', '/store/add'],
} as const

const open = (statement?: Statement, route: keyof typeof ROUTES = 'finance') => {
  // Set before mounting, since the screen asks while it opens. With no statement given,
  // '/balanceGetOne' has no entry in the table.
  get.mockImplementation(replies(statement ? { '/balanceGetOne': statement, '/getMessage': { data: [] } } : { '/getMessage': { data: [] } }) as never)
  const [pattern, path] = ROUTES[route]
  return mountScreen(StatementDetail, path, pattern)
}

/**
 * Text and amount labels are kept apart because an amount keeps its ￥ when there is no value,
 * where a text field goes empty.
 */
const TEXT_FIELDS = ['结算编号:', '申请部门:', '往来单位名称:', '业务类型:', '结算类型:', '合同状态:', '入库状态:', '结算状态:', '付款方式:', '审核人:', '完结状态:', '收款机构:', '收款账号:', '收款人:', '关联采购单编号:']
const AMOUNT_FIELDS = ['货款总额:', '已入库金额:', '累计差价:', '已付金额:', '应付金额:']

/** The same value in every text and amount field of the screen. */
const everywhere = (value: unknown) =>
  Object.fromEntries(
    [
      'number', 'apply_department_name', 'parter_company_name', 'biztype_val', 'accounts_type_val', 'contract_status_val',
      'storage_status_val', 'accounts_status_val', 'pay_type_val', 'check_username', 'finished_status_val', 'ticket_status_val',
      'invoice_number', 'gather_bank', 'gather_account', 'gather_name', 'purchase_number', 'invoice_money', 'total_goods_money',
      'have_stored_money', 'price_difference', 'have_payed_money', 'should_pay_money',
    ].map((k) => [k, value]),
  ) as Statement

/**
 * Gives the invoice section as rows of span texts, so that a missing or extra span fails the
 * comparison as well as a wrong text.
 */
const invoiceLines = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  sectionOf(wrapper, '发票信息').findAll('.statement-detail__row').map((r) => r.findAll('span').map((s) => s.text()))

beforeEach(() => {
  document.body.innerHTML = ''
})

// '/store/add' belongs to neither statement path; it falls to the purchasing list, as does any
// path that does not begin with the finance group's.
describe('statement rules', () => {
  it.each([
    ['/asset/statement/4', '/asset/statement'],
    ['/purchase/statement/4', '/purchase/statement'],
    ['/store/add', '/purchase/statement'],
  ])('back from %s leads to %s', (path, back) => expect(statementBack(path)).toBe(back))

  it.each([
    ['4', '4'],
    ['', undefined],
    [undefined, undefined],
  ])('route id %j sends id %j', (param, id) => expect(statementId(param)).toBe(id))
})

describe('StatementDetail', () => {
  // The number 0 leaves a text field empty and an amount as a bare ￥, just as a missing value
  // does; the text '0' gives 0 and ￥0.
  it.each([
    // value sent → text field, amount
    [undefined, '', '￥'],
    ['', '', '￥'],
    [0, '', '￥'],
    ['0', '0', '￥0'],
    ['195280.58', '195280.58', '￥195280.58'],
  ])('shows %j as "%s" in a text field and "%s" as an amount', async (value, text, amount) => {
    const { wrapper } = await open(everywhere(value))
    // The label is passed as the assertion's message, so that a failure inside the loop names its
    // field.
    for (const label of TEXT_FIELDS) expect(valueOf(wrapper, label), label).toBe(text)
    for (const label of AMOUNT_FIELDS) expect(valueOf(wrapper, label), label).toBe(amount)
    expect(invoiceLines(wrapper)).toEqual([
      ['票据状态', text],
      [text, amount],
      ['总额', amount],
    ])
  })

  it('lists goods, the payment orders in three columns and the log; an entry without createtime has no date', async () => {
    const { wrapper } = await open({
      balance_product: [
        { product_name: '纯棉四件套', product_code: 'JX1001-01' },
        { product_name: '收纳箱', product_code: 'JX2003-02' },
      ],
      payment_info: [
        { number: 'FK2026030410002', pay_money: '56138.79', createtime: '2026-03-04 13:53:13' },
        { number: 'FK2026031110009', pay_money: 0 },
        { number: 'FK2026031210010' },
      ],
      info_detail: [{ operate_name: '创建结算申请单', operate_username: '赵磊', ip: '10.0.1.23', createtime: 0 }],
    })
    const goods = sectionOf(wrapper, '商品信息').findAll('.statement-detail__product')
    expect(goods.map((g) => g.text())).toEqual(['纯棉四件套JX1001-01', '收纳箱JX2003-02'])
    const payments = sectionOf(wrapper, '付款单记录').findAll('.statement-detail__payment').map((p) => p.findAll('span').map((s) => s.text()))
    // In these rows the number 0 shows as ￥0, unlike the statement's own amounts, where it leaves
    // a bare ￥. Here a missing pay_money leaves the bare sign, and a missing createtime an empty
    // third column.
    expect(payments).toEqual([
      ['FK2026030410002', '￥56138.79', '2026-03-04'],
      ['FK2026031110009', '￥0', ''],
      ['FK2026031210010', '￥', ''],
    ])
    // createtime is the number 0, so nothing follows the ip.
    expect(wrapper.find('.operation-log__meta').text()).toBe('赵磊10.0.1.23')
  })

  it('without the statement shows the ten sections with nothing under the lists', async () => {
    const { wrapper } = await open()
    expect(titlesOf(wrapper)).toEqual(['基本信息', '发票信息', '收款信息', '关联信息', '商品信息', '结算明细', '付款单记录', '留言信息', '图文展示', '操作记录'])
    expect(sectionOf(wrapper, '商品信息').findAll('.statement-detail__product')).toHaveLength(0)
    expect(sectionOf(wrapper, '付款单记录').findAll('.statement-detail__payment')).toHaveLength(0)
    expect(wrapper.findAll('.operation-log__entry')).toHaveLength(0)
  })

  it.each([
    ['finance', { id: '4' }, '/asset/statement'],
    ['purchasing', { id: '4' }, '/purchase/statement'],
    ['newEntry', {}, '/purchase/statement'],
  ] as const)('on the %s route asks with %j and goes back to %s', async (route, idPart, back) => {
    const { wrapper, router } = await open({ number: 'JS202604141004' }, route)
    // On the new-entry route idPart is empty, so the statement is asked for without an id. The
    // match treats a property set to undefined like a missing one, so id: undefined would pass
    // too.
    expect(get).toHaveBeenCalledWith('/balanceGetOne', idPart)
    expect(get).toHaveBeenCalledWith('/getMessage', { ...idPart, biz_type: 'balance_apply' })
    expect(valueOf(wrapper, '结算编号:')).toBe('JS202604141004')
    await wrapper.find('.erp-header button').trigger('click')
    // The navigation can end after the click has resolved, so the path is polled, for up to ten
    // seconds instead of waitFor's default of one.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(back), { timeout: 10_000 })
  })
})
