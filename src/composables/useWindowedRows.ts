/**
 * The mechanics of a long list on a phone: only the rows near the screen are in the page; the
 * others are space of their measured (or, not yet drawn, their average) height, so a long list
 * costs what a screenful costs. The screen is read once at the start of a frame, when layout is
 * clean; heights come from the browser after its layout (a ResizeObserver), never by reading boxes
 * right after a change; new rows come a few a frame, so a fling fills the space ahead in short
 * frames rather than one long one. A new page 1 draws the screen's rows at once and the rest of
 * the reach together while the page is idle, so its rows are measured in one pass. A row gone hands
 * its element to a row to come, so a fling changes texts rather than making elements.
 */
import { computed, onBeforeUnmount, onMounted, shallowRef, watch, type Directive, type Ref, type ShallowRef } from 'vue'
import { whenIdle } from '@/platform/idle'

/** Drawn beyond the screen, so a flick shows rows rather than space before the next frame. */
const ABOVE = 300
const BELOW = 600
/** A row's height before any row has been measured. */
const ROW_GUESS = 150
/** New rows mounted in one frame at most, beyond those that fill the screen when none is on it. */
const MOUNT_PER_FRAME = 1
/** Elements of rows gone kept hidden for the rows to come, at most: a fling then mostly changes text. */
const PARKED = 8

export interface RowRange {
  start: number
  end: number
  /** Space above the first drawn row and below the last. */
  before: number
  after: number
}

/** Where the rows stand, as last read at a frame's start, in the rows' own coordinates. */
export interface RowView {
  /** False without a box (not laid out, as in a test document): every row is drawn then. */
  laidOut: boolean
  top: number
  bottom: number
  /** The rows' top in the document. */
  rowsTop: number
}

/**
 * A drawn row and the element that draws it, named by `key`: a row gone hands its element on to a
 * row to come, so a fling changes rows' texts rather than making and dropping their elements.
 * A `parked` element waits hidden for its next row.
 */
export interface DrawnRow<Row> {
  key: number
  index: number
  row: Row
  parked: boolean
}

export interface WindowedRows<Row> {
  range: ShallowRef<RowRange>
  /**
   * The drawn rows in order, then the parked elements; the same rows keep the same array, so a page
   * appended redraws nothing.
   */
  drawn: Readonly<Ref<DrawnRow<Row>[]>>
  /** On each row's element, with its index: measures it. */
  vMeasure: Directive<HTMLElement, number>
  view: RowView
  heights: RowHeights
  /** Asks for a frame: read the screen, place the rows, then run the frame hooks. */
  nextFrame(): void
  /** Whether a frame is asked for and has not run yet. */
  framePending(): boolean
  /** Places the rows for the view now (after the view was set by hand). */
  place(perFrame?: number): void
  /** Runs `hook` at the end of every frame. */
  onFrame(hook: () => void): void
}

/** Measured border-box heights by row index, 0 while not drawn yet; plain numbers, not reactive. */
export class RowHeights {
  list: number[] = []
  private sum = 0
  private count = 0

  guess(): number {
    return this.count > 0 ? this.sum / this.count : ROW_GUESS
  }

  measured(): boolean {
    return this.count > 0
  }

  set(index: number, height: number): boolean {
    const old = this.list[index] || 0
    // Rows never drawn leave holes in a kept list of heights.
    if (!(height > 0) || height === old) return false
    this.sum += height - old
    if (old === 0) this.count++
    this.list[index] = height
    return true
  }

  forget(): void {
    this.list = []
    this.sum = 0
    this.count = 0
  }

  /** The top of each row and, last, the bottom of the rows. */
  tops(count: number): number[] {
    const g = this.guess()
    const tops = new Array<number>(count + 1)
    let y = 0
    for (let i = 0; i < count; i++) {
      tops[i] = y
      y += this.list[i] || g
    }
    tops[count] = y
    return tops
  }
}

/** The first row whose bottom lies below `y`, or `count`. */
function rowAt(tops: number[], y: number): number {
  let lo = 0
  let hi = tops.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (tops[mid + 1] <= y) lo = mid + 1
    else hi = mid
  }
  return lo
}

