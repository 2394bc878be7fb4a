/*
 * Runs the filter record composable against a stubbed `fetch` and the real session store, and
 * checks what the screen would show, save and send. A test usually stores a record first, then
 * calls `serve`, then `useFilterRecord`, because the composable reads the store and asks for its
 * option lists during the call itself. `flushPromises` marks the moment the lists arrive, so
 * assertions before it see default labels and those after it see loaded ones. Reloads are counted
 * on the `getList` mock, and saves are read back through `stored`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { setBaseUrl } from '@/api/client'
import { session } from '@/session/store'
import { useFilterRecord, type FilterConfig, type OptionSource } from './useFilterRecord'

type Replies = Partial<Record<OptionSource, unknown>>

/** Option lists answered by path; a path given `null` fails, one left out never answers. */
function serve(replies: Replies) {
  const asked: string[] = []
  const hold: Array<() => void> = []
  vi.stubGlobal(
    'fetch',
    vi.fn((input: string) => {
      // The base host only makes the relative address parseable. With the prefix cut,
      // "/api/getStore" becomes "/getStore", which is how the keys of `replies` are written.
      const path = new URL(input, 'http://h').pathname.replace('/api', '') as OptionSource
      asked.push(path)
      // Tested by key, not by value, so that a path given `null` goes on to the failing reply
      // below. The resolvers put in `hold` are not called, which keeps these requests pending for
      // the whole test.
      if (!(path in replies)) return new Promise((resolve) => hold.push(() => resolve(new Response(JSON.stringify({ errno: 0, data: { data: [] } })))))
      const data = replies[path]
      return Promise.resolve(new Response(JSON.stringify(data === null ? { errno: 1, errmsg: '失败' } : { errno: 0, data })))
    }),
  )
  return asked
}

/**
 * One id is a number and the other a text, so records holding '3' and 4 match only if both sides
 * are compared as text. `USERS` below has no `data` wrapper because "/getUser" sends its list
 * bare.
 */
const SUPPLIERS = { data: [{ id: 3, name: '杭州布艺' }, { id: '4', name: '宁波五金' }] }
const STORES = { data: [{ id: 7, name: '一号仓' }] }
const USERS = [{ id: 1, user_id: 1, name: '王经理' }]

/**
 * Builds a new object at each call, so two screens in one test share no `getList` count unless
 * they are given the same config. Tests reach drawer items by position: 2 is the supplier group, 3
 * the owner group.
 */
function config(getList = vi.fn()): FilterConfig<'/purchaseCheckList'> & { getList: ReturnType<typeof vi.fn> } {
  return {
    api: '/purchaseCheckList',
    key: 'purchaseSearch',
    selectors: [
      { field: 'status', title: '审核状态', options: [{ name: '待审核', value: 'auditing' }, { name: '审核通过', value: 'audit_passed' }] },
      { field: 'store_id', title: '仓库', source: '/getStore' },
    ],
    drawer: [
      { kind: 'text', field: 'number', label: '采购单编号', placeholder: '填写采购单编号' },
      { kind: 'text', field: 'product', label: '商品', outsideDefault: true },
      { kind: 'buttons', field: 'supplier_id', label: '供应商', source: '/getSupplier' },
      { kind: 'buttons', field: 'owner_id', label: '对接人', source: '/getUser' },
      { kind: 'buttons', field: 'pay_status', label: '结算状态', allHighlight: true, options: [{ name: '未结算', value: 'no' }] },
      { kind: 'dates', begin: 'start_time', end: 'end_time' },
    ],
    getList,
  }
}

/**
 * Gives null when nothing was saved, since the fallback text is itself parsed.
 */
const stored = () => JSON.parse(session.get('purchaseSearch') ?? 'null')
/**
 * The default record for `config()`: selector fields first, then the drawer's. `product` is
 * missing because it is marked `outsideDefault`.
 */
const EMPTY = { status: '', store_id: '', number: '', supplier_id: '', owner_id: '', pay_status: '', start_time: '', end_time: '' }

beforeEach(() => {
  localStorage.clear()
  // Must agree with the prefix that `serve` strips, or no path would match its reply.
  setBaseUrl('/api/')
})

