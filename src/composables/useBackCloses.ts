/** A component's layer (panel, drawer, picker) that the phone's back closes while it is shown. */
import { onBeforeUnmount, watch } from 'vue'
import { holdLayer } from '@/platform/layers'

/** Keeps the layer on the stack while `shown` is true; back then calls `close`. */
export function useBackCloses(shown: () => boolean, close: () => void): void {
  let release: (() => void) | undefined
  watch(
    shown,
    (now) => {
      if (now && !release) release = holdLayer(close)
      else if (!now && release) {
        release()
        release = undefined
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => release?.())
}
