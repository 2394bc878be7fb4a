/**
 * The filter record of a list screen and everything that edits it: the header selectors, the
 * drawer's option buttons, text fields and date range, confirm and reset. The configuration is
 * typed by the list's endpoint, so every field it names is one that endpoint takes, and the
 * default record is made of the fields it names. The record is kept in the session store under
 * the list's key and turned into the parameters of every rows request. The option lists the
 * selectors and drawer groups name are asked for once, as the screen is created.
 */
import { reactive, ref, shallowReactive } from 'vue'
import { $get } from '@/api/client'
import type { DataOf, ListField, ListPath, Wrapped } from '@/api/contract'
import { session, type SearchKey } from '@/session/store'
import type { Query } from './usePagedList'

export type FilterValue = string | number
/** A record as kept and stored: a value per field, the empty text restricting nothing. */
export type FilterParam<F extends string = string> = { [K in F]?: FilterValue }

export interface FilterOption {
  name: string
  value: FilterValue
}

/** The option lists a filter can load; "/getUser" and "/getShop" send their list bare, the others wrapped. */
export type OptionSource = '/getUser' | '/getShop' | '/getDepartment' | '/getSupplier' | '/getAccount' | '/getStore'
const BARE: readonly OptionSource[] = ['/getUser', '/getShop']

type ItemOf<S extends OptionSource> = DataOf<S> extends Wrapped<infer I> ? I : DataOf<S> extends ReadonlyArray<infer I> ? I : never
/** A field of the items an option list sends. */
export type ItemKey<S extends OptionSource> = keyof ItemOf<S> & string

export interface FilterSelector<F extends string = string> {
  field: F
  /** Shown while nothing was chosen on this screen and the record's value is empty. */
  title: string
  /** Fixed options, or the items of a loaded list. */
  options?: readonly FilterOption[]
  source?: OptionSource
}

/** What FilterDrawer draws: a group of option buttons, a text field, a date range. */
export type DrawerItem<F extends string = string> =
  | {
      kind: 'buttons'
      field: F
      label: string
      options?: readonly FilterOption[]
      source?: OptionSource
      /** "全部" carries the empty option id, so it is highlighted on opening while the field is empty. */
      allHighlight?: boolean
    }
  | {
      kind: 'text'
      field: F
      label: string
      placeholder?: string
      type?: 'tel'
      /** Not in the default record: joins it when typed into, and "重置" drops it again. */
      outsideDefault?: true
    }
  | { kind: 'dates'; begin: F; end: F }

/** An option button of the drawer; `fid` is the id it is highlighted by, if it has one. */
export interface DrawerButton extends FilterOption {
  fid?: FilterValue
}

export interface FilterConfig<P extends ListPath> {
  /** The list endpoint the record is sent to: every field below is one of its parameters. */
  api: P
  key: SearchKey
  /** Fields the screen sets itself (a tab), ahead of the selectors' and the drawer's in the default record. */
  ownFields?: readonly ListField<P>[]
  selectors?: readonly FilterSelector<ListField<P>>[]
  drawer?: readonly DrawerItem<ListField<P>>[]
  /** Empties the rows and loads the first page again. */
  getList: () => unknown
  /** The record "重置" makes of the current one; by default header fields kept, all else empty. */
  reset?: (current: FilterParam<ListField<P>>, defaults: FilterParam<ListField<P>>) => FilterParam<ListField<P>>
}

export const ALL = '全部'

export const isEmpty = (value: unknown) => value === '' || value === null || value === undefined

export function asText(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null
}

/** The option lists named by these items, each once, in the order first named. */
export function sourcesOf(items: ReadonlyArray<{ source?: OptionSource }>): OptionSource[] {
  return [...new Set(items.flatMap((item) => (item.source ? [item.source] : [])))]
}

/** Which fields of a loaded item its option shows and sends; by default `name` and `id`. */
export interface OptionMap<S extends OptionSource> {
  name: ItemKey<S>
  value: ItemKey<S>
}

/**
 * An option list as options, each option's fields read by `map`, and `extra` fields of the
 * item kept under names of the caller's; a failed request or a reply of another shape gives none.
 */
export async function loadOptionList(
  source: OptionSource,
  map: { name?: string; value?: string } = {},
  extra: Readonly<Record<string, string>> = {},
): Promise<Array<FilterOption & Record<string, unknown>>> {
  const result = await $get(source)
  if (!result.ok) return []
  const data: unknown = result.value.data
  const list = BARE.includes(source) ? data : (data as { data?: unknown } | null)?.data
  if (!Array.isArray(list)) return []
  const { name: nameKey = 'name', value: valueKey = 'id' } = map
  return list.flatMap((item: unknown) => {
    const fields = (item ?? {}) as Record<string, unknown>
    const value = fields[valueKey]
    const name = fields[nameKey]
    if (typeof value !== 'string' && typeof value !== 'number') return []
    const option: FilterOption & Record<string, unknown> = { value, name: typeof name === 'string' ? name : String(name ?? '') }
    for (const [as, key] of Object.entries(extra)) option[as] = String(fields[key] ?? '')
    return [option]
  })
}

