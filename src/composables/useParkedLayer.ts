import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'

/**
 * A toolkit popup sliding in from the right that, once built, stays laid out while it is closed:
 * `parked` from the end of its closing slide (`closed`, the popup's event) until it is shown again,
 * drawn hidden beyond the right edge (the `layer-parked` class) rather than taken out of the page.
 * Opening it then restyles and relays only what changed in it, not its whole content, and its
 * slide (`transition`, the `layer-slide-right` classes) starts in the tap's own frame from where
 * it is parked; the toolkit's own slide waits a frame for its starting place. A layer that is
 * built only as it opens has no such place yet and slides the toolkit's way.
 */
export function useParkedLayer(
  shown: () => boolean,
  built: Ref<boolean>,
): { parked: ComputedRef<boolean>; transition: ComputedRef<string | undefined>; closed: () => void } {
  const slidOut = ref(true)
  const closedOnce = ref(false)
  watch(shown, (now) => {
    if (now) slidOut.value = false
  })
  return {
    parked: computed(() => !shown() && slidOut.value),
    transition: computed(() => (built.value || closedOnce.value ? 'layer-slide-right' : undefined)),
    closed: () => {
      slidOut.value = true
      closedOnce.value = true
    },
  }
}
