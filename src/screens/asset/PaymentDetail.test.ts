/*
 * Checks the payment detail screen and the text rules behind it. The rule tables call the
 * functions directly. The screen cases set the replies of the mocked request function, mount the
 * screen at payment 31 and read the drawn lines by their labels. The body is emptied before each
 * case and mounted wrappers are removed after it, so that no case finds another's markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { PaymentDetail as Payment } from '@/api/contract'

// Vitest hoists these mocks above the imports, so the screen imported below already gets the
// mocked modules.
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(() => ({ close: vi.fn() })) }))
vi.mock('@/api/client', () => ({ $get: vi.fn() }))

import { $get } from '@/api/client'
import { mountScreen } from '@/testing/backEnd'
import { replies, titlesOf, valueOf } from '@/testing/details'
import PaymentDetail from './PaymentDetail.vue'
import { createSourceText, hasFundLine, settleTypeText } from '@/app/format'

enableAutoUnmount(afterEach)
const get = vi.mocked($get)

/**
 * The replies must be set before mounting, as the screen asks while it opens. Without a payment
 * the table has no entry for '/paymentGetOne'; the message thread is answered with an empty list
 * either way.
 */
const open = (payment?: Payment) => {
  get.mockImplementation(replies(payment ? { '/paymentGetOne': payment, '/getMessage': { data: [] } } : { '/getMessage': { data: [] } }) as never)
  return mountScreen(PaymentDetail, '/asset/payment/31', '/asset/payment/:id')
}

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('payment rules', () => {
  it.each([
    [0, '手动添加'],
    ['0', '手动添加'],
    [undefined, '结算单生成'],
    ['', '结算单生成'],
    [12, '结算单生成'],
    ['12', '结算单生成'],
  ])('"创建来源:" for balance_id %j is %s', (balanceId, text) => expect(createSourceText(balanceId)).toBe(text))

  // A missing or empty value gives no text, while '0' counts as a value and, not being 'monthly',
  // reads as contract.
  it.each([
    [undefined, ''],
    ['', ''],
    ['monthly', '月结预售单'],
    ['contract', '合约预售单'],
    ['0', '合约预售单'],
  ])('"结算类型:" for account_type_val %j is "%s"', (value, text) => expect(settleTypeText(value)).toBe(text))

  it.each([
    ['audit_passed', 'Y', true],
    ['audit_passed', 'N', false],
    ['auditing', 'Y', false],
    [undefined, undefined, false],
  ])('status %j and is_payed %j: fund line %s', (status, isPayed, shows) => expect(hasFundLine(status, isPayed)).toBe(shows))
})

describe('PaymentDetail', () => {
  it('asks for the payment and its thread together', async () => {
    await open()
    expect(get).toHaveBeenCalledWith('/paymentGetOne', { id: '31' })
    expect(get).toHaveBeenCalledWith('/getMessage', { id: '31', biz_type: 'payment' })
  })

  it('without the payment shows every label empty, "结算单生成", no type and no fund line', async () => {
    const { wrapper } = await open()
    expect(titlesOf(wrapper)).toEqual(['基本信息', '收付款信息', '图文展示', '留言信息', '操作记录'])
    for (const label of ['付款单编号:', '往来单位名称:', '结算类型:', '财务标签:', '付款金额:', '付款账号:']) expect(valueOf(wrapper, label)).toBe('')
    expect(valueOf(wrapper, '创建来源:')).toBe('结算单生成')
    // undefined means the line itself is absent; the empty strings above mean a label that is
    // drawn with nothing after it.
    expect(valueOf(wrapper, '流水单号:')).toBeUndefined()
    expect(wrapper.findAll('.operation-log__entry')).toHaveLength(0)
  })

  // The number 0 counts as nothing but the text '0' is shown, so a change that converts between
  // the two would alter what the user sees.
  it.each([
    // value sent → what shows, for the "or nothing" lines
    [undefined, ''],
    ['', ''],
    [0, ''],
    ['0', '0'],
    ['56138.79', '56138.79'],
  ])('"or nothing" lines show %j as "%s"', async (value, text) => {
    // status and is_payed stay fixed so that the fund line is drawn; otherwise its value could not
    // be checked along with the others.
    const { wrapper } = await open({
      number: value,
      pay_money: value,
      gather_account: value,
      account_number: value,
      status: 'audit_passed',
      is_payed: 'Y',
      fund_detail_number: value,
      info_detail: [{ operate_name: '审核通过', operate_username: value, ip: value, createtime: value }],
    } as Payment)
    for (const label of ['付款单编号:', '付款金额:', '收款账号:', '付款账号:', '流水单号:']) expect(valueOf(wrapper, label)).toBe(text)
    // User, ip and time follow each other without a separator, so '0' reads as '000'. With nothing
    // to show, the whole text must be empty, with no stray separator left.
    expect(wrapper.find('.operation-log__meta').text()).toBe(text ? `${text}${text}${text}` : '')
  })

  it('shows a full payment, its source and type by their rules, the fund number once audited and paid', async () => {
    const { wrapper } = await open({
      number: 'FK2026030410002',
      apply_department_name: '行政部',
      parter_company_name: '宁波恒达五金制品厂',
      balance_id: 0,
      account_type_val: 'monthly',
      check_username: '王经理',
      pay_type_val: '电汇',
      status: 'audit_passed',
      is_payed: 'Y',
      fund_detail_number: 'LS20260304906286',
      info_detail: [
        { operate_name: '创建付款单', operate_username: '刘洋', ip: '10.1.1.21', createtime: '2026-03-04 13:53:13' },
        { operate_name: '确认付款', operate_username: '王经理', ip: '10.1.1.21', createtime: '2026-03-05 14:53:13' },
      ],
    })
    expect(valueOf(wrapper, '创建来源:')).toBe('手动添加')
    expect(valueOf(wrapper, '结算类型:')).toBe('月结预售单')
    expect(valueOf(wrapper, '流水单号:')).toBe('LS20260304906286')
    expect(wrapper.findAll('.operation-log__name').map((n) => n.text())).toEqual(['创建付款单', '确认付款'])
    expect(wrapper.find('.operation-log__meta').text()).toBe('刘洋10.1.1.212026-03-04 13:53:13')
  })
})
