/*
 * Checks the wording and picture rules of a purchase as plain functions, then the mounted detail
 * screen against canned replies. `open` puts the replies on the mocked `$get` and only then mounts
 * the screen, on a route whose id is 8. Page content is read through the returned wrapper, the
 * side panel through the document, whose body is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { PurchaseDetail as Purchase } from '@/api/contract'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(() => ({ close: vi.fn() })) }))
// vitest hoists this call above the imports, so the `$get` imported below is already the mock. The
// factory supplies no other export of the client.
vi.mock('@/api/client', () => ({ $get: vi.fn() }))

import { $get } from '@/api/client'
import productPicture from '@/assets/product.svg'
import { mountScreen } from '@/testing/backEnd'
import { replies, sectionOf, titlesOf, valueOf } from '@/testing/details'
import PurchaseDetail from './PurchaseDetail.vue'
import { payTypeText, productFigures, productPictureOf, storeStatusText } from '@/app/format'

enableAutoUnmount(afterEach)
const get = vi.mocked($get)

const open = (order?: Purchase) => {
  // The replies must be in place before mounting, since the screen asks as it opens. Without an
  // order only the thread has an answer, which stands for an order that never arrives.
  get.mockImplementation(replies(order ? { '/purchaseGetOne': order, '/getMessage': { data: [] } } : { '/getMessage': { data: [] } }) as never)
  return mountScreen(PurchaseDetail, '/purchase/purchase/8', '/purchase/purchase/:id')
}

/**
 * Undefined as long as no panel holds the title, which lets a test tell a panel not yet rendered
 * from a hidden one.
 */
const storePanel = () => [...document.querySelectorAll<HTMLElement>('.side-panel')].find((p) => p.textContent?.includes('出库流水记录'))

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('purchase rules', () => {
  // Only the exact text `monthly` gives "月结"; `month` would expose a looser match on the beginning
  // of the word.
  it.each([
    ['monthly', '月结'],
    ['month', '现结'],
    ['cash', '现结'],
    ['', '现结'],
    [undefined, '现结'],
    [0, '现结'],
  ])('"结算方式:" for pay_type_id_val %j reads %s', (value, text) => expect(payTypeText(value)).toBe(text))

  it.each([
    ['all', '全部入库'],
    ['part', '部分入库'],
    ['no', '未入库'],
    ['', '未入库'],
    [undefined, '未入库'],
  ])('"入库状态" for store_status %j reads %s', (value, text) => expect(storeStatusText(value)).toBe(text))

  // An empty text counts as no picture, so a check for undefined alone would not do.
  it.each([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['', productPicture],
    [undefined, productPicture],
  ])('detail_img %j shows %s', (img, src) => expect(productPictureOf(img)).toBe(src))

  it('a goods line shows its own figures as sent, 0 included, and nothing where one is missing', () => {
    // A stored quantity of 0 must read "0", where a truthiness test would blank it. The price
    // keeps its two decimals because it arrives as text, and the missing tax figures keep their
    // labels beside an empty value.
    expect(productFigures({ quantity: 468, stored_quantity: 0, price: '15.00', total_money: '0', tax_rate: '13%' })).toEqual([
      [
        ['采购数量:', '468'],
        ['已入库:', '0'],
        ['单价:', '15.00'],
        ['总价:', '0'],
      ],
      [
        ['税率:', '13%'],
        ['税额:', ''],
        ['不含税总价:', ''],
      ],
    ])
  })
})

describe('PurchaseDetail', () => {
  it('asks for the order and its thread together', async () => {
    await open()
    // The id is the route's text `8`, not a number. Neither assertion fixes which of the two
    // requests goes first.
    expect(get).toHaveBeenCalledWith('/purchaseGetOne', { id: '8' })
    expect(get).toHaveBeenCalledWith('/getMessage', { id: '8', biz_type: 'purchase' })
  })

  it('without the order: empty fields, "现结", "未入库", no goods and no log entries', async () => {
    const { wrapper } = await open()
    expect(titlesOf(wrapper)).toEqual(['基本信息', '采购商品', '入库流水记录', '留言信息', '图文展示', '操作记录'])
    for (const label of ['采购单编号:', '部门:', '供应商:', '入库仓库:', '对接人:', '创建日期:', '备注信息:']) expect(valueOf(wrapper, label)).toBe('')
    expect(valueOf(wrapper, '结算方式:')).toBe('现结')
    expect(wrapper.find('.purchase-detail__store').text()).toBe('入库状态未入库 >')
    expect(wrapper.findAll('.product-block')).toHaveLength(0)
    expect(wrapper.findAll('.operation-log__entry')).toHaveLength(0)
  })

  it('fills the order: basic lines, one block per goods line with its picture or the placeholder, the log', async () => {
    const { wrapper } = await open({
      snumber: 'CG202603031002',
      supplier_name: '温州东方鞋材有限公司',
      pay_type_id_val: 'monthly',
      createtime: '2026-03-03 13:15:56',
      store_status: 'all',
      products: [
        { detail_img: 'https://img.example/a.png', product_info: { name: '法兰绒毯' }, detail_code: 'JX1007-03', unit: '条', quantity: 468 },
        { product_info: { name: '收纳箱' } },
      ],
      info_detail: [{ operate_name: '创建采购单', operate_username: '杨帆', ip: '192.168.1.12', createtime: '2026-03-03 13:15:56' }],
    })
    expect(valueOf(wrapper, '采购单编号:')).toBe('CG202603031002')
    expect(valueOf(wrapper, '结算方式:')).toBe('月结')
    // The time of day is cut off here, while the log entry below keeps it.
    expect(valueOf(wrapper, '创建日期:')).toBe('2026-03-03')
    expect(wrapper.find('.purchase-detail__store').text()).toBe('入库状态全部入库 >')
    const blocks = sectionOf(wrapper, '采购商品').findAll('.product-block')
    expect(blocks.map((b) => b.find('img').attributes('src'))).toEqual(['https://img.example/a.png', productPicture])
    expect(blocks[0].text()).toContain('规格编码: JX1007-03')
    expect(blocks[0].text()).toContain('单位: 条')
    expect(blocks[1].text()).toContain('规格编码: 单位:')
    expect(wrapper.find('.operation-log__meta').text()).toBe('杨帆192.168.1.122026-03-03 13:15:56')
  })

  it.each([
    ['without', { store_status: 'no' }, false],
    ['with', { store_status: 'part', store_inventory_detail: { store_name: '杭州一号仓' } }, true],
  ])('the store-in row opens "出库流水记录", %s a store-out record, closed by its back button', async (_, order, panelShown) => {
    const { wrapper } = await open(order)
    expect(storePanel()).toBeUndefined()
    await wrapper.find('.purchase-detail__store').trigger('click')
    await flushPromises()
    const panel = storePanel()!
    expect(panel.style.display).not.toBe('none')
    expect(!!panel.querySelector('.erp-store-out')).toBe(panelShown)
    panel.querySelector<HTMLElement>('.side-panel__back')!.click()
    await flushPromises()
    // Closing hides the panel but leaves it in the document, so the element found earlier can
    // still be checked.
    expect(panel.style.display).toBe('none')
  })
})