/**
 * The rows to draw: those within the reach around the screen. Drawn rows still wanted stay; the
 * rows on the screen not drawn yet all come at once (a jump back to the top shows rows, not space
 * filling from the bottom up), the others a few a frame, below first, then above.
 */
export function rangeFor(
  count: number,
  now: RowRange,
  view: RowView,
  heights: RowHeights,
  perFrame = MOUNT_PER_FRAME,
): { range: RowRange; done: boolean } {
  if (!view.laidOut) return { range: { start: 0, end: count, before: 0, after: 0 }, done: true }
  const tops = heights.tops(count)
  const wantStart = rowAt(tops, view.top - ABOVE)
  const wantEnd = Math.max(wantStart, Math.min(count, rowAt(tops, view.bottom + BELOW) + 1))
  const screenStart = Math.min(Math.max(rowAt(tops, view.top), wantStart), wantEnd)
  const screenEnd = Math.max(screenStart, Math.min(count, rowAt(tops, view.bottom) + 1, wantEnd))
  let start = Math.max(now.start, wantStart)
  let end = Math.min(now.end, wantEnd)
  // A frame that draws rows of the screen draws nothing more.
  let budget = screenEnd > screenStart && (start > screenStart || end < screenEnd) ? 0 : perFrame
  if (start >= end || end <= screenStart || start >= screenEnd) {
    // Nothing drawn is on the screen: the screen's rows alone.
    start = screenStart
    end = screenEnd
  } else {
    start = Math.min(start, screenStart)
    end = Math.max(end, screenEnd)
  }
  while (budget > 0 && (start > wantStart || end < wantEnd)) {
    if (end < wantEnd && (end < screenEnd || start <= screenStart || start === wantStart)) end++
    else start--
    budget--
  }
  return {
    range: { start, end, before: tops[start], after: tops[count] - tops[end] },
    done: start === wantStart && end === wantEnd,
  }
}

