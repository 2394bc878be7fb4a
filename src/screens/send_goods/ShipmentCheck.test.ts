/*
 * Mounts the shipment check screen with the app's router and request layer and checks what a
 * looked-up order leads to. Only the network, the toasts, the dialogs and the outcome signal are
 * replaced, so a test feeds reply bodies to `serve`, mounts through `screen`, then reads the
 * toasts, the route, the page text and the recorded requests. The first group covers the lookup
 * and its verdicts, the second the exception report sent from the action bar. `serve` has to run
 * before `screen`, because mounting already sends the lookup. The `requests` list is shared by the
 * helpers and starts empty for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'

// Vitest hoists `vi.mock` calls above the imports, so the screen and the test both receive these
// same mock functions.
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/platform/dialog', () => ({ prompt: vi.fn(), alert: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ signalOutcome: vi.fn() }))

import { toast } from '@/platform/ui'
import { prompt } from '@/platform/dialog'
import { signalOutcome } from '@/platform/feedback'
import { createAppRouter } from '@/app/router'
import { setBaseUrl } from '@/api/client'
import { session } from '@/session/store'
import { lookupShipment } from '@/composables/useShipmentCheck'
import ShipmentCheck from './ShipmentCheck.vue'
import ScanScreen from './ScanScreen.vue'

/** A reply as it comes, not an envelope: a status and a text. */
class Raw {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {}
}
/**
 * What the stubbed network can do with one request: answer with a JSON envelope, fail without an
 * answer (Error), or return a status and text untouched (Raw).
 */
type Body = Record<string, unknown> | Error | Raw
let requests: URL[]

/** The real request layer over a stubbed network: each request gets the next body. */
function serve(...bodies: Body[]) {
  // A later `serve` replaces the whole stub together with its queue, so bodies left over from an
  // earlier call are never delivered.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string) => {
      // No base is given here, so the address must be absolute; the base URL set in `beforeEach`
      // provides that.
      requests.push(new URL(input))
      // Once the queue is empty, each further request gets a success envelope with null data, so
      // an extra request shows up in `requests` and doesn't break the stub.
      const next = bodies.shift() ?? { errno: 0, errmsg: '', data: null }
      if (next instanceof Error) throw next
      if (next instanceof Raw) return new Response(next.text, { status: next.status })
      return new Response(JSON.stringify(next), { status: 200, headers: { 'content-type': 'application/json' } })
    }),
  )
}

const ORDER = {
  order_id: '5001',
  snumber: 'FH1',
  number: 'TB1',
  ship_type: 'K',
  kd_name: '顺丰速运',
  kd_number: 'SF123456',
  print_status: 'Y',
  waybill_status: 'Y',
  weight: '1.20',
  freight_seller: 12,
  name: '张伟',
  nickname: '伟哥',
  address: '上海',
  remark: '快',
}

/**
 * Builds the reply of a lookup that passes. `order` overrides fields of the order itself, while
 * `extra` lands on the envelope beside `data`, which is where the change log belongs. An override
 * of undefined disappears in `JSON.stringify`, so that field is missing from the reply.
 */
function passing(order: Partial<typeof ORDER> = {}, extra: Record<string, unknown> = {}, version = 'N') {
  return {
    errno: 0,
    errmsg: '',
    data: { 0: { ...ORDER, ...order }, detail: [{ product_name: '保温杯', total: 2, check: 1 }], ship_bill: [], version },
    ...extra,
  }
}

async function screen(id = 'FH1') {
  const router = createAppRouter(createMemoryHistory())
  // Visiting the scan route first leaves an entry in the history beneath the shipment, so there is
  // a page to go back to.
  await router.push('/send_goods')
  // Encoding keeps an id such as "A/B" within one path segment; a bare slash, "?" or "#" would
  // change the route.
  await router.push(`/send_goods/${encodeURIComponent(id)}`)
  const wrapper = mount(ShipmentCheck, { global: { plugins: [router] } })
  await flushPromises()
  // The lookup may start later than the first flush, so wait until it has really been sent before
  // flushing its reply.
  await vi.waitFor(() => expect(requests.length).toBeGreaterThan(0))
  await flushPromises()
  // A timer turn lets work queued behind the promises finish before the test looks at the screen.
  await new Promise((r) => setTimeout(r, 0))
  return { wrapper, router, path: () => router.currentRoute.value.path }
}

