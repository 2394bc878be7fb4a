/*
 * Drives the paged list through its rendered rows, its page requests and its events. The windowed
 * tests call `phone()` before `screen()`, so the list mounts against a stubbed screen height,
 * observers and frames. They then step it by hand: `scrollTo` moves the page, reports the end mark
 * and runs the queued frames, and `drawn` reads back which rows are there. The next group uses
 * `screen()` without that layout, so pages follow one another by themselves. The last group leaves
 * the back end out and passes the component a made-up list state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { PullRefresh } from 'vant'

// Vitest hoists this call above the imports, so modules loaded below get the stubbed `toast`
// although their imports come later in the text.
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { usePagedList } from '@/composables/usePagedList'
import { fakeBackEnd, pageOf } from '@/testing/backEnd'
import PagedList from './PagedList.vue'
import { entryKey, keepHeights, reachPlace } from './listPlace'
import type { PagedList as List } from '@/composables/usePagedList'

// The lists are attached to the document, and `phone()` finds rows by a document-wide query. One
// left mounted would answer for the next test's list.
enableAutoUnmount(afterEach)

/** A screen of one list; nothing lays out here, so the list's end is always within reach. */
function screen(count: number | (() => number)) {
  // A function is asked again on every request, so a test can change the total between two loads.
  // A number stays fixed.
  const asked = fakeBackEnd((_, params) => pageOf(params, typeof count === 'number' ? count : count(), (n) => ({ n })))
  const opened: unknown[] = []
  // Attached to the document because the stubbed layout looks its first row up through `document`.
  // A detached list would measure as having no rows.
  const wrapper = mount(
    defineComponent(() => {
      const list = usePagedList<'/purchaseCheckList', { n: number }>({ api: '/purchaseCheckList', transSearchParam: () => ({}) })
      // The slot writes the record's number in a `b`, so the record drawn can be compared with the
      // place the row claims in `aria-posinset`.
      return () =>
        h(PagedList<{ n: number }>, { list, onOpen: (row: unknown) => opened.push(row) }, { row: ({ row }: { row: { n: number } }) => h('b', String(row.n)) })
    }),
    { attachTo: document.body },
  )
  return { wrapper, asked, opened }
}

async function idle() {
  // One flush settles only what is already under way, while a reply can lead to a redraw, an
  // observer report and another request. Ten rounds cover the three pages used here.
  for (let i = 0; i < 10; i++) await flushPromises()
}

/**
 * A laid-out phone for the list: a screen of 667 px, rows of `ROW` px from `TOP` down, the browser's
 * frames, size and intersection reports run by hand. The end is in reach as a real observer would
 * say from its root margin.
 */
