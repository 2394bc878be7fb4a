/**
 * A control that writes is sent once: from the tap until the reply it is busy, shows so, and takes
 * no second tap (a double tap would otherwise store a message twice).
 */
import { ref, type Ref } from 'vue'

export interface Busy {
  busy: Ref<boolean>
  /** Runs `work` unless a run is under way; a tap meanwhile does nothing and yields undefined. */
  once<T>(work: () => Promise<T>): Promise<T | undefined>
}

export function useBusy(): Busy {
  const busy = ref(false)
  async function once<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await work()
    } finally {
      busy.value = false
    }
  }
  return { busy, once }
}
