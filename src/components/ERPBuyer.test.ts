/*
 * Mounts the buyer and store-out cards and compares their label and value columns, read in
 * document order, with whole expected arrays, so a line added, lost or moved fails a test. The
 * buyer tests cover the two forms and a record that arrives or changes after mounting. The
 * store-out test covers which inputs count as a record.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import type { Buyer } from '@/api/contract'
import ERPBuyer from './ERPBuyer.vue'
import ERPStoreOut from './ERPStoreOut.vue'

enableAutoUnmount(afterEach)

const labels = (w: ReturnType<typeof mount>) => w.findAll('.detail-line__label').map((l) => l.text())
const values = (w: ReturnType<typeof mount>) => w.findAll('.detail-line__value').map((l) => l.text())

describe('ERPBuyer', () => {
  it('the short form shows exactly name, nickname, company and message; the full form all twelve labels', () => {
    expect(labels(mount(ERPBuyer, { props: { preBuyer: true } }))).toEqual(['买家名称', '买家昵称', '公司名称', '客户留言'])
    expect(labels(mount(ERPBuyer))).toEqual(['买家名称', '买家昵称', '收件人', '手机号码', '固定电话', '公司名称', '省份', '市（区）', '区（县）', '邮政编码', '详细地址', '客户留言'])
  })

  it('built before the record arrives, it fills in as the record changes, inside it too', async () => {
    // The record sits one level down, so replacing it and writing to a field inside it both go
    // through the reactive proxy.
    const buyer = reactive<{ data: Buyer }>({ data: {} })
    const wrapper = mount(defineComponent(() => () => h(ERPBuyer, { buyerData: buyer.data, preBuyer: true })))
    expect(values(wrapper)).toEqual(['', '', '', ''])
    buyer.data = { nickname: '陈静', user_nickname: '静静', user_cname: '广州新域贸易有限公司', remark: '请尽快发货' }
    await flushPromises()
    expect(values(wrapper)).toEqual(['陈静', '静静', '广州新域贸易有限公司', '请尽快发货'])
    // The object stays the same here, so no new prop is passed; the card must read the field
    // itself reactively.
    buyer.data.remark = '改为周末送'
    await flushPromises()
    expect(values(wrapper).at(-1)).toBe('改为周末送')
  })
})

describe('ERPStoreOut', () => {
  it('shows the record it is given, or the first of a list; what it lacks, or anything not a record, stays empty', () => {
    const shown = (storeOutData: unknown) => values(mount(ERPStoreOut, { props: { storeOutData } }))
    const blank = Array(13).fill('')
    // An empty list has no first entry and [null] has one that is not a record, so both give
    // thirteen blanks.
    for (const nothing of [undefined, null, {}, [], 'CK1', [null]]) expect(shown(nothing)).toEqual(blank)
    // A purchase order's store-in record holds only some of the fields.
    const partial = { store_name: '上海青浦一号仓', sale_name: '王经理', product_code: 'SP1001', number: { x: 1 } }
    // product_code fills two lines, the ninth and the last, while the object given as number
    // prints nothing.
    const lined = ['', '', '', '', '', '上海青浦一号仓', '王经理', '', 'SP1001', '', '', '', 'SP1001']
    expect(shown(partial)).toEqual(lined)
    expect(shown([partial, { store_name: '别的仓' }])).toEqual(lined)
  })
})
