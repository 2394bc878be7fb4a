/**
 * The filter record of a list screen and everything that edits it: the header selectors, the
 * drawer's option buttons, text, picker and date fields, confirm and reset. The configuration is
 * typed by the list's endpoint, so every field it names is one that endpoint takes, and the
 * default record is made of the fields it names. The record is kept in the session store under
 * the list's key and turned into the parameters of every rows request.
 */
import { reactive, ref, shallowReactive } from 'vue'
import { $get } from '@/api/client'
import type { DataOf, ListField, ListPath, Wrapped } from '@/api/contract'
import { session, type SearchKey } from '@/session/store'
import { isDateOption, type DateOption, type PickerColumn, type PickerOption } from './pickerTypes'
import type { Query } from './usePagedList'

export type FilterValue = string | number
/** A record as kept and stored: a value per field, the empty text restricting nothing. */
export type FilterParam<F extends string = string> = { [K in F]?: FilterValue }

export interface FilterOption {
  name: string
  value: FilterValue
  /** What a picker field shows for this option when it was restored, where that is not `name`. */
  restoredName?: string
}

/** The option lists a filter can load; "/getUser" and "/getShop" send their list bare, the others wrapped. */
export type OptionSource = '/getUser' | '/getShop' | '/getDepartment' | '/getSupplier' | '/getAccount' | '/getStore'
const BARE: readonly OptionSource[] = ['/getUser', '/getShop']

type ItemOf<S extends OptionSource> = DataOf<S> extends Wrapped<infer I> ? I : DataOf<S> extends ReadonlyArray<infer I> ? I : never
type ItemKey<S extends OptionSource> = keyof ItemOf<S> & string

/** Which fields of a loaded item its option shows and sends; by default `name` and `id`. */
export interface OptionMap<S extends OptionSource> {
  name: ItemKey<S>
  value: ItemKey<S>
  /** Shown by a picker field whose saved value is this item's. */
  restoredName?: ItemKey<S>
}
export type OptionMaps = { readonly [S in OptionSource]?: OptionMap<S> }

export interface FilterSelector<F extends string = string> {
  field: F
  /** Shown while nothing was chosen on this screen and the record's value is empty. */
  title: string
  /** Fixed options, or the items of a loaded list. */
  options?: readonly FilterOption[]
  source?: OptionSource
  /**
   * A wheel rather than a drop-down panel: its fixed options are offered as given, their own
   * "all" first, and a value no option has shows the title.
   */
  kind?: 'picker'
  /**
   * Kept out of the record, as bare text under this key of its own, saved at each choice; it is
   * sent from its first choice or restoring on, even when that is the empty "all" value.
   */
  savedAlone?: SearchKey
}

/** The name a drawer field goes by in the saved record, where that is not its request name. */
interface Saved {
  saved?: string
}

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
  | (Saved & {
      kind: 'text'
      field: F
      label: string
      placeholder?: string
      type?: 'tel'
      /** Not in the default record: joins it when typed into, and "重置" drops it again. */
      outsideDefault?: true
    })
  | { kind: 'dates'; begin: F; end: F }
  /** A field that opens a wheel over its options; fixed ones are offered as given, "全部" heads loaded ones. */
  | (Saved & { kind: 'picker'; field: F; label: string; placeholder: string; options?: readonly FilterOption[]; source?: OptionSource })
  /** A field that opens the date wheel; see `searchParamsMerge` for what it shows and keeps. */
  | (Saved & { kind: 'date'; field: F; label: string; placeholder: string })

type PickerItem<F extends string> = Extract<DrawerItem<F>, { kind: 'picker' }>
type LabelledItem<F extends string> = Extract<DrawerItem<F>, { kind: 'picker' | 'date' }>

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
  /** Requested once, in this order, when the screen is created. */
  sources?: readonly OptionSource[]
  optionMaps?: OptionMaps
  /** "清空" removes the saved record instead of saving the emptied one. */
  clearForgets?: true
  /** Empties the rows and loads the first page again. */
  getList: () => unknown
  /** The record "重置" makes of the current one; by default header fields kept, all else empty. */
  reset?: (current: FilterParam<ListField<P>>, defaults: FilterParam<ListField<P>>) => FilterParam<ListField<P>>
}

const ALL = '全部'

const isEmpty = (value: unknown) => value === '' || value === null || value === undefined

function asText(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null
}

const pad = (n: number) => String(n).padStart(2, '0')

function itemsOf(source: OptionSource, data: unknown, map: { name?: string; value?: string; restoredName?: string } = {}): FilterOption[] {
  const list = BARE.includes(source) ? data : (data as { data?: unknown } | null)?.data
  if (!Array.isArray(list)) return []
  const { name: nameKey = 'name', value: valueKey = 'id', restoredName: restoredKey } = map
  return list.flatMap((item: unknown) => {
    const fields = (item ?? {}) as Record<string, unknown>
    const value = fields[valueKey]
    const name = fields[nameKey]
    if (typeof value !== 'string' && typeof value !== 'number') return []
    const option: FilterOption = { value, name: typeof name === 'string' ? name : String(name ?? '') }
    if (restoredKey !== undefined) option.restoredName = String(fields[restoredKey] ?? '')
    return [option]
  })
}