// The account name and the mark must both be non-empty for the session to count as signed in.
beforeEach(() => {
  requests = []
  localStorage.clear()
  setBaseUrl('https://erp.example.com/api/')
  session.set('username', 'demo')
  session.set('password', 'f'.repeat(32))
  session.set('S', 's')
  session.set('U', 'u=1&c=101&k=x')
})

describe('the lookup', () => {
  const STAY = '/send_goods/FH1'
  const BACK = '/send_goods'
  // Errno 4041 carries a verdict code in `errmsg`. With another errno, such as 2003 below, the
  // text of `errmsg` isn't shown and a fixed message appears instead.
  const refused = (errmsg: unknown, errno: unknown = 4041) => ({ errno, errmsg, data: null })
  // Each row gives a reply, its one toast and the final path. A five-character waybill is refused
  // just like a missing one, while the eight characters in ORDER pass. The "toString" row makes
  // sure a code is not matched against names every object inherits.
  it.each<[string, Body, string, string]>([
    ['express, waybill of 5', passing({ kd_number: '12345' }), '该订单没有快递单号，请联系打单员！', STAY],
    ['express, no waybill', passing({ kd_number: undefined }), '该订单没有快递单号，请联系打单员！', STAY],
    ['express, not printed', passing({ print_status: 'N', waybill_status: 'N' }), '该订单未打印快递单，请联系打单员！', STAY],
    ['replaced document', passing({}, {}, 'Y'), '发货单已过期，不能通过，请扫描新发货单！', STAY],
    ['after_sale', refused('after_sale'), '此单有售后，禁止配货！', STAY],
    ['is_audit', refused('is_audit'), '此单未审核，禁止配货！', STAY],
    ['N', refused('N'), '该订单处于【面单打印】节点，请更换单号！', BACK],
    ['I', refused('I'), '该订单处于【扫码配货】节点，请更换单节！', BACK],
    ['F', refused('F'), '该订单处入【称重计费】节点，请更换单号！', BACK],
    ['W', refused('W'), '该订单处入【扫描减库】节点，请更换单号！', BACK],
    ['S', refused('S'), '该订单处入【已发货订单】节点，请更换单号！', BACK],
    ['Y', refused('Y'), '该订单处于【已完成订单】节点，请更换单号！', BACK],
    ['an unknown code', refused('C'), '找不到该订单！', BACK],
    ['a code from the prototype', refused('toString'), '找不到该订单！', BACK],
    ['errno 4041 as text', refused('after_sale', '4041'), '此单有售后，禁止配货！', STAY],
    ['another errno', refused('登录已失效，请重新登录', 2003), '权限不足或该订单不在此节点！', BACK],
    ['success without an order', { errno: 0, errmsg: '', data: null }, '找不到该订单！', BACK],
    // A lookup that got no answer says so, not that the user lacks a right.
    ['no reply', new TypeError('Failed to fetch'), '网络异常，请稍后重试', BACK],
    // Nor one the back end broke: its fault, not the user's network.
    ['status 500', new Raw(500, '{"errno":5000}'), '服务异常，请稍后重试', BACK],
    ["a proxy's 502 page", new Raw(502, '<html>502 Bad Gateway</html>'), '服务异常，请稍后重试', BACK],
    ['broken JSON', new Raw(200, '{"errno":0,"data":'), '服务异常，请稍后重试', BACK],
  ])('%s: one toast, then stays or goes back, empty', async (_case, body, message, path) => {
    serve(body)
    const s = await screen()
    // Comparing the whole call list proves the message and also that no second toast followed.
    expect(vi.mocked(toast).mock.calls).toEqual([[message]])
    // Going back may come some time after the toast, hence the long limit.
    await vi.waitFor(() => expect(s.path()).toBe(path), { timeout: 10_000 })
    expect(s.wrapper.find('.actions').exists()).toBe(false)
    expect(s.wrapper.findAll('.goods__row')).toHaveLength(0)
    // The order number must stay hidden even when the refused reply carried the complete order.
    expect(s.wrapper.text()).not.toContain('FH1')
  })

  // Together with the refusals above: express with `print_status` Y passes although
  // `waybill_status` is N, and only N for both is refused there. Ship type Z passes with no
  // waybill number at all.
  it.each<[string, Partial<typeof ORDER>]>([
    ['printed express whose waybill record is not done', { print_status: 'Y', waybill_status: 'N' }],
    ['another ship type without a waybill', { ship_type: 'Z', kd_number: '', print_status: 'N', waybill_status: 'N' }],
  ])('passes a %s and shows it with its goods and action bar', async (_case, order) => {
    serve(passing(order))
    const s = await screen()
    expect(toast).not.toHaveBeenCalled()
    expect(s.wrapper.find('.actions').exists()).toBe(true)
    expect(s.wrapper.text()).toContain('FH1')
    expect(s.wrapper.findAll('.goods__row')).toHaveLength(1)
    expect(s.wrapper.find('.goods__row').text()).toContain('保温杯')
    expect((s.wrapper.find('.goods__check').element as HTMLInputElement).value).toBe('1')
    expect(s.path()).toBe('/send_goods/FH1')
  })

  // Only a log with content counts as a change: a filled list or non-empty text. An empty list,
  // empty text, null and an empty object stay silent, and in every row the order still passes.
  it.each([
    [[{ content: '改了地址' }], true],
    ['changed', true],
    [[], false],
    ['', false],
    [null, false],
    [{}, false],
  ])('with log %j tells of a change: %s', async (log, told) => {
    serve(passing({}, { log }))
    const s = await screen()
    expect(vi.mocked(toast).mock.calls).toEqual(told ? [['提示：该订单有改动']] : [])
    expect(s.wrapper.find('.actions').exists()).toBe(true)
  })

  it.each<[string, Body, string]>([
    ['a pass', passing(), 'pass'],
    ['a refusal by the checks', passing({ kd_number: '12345' }), 'refuse'],
    ['a refusal by the back end', { errno: 4041, errmsg: 'F', data: null }, 'refuse'],
    ['no reply', new TypeError('Failed to fetch'), 'refuse'],
  ])('signals %s once to the picker', async (_case, body, outcome) => {
    serve(body)
    await screen()
    expect(vi.mocked(signalOutcome).mock.calls).toEqual([[outcome]])
  })

  // A failed request says nothing about the order, so its number is kept for another try; a
  // verdict such as N clears the field.
  it.each<[string, Body, string]>([
    ['no reply', new TypeError('Failed to fetch'), 'FH1'],
    ['status 500', new Raw(500, ''), 'FH1'],
    ['a verdict on the order', refused('N'), ''],
  ])('after %s the scan screen shows %j in its field', async (_case, body, kept) => {
    serve(body)
    const s = await screen()
    await vi.waitFor(() => expect(s.path()).toBe(BACK), { timeout: 10_000 })
    const scan = mount(ScanScreen, { global: { plugins: [s.router] } })
    expect((scan.find('input').element as HTMLInputElement).value).toBe(kept)
    // Once: the next visit starts empty.
    expect((mount(ScanScreen, { global: { plugins: [s.router] } }).find('input').element as HTMLInputElement).value).toBe('')
  })

  it('sends the route text as the number, slashes and all', async () => {
    serve(refused('C'))
    await screen('A/B?C#D')
    expect(requests[0].pathname).toBe('/api/searchorderoyidornumber')
    expect(requests[0].searchParams.get('number')).toBe('A/B?C#D')
  })

  it('shares one request between asks for the same number while it is under way', async () => {
    serve(passing())
    // Both calls start before either reply arrives, and `toBe` demands the very same result object
    // for both.
    const [a, b] = await Promise.all([lookupShipment('FH1'), lookupShipment('FH1')])
    expect(a).toBe(b)
    expect(requests).toHaveLength(1)
    // The earlier request has settled by now, so this ask goes out anew: results are shared while
    // pending, not cached.
    await lookupShipment('FH1')
    expect(requests).toHaveLength(2)
  })
})

