import { ref, type Ref } from 'vue'
import { $get } from '@/api/client'
import type { ArgsOf, DataOf, GetPath } from '@/api/contract'
import { isRecord } from '@/api/isRecord'
import { useNetworkState } from './useNetworkState'

/**
 * One document of a detail screen: asks for it at once and replaces `pageData` whole with the
 * reply's `data` (over `start()`, so a part the reply leaves out keeps its empty start value).
 * Until then, and for good when the back end refuses, `pageData` is `start()`, so the sections
 * show their labels with empty values. Detail screens never reload the document on their own.
 *
 * When the request gets no reply at all, `offline` turns on: the screen shows ERPNetworkError,
 * whose retry (`retry`, given the screen's other first requests, such as its messages) asks again.
 *
 * `onLoad` runs with the document, for records the screen builds from it (a buyer panel's).
 */
export function useDetail<P extends GetPath, T extends DataOf<P> & object>(
  path: P,
  args: ArgsOf<P>,
  start: () => T,
  onLoad?: (data: T) => void,
): { pageData: Ref<T>; offline: Ref<boolean>; retry: (...others: Array<() => unknown>) => void } {
  const pageData = ref(start()) as Ref<T>
  const net = useNetworkState()

  async function load() {
    const r = net.track(await $get(path, ...args))
    const data: unknown = r.ok ? r.value.data : undefined
    if (!isRecord(data)) return
    pageData.value = { ...start(), ...(data as T) }
    onLoad?.(pageData.value)
  }

  void load()
  return {
    pageData,
    offline: net.offline,
    retry: (...others) =>
      net.retry(() => {
        void load()
        for (const other of others) other()
      }),
  }
}