const ROW = 100
const TOP = 90
function phone() {
  vi.stubGlobal('innerHeight', 667)
  window.scrollTo(0, 0)
  let frames: FrameRequestCallback[] = []
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  // Cancelling does nothing: a callback once queued still runs in the next frame.
  vi.stubGlobal('cancelAnimationFrame', () => undefined)
  // Every drawn row carries the number of rows loaded, so the stubbed page grows with each page of
  // the list. With no row drawn the size is 0 and the end mark sits at `TOP`.
  const setSize = () => Number(document.querySelector('.paged-list__row')?.getAttribute('aria-setsize') ?? 0)
  // A plain function, not an arrow, so that `this` is the element being measured.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Rectangles are relative to the screen: scrolled to 1000, the rows begin at 90 - 1000 = -910.
    const rowsTop = TOP - window.scrollY
    if (this.classList.contains('paged-list__rows')) return new DOMRect(0, rowsTop, 375, setSize() * ROW)
    if (this.classList.contains('paged-list__mark')) return new DOMRect(0, rowsTop + setSize() * ROW, 375, 0)
    return new DOMRect(0, 0, 0, 0)
  })
  // The elements the list's size observer watches.
  const measured = new Set<Element>()
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private report: ResizeObserverCallback) {}
      observe(target: Element) {
        measured.add(target)
        // Reported in a microtask, because a real observer never calls back from inside `observe`.
        // Code that follows the `observe` call has therefore run before the height arrives.
        queueMicrotask(() => this.report([{ target, borderBoxSize: [{ blockSize: ROW }] } as unknown as ResizeObserverEntry], this as never))
      }
      unobserve(target: Element) {
        measured.delete(target)
      }
      disconnect() {
        measured.clear()
      }
    },
  )
  const ends: { report: IntersectionObserverCallback; margin: number; target?: Element }[] = []
  // With a margin of 100 the limit is 667 + 100 = 767 px from the top of the screen, and a mark
  // exactly there counts as in reach.
  const inReach = (end: (typeof ends)[number]) => !!end.target && end.target.getBoundingClientRect().top <= window.innerHeight + end.margin
  // Reports the present state whether or not it changed, and stays silent for an observer that
  // watches nothing.
  const tell = (end: (typeof ends)[number]) =>
    end.target && end.report([{ target: end.target, isIntersecting: inReach(end) } as IntersectionObserverEntry], end as never)
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      end: (typeof ends)[number]
      constructor(report: IntersectionObserverCallback, options: IntersectionObserverInit) {
        // Takes the third of the four root margins, the bottom one: "0px 0px 100px 0px" gives 100.
        // Text that doesn't match counts as no margin.
        this.end = { report, margin: Number(/ (\d+)px \S+$/.exec(options.rootMargin ?? '')?.[1] ?? 0) }
        ends.push(this.end)
      }
      observe(target: Element) {
        this.end.target = target
        queueMicrotask(() => tell(this.end))
      }
      unobserve() {
        this.end.target = undefined
      }
      disconnect() {
        this.end.target = undefined
      }
    },
  )
  return {
    measured,
    async frame(limit = 5) {
      // The limit keeps a callback that asks for a new frame each time from looping forever.
      for (let i = 0; i < limit && frames.length > 0; i++) {
        // The queue is swapped before its callbacks run, so a frame asked for by one of them waits
        // for the next round, as in a browser.
        const now = frames
        frames = []
        now.forEach((cb) => cb(performance.now()))
        await idle()
      }
    },
    // The position is set before the scroll event and the end reports, since both are answered
    // from it; redraws come last. A small `frames` shows what the list has drawn that soon after
    // the scroll.
    async scrollTo(top: number, frames = 5) {
      window.scrollTo(0, top)
      window.dispatchEvent(new Event('scroll'))
      ends.forEach(tell)
      await this.frame(frames)
    },
  }
}

const drawn = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.paged-list__row').map((r) => Number(r.attributes('aria-posinset')))

