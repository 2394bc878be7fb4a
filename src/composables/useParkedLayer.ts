import { computed, ref, watch, type ComputedRef } from 'vue'

/**
 * A built layer (a drawer, a side panel) that stays laid out while it is closed: `parked` once its
 * closing slide has ended (`closed`, the toolkit popup's event) until it is shown again. A parked
 * layer is drawn hidden (the `layer-parked` class) rather than taken out of the page, so that
 * opening it restyles and relays only what changed in it, not its whole content.
 */
export function useParkedLayer(shown: () => boolean): { parked: ComputedRef<boolean>; closed: () => void } {
  const slidOut = ref(true)
  watch(shown, (now) => {
    if (now) slidOut.value = false
  })
  return { parked: computed(() => !shown() && slidOut.value), closed: () => (slidOut.value = true) }
}