/** `rowsEl` is the element that holds the rows, and only them. */
export function useWindowedRows<Row>(rows: () => Row[], rowsEl: Readonly<Ref<HTMLElement | null | undefined>>): WindowedRows<Row> {
  const heights = new RowHeights()
  const view: RowView = { laidOut: false, top: 0, bottom: 0, rowsTop: 0 }
  const range = shallowRef<RowRange>({ start: 0, end: 0, before: 0, after: 0 })
  const hooks: (() => void)[] = []

  // Rows placed outside a frame leave the layout to do: the next frame lays them out and paints,
  // and the screen is read in the one after, rather than forcing that layout at the frame's start.
  let inFrame = false
  let placedBetween = false
  function place(perFrame = MOUNT_PER_FRAME) {
    const now = range.value
    const { range: next, done } = rangeFor(rows().length, now, view, heights, perFrame)
    if (next.start !== now.start || next.end !== now.end || next.before !== now.before || next.after !== now.after) {
      range.value = next
      if (!inFrame) placedBetween = true
    }
    if (!done) nextFrame()
  }

  // The reach of a new page 1 together, once idle; a scroll meanwhile leaves it to the frames.
  let filling = false
  function fillWhenIdle() {
    if (filling) return
    filling = true
    whenIdle(window, () => {
      if (!filling) return
      filling = false
      readView()
      place(Infinity)
    })
  }
  const onScroll = () => {
    filling = false
    nextFrame()
  }

  // The drawn rows by index and the parked elements, oldest first, kept from one render to the next.
  // Elements made and dropped in a fling were the collector's work: its full collections held the
  // fling's longest frames.
  const byIndex = new Map<number, DrawnRow<Row>>()
  let parked: DrawnRow<Row>[] = []
  let nextKey = 0
  const same = (a: DrawnRow<Row>, b: DrawnRow<Row>) => a.key === b.key && a.index === b.index && a.row === b.row && a.parked === b.parked
  const drawn = computed<DrawnRow<Row>[]>((old) => {
    const all = rows()
    const { start } = range.value
    const end = Math.min(range.value.end, all.length)
    // The rows just gone are parked last, so they are the first taken again.
    const free = [...parked]
    for (const [index, d] of byIndex) {
      if (index >= start && index < end) continue
      byIndex.delete(index)
      free.push({ ...d, parked: true })
    }
    const next: DrawnRow<Row>[] = []
    for (let index = start; index < end; index++) {
      const key = byIndex.get(index)?.key ?? free.pop()?.key ?? nextKey++
      const d = { key, index, row: all[index], parked: false }
      byIndex.set(index, d)
      next.push(d)
    }
    parked = free.slice(-PARKED)
    next.push(...parked)
    return old && old.length === next.length && old.every((d, i) => same(d, next[i])) ? old : next
  })

  function readView() {
    const el = rowsEl.value
    if (!el) return
    const box = el.getBoundingClientRect()
    view.laidOut = box.width > 0
    view.top = -box.top
    view.bottom = window.innerHeight - box.top
    view.rowsTop = box.top + window.scrollY
  }

  let frame = 0
  function nextFrame() {
    if (frame === 0) frame = requestAnimationFrame(onFrame)
  }
  function onFrame() {
    frame = 0
    if (placedBetween) {
      placedBetween = false
      nextFrame()
      return
    }
    inFrame = true
    readView()
    place()
    hooks.forEach((hook) => hook())
    inFrame = false
  }

  // A plain map emptied as rows go, rather than a weak one: no weak entries left for the collector
  // to settle for every row a fling has drawn.
  const rowIndex = new Map<Element, number>()
  const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measured)
  function measured(entries: ResizeObserverEntry[]) {
    let changed = false
    for (const entry of entries) {
      const index = rowIndex.get(entry.target)
      if (index === undefined) continue
      const height = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight
      changed = heights.set(index, height) || changed
    }
    // Next frame: placing now would lay the page out twice in this one.
    if (changed) nextFrame()
  }
  const vMeasure: Directive<HTMLElement, number> = {
    mounted(el, { value }) {
      rowIndex.set(el, value)
      sizes?.observe(el)
    },
    // An element handed to another row is observed anew, which reports its size even if unchanged;
    // a parked one (-1) is no row's and not measured.
    updated(el, { value, oldValue }) {
      if (value === oldValue) return
      sizes?.unobserve(el)
      if (value < 0) {
        rowIndex.delete(el)
        return
      }
      rowIndex.set(el, value)
      sizes?.observe(el)
    },
    beforeUnmount(el) {
      rowIndex.delete(el)
      sizes?.unobserve(el)
    },
  }

  watch(rows, (now, old) => {
    const appended = old !== undefined && old.length > 0 && now.length >= old.length && now[0] === old[0] && now[old.length - 1] === old[old.length - 1]
    if (!appended) heights.forget()
    // A page appended is placed in the next frame, after the screen is read: changing the page
    // now would have that read lay it out a second time.
    if (appended && view.laidOut) nextFrame()
    else place()
    if (!appended && view.laidOut && now.length > 0) fillWhenIdle()
  })
  // A reload gives drawn rows new records, whose size may not change: measure them all again (the
  // rows' elements only: parked ones are not measured).
  watch(
    rows,
    (now, old) => {
      if (now[0] !== old?.[0] && sizes) {
        sizes.disconnect()
        for (const el of rowIndex.keys()) sizes.observe(el)
      }
    },
    { flush: 'post' },
  )
  onMounted(() => {
    readView()
    place()
    window.addEventListener('scroll', onScroll, { passive: true })
    window.addEventListener('resize', nextFrame, { passive: true })
  })
  onBeforeUnmount(() => {
    filling = false
    window.removeEventListener('scroll', onScroll)
    window.removeEventListener('resize', nextFrame)
    if (frame) cancelAnimationFrame(frame)
    sizes?.disconnect()
    rowIndex.clear()
  })

  return {
    range,
    drawn,
    vMeasure,
    view,
    heights,
    nextFrame,
    framePending: () => frame !== 0,
    place,
    onFrame: (hook) => void hooks.push(hook),
  }
}
