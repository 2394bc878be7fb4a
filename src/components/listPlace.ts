/**
 * Going back to a list by history: the router knows the position the page had, the list on the
 * screen knows how many pages it needs before the page is that long. The list on screen offers
 * itself here; the router's scroll rule asks it to make the position reachable first.
 */

/** Resolves true once `top` can be scrolled to, false when the place is given up. */
export type ReachPlace = (top: number) => Promise<boolean>

let onScreen: ReachPlace | null = null

/** A list screen takes part while it is shown; the returned function ends that. */
export function offerPlace(reach: ReachPlace): () => void {
  onScreen = reach
  return () => {
    if (onScreen === reach) onScreen = null
  }
}

/** The list's promise to reach `top`, or null when no list is on the screen. */
export function reachPlace(top: number): Promise<boolean> | null {
  return onScreen ? onScreen(top) : null
}

// Row heights by history entry, so a list rebuilt on the way back lays out as it did when left
// and the recorded position lands on the same row. A few entries are enough for back and forward.
const KEPT = 10
const heightsByEntry = new Map<string, number[]>()

/** The history entry shown now, as the router records it in the page's history state. */
export function entryKey(): string {
  const state = (typeof history !== 'undefined' ? history.state : null) as { position?: unknown; current?: unknown } | null
  return `${String(state?.position)} ${String(state?.current)}`
}

export function keepHeights(entry: string, heights: number[]): void {
  heightsByEntry.delete(entry)
  heightsByEntry.set(entry, heights)
  while (heightsByEntry.size > KEPT) heightsByEntry.delete(heightsByEntry.keys().next().value!)
}

export function keptHeights(entry: string): number[] | undefined {
  return heightsByEntry.get(entry)
}
