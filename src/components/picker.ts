import { computed, useAttrs } from 'vue'

/** The attributes a picker passes on to its field: all but the listeners, which are its own events. */
export function useFieldAttrs() {
  const attrs = useAttrs()
  return computed(() => Object.fromEntries(Object.entries(attrs).filter(([key]) => !/^on[A-Z]/.test(key))))
}