export function useFilterRecord<P extends ListPath>(config: FilterConfig<P>) {
  type F = ListField<P>
  type Record_ = FilterParam<F>
  const selectors = config.selectors ?? []
  const drawer = config.drawer ?? []
  const alone = selectors.filter((s) => s.savedAlone)
  const isAlone = (field: string) => alone.some((s) => s.field === field)
  const labelled = drawer.filter((item): item is LabelledItem<F> => item.kind === 'picker' || item.kind === 'date')
  const dated = new Set<string>(drawer.flatMap((item) => (item.kind === 'date' ? [item.field] : [])))
  const savedName = (field: F): string => {
    const item = drawer.find((i) => 'field' in i && i.field === field)
    return (item && 'saved' in item && item.saved) || field
  }
  // A list that saves fields under names of their own reads its record field by field.
  const renamed = drawer.some((item) => 'saved' in item && item.saved !== undefined)

  const fields: F[] = [
    ...new Set<F>([
      ...(config.ownFields ?? []),
      ...selectors.filter((s) => !s.savedAlone).map((s) => s.field),
      ...drawer.flatMap((item) => (item.kind === 'dates' ? [item.begin, item.end] : item.kind === 'text' && item.outsideDefault ? [] : [item.field])),
    ]),
  ]
  function defaults(): Record_ {
    const record: Record_ = {}
    for (const f of fields) record[f] = ''
    return record
  }

  function restored(): Record_ {
    // A stored record replaces the default whole; unreadable text reads as nothing stored.
    if (!renamed) return session.getRecord<Record_>(config.key) ?? defaults()
    const stored = session.getRecord<Record<string, unknown>>(config.key)
    const record = defaults()
    for (const field of fields) {
      const value = asText(stored?.[savedName(field)])
      if (value !== null) record[field] = value
    }
    return record
  }

  // Values are plain texts and numbers: one level of tracking is all there is.
  const filterParam: Record_ = shallowReactive(restored())
  // A stored record decides its own fields, an earlier version's included: walks over the whole
  // record go through this view of it.
  const everyField: Record<string, FilterValue | undefined> = filterParam
  for (const s of alone) {
    const saved = session.get(s.savedAlone!)
    // A saved value that names no option is ignored.
    if (saved && (s.options ?? []).some((o) => asText(o.value) === saved)) filterParam[s.field] = saved
  }

  const options = reactive<Partial<Record<OptionSource, FilterOption[]>>>({})
  const drawerShow = ref(false)
  /** Per drawer group, the position of its highlighted button, or -1. */
  const active = reactive<Record<string, number>>({})
  // A selector whose label was set by a choice keeps it when its option list arrives later.
  const chosen = new Set<number>()
  // Likewise a picker field confirmed before its list arrives.
  const picked = new Set<string>()

  function selectorOptions(selector: FilterSelector<F>): FilterOption[] {
    const rest = selector.source ? (options[selector.source] ?? []) : (selector.options ?? [])
    if (selector.kind === 'picker' && !selector.source) return [...rest]
    return [{ name: ALL, value: '' }, ...rest]
  }

  function pickerOptions(item: PickerItem<F>): FilterOption[] {
    if (!item.source) return [...(item.options ?? [])]
    return [{ name: ALL, value: '' }, ...(options[item.source] ?? [])]
  }

  function groupButtons(item: Extract<DrawerItem<F>, { kind: 'buttons' }>): DrawerButton[] {
    const rest = item.source ? (options[item.source] ?? []) : (item.options ?? [])
    const all: DrawerButton = item.allHighlight ? { name: ALL, value: '', fid: '' } : { name: ALL, value: '' }
    return [all, ...rest.map((o) => ({ ...o, fid: o.value }))]
  }

  const indexOf = (list: FilterOption[], value: unknown) => list.findIndex((o) => asText(o.value) === asText(value))

  function labelOf(selector: FilterSelector<F>): string {
    const value = filterParam[selector.field]
    if (isEmpty(value)) return selector.title
    const match = selectorOptions(selector)[indexOf(selectorOptions(selector), value)]
    if (match) return match.name
    // A loaded list that has not come (or has no such item) shows the default name.
    return selector.source || selector.kind === 'picker' ? selector.title : ''
  }

  const labels = reactive(selectors.map(labelOf))

  /** The wheel of each picker selector and picker field, starting on the restored option. */
  const columns = reactive<Record<string, PickerColumn>>({})
  const toColumn = (list: FilterOption[]): PickerOption[] => list.map(({ name, value }) => ({ name, value }))
  for (const s of selectors) {
    if (s.kind !== 'picker') continue
    const list = selectorOptions(s)
    columns[s.field] = { values: toColumn(list), defaultIndex: Math.max(0, indexOf(list, filterParam[s.field] ?? '')) }
  }

  /** What each picker and date field shows: the chosen or restored value, or its placeholder. */
  const fieldText = reactive<Record<string, string>>({})
  function restoreText(item: LabelledItem<F>) {
    const value = filterParam[item.field]
    fieldText[item.field] = item.placeholder
    if (isEmpty(value)) return
    if (item.kind === 'date') {
      fieldText[item.field] = String(value).slice(0, 10)
      return
    }
    const list = pickerOptions(item)
    const index = indexOf(list, value)
    if (index < 0) return
    columns[item.field].defaultIndex = index
    fieldText[item.field] = list[index].restoredName ?? list[index].name
  }
  for (const item of labelled) {
    if (item.kind === 'picker') columns[item.field] = { values: toColumn(pickerOptions(item)), defaultIndex: 0 }
    restoreText(item)
  }

  async function loadOptions(source: OptionSource) {
    const result = await $get(source)
    options[source] = result.ok ? itemsOf(source, result.value.data, config.optionMaps?.[source]) : []
    selectors.forEach((s, i) => {
      if (s.source === source && !chosen.has(i)) labels[i] = labelOf(s)
    })
    for (const item of labelled) {
      if (item.kind !== 'picker' || item.source !== source) continue
      columns[item.field].values = toColumn(pickerOptions(item))
      if (!picked.has(item.field)) restoreText(item)
    }
  }
  for (const source of config.sources ?? []) void loadOptions(source)

  /** The record as it is stored: its alone fields apart, under the saved names. */
  function stored(): Record<string, FilterValue | undefined> {
    if (renamed) return Object.fromEntries(fields.map((f) => [savedName(f), filterParam[f] ?? '']))
    const record: Record<string, FilterValue | undefined> = { ...filterParam }
    for (const s of alone) delete record[s.field]
    return record
  }

  function save() {
    session.setRecord(config.key, stored())
  }

  function replaceRecord(next: Record_) {
    for (const field in everyField) if (!isAlone(field)) delete everyField[field]
    Object.assign(filterParam, next)
  }

  /** A choice in a header panel or wheel; runs whole even for the option already in force. */
  function changeFilter(field: F, value: FilterValue, name?: string): unknown {
    filterParam[field] = value
    const index = selectors.findIndex((s) => s.field === field)
    if (index >= 0) {
      if (name !== undefined) labels[index] = name
      chosen.add(index)
    }
    const own = selectors[index]?.savedAlone
    if (own) session.set(own, String(value))
    else save()
    return config.getList()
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
  function setField(field: F, value: FilterValue) {
    filterParam[field] = value
  }

  function filterBtnClick(field: F, value: FilterValue, index: number) {
    filterParam[field] = value
    active[field] = index
  }

  /**
   * A picker or date field was confirmed, by its saved name: a day shows as year-month-day
   * without leading zeros and is kept with them; an option shows its name and keeps its value as
   * text. Nothing is saved or requested. False when nothing was taken.
   */
  function searchParamsMerge(option: PickerOption | DateOption | '', name: string): boolean {
    const item = labelled.find((i) => savedName(i.field) === name)
    if (!item || option === '') return false
    if (isDateOption(option)) {
      const d = option.value
      fieldText[item.field] = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
      filterParam[item.field] = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    } else {
      fieldText[item.field] = option.name
      filterParam[item.field] = String(option.value)
    }
    picked.add(item.field)
    return true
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
    replaceRecord((config.reset ?? keepHeader)({ ...filterParam }, defaults()))
    for (const item of labelled) fieldText[item.field] = item.placeholder
    highlight()
    if (config.clearForgets) session.remove(config.key)
    else save()
  }

  /**
   * Request parameters: the alone fields once they have a value, then every non-empty field of
   * the record in its order, a day field by its first ten characters.
   */
  function transSearchParam(): Query<P> {
    const params: Query<P> = {}
    for (const s of alone) {
      const value = filterParam[s.field]
      if (value !== undefined) params[s.field] = value
    }
    // Fields of an earlier version's stored record go out as stored, as they always have.
    const sent: Record<string, FilterValue | undefined> = params
    for (const field in everyField) {
      const value = everyField[field]
      if (value === undefined || isEmpty(value) || isAlone(field)) continue
      sent[field] = dated.has(field) ? String(value).slice(0, 10) : value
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
    columns,
    fieldText,
    active,
    get drawerShow() {
      return drawerShow.value
    },
    selectorOptions,
    groupButtons,
    savedName,
    changeFilter,
    filterPopupShow,
    closeDrawer,
    setField,
    filterBtnClick,
    searchParamsMerge,
    popupSeachHandle,
    clearSearch,
    transSearchParam,
    save,
  }
}

export type FilterRecord<P extends ListPath = ListPath> = ReturnType<typeof useFilterRecord<P>>
