import { computed, ref, useTemplateRef } from 'vue'

/** Length of the fold and of the arrow's turn, in ms; the style sheet uses the same 0.4 s. */
export const FOLD_MS = 400

/**
 * The fold of a collapsible section. Give the fold-away area the template ref `refName` and bind
 * `bodyStyle` and `onTransitionEnd` onto it; `slideToggleInfo` flips it. Starts open, tip "收起",
 * arrow up.
 */
export function useSlideToggle(refName: string) {
  const body = useTemplateRef<HTMLElement>(refName)
  const tip = ref<'收起' | '展开'>('收起')
  const open = computed(() => tip.value === '收起')
  // "none" while open and settled: a thread that grows after unfolding must not be cut off.
  const maxHeight = ref('none')
  const bodyStyle = computed(() => ({ maxHeight: maxHeight.value }))

  function slideToggleInfo() {
    const el = body.value
    const height = `${el?.scrollHeight ?? 0}px`
    tip.value = tip.value === '展开' ? '收起' : '展开'
    if (maxHeight.value !== '0px') {
      // From the measured height, not from "none", or there is nothing to animate from.
      maxHeight.value = height
      setTimeout(() => {
        void el?.offsetHeight
        if (tip.value === '展开') maxHeight.value = '0px'
      }, 0)
    } else {
      maxHeight.value = height
    }
  }

  /** Once unfolded, lift the limit again so later content shows whole. */
  function onTransitionEnd(event: TransitionEvent) {
    if (event.target === body.value && event.propertyName === 'max-height' && open.value) maxHeight.value = 'none'
  }

  return { tip, open, bodyStyle, slideToggleInfo, onTransitionEnd }
}