describe('opening', () => {
  it.each([
    ['nothing stored', undefined, EMPTY, ['审核状态', '仓库']],
    ['text that is no JSON', '{status:', EMPTY, ['审核状态', '仓库']],
    ['a JSON list', '["auditing"]', EMPTY, ['审核状态', '仓库']],
    // A stored record decides alone which fields exist.
    ['a stored record', '{"status":"auditing","x":"1"}', { status: 'auditing', x: '1' }, ['待审核', '仓库']],
    ['a value no option has', '{"status":"gone"}', { status: 'gone' }, ['', '仓库']],
  ])('%s', async (_, text, record, labels) => {
    // Writes raw text, not a record, so that malformed JSON and a list can be stored too.
    if (text !== undefined) session.set('purchaseSearch', text)
    const asked = serve({ '/getSupplier': SUPPLIERS, '/getStore': STORES, '/getUser': USERS })
    const f = useFilterRecord(config())
    expect({ ...f.filterParam }).toEqual(record)
    // A value matching no fixed option gives an empty label, while a selector with a loaded list
    // falls back to its title.
    expect([...f.labels]).toEqual(labels)
    expect(f.drawerShow).toBe(false)
    // Each list the selectors and groups name, once, in the order named.
    expect(asked).toEqual(['/getStore', '/getSupplier', '/getUser'])
    await flushPromises()
    // An item from another config works here: `groupButtons` reads only its source, options and
    // highlight flag, and the loaded lists belong to `f`.
    expect(f.groupButtons(config().drawer![3] as never).map((b) => b.name)).toEqual(['全部', '王经理'])
  })

  it('names a loaded selector when its list arrives, and keeps the default name when none matches', async () => {
    session.setRecord('purchaseSearch', { store_id: '7' })
    serve({ '/getStore': STORES })
    const f = useFilterRecord(config())
    expect(f.labels[1]).toBe('仓库')
    await flushPromises()
    expect(f.labels[1]).toBe('一号仓')

    session.setRecord('purchaseSearch', { store_id: '99' })
    serve({ '/getStore': STORES })
    const g = useFilterRecord(config())
    await flushPromises()
    expect(g.labels[1]).toBe('仓库')
    // The unmatched id is still sent, so the label and the request can differ. It is the only
    // parameter because the stored record replaced the default whole.
    expect(g.transSearchParam()).toEqual({ store_id: '99' })
  })

  it('offers only "全部" where an option list fails', async () => {
    serve({ '/getSupplier': null, '/getStore': null, '/getUser': null })
    const f = useFilterRecord(config())
    await flushPromises()
    expect(f.selectorOptions(f.selectors[1]).map((o) => o.name)).toEqual(['全部'])
    expect(f.groupButtons(f.drawer[2] as never).map((o) => o.name)).toEqual(['全部'])
  })
})

describe('header choices', () => {
  it('set the field and label, save and reload, even for the option in force', () => {
    serve({})
    const c = config()
    const f = useFilterRecord(c)
    f.changeFilter('status', 'auditing', '待审核')
    f.changeFilter('status', 'auditing', '待审核')
    // Choosing the same option twice reloads twice, as `changeFilter` does not compare with the
    // value in force.
    expect([f.labels[0], stored().status, c.getList.mock.calls.length]).toEqual(['待审核', 'auditing', 2])
    // "全部" reads "全部" now, and the default name again at the next opening.
    f.changeFilter('status', '', '全部')
    expect(f.labels[0]).toBe('全部')
    // The second screen has no choice of its own, so its label comes from the saved empty value,
    // which gives the title.
    expect(useFilterRecord(config()).labels[0]).toBe('审核状态')
  })
})

