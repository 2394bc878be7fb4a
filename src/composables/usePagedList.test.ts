/*
 * Drives the paging state against a fake fetch that holds every request until the test answers it,
 * so flags, page numbers and reply order can be checked while a request is out. A test starts a
 * request without awaiting it, replies through the fake, and only then awaits the list's promise;
 * awaiting first would hang. The fake's queue of open requests and its log of sent parameters are
 * what the tests steer and count by.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so modules importing the UI platform get the stub.
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { setBaseUrl } from '@/api/client'
import { usePagedList } from './usePagedList'

type Params = Record<string, string>
type Body = Record<string, unknown> | Error

interface Pending {
  params: Params
  reply(body?: Body): Promise<void>
}

/**
 * A fake back end: every request waits until the test replies to it, by default with the rows of
 * `total` numbered from 1, 20 a page, and `count` as given.
 */
function fakeBackEnd(total: number, count: unknown = total) {
  // Open requests leave this queue once taken or answered, while `asked` keeps every request ever
  // sent.
  const pending: Pending[] = []
  const asked: Params[] = []
  // With a total of 45, page 3 gets min(20, 45 - 40) = 5 rows numbered 41 to 45, and page 4 would
  // be clamped to none. The count is passed through untouched, so it can contradict the rows.
  const page = (cPage: number) => ({
    errno: 0,
    data: {
      data: Array.from({ length: Math.max(0, Math.min(20, total - (cPage - 1) * 20)) }, (_, i) => ({ n: (cPage - 1) * 20 + i + 1 })),
      count,
    },
  })
  vi.stubGlobal(
    'fetch',
    vi.fn((input: string) => {
      // The base is needed because the request address is relative, which URL cannot parse alone.
      const params = Object.fromEntries(new URL(input, 'http://h').searchParams)
      delete params.S
      delete params.U
      asked.push(params)
      return new Promise<Response>((resolve, reject) => {
        pending.push({
          params,
          // The default page follows the cPage actually sent. An Error rejects the fetch as a lost
          // connection would, and an undefined count disappears in the JSON, so the list sees no
          // such field.
          async reply(body = page(Number(params.cPage))) {
            if (body instanceof Error) reject(body)
            else resolve(new Response(JSON.stringify(body)))
            // One timer turn lets the promise steps set off by the reply run before the test looks
            // at the list.
            await new Promise((r) => setTimeout(r, 0))
          },
        })
      })
    }),
  )
  return {
    asked,
    /** Replies to the oldest request still open. */
    next: (body?: Body) => pending.shift()!.reply(body),
    open: () => pending.length,
    // Hands over the oldest request unanswered, so a test can reply to requests out of order.
    take: () => pending.shift()!,
  }
}

function list(filter: Params = {}) {
  return usePagedList<'/purchaseCheckList', { n: number }>({ api: '/purchaseCheckList', transSearchParam: () => ({ ...filter }) })
}

/** Asks for more the way the list does (never while loading) until the end line shows. */
async function scrollToEnd(l: ReturnType<typeof list>, back: ReturnType<typeof fakeBackEnd>) {
  // The bound of 20 turns makes a list that never finishes fail its test instead of looping
  // forever.
  for (let i = 0; i < 20 && !l.loadFinish; i++) {
    const sent = back.asked.length
    const asked = l.loadMore()
    // The ask that finds no page left sends nothing, and replying then would fail on an empty
    // queue. For 45 rows, three turns reply and the fourth only sets the end line.
    if (back.asked.length > sent) await back.next()
    await asked
  }
}

beforeEach(() => setBaseUrl('/api/'))

describe('paging to the end', () => {
  // A count of -5, 'abc' or nothing yields no page total, so rows may show and the list still ends
  // as without data. The text '45' is converted and gives ceil(45 / 20) = 3 pages.
  it.each([
    // total, count, pages asked for, rows, end line
    [0, 0, [1], 0, '暂无数据'],
    [0, undefined, [1], 0, '暂无数据'],
    [3, -5, [1], 3, '暂无数据'],
    [3, 'abc', [1], 3, '暂无数据'],
    [1, 1, [1], 1, '没有更多了'],
    [20, 20, [1], 20, '没有更多了'],
    [21, 21, [1, 2], 21, '没有更多了'],
    [45, 45, [1, 2, 3], 45, '没有更多了'],
    [45, '45', [1, 2, 3], 45, '没有更多了'],
  ])('%i rows with count %j', async (total, count, pages, rows, endLine) => {
    const back = fakeBackEnd(total, count)
    const l = list()
    await scrollToEnd(l, back)
    expect(back.asked.map((p) => Number(p.cPage))).toEqual(pages)
    expect(l.listData).toHaveLength(rows)
    expect(l.loadFinish && (l.noData ? '暂无数据' : '没有更多了')).toBe(endLine)
    expect(l.loading).toBe(false)
    // Nothing more is asked for, however often the list asks.
    await l.loadMore()
    expect(back.asked).toHaveLength(pages.length)
  })

  it('counts the page when the request goes out, and shows the end line only at the ask after the last page', async () => {
    const back = fakeBackEnd(45)
    const l = list()
    for (const cPage of [1, 2, 3]) {
      const asked = l.loadMore()
      expect(l.loading).toBe(true)
      // Checked before the reply: the number has already moved on, so the next ask cannot repeat
      // this page.
      expect(l.pageNum).toBe(cPage + 1)
      await back.next()
      await asked
    }
    expect(l.listData.map((r) => r.n).slice(-5)).toEqual([41, 42, 43, 44, 45])
    expect([l.maxPage, l.loadFinish]).toEqual([3, false])
    // Page number 4 is now beyond the maximum of 3, so this ask ends the list without a request.
    await l.loadMore()
    expect([back.asked.length, l.loadFinish, l.noData]).toEqual([3, true, false])
  })

  it('sends the filter as it stands at each request, and only cPage for an empty one', async () => {
    const back = fakeBackEnd(45)
    const filter: Params = {}
    const l = usePagedList({ api: '/purchaseCheckList', transSearchParam: () => ({ ...filter }) })
    const first = l.loadMore()
    await back.next()
    await first
    // Changed without a reload, so paging simply goes on and page 2 carries the new field.
    filter.number = 'CG01'
    const second = l.loadMore()
    await back.next()
    await second
    expect(back.asked).toEqual([{ cPage: '1' }, { number: 'CG01', cPage: '2' }])
  })
})

