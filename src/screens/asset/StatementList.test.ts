/*
 * Checks the statement list, which two routes share, against a faked back end. The first case
 * chooses a filter on the finance route and then mounts the purchasing route, with localStorage
 * carrying the choice across. The second reads the cells of rows whose values are missing, empty
 * or 0. Storage is cleared before each case, so that a saved filter does not reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'

vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { fakeBackEnd, mountScreen, pageOf } from '@/testing/backEnd'
import StatementList from './StatementList.vue'

enableAutoUnmount(afterEach)
beforeEach(() => localStorage.clear())

/**
 * Row 2 alone has 0 for its createtime, which the last case uses to check an empty date.
 */
const statement = (n: number) => ({ id: String(n), number: `JS${n}`, status_val: 0, parter_company_name: '', createtime: n === 2 ? 0 : '2026-05-06 10:00:00' })
const reply = (path: string, params: Record<string, string>) =>
  path === '/balanceCheckList' ? pageOf(params, 3, statement) : path === '/getUser' ? [] : { data: [] }

describe('StatementList', () => {
  it('opens with the filter saved on the other route, and each route opens its own detail', async () => {
    fakeBackEnd(reply)
    const finance = await mountScreen(StatementList, '/asset/statement')
    await finance.wrapper.findAll('.filter-header__selector')[2].trigger('click')
    await finance.wrapper.findAll('.filter-header__panel')[2].findAll('li')[5].trigger('click')
    // Until the filter is saved, JSON.parse(null) gives null and reading its field throws; waitFor
    // takes that as not yet and tries again.
    await vi.waitFor(() => expect(JSON.parse(localStorage.getItem('statementSearch')!).accounts_status).toBe('overflow'))
    finance.wrapper.unmount()

    // A new fake back end starts a new record, so asked holds the requests of the second mount.
    // Storage is left as it is on purpose: the saved filter is what this mount must pick up.
    const asked = fakeBackEnd(reply)
    const purchasing = await mountScreen(StatementList, '/purchase/statement')
    expect(purchasing.wrapper.findAll('.filter-header__label').map((l) => l.text())).toEqual(['审核状态', '入库状态', '超额结算'])
    // find takes the first list request, so the filter must already be in it, not added by a later
    // reload.
    expect(asked.find((a) => a.path === '/balanceCheckList')?.params).toEqual({ accounts_status: 'overflow', cPage: '1' })
    expect(asked.map((a) => a.path).slice(0, 3)).toEqual(['/getDepartment', '/getUser', '/getSupplier'])
    await purchasing.wrapper.find('.paged-list__row').trigger('click')
    await flushPromises()
    expect(purchasing.router.currentRoute.value.path).toBe('/purchase/statement/1')
  })

  it('shows nothing for a value that is missing, empty or the number 0', async () => {
    fakeBackEnd(reply)
    const { wrapper } = await mountScreen(StatementList, '/asset/statement')
    const cells = wrapper.find('.paged-list__row').findAll('.doc-row__cell').map((c) => c.text())
    expect(cells).toEqual(['结算单编号:JS1', '审核状态:', '入库状态:', '结算状态:', '申请部门:', '日期:2026-05-06', '往来单位名称:'])
    // The second row is the one with createtime 0, and index 5 is its date cell: the label stays
    // and no date follows.
    expect(wrapper.findAll('.paged-list__row')[1].findAll('.doc-row__cell')[5].text()).toBe('日期:')
  })
})
