/**
 * The paging state of a document list and the whole "load more" rule: pages of 20 rows asked for
 * by `cPage` from 1, the total in `count`. The list component asks for more; screens only call
 * `getList` when their filter changes.
 */
import { reactive, ref, shallowRef } from 'vue'
import { $get, isEnvelope, isRecord } from '@/api/client'
import type { ListField, ListPath, RowOf } from '@/api/contract'

export const PAGE_SIZE = 20

/** One page as the list reads it: its rows and the total over all pages. */
export interface Page<Row> {
  rows: Row[]
  count: unknown
}

/** Why the last request gave no page: no reply at all, or a refusal the request layer has told. */
export type ListError = 'network' | 'refused' | null

export type { ListPath, RowOf }

/** Request parameters as a filter record makes them: fields of the list's own endpoint, empty ones left out before. */
export type Query<P extends ListPath> = { [F in ListField<P>]?: string | number }

export interface PagedListOptions<P extends ListPath, Row = RowOf<P>> {
  /** The list endpoint. */
  api: P
  /** Rebuilds the request parameters from the screen's filter; run before every request. */
  transSearchParam: () => Query<P>
  /** "clearing" empties the rows and shows the spinner; "inPlace" keeps the rows until the reply. */
  reload?: 'clearing' | 'inPlace'
  /** Where a reply keeps its rows and total; by default `data.data` and `data.count`. */
  pageOf?: (data: unknown, cPage: number) => Page<Row>
}

/** `data.data` beside `data.count`; anything else is a page without rows. */
export function wrappedPage<Row>(data: unknown): Page<Row> {
  if (!isRecord(data)) return { rows: [], count: 0 }
  return { rows: Array.isArray(data.data) ? (data.data as Row[]) : [], count: data.count }
}

/** Pages in whole: `count` / 20 rounded up, or null when the query has no rows. */
function pagesOf(count: unknown): number | null {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : NaN
  return Number.isFinite(n) && n > 0 ? Math.ceil(n / PAGE_SIZE) : null
}

export function usePagedList<P extends ListPath, Row = RowOf<P>>(options: PagedListOptions<P, Row>) {
  const pageOf = options.pageOf ?? wrappedPage<Row>
  const reload = options.reload ?? 'clearing'

  // Rows are replaced or appended whole, never edited in place, so they need no deep tracking.
  const listData = shallowRef<Row[]>([])
  const listFilter = ref<Query<P> & { cPage?: number }>({})
  const pageNum = ref(1)
  const maxPage = ref(-1)
  const loading = ref(false)
  const loadFinish = ref(false)
  const noData = ref(false)
  const error = ref<ListError>(null)

  // Every getList starts a new query; a reply of an older one is dropped, so rows of an old filter
  // never mix with the new ones.
  let query = 0
  // The request whose reply clears `loading`: a stale page reply must not end a reload's spinner.
  let loadingBy: object | null = null
  // While a reload is out the next page number is not known yet; no page is asked for meanwhile.
  let reloading = false

  function request(cPage: number) {
    const params = { ...options.transSearchParam(), cPage }
    listFilter.value = params
    return $get<ListPath>(options.api, params)
  }

  function startLoading(): object {
    const mark = {}
    loadingBy = mark
    loading.value = true
    return mark
  }

  function stopLoading(mark: object) {
    if (loadingBy !== mark) return
    loadingBy = null
    loading.value = false
  }

  function fail(why: ListError) {
    listData.value = []
    loadFinish.value = true
    noData.value = true
    error.value = why
  }

  function errorOf(result: Awaited<ReturnType<typeof request>>): ListError {
    return !result.ok && isEnvelope(result.error) ? 'refused' : 'network'
  }

  /** A first page: the rows replace what is shown and paging starts again at page 2. */
  function applyFirstPage(data: unknown) {
    const page = pageOf(data, 1)
    listData.value = page.rows
    const pages = pagesOf(page.count)
    error.value = null
    if (pages !== null) {
      maxPage.value = pages
      pageNum.value = 2
      noData.value = false
      loadFinish.value = pages === 1
    } else {
      loadFinish.value = true
      noData.value = true
    }
  }

  async function loadMore(): Promise<void> {
    if (noData.value || reloading) return
    const mark = startLoading()
    if (maxPage.value !== -1 && pageNum.value > maxPage.value) {
      loadFinish.value = true
      stopLoading(mark)
      return
    }
    const mine = query
    const cPage = pageNum.value
    const pending = request(cPage)
    pageNum.value++
    const result = await pending
    if (mine !== query) {
      stopLoading(mark)
      return
    }
    if (result.ok) {
      const page = pageOf(result.value.data, cPage)
      listData.value = [...listData.value, ...page.rows]
      const pages = pagesOf(page.count)
      error.value = null
      if (pages !== null) {
        maxPage.value = pages
        loadFinish.value = pages === 1
      } else {
        loadFinish.value = true
        noData.value = true
      }
    } else {
      fail(errorOf(result))
    }
    stopLoading(mark)
  }

  /** Loads the first page again with the filter as it stands, in the screen's variant. */
  async function getList(variant: 'clearing' | 'inPlace' = reload): Promise<void> {
    const mine = ++query
    let mark: object | null = null
    if (variant === 'clearing') {
      listData.value = []
      loadFinish.value = false
      mark = startLoading()
    }
    reloading = true
    const result = await request(1)
    if (mine !== query) return
    reloading = false
    if (result.ok) applyFirstPage(result.value.data)
    else fail(errorOf(result))
    if (mark) stopLoading(mark)
  }

  return reactive({
    listData,
    listFilter,
    pageNum,
    maxPage,
    loading,
    loadFinish,
    noData,
    error,
    loadMore,
    getList,
    /** Pull-to-refresh and retry: always the clearing reload, whatever the screen's variant. */
    refresh: () => getList('clearing'),
  })
}

export type PagedList<Row> = ReturnType<typeof usePagedList<ListPath, Row>>
