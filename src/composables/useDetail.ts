import { ref, type Ref } from 'vue'
import { $get } from '@/api/client'
import type { ArgsOf, DataOf, GetPath } from '@/api/contract'

/**
 * One document of a detail screen: asks for it at once and replaces `pageData` whole with the
 * reply's `data` (over `start()`, so a part the reply leaves out keeps its empty start value).
 * Until then, and for good when the request fails, `pageData` is `start()`, so the sections show
 * their labels with empty values. Detail screens never reload.
 *
 * `onLoad` runs once with the document, for records the screen builds from it (a buyer panel's).
 */
export function useDetail<P extends GetPath, T extends DataOf<P> & object>(
  path: P,
  args: ArgsOf<P>,
  start: () => T,
  onLoad?: (data: T) => void,
): { pageData: Ref<T> } {
  const pageData = ref(start()) as Ref<T>
  void (async () => {
    const r = await $get(path, ...args)
    const data: unknown = r.ok ? r.value.data : undefined
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return
    pageData.value = { ...start(), ...(data as T) }
    onLoad?.(pageData.value)
  })()
  return { pageData }
}