describe('the drawer', () => {
  it('highlights the record compared as text, "全部" only where the group says so', async () => {
    session.setRecord('purchaseSearch', { ...EMPTY, supplier_id: '3' })
    serve({ '/getSupplier': SUPPLIERS, '/getStore': STORES, '/getUser': USERS })
    const f = useFilterRecord(config())
    await flushPromises()
    f.filterPopupShow()
    expect(f.drawerShow).toBe(true)
    // The supplier buttons are "全部", 3 and '4', so the stored '3' lands on 1. Both other fields
    // are empty: the owner group's "全部" has no `fid` and nothing matches, while the settlement
    // group's has an empty one and matches at 0.
    expect({ ...f.active }).toEqual({ supplier_id: 1, owner_id: -1, pay_status: 0 })
  })

  it('leaves a group plain when its list arrives while the drawer is open, until it opens again', async () => {
    session.setRecord('purchaseSearch', { ...EMPTY, supplier_id: 4 })
    serve({ '/getStore': STORES })
    const f = useFilterRecord(config())
    f.filterPopupShow()
    expect(f.active.supplier_id).toBe(-1)
    // Replaces the stub for the second screen only; the supplier request of `f` stays pending.
    serve({ '/getSupplier': SUPPLIERS })
    const late = useFilterRecord(config())
    late.filterPopupShow()
    await flushPromises()
    // The list is there by now, but highlights are worked out on opening, not when options arrive.
    // Opening again finds 4 against '4' at position 2.
    expect(late.active.supplier_id).toBe(-1)
    late.closeDrawer()
    late.filterPopupShow()
    expect(late.active.supplier_id).toBe(2)
  })

  it('taps and fields write the record without saving; the shade keeps them for the next request', async () => {
    serve({ '/getSupplier': SUPPLIERS })
    const c = config()
    const f = useFilterRecord(c)
    await flushPromises()
    f.filterPopupShow()
    f.filterBtnClick('supplier_id', 3, 1)
    f.filterBtnClick('pay_status', 'no', 1)
    f.setField('product', '围巾')
    f.setField('start_time', '2026-03-01')
    f.closeDrawer()
    // Nothing was saved, so the store has no record at all, although the one in memory has
    // changed.
    expect([f.drawerShow, session.get('purchaseSearch'), c.getList.mock.calls.length]).toEqual([false, undefined, 0])
    expect({ ...f.active }).toMatchObject({ supplier_id: 1, pay_status: 1 })
    expect(f.transSearchParam()).toEqual({ supplier_id: 3, pay_status: 'no', start_time: '2026-03-01', product: '围巾' })
    f.filterPopupShow()
    // Opening works the highlights out again from the record, so this shows that the positions
    // passed to `filterBtnClick` agree with the values: 3 is at 1 and 'no' is at 1.
    expect({ ...f.active }).toMatchObject({ supplier_id: 1, pay_status: 1 })
  })

  it('"确定" hides the drawer, saves and reloads', () => {
    serve({})
    const c = config()
    const f = useFilterRecord(c)
    f.filterPopupShow()
    f.setField('number', 'CG001')
    f.popupSeachHandle()
    expect([f.drawerShow, stored().number, c.getList.mock.calls.length]).toEqual([false, 'CG001', 1])
  })

  it('"重置" keeps the header, empties the rest, drops fields outside the default, saves and does not reload', () => {
    serve({})
    const c = config()
    const f = useFilterRecord(c)
    f.changeFilter('status', 'auditing', '待审核')
    f.filterPopupShow()
    f.filterBtnClick('pay_status', 'no', 1)
    f.setField('product', '围巾')
    f.setField('number', 'CG')
    f.clearSearch()
    expect({ ...f.filterParam }).toEqual({ ...EMPTY, status: 'auditing' })
    expect(stored()).toEqual({ ...EMPTY, status: 'auditing' })
    // The single reload comes from `changeFilter` above, so the reset added none. The settlement
    // highlight moves from 1 back to 0 because `clearSearch` highlights again after emptying the
    // field.
    expect([f.drawerShow, f.labels[0], f.active.pay_status, c.getList.mock.calls.length]).toEqual([true, '待审核', 0, 1])
  })
})

describe('transSearchParam', () => {
  it('sends nothing for an empty record and the non-empty fields in the record\'s order', () => {
    serve({})
    const f = useFilterRecord(config())
    expect(f.transSearchParam()).toEqual({})
    f.setField('end_time', '2026-01-01')
    f.setField('status', 'auditing')
    f.setField('start_time', '2026-02-01')
    // Compared as entries because `toEqual` ignores key order in objects. The fields were set end,
    // status, start, yet come out in the default record's order, since writing to an existing key
    // does not move it.
    expect(Object.entries(f.transSearchParam())).toEqual([
      ['status', 'auditing'],
      ['start_time', '2026-02-01'],
      ['end_time', '2026-01-01'],
    ])
  })
})
