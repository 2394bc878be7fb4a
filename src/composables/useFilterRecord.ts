/**
 * The filter record of a list screen and everything that edits it: the header selectors, the
 * drawer's option buttons, text and date fields, confirm and reset. The record is kept in the
 * session store under the list's key and turned into the parameters of every rows request.
 */
import { reactive, ref } from 'vue'
import { $get } from '@/api/client'
import type { Query } from './usePagedList'
import { session, type SearchKey } from '@/session/store'

export type FilterValue = string | number
export type FilterParam = Record<string, FilterValue>

export interface FilterOption {
  name: string
  value: FilterValue
}

/** The option lists a filter can load; "/getUser" sends its list bare, the others wrapped. */
export type OptionSource = '/getUser' | '/getDepartment' | '/getSupplier' | '/getAccount' | '/getStore'

export interface FilterSelector {
  field: string
  /** Shown while nothing was chosen on this screen and the record's value is empty. */
  title: string
  /** Fixed options after "全部", or the items of a loaded list. */
  options?: FilterOption[]
  source?: OptionSource
}

export type DrawerItem =
  | {
      kind: 'buttons'
      field: string
      label: string
      options?: FilterOption[]
      source?: OptionSource
      /** "全部" carries the empty option id, so it is highlighted on opening while the field is empty. */
      allHighlight?: boolean
    }
  | { kind: 'text'; field: string; label: string; placeholder?: string }
  | { kind: 'dates'; begin: string; end: string }

/** An option button of the drawer; `fid` is the id it is highlighted by, if it has one. */
export interface DrawerButton extends FilterOption {
  fid?: FilterValue
}

export interface FilterConfig {
  key: SearchKey
  /** The fields of the default record, in order, each empty. */
  fields: readonly string[]
  selectors?: readonly FilterSelector[]
  drawer?: readonly DrawerItem[]
  /** Requested once, in this order, when the screen is created. */
  sources?: readonly OptionSource[]
  /** Empties the rows and loads the first page again. */
  getList: () => unknown
  /** The record "重置" makes of the current one; by default header fields kept, all else empty. */
  reset?: (current: FilterParam, defaults: FilterParam) => FilterParam
}

const ALL = '全部'

const isEmpty = (value: unknown) => value === '' || value === null || value === undefined

function asText(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null
}

function itemsOf(data: unknown, bare: boolean): FilterOption[] {
  const list = bare ? data : (data as { data?: unknown } | null)?.data
  if (!Array.isArray(list)) return []
  return list.flatMap((item: unknown) => {
    const { id, name } = (item ?? {}) as { id?: unknown; name?: unknown }
    if (typeof id !== 'string' && typeof id !== 'number') return []
    return [{ value: id, name: typeof name === 'string' ? name : String(name ?? '') }]
  })
}

export function useFilterRecord(config: FilterConfig) {
  const selectors = config.selectors ?? []
  const drawer = config.drawer ?? []
  const defaults = (): FilterParam => Object.fromEntries(config.fields.map((f) => [f, '']))

  // A stored record replaces the default whole; unreadable text reads as nothing stored.
  const filterParam = reactive<FilterParam>(session.getRecord<FilterParam>(config.key) ?? defaults())
  const options = reactive<Partial<Record<OptionSource, FilterOption[]>>>({})
  const drawerShow = ref(false)
  /** Per drawer group, the position of its highlighted button, or -1. */
  const active = reactive<Record<string, number>>({})
  // A selector whose label was set by a choice keeps it when its option list arrives later.
  const chosen = new Set<number>()

  function selectorOptions(selector: FilterSelector): FilterOption[] {
    const rest = selector.source ? (options[selector.source] ?? []) : (selector.options ?? [])
    return [{ name: ALL, value: '' }, ...rest]
  }

  function groupButtons(item: Extract<DrawerItem, { kind: 'buttons' }>): DrawerButton[] {
    const rest = item.source ? (options[item.source] ?? []) : (item.options ?? [])
    const all: DrawerButton = item.allHighlight ? { name: ALL, value: '', fid: '' } : { name: ALL, value: '' }
    return [all, ...rest.map((o) => ({ ...o, fid: o.value }))]
  }

  function labelOf(selector: FilterSelector): string {
    const value = filterParam[selector.field]
    if (isEmpty(value)) return selector.title
    const match = selectorOptions(selector).find((o) => asText(o.value) === asText(value))
    if (match) return match.name
    // A loaded list that has not come (or has no such item) shows the default name.
    return selector.source ? selector.title : ''
  }

  const labels = reactive(selectors.map(labelOf))

  async function loadOptions(source: OptionSource) {
    const result = await $get(source)
    options[source] = result.ok ? itemsOf(result.value.data, source === '/getUser') : []
    selectors.forEach((s, i) => {
      if (s.source === source && !chosen.has(i)) labels[i] = labelOf(s)
    })
  }
  for (const source of config.sources ?? []) void loadOptions(source)

  function save() {
    session.setRecord(config.key, { ...filterParam })
  }

  function replaceRecord(next: FilterParam) {
    for (const field of Object.keys(filterParam)) delete filterParam[field]
    Object.assign(filterParam, next)
  }

  /** A choice in a header panel; runs whole even for the option already in force. */
  function changeFilter(field: string, value: FilterValue, name: string) {
    filterParam[field] = value
    const index = selectors.findIndex((s) => s.field === field)
    if (index >= 0) {
      labels[index] = name
      chosen.add(index)
    }
    save()
    config.getList()
  }

  /** Highlights, per group, the button whose option id equals the record's value as text. */
  function highlight() {
    for (const item of drawer) {
      if (item.kind !== 'buttons') continue
      const value = asText(filterParam[item.field])
      active[item.field] = value === null ? -1 : groupButtons(item).findIndex((b) => b.fid !== undefined && asText(b.fid) === value)
    }
  }

  function filterPopupShow() {
    highlight()
    drawerShow.value = true
  }

  /** The shade: the drawer goes, what was changed in it stays in the record, unsaved. */
  function closeDrawer() {
    drawerShow.value = false
  }

  /** Text and date fields write the record at every change; nothing is saved or requested. */
  function setField(field: string, value: FilterValue) {
    filterParam[field] = value
  }

  function filterBtnClick(field: string, value: FilterValue, index: number) {
    filterParam[field] = value
    active[field] = index
  }

  function popupSeachHandle() {
    drawerShow.value = false
    save()
    config.getList()
  }

  function keepHeader(current: FilterParam, empty: FilterParam): FilterParam {
    const next = { ...empty }
    for (const s of selectors) if (s.field in next && s.field in current) next[s.field] = current[s.field]
    return next
  }

  /** "重置": header fields keep their values, every other field empty, fields outside the default dropped. */
  function clearSearch() {
    replaceRecord((config.reset ?? keepHeader)({ ...filterParam }, defaults()))
    highlight()
    save()
  }

  /** Request parameters: every non-empty field of the record, in its order. */
  function transSearchParam(): Query {
    const params: Query = {}
    for (const [field, value] of Object.entries(filterParam)) {
      if (!isEmpty(value)) params[field] = value
    }
    return params
  }

  return reactive({
    key: config.key,
    selectors,
    drawer,
    filterParam,
    labels,
    options,
    drawerShow,
    active,
    selectorOptions,
    groupButtons,
    changeFilter,
    filterPopupShow,
    closeDrawer,
    setField,
    filterBtnClick,
    popupSeachHandle,
    clearSearch,
    transSearchParam,
    save,
  })
}

export type FilterRecord = ReturnType<typeof useFilterRecord>
