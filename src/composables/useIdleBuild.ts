import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { whenIdle } from '@/platform/idle'

/**
 * True once the page has been idle after `ready` turned true (without it, after the component was
 * set up): a hidden part (a drawer, a side panel) builds its content then, so that the tap that
 * first opens it only has to slide it in.
 */
export function useIdleBuild(ready: () => boolean = () => true): Ref<boolean> {
  const built = ref(false)
  let gone = false
  onBeforeUnmount(() => (gone = true))
  watch(
    ready,
    (now) => {
      if (now && !built.value) whenIdle(window, () => (built.value = !gone))
    },
    { immediate: true },
  )
  return built
}
