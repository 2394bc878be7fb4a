import { onMounted, ref, toValue, type MaybeRefOrGetter } from 'vue'

/** Length of every fold, and of the arrows that turn with one, in ms. */
export const FOLD_MS = 400

/**
 * Bound on whatever moves with a fold (an arrow), so that style sheets name the moving property
 * and its easing but never a length of their own.
 */
export const FOLD_TIMING = { transitionDuration: `${FOLD_MS}ms` } as const

export interface FoldOptions {
  /** Starts unfolded, with no limit (a detail section); otherwise folded. */
  open?: boolean
  /** The content height to unfold to; the area's own scroll height by default. */
  measure?: (area: HTMLElement) => number
  /** The limit for a content height (a drop-down caps a long list). */
  limit?: (full: number) => number
  /**
   * Once unfolded: 'grow' lifts the limit when the fold ends, so content added later shows whole;
   * 'scroll' lets the content scroll once the fold has had its length.
   */
  settle?: 'grow' | 'scroll'
}

/**
 * An area that folds away by its max-height. The area's style is written here, not bound in a
 * template, so it is in place as soon as a call returns (or a timer fires), render or not.
 */
export function useFold(area: MaybeRefOrGetter<HTMLElement | null | undefined>, options: FoldOptions = {}) {
  const open = ref(options.open ?? false)
  const measure = options.measure ?? ((el: HTMLElement) => el.scrollHeight)
  const limit = options.limit ?? ((full: number) => full)
  const element = () => toValue(area) ?? undefined

  onMounted(() => {
    const el = element()
    if (!el) return
    Object.assign(el.style, FOLD_TIMING)
    el.style.maxHeight = open.value ? 'none' : '0px'
  })

  function unfold() {
    const el = element()
    if (!el) return
    open.value = true
    const next = `${limit(measure(el))}px`
    // Already at that height (a fold taken back before it began): no transition will end it.
    el.style.maxHeight = options.settle === 'grow' && el.style.maxHeight === next ? 'none' : next
    if (options.settle === 'scroll') {
      setTimeout(() => {
        if (open.value) el.style.overflowY = 'auto'
      }, FOLD_MS)
    }
  }

  function fold() {
    const el = element()
    if (!el) return
    open.value = false
    if (options.settle === 'scroll') el.style.overflowY = 'hidden'
    if (el.style.maxHeight !== 'none') {
      el.style.maxHeight = '0px'
      return
    }
    // From the measured height, not from "none", or there is nothing to animate from.
    el.style.maxHeight = `${el.scrollHeight}px`
    setTimeout(() => {
      void el.offsetHeight
      if (!open.value) el.style.maxHeight = '0px'
    }, 0)
  }

  const toggle = () => (open.value ? fold() : unfold())

  /** Bind on the area: with `settle: 'grow'`, lifts the limit once unfolded. */
  function onTransitionEnd(event: TransitionEvent) {
    const el = element()
    if (options.settle !== 'grow' || !el || event.target !== el || event.propertyName !== 'max-height') return
    if (open.value) el.style.maxHeight = 'none'
  }

  return { open, toggle, fold, unfold, onTransitionEnd }
}
