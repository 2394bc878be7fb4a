/**
 * Going back to a list by history: the router's scroll rule asks the list on the screen to make
 * the recorded position reachable first, so the list loads the pages the position lies in and
 * draws the rows of the place before the scroll lands there. Row heights are kept per history
 * entry, so a list rebuilt on the way back lays out as it did when left.
 */
import { onBeforeUnmount } from 'vue'
import { entryKey, keepHeights, keptHeights, offerPlace } from '@/components/listPlace'
import type { PagedList } from './usePagedList'
import type { WindowedRows } from './useWindowedRows'

export interface ListPlace {
  /** Whether a place is wanted: the list then looks at it in every frame. */
  wanted(): boolean
}

export function useListPlace<Row>(list: PagedList<Row>, rows: WindowedRows<Row>, askMore: () => void): ListPlace {
  const entry = entryKey()
  const { view, heights } = rows
  let wanted: { top: number; done: (reached: boolean) => void } | null = null

  function reach(top: number): Promise<boolean> {
    wanted?.done(false)
    if (!view.laidOut) return Promise.resolve(true)
    for (const [i, height] of (keptHeights(entry) ?? []).entries()) if (!heights.list[i]) heights.set(i, height)
    return new Promise((resolve) => {
      // Whoever starts scrolling meanwhile keeps the place they chose.
      const giveUp = () => wanted?.done(false)
      const inputs = ['touchstart', 'wheel', 'keydown'] as const
      inputs.forEach((type) => window.addEventListener(type, giveUp, { passive: true }))
      wanted = {
        top,
        done(reached) {
          wanted = null
          inputs.forEach((type) => window.removeEventListener(type, giveUp))
          resolve(reached)
        },
      }
      rows.nextFrame()
    })
  }

  function checkPlace() {
    if (!wanted) return
    const count = list.listData.length
    const bottom = view.rowsTop + heights.tops(count)[count]
    if (bottom >= wanted.top + window.innerHeight || list.loadFinish) {
      // Draw the rows of the place now, so the scroll lands on rows rather than on space.
      view.top = wanted.top - view.rowsTop
      view.bottom = view.top + window.innerHeight
      rows.place()
      wanted.done(true)
    } else askMore()
  }
  rows.onFrame(checkPlace)

  const withdraw = offerPlace(reach)
  onBeforeUnmount(() => {
    withdraw()
    wanted?.done(false)
    if (heights.measured()) keepHeights(entry, heights.list)
  })
  return { wanted: () => wanted !== null }
}