export function useFilterRecord<P extends ListPath>(config: FilterConfig<P>) {
  type F = ListField<P>
  type Record_ = FilterParam<F>
  const selectors = config.selectors ?? []
  const drawer = config.drawer ?? []

  const fields: F[] = [
    ...new Set<F>([
      ...(config.ownFields ?? []),
      ...selectors.map((s) => s.field),
      ...drawer.flatMap((item) => (item.kind === 'dates' ? [item.begin, item.end] : item.kind === 'text' && item.outsideDefault ? [] : [item.field])),
    ]),
  ]
  function defaults(): Record_ {
    const record: Record_ = {}
    for (const f of fields) record[f] = ''
    return record
  }

  // Values are plain texts and numbers: one level of tracking is all there is. A stored record
  // replaces the default whole; unreadable text reads as nothing stored.
  const filterParam: Record_ = shallowReactive(session.getRecord<Record_>(config.key) ?? defaults())
  // A stored record decides its own fields, an earlier version's included: walks over the whole
  // record go through this view of it.
  const everyField: Record<string, FilterValue | undefined> = filterParam

  const options = reactive<Partial<Record<OptionSource, FilterOption[]>>>({})
  const drawerShow = ref(false)
  /** Per drawer group, the position of its highlighted button, or -1. */
  const active = reactive<Record<string, number>>({})
  // A selector whose label was set by a choice keeps it when its option list arrives later.
  const chosen = new Set<number>()

  function selectorOptions(selector: FilterSelector<F>): FilterOption[] {
    const rest = selector.source ? (options[selector.source] ?? []) : (selector.options ?? [])
    return [{ name: ALL, value: '' }, ...rest]
  }

  function groupButtons(item: Extract<DrawerItem<F>, { kind: 'buttons' }>): DrawerButton[] {
    const rest = item.source ? (options[item.source] ?? []) : (item.options ?? [])
    const all: DrawerButton = item.allHighlight ? { name: ALL, value: '', fid: '' } : { name: ALL, value: '' }
    return [all, ...rest.map((o) => ({ ...o, fid: o.value }))]
  }

  function labelOf(selector: FilterSelector<F>): string {
    const value = filterParam[selector.field]
    if (isEmpty(value)) return selector.title
    const match = selectorOptions(selector).find((o) => asText(o.value) === asText(value))
    if (match) return match.name
    // A loaded list that has not come (or has no such item) shows the default name.
    return selector.source ? selector.title : ''
  }

  const labels = reactive(selectors.map(labelOf))

  async function loadOptions(source: OptionSource) {
    options[source] = await loadOptionList(source)
    selectors.forEach((s, i) => {
      if (s.source === source && !chosen.has(i)) labels[i] = labelOf(s)
    })
  }
  for (const source of sourcesOf([...selectors, ...drawer.flatMap((item) => (item.kind === 'buttons' ? [item] : []))])) void loadOptions(source)

  function save() {
    session.setRecord(config.key, { ...filterParam })
  }

  /** A choice in a header panel; runs whole even for the option already in force. */
  function changeFilter(field: F, value: FilterValue, name?: string): unknown {
    filterParam[field] = value
    const index = selectors.findIndex((s) => s.field === field)
    if (index >= 0) {
      if (name !== undefined) labels[index] = name
      chosen.add(index)
    }
    save()
    return config.getList()
  }

  /**
   * Highlights, per group, the button whose option id equals the record's value as text. Opening
   * the drawer does it; a drawer built ahead does it too, so that its first opening changes nothing.
   */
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
  function setField(field: F, value: FilterValue) {
    filterParam[field] = value
  }

  function filterBtnClick(field: F, value: FilterValue, index: number) {
    filterParam[field] = value
    active[field] = index
  }

  function popupSeachHandle() {
    drawerShow.value = false
    save()
    config.getList()
  }

  function keepHeader(current: Record_, empty: Record_): Record_ {
    const next = { ...empty }
    for (const s of selectors) if (s.field in next && s.field in current) next[s.field] = current[s.field]
    return next
  }

  /** "重置": header fields keep their values, every other field empty, fields outside the default dropped. */
  function clearSearch() {
    const next = (config.reset ?? keepHeader)({ ...filterParam }, defaults())
    for (const field in everyField) delete everyField[field]
    Object.assign(filterParam, next)
    highlight()
    save()
  }

  /** Request parameters: every non-empty field of the record, in its order. */
  function transSearchParam(): Query<P> {
    const params: Query<P> = {}
    // Every field of a stored record goes out, one an earlier version stored included.
    const sent: Record<string, FilterValue | undefined> = params
    for (const field in everyField) {
      const value = everyField[field]
      if (!isEmpty(value)) sent[field] = value
    }
    return params
  }

  // Plain, not one reactive object: its parts are reactive each, and field types stay as declared.
  return {
    key: config.key,
    selectors,
    drawer,
    filterParam,
    labels,
    options,
    active,
    get drawerShow() {
      return drawerShow.value
    },
    selectorOptions,
    groupButtons,
    highlight,
    changeFilter,
    filterPopupShow,
    closeDrawer,
    setField,
    filterBtnClick,
    popupSeachHandle,
    clearSearch,
    transSearchParam,
    save,
  }
}

export type FilterRecord<P extends ListPath = ListPath> = ReturnType<typeof useFilterRecord<P>>
