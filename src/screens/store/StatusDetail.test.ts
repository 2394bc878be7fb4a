/*
 * Checks the stock detail page together with the small rules it rests on: splitting the route id,
 * choosing a picture, and wording types and flags. The rules are tried directly as tables of input
 * and result. The page is then mounted through `open`, which sets the mocked `$get` before
 * mounting, and is read back by section title and line label. No request layer runs here, since
 * `$get` itself is replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { StockDetail } from '@/api/contract'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(() => ({ close: vi.fn() })) }))
vi.mock('@/api/client', () => ({ $get: vi.fn() }))

import { $get } from '@/api/client'
import productPicture from '@/assets/product.svg'
import { mountScreen } from '@/testing/backEnd'
import { replies, sectionOf, titlesOf, valueOf } from '@/testing/details'
import StatusDetail from './StatusDetail.vue'
import { stockParams } from './stockRules'
import { flagText, stockPictureOf, typeName } from '@/app/format'

enableAutoUnmount(afterEach)
const get = vi.mocked($get)

/**
 * Mounts the page at a stock id. Without `stock` no reply is set up for `/storeGetOne`, which
 * gives the page its empty state. The route pattern is passed along so that `:id` is filled from
 * the path.
 */
const open = (stock?: StockDetail, id = '101001_101002') => {
  get.mockImplementation(replies(stock ? { '/storeGetOne': stock } : {}) as never)
  return mountScreen(StatusDetail, `/store/status/${id}`, '/store/status/:id')
}

const FIGURES = ['实际：', '可用：', '锁定：', '在途：', '上限：', '下限：']
const FLAGS = ['清仓：', '销售：', '采购：', '生产：']

// Removes whatever an earlier test left in the document body.
beforeEach(() => {
  document.body.innerHTML = ''
})

describe('stock rules', () => {
  // Parts after the second "_" are dropped, so "1_2_3" asks for product 1 and detail 2. A trailing
  // "_" still sends an empty `detail_id`, whereas an id without "_" sends none.
  it.each([
    ['101001_101002', { product_id: '101001', detail_id: '101002' }],
    ['101001', { product_id: '101001' }],
    ['1_2_3', { product_id: '1', detail_id: '2' }],
    ['1_', { product_id: '1', detail_id: '' }],
  ])('id %s asks with %j', (id, params) => expect(stockParams(id)).toEqual(params))

  // A missing picture field and an empty one differ: undefined shows no picture, while empty text
  // shows the product placeholder.
  it.each([
    [undefined, null],
    ['', productPicture],
    ['https://img.example/a.png', 'https://img.example/a.png'],
  ])('img %j shows %s', (img, src) => expect(stockPictureOf(img)).toBe(src))

  // Only "single" is a single product; anything else, including a missing type, reads as a suit.
  it.each([
    ['single', '单品'],
    ['suit', '套装'],
    ['', '套装'],
    [undefined, '套装'],
  ])('type_id %j is %s', (typeId, name) => expect(typeName(typeId)).toBe(name))

  // The match is exact and case-sensitive, so "YES" counts as no.
  it.each([
    ['yes', '是'],
    ['no', '否'],
    ['YES', '否'],
    [undefined, '否'],
  ])('flag %j reads %s', (flag, text) => expect(flagText(flag)).toBe(text))
})

describe('StatusDetail', () => {
  it('asks with the two ids of its route id', async () => {
    await open(undefined, '101001_101002')
    expect(get).toHaveBeenCalledWith('/storeGetOne', { product_id: '101001', detail_id: '101002' })
  })

  // Before any data arrives, flags and type fall back to their default wording, while figures stay
  // blank and don't show 0.
  it('without the stock: no picture and no name, "套装", every flag "否", no figures, no sub-products, no warehouses', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.product-block img').exists()).toBe(false)
    expect(wrapper.find('.product-block__name').text()).toBe('')
    expect(wrapper.text()).toContain('商品类型：套装')
    for (const label of FLAGS) expect(valueOf(wrapper, label)).toBe('否')
    for (const label of FIGURES) expect(valueOf(wrapper, label)).toBe('')
    expect(titlesOf(wrapper)).toEqual(['商品总体库存情况', '所属仓库情况'])
    expect(sectionOf(wrapper, '所属仓库情况').findAll('.status-detail__store')).toHaveLength(0)
  })

  // The sub-product section appears only when the list has rows; an empty list hides it just as a
  // missing one does.
  it.each([
    [undefined, ['商品总体库存情况', '所属仓库情况']],
    [[], ['商品总体库存情况', '所属仓库情况']],
    [[{ product_name: '纯棉四件套', type_id: 'single' }, { product_name: '收纳箱', img: '', type_id: 'single' }], ['商品总体库存情况', '子商品', '所属仓库情况']],
  ])('sub %j gives the sections %j', async (sub, titles) => {
    const { wrapper } = await open({ info: { type_id: 'suit' }, sub, store: [] })
    expect(titlesOf(wrapper)).toEqual(titles)
    if (sub?.length) {
      const blocks = sectionOf(wrapper, '子商品').findAll('.product-block')
      expect(blocks.map((b) => b.find('.product-block__name').text())).toEqual(['纯棉四件套', '收纳箱'])
      // The first sub-product has no `img` field and so no picture; the second has an empty one
      // and gets the placeholder.
      expect(blocks.map((b) => b.find('img').exists())).toEqual([false, true])
      expect(blocks[0].text()).toContain('商品类型：单品')
    }
  })

  it('shows the product, its flags and figures as sent (0 too), and tags only the warehouses below their limit', async () => {
    const { wrapper } = await open({
      info: {
        img: '',
        product_name: '纯棉四件套',
        product_code: 'DP1001',
        type_id: 'single',
        detail_name: '米白 1.5米',
        is_clear_store: 'yes',
        can_sale: 'no',
        can_purchase: 'yes',
        can_manufacture: '',
        realed: 191,
        available: '182',
        locked: 9,
        ontheway: 0,
        up: '0',
        low: 80,
      },
      store: [
        { store_name: '杭州一号仓', is_low: 'yes', realed: 12 },
        { store_name: '宁波保税仓', is_low: 'no', realed: 179 },
      ],
    })
    expect(wrapper.find('.product-block img').attributes('src')).toBe(productPicture)
    expect(wrapper.find('.product-block').text()).toBe('纯棉四件套商品编码：DP1001商品类型：单品商品规格：米白 1.5米')
    // An empty `can_manufacture` reads as no, the same as an explicit "no".
    expect(FLAGS.map((l) => valueOf(wrapper, l))).toEqual(['是', '否', '是', '否'])
    // Numbers and text are both accepted, and neither 0 nor "0" may be taken for a missing value
    // and left blank.
    expect(FIGURES.map((l) => valueOf(wrapper, l))).toEqual(['191', '182', '9', '0', '0', '80'])
    const stores = sectionOf(wrapper, '所属仓库情况').findAll('.status-detail__store')
    expect(stores.map((s) => s.find('.status-detail__store-name').text())).toEqual(['仓库名称：杭州一号仓低于下限', '仓库名称：宁波保税仓'])
    // The reply gave this warehouse only its actual stock, so the other five values stay blank.
    expect(stores[1].findAll('.detail-line__value').map((v) => v.text())).toEqual(['179', '', '', '', '', ''])
  })
})