describe('submitexception', () => {
  // Opens a passed order and then drops the lookup from `requests`, so later counts concern the
  // report alone.
  async function passed() {
    serve(passing())
    const s = await screen()
    requests = []
    return { ...s, submit: () => s.wrapper.findAll('.actions button')[0].trigger('click') }
  }

  // An empty remark is still a confirmed report. It must arrive as an empty `remark`, since `get`
  // would return null if the parameter were left out.
  it.each([
    ['外包装破损', '外包装破损'],
    ['', ''],
  ])('sends the order id as a list of one, as unusual_id and the remark %j', async (typed, remark) => {
    const s = await passed()
    vi.mocked(prompt).mockResolvedValue(typed)
    serve({ errno: 0, errmsg: '', data: null })
    await s.submit()
    await flushPromises()
    expect(prompt).toHaveBeenCalledWith('提交异常')
    const sent = requests.at(-1)!
    expect(sent.pathname).toBe('/api/dounusual')
    expect(sent.searchParams.getAll('oid')).toEqual(['5001'])
    expect(sent.searchParams.get('unusual_id')).toBe('5001')
    expect(sent.searchParams.get('remark')).toBe(remark)
    expect(vi.mocked(toast).mock.calls).toEqual([['提交成功']])
    expect(s.wrapper.find('.actions').exists()).toBe(true)
  })

  it('takes no second tap from the first to the reply: one prompt, one report', async () => {
    const s = await passed()
    vi.mocked(prompt).mockClear()
    vi.mocked(prompt).mockResolvedValue('破损')
    serve({ errno: 0, errmsg: '', data: null })
    // The second click is fired without waiting for the first, so it lands while the prompt is
    // still open.
    await Promise.all([s.submit(), s.submit()])
    await flushPromises()
    expect(prompt).toHaveBeenCalledTimes(1)
    expect(requests.filter((r) => r.pathname === '/api/dounusual')).toHaveLength(1)
    expect(s.wrapper.find('.actions .van-button--loading').exists()).toBe(false)
  })

  // Null from the prompt means cancelled, unlike the empty text above. The single toast expected
  // at the end covers both halves: cancelling shows none, and the failed report shows just the
  // reply's `errmsg`.
  it('sends nothing when cancelled, and only the back end says why a report failed', async () => {
    const s = await passed()
    vi.mocked(prompt).mockResolvedValue(null)
    await s.submit()
    await flushPromises()
    expect(requests).toHaveLength(0)

    vi.mocked(prompt).mockResolvedValue('x')
    serve({ errno: 1001, errmsg: '找不到该订单', data: null })
    await s.submit()
    await flushPromises()
    expect(vi.mocked(toast).mock.calls).toEqual([['找不到该订单']])
  })

  it('leaves the three other buttons without behaviour, and draws them unavailable', async () => {
    const s = await passed()
    const buttons = s.wrapper.findAll('.actions button')
    // A present `disabled` attribute can read as empty text, so it is compared with undefined and
    // not tested for truth.
    expect(buttons.map((b) => [b.text(), b.attributes('disabled') !== undefined])).toEqual([
      ['提交异常', false],
      ['打回审核', true],
      ['打回打单', true],
      ['确认通过', true],
    ])
    for (const b of buttons.slice(1)) await b.trigger('click')
    await flushPromises()
    expect(prompt).not.toHaveBeenCalled()
    expect(requests).toHaveLength(0)
    expect(toast).not.toHaveBeenCalled()
  })
})