describe('failures', () => {
  it.each([
    ['a refusal', { errno: 1, errmsg: '失败' }, 'refused'],
    ['no reply', new TypeError('offline'), 'network'],
  ] as const)('%s for page 2 empties the list and asks for nothing more', async (_, body, error) => {
    const back = fakeBackEnd(45)
    const l = list()
    const first = l.loadMore()
    await back.next()
    await first
    const second = l.loadMore()
    await back.next(body)
    await second
    // The 20 rows of page 1 go too, and noData is what stops the next ask.
    expect([l.listData.length, l.loadFinish, l.noData, l.loading, l.error]).toEqual([0, true, true, false, error])
    await l.loadMore()
    expect(back.asked).toHaveLength(2)
  })

  it('a failed reload empties the list', async () => {
    const back = fakeBackEnd(45)
    const l = list()
    const reload = l.getList()
    await back.next({ errno: 5, errmsg: 'x' })
    await reload
    expect([l.listData.length, l.loadFinish, l.noData, l.loading]).toEqual([0, true, true, false])
  })
})

describe('getList', () => {
  it('clearing: empties the rows and shows the spinner until the first page is back', async () => {
    const back = fakeBackEnd(45)
    const l = list()
    await scrollToEnd(l, back)
    const reload = l.getList()
    // getList runs up to its first await at once, so the cleared state is visible before any
    // reply.
    expect([l.listData.length, l.loading, l.loadFinish]).toEqual([0, true, false])
    await back.next()
    await reload
    expect([l.listData.length, l.pageNum, l.maxPage, l.loading, l.loadFinish]).toEqual([20, 2, 3, false, false])
    await scrollToEnd(l, back)
    expect(back.asked.map((p) => p.cPage)).toEqual(['1', '2', '3', '1', '2', '3'])
  })

  it('in place: keeps the rows and the spinner off until the reply', async () => {
    const back = fakeBackEnd(45)
    const l = list()
    await scrollToEnd(l, back)
    const reload = l.getList('inPlace')
    expect([l.listData.length, l.loading]).toEqual([45, false])
    // The next page number is unknown until the first page is back: nothing is asked meanwhile.
    await l.loadMore()
    expect(back.open()).toBe(1)
    await back.next()
    await reload
    expect([l.listData.length, l.pageNum]).toEqual([20, 2])
  })

  it('finds rows again after a query with none, and none after one with several pages', async () => {
    const back = fakeBackEnd(0)
    const l = list()
    await scrollToEnd(l, back)
    expect(l.noData).toBe(true)
    // noData blocks loadMore but not getList, so a reload is the way out of an empty result.
    const found = l.getList()
    await back.next({ errno: 0, data: { data: Array.from({ length: 7 }, (_, n) => ({ n })), count: 7 } })
    await found
    expect([l.listData.length, l.noData, l.loadFinish]).toEqual([7, false, true])

    const lost = l.getList()
    await back.next({ errno: 0, data: { data: [], count: 0 } })
    await lost
    expect([l.listData.length, l.noData, l.loadFinish]).toEqual([0, true, true])
  })

  it('drops a page that belongs to the query before the reload, whenever it arrives', async () => {
    for (const order of ['stale first', 'stale last'] as const) {
      const back = fakeBackEnd(45)
      const filter: Params = { status: 'auditing' }
      const l = usePagedList<'/purchaseCheckList', { n: number }>({ api: '/purchaseCheckList', transSearchParam: () => ({ ...filter }) })
      const first = l.loadMore()
      await back.next()
      await first
      const oldPage = l.loadMore()
      // Taking the old page 2 off the queue leaves the reload's request as the next one to take.
      const stale = back.take()
      filter.status = 'audit_passed'
      const reload = l.getList()
      const fresh = back.take()
      if (order === 'stale first') {
        await stale.reply()
        await oldPage
        // The reload's spinner stays: the old page does not end it.
        expect([l.listData.length, l.loading]).toEqual([0, true])
        await fresh.reply({ errno: 0, data: { data: [{ n: 100 }], count: 1 } })
      } else {
        await fresh.reply({ errno: 0, data: { data: [{ n: 100 }], count: 1 } })
        await stale.reply()
        await oldPage
      }
      await reload
      // In both orders the stale page adds no rows and leaves the page number at 2, as the reload
      // set it.
      expect([l.listData.map((r) => r.n), l.loading, l.loadFinish, l.pageNum]).toEqual([[100], false, true, 2])
    }
  })

  it('drops the first of two reloads that overlap', async () => {
    const back = fakeBackEnd(45)
    const l = list()
    const one = l.getList()
    const two = l.getList()
    const first = back.take()
    await back.next({ errno: 0, data: { data: [{ n: 2 }], count: 1 } })
    // The older reply comes last, and its query number no longer matches, so row 2 stays.
    await first.reply({ errno: 0, data: { data: [{ n: 1 }], count: 1 } })
    await Promise.all([one, two])
    expect(l.listData).toEqual([{ n: 2 }])
  })
})
