/*
 * Checks the payment list against a faked back end: how the cells read for filled, empty and zero
 * values, and that tapping a row opens that payment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'

vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { fakeBackEnd, mountScreen } from '@/testing/backEnd'
import PaymentList from './PaymentList.vue'

enableAutoUnmount(afterEach)
beforeEach(() => localStorage.clear())

/**
 * The second row has number zeros and a lower-case 'y'; the third has an amount of '0' as text and
 * no is_payed. The number 0 leaves its cell empty, the text '0' is shown, and both rows read as
 * not paid.
 */
const rows = [
  { id: 5, number: 'FK1', pay_type_val: '电汇', status_val: '待审核', is_payed: 'Y', createtime: '2026-06-01 09:00:00', pay_money: 12.5, parter_company_name: '宁波恒达' },
  { id: 6, number: 'FK2', status_val: 0, is_payed: 'y', pay_money: 0, parter_company_name: '' },
  { id: 7, number: 'FK3', status_val: '', pay_money: '0' },
]

describe('PaymentList', () => {
  it('shows "是" only for "Y", and nothing for an empty or zero state, amount or counterparty', async () => {
    fakeBackEnd((path) => (path === '/paymentCheckList' ? { data: rows, count: 3 } : path === '/getUser' ? [] : { data: [] }))
    const { wrapper, router } = await mountScreen(PaymentList, '/asset/payment')
    const cells = wrapper.findAll('.paged-list__row').map((r) => r.findAll('.doc-row__cell').map((c) => c.text()))
    expect(cells).toEqual([
      ['付款单编号:FK1', '结算方式:电汇', '审核状态:待审核', '是否付款:是', '创建日期:2026-06-01', '实付金额:12.5', '往来单位名称:宁波恒达'],
      ['付款单编号:FK2', '结算方式:', '审核状态:', '是否付款:否', '创建日期:', '实付金额:', '往来单位名称:'],
      ['付款单编号:FK3', '结算方式:', '审核状态:', '是否付款:否', '创建日期:', '实付金额:0', '往来单位名称:'],
    ])
    // The first row has id 5, which becomes the end of the path. The flush lets the navigation
    // finish before the route is read.
    await wrapper.findAll('.paged-list__row')[0].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/asset/payment/5')
  })
})