describe('PagedList, windowed on a phone', () => {
  it('draws only the rows near the screen, with their places for screen readers and space for the rest', async () => {
    const device = phone()
    const { wrapper, asked } = screen(45)
    await idle()
    await device.frame()
    // Page 1 is 2,000 px: its end is far below the screen, so no page 2 yet.
    expect(asked.map((a) => a.params.cPage)).toEqual(['1'])
    const first = drawn(wrapper)
    expect(first[0]).toBe(1)
    expect(first.length).toBeLessThan(20)
    expect(wrapper.find('.paged-list__rows').attributes('role')).toBe('list')
    expect(wrapper.findAll('.paged-list__row').every((r) => r.attributes('aria-setsize') === '20' && r.attributes('role') === 'listitem')).toBe(true)
    const rows = wrapper.find<HTMLElement>('.paged-list__rows').element
    // The padding stands in for loaded rows that are not drawn: with 12 of 20 drawn it would be
    // 800 px, keeping the page's height unchanged.
    expect(parseFloat(rows.style.paddingBottom)).toBe((20 - first.length) * ROW)

    await device.scrollTo(1000)
    const later = drawn(wrapper)
    // The drawn places form one unbroken run, whatever its length.
    expect(later).toEqual(Array.from({ length: later.length }, (_, i) => later[0] + i))
    expect(later[0]).toBeGreaterThan(1)
    // At 1000 px the top of the screen cuts row floor(910 / 100) + 1 = 10, so drawing has to begin
    // there or earlier.
    expect(later[0]).toBeLessThanOrEqual(Math.floor((1000 - TOP) / ROW) + 1)
    expect(parseFloat(rows.style.paddingTop)).toBe((later[0] - 1) * ROW)
  })

  it('hands the elements of rows gone to the rows to come, each showing and opening its own record', async () => {
    const device = phone()
    const { wrapper, opened } = screen(45)
    await idle()
    await device.frame()
    // Collects every element ever used, parked ones included, to compare with the number of
    // different rows shown.
    const made = new Set<Element>()
    const look = () => {
      wrapper.findAll('.paged-list__rows > *').forEach((r) => made.add(r.element))
      // Each listed row shows the record of its place; an element waiting for its next row is not listed.
      for (const r of wrapper.findAll('.paged-list__row')) expect(r.find('b').text()).toBe(r.attributes('aria-posinset'))
      expect(wrapper.findAll('.paged-list__parked').every((r) => r.attributes('role') === undefined && r.attributes('aria-posinset') === undefined)).toBe(true)
    }
    look()
    const seen = new Set<number>()
    // Steps of 150 px are shorter than the screen, so no row is jumped over. The last stop is
    // 3000, where the screen ends at 3667, inside row 36.
    for (let top = 0; top <= TOP + 30 * ROW; top += 150) {
      await device.scrollTo(top)
      drawn(wrapper).forEach((n) => seen.add(n))
      look()
    }
    // Rows down to the 31st and beyond have been drawn by far fewer elements.
    expect(seen.size).toBeGreaterThan(35)
    expect(made.size).toBeLessThan(seen.size / 2)
    // By now the third element drawn is no longer row 3, so a click that opened the record it was
    // first made for would show up here.
    const row = wrapper.findAll('.paged-list__row').at(2)!
    await row.trigger('click')
    expect(opened).toEqual([{ n: Number(row.attributes('aria-posinset')) }])
  })

  it('measures the listed rows and not the parked elements, after a reload too', async () => {
    const device = phone()
    let count = 45
    const { wrapper } = screen(() => count)
    await idle()
    await device.frame()
    // Scrolled down a row or two at a time, as a thumb would: rows gone leave elements parked.
    for (let top = 0; top <= TOP + 10 * ROW; top += 150) await device.scrollTo(top)
    const listed = () => new Set(wrapper.findAll('.paged-list__row').map((r) => r.element))
    expect(wrapper.findAll('.paged-list__parked').length).toBeGreaterThan(0)
    expect(device.measured).toEqual(listed())

    // Reloaded to fewer rows than were drawn: more elements wait parked.
    count = 2
    // Raises the pull's event directly. The reload's request then reads `count` as 2.
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await idle()
    // The page is as short as its rows now: the browser has scrolled it back to the top.
    await device.scrollTo(0)
    expect(drawn(wrapper)).toEqual([1, 2])
    expect(device.measured).toEqual(listed())
  })

  it('after a jump back to the top draws the rows on the screen in the first frame', async () => {
    const device = phone()
    const { wrapper } = screen(45)
    await idle()
    await device.frame()
    // On the second page, up 200 px, then to the top as a tap on the status bar does it, a frame a step.
    await device.scrollTo(TOP + 20 * ROW)
    await device.scrollTo(TOP + 18 * ROW)
    // Stops at 1490, 1090, 690 and 290 with a single frame each, leaving the list no spare frames
    // to catch up.
    for (let top = TOP + 18 * ROW - 400; top > 0; top -= 400) await device.scrollTo(top, 1)
    await device.scrollTo(0, 1)
    // Below the 90 px top there are 577 px of screen, so rows 1 to 6 show, the sixth only in part.
    const onScreen = Array.from({ length: Math.ceil((667 - TOP) / ROW) }, (_, i) => i + 1)
    expect(drawn(wrapper)).toEqual(expect.arrayContaining(onScreen))
  })

  it('asks for the next page once its end comes within 100 px of the screen, and ends with the end line', async () => {
    const device = phone()
    const { wrapper, asked, opened } = screen(45)
    await idle()
    await device.frame()
    // The end mark follows the last row (the spinner's place comes after it): page 1 ends at 2,090 px.
    const endAt = TOP + 20 * ROW - 667
    // `endAt` is 90 + 2000 - 667 = 1423. At 1322 the mark lies 768 px down, one pixel out of
    // reach; at 1323 it lies at 767 and page 2 is due.
    await device.scrollTo(endAt - 101)
    expect(asked).toHaveLength(1)
    await device.scrollTo(endAt - 100)
    expect(asked.map((a) => a.params.cPage)).toEqual(['1', '2'])
    expect(wrapper.find('.paged-list__row').attributes('aria-setsize')).toBe('40')

    // The first scroll brings the end of page 2 into reach and page 3 adds five rows; the second
    // goes down to the new end, so that row 45 is drawn.
    await device.scrollTo(TOP + 40 * ROW)
    await device.scrollTo(TOP + 45 * ROW)
    expect(asked.map((a) => a.params.cPage)).toEqual(['1', '2', '3'])
    expect(wrapper.find('.paged-list__end').text()).toBe('没有更多了')
    const last = wrapper.findAll('.paged-list__row').at(-1)!
    expect(last.attributes('aria-posinset')).toBe('45')
    await last.trigger('click')
    expect(opened).toEqual([{ n: 45 }])
  })

  it('comes back to a place beyond page 1 by loading the pages it lies in first', async () => {
    const device = phone()
    // As left after a fling: rows never drawn have no height kept.
    const kept: number[] = []
    // Indexes 0 and 30 are rows 1 and 31; the 29 between stay holes in the array, not zeros.
    kept[0] = ROW
    kept[30] = ROW
    // Stored before the list mounts, under the history entry it will find itself on, as if it had
    // been left there.
    keepHeights(entryKey(), kept)
    const { wrapper, asked } = screen(45)
    await idle()
    await device.frame()
    // What is drawn when the router is told it may scroll.
    const reached = reachPlace(3000)!.then((ok) => ({ ok, rows: drawn(wrapper) }))
    // The promise is not awaited yet: frames pass only when the test runs them, so work the list
    // puts off to a frame needs its turn first.
    await device.frame()
    await device.frame()
    const { ok, rows } = await reached
    expect(ok).toBe(true)
    // Page 1 ends at 2090 px, too short for a screen starting at 3000. Two pages end at 4090, past
    // the 3667 needed, so a third isn't asked for.
    expect(asked.map((a) => a.params.cPage)).toEqual(['1', '2'])
    // The rows of the place are drawn before the scroll lands there.
    expect(rows).toContain(Math.floor((3000 - TOP) / ROW) + 1)
    await device.scrollTo(3000)
    expect(drawn(wrapper)).toContain(Math.floor((3000 - TOP) / ROW) + 1)
  })

  it('gives the place up when the user scrolls first, and stops offering it once gone', async () => {
    const device = phone()
    // Reaching 9000 would take five pages of 20, so a list that went on loading would show more
    // than the one request.
    const { wrapper, asked } = screen(200)
    await idle()
    await device.frame()
    const reached = reachPlace(9000)!
    window.dispatchEvent(new Event('touchstart'))
    expect(await reached).toBe(false)
    await device.frame()
    expect(asked).toHaveLength(1)
    wrapper.unmount()
    // Null means no list is offering a place, unlike the false above, which a list answered on
    // giving up.
    expect(reachPlace(9000)).toBeNull()
  })
})

