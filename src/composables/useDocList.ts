import type { ListPath, RowOf } from '@/api/contract'
import { useFilterRecord, type FilterConfig } from './useFilterRecord'
import { usePagedList, type PagedListOptions } from './usePagedList'

export type DocListConfig<P extends ListPath, Row = RowOf<P>> = Omit<FilterConfig<P>, 'getList'> & Pick<PagedListOptions<P, Row>, 'reload' | 'pageOf'>

/**
 * A filtered list screen's state: its filter record and its paged rows, wired both ways: every
 * request sends the record, and a confirmed filter reloads the rows. Draw it with `DocList`, or
 * with FilterHeader, FilterDrawer and PagedList.
 */
export function useDocList<P extends ListPath, Row = RowOf<P>>(config: DocListConfig<P, Row>) {
  const { reload, pageOf, ...filterConfig } = config
  const filter = useFilterRecord<P>({ ...filterConfig, getList: (): unknown => list.getList() })
  const list = usePagedList<P, Row>({ api: config.api, transSearchParam: filter.transSearchParam, reload, pageOf })
  return { filter, list }
}