describe('PagedList', () => {
  it('asks for pages by itself until the end line, keeping the rows already drawn', async () => {
    const { wrapper, asked, opened } = screen(45)
    // A single flush, so the first row's element is in hand early and can be compared by identity
    // once all pages are in.
    await flushPromises()
    const first = wrapper.find('.paged-list__row').element
    await idle()
    expect(asked.map((a) => a.params.cPage)).toEqual(['1', '2', '3'])
    expect(wrapper.findAll('.paged-list__row')).toHaveLength(45)
    expect(wrapper.find('.paged-list__row').element).toBe(first)
    expect(wrapper.find('.paged-list__end').text()).toBe('没有更多了')
    await wrapper.findAll('.paged-list__row')[44].trigger('click')
    expect(opened).toEqual([{ n: 45 }])
  })

  it('shows "暂无数据" for a query without rows', async () => {
    const { wrapper, asked } = screen(0)
    await idle()
    expect(asked).toHaveLength(1)
    expect(wrapper.find('.paged-list__end').text()).toBe('暂无数据')
  })
})

/**
 * The defaults describe a finished list without rows; `state` is spread last, so a test names only
 * what differs.
 */
function fakeList(state: Partial<List<{ n: number }>>) {
  return reactive({
    listData: [],
    loading: false,
    loadFinish: true,
    noData: true,
    error: null,
    loadMore: vi.fn(async () => undefined),
    refresh: vi.fn(async () => undefined),
    ...state,
  }) as unknown as List<{ n: number }>
}

describe('PagedList, pulled or without a reply', () => {
  it.each([
    ['no reply', 'network', true, ''],
    ['a refusal', 'refused', false, '暂无数据'],
    ['no rows', null, false, '暂无数据'],
  ] as const)('after %s shows the retry: %s', async (_name, error, retry, endLine) => {
    const list = fakeList({ error })
    const wrapper = mount(PagedList, { props: { list } })
    expect(wrapper.find('.net-error').exists()).toBe(retry)
    // Calling `text()` on a missing element throws, so an absent end line is read as an empty
    // string.
    expect(wrapper.find('.paged-list__end').exists() ? wrapper.find('.paged-list__end').text() : '').toBe(endLine)
    if (retry) {
      expect(wrapper.text()).toContain('网络异常，请稍后重试')
      await wrapper.find('.net-error__retry').trigger('click')
      expect(list.refresh).toHaveBeenCalledOnce()
    }
  })

  it.each([true, false])('keeps the spinner\'s place while pages may come, showing it alone while one is out: %s', (loading) => {
    const wrapper = mount(PagedList, { props: { list: fakeList({ loading, loadFinish: false, noData: false }) } })
    // `get` throws when the element is missing, so the spinner must be in the page in both cases
    // and only its display may change.
    expect(wrapper.get<HTMLElement>('.paged-list__loading').element.style.display !== 'none').toBe(loading)
    expect(wrapper.find('.paged-list__more').text()).toBe('')
    expect(wrapper.find('.paged-list__end').exists()).toBe(false)
  })

  it('reloads page 1 when pulled down and ends the pull when the reply is in', async () => {
    // Assigned when `refresh` is called, because a promise runs its executor at once; that has
    // happened by the time `finish()` is reached.
    let finish!: () => void
    const list = fakeList({ refresh: vi.fn(() => new Promise<void>((r) => (finish = r))) })
    const wrapper = mount(PagedList, { props: { list } })
    const pull = wrapper.findComponent(PullRefresh)
    await pull.setValue(true, 'modelValue')
    pull.vm.$emit('refresh')
    expect(list.refresh).toHaveBeenCalledOnce()
    // The reply is still out, so the pull has to stay open until `finish()` settles it.
    expect(pull.props('modelValue')).toBe(true)
    finish()
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
  })
})
