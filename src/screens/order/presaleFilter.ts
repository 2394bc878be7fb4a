/**
 * The pre-sale list's own way of filtering, beside the filter record every other list shares: a
 * status wheel whose value is kept apart as bare text, a search saved under older names of its
 * own, fields that open a wheel over their options or the date wheel and show what was picked,
 * and "清空" forgetting the saved search.
 */
import { reactive, shallowReactive } from 'vue'
import type { ListField } from '@/api/contract'
import { session, type SearchKey } from '@/session/store'
import { isDateOption, type DateOption, type PickerColumn, type PickerOption } from '@/composables/pickerTypes'
import {
  ALL,
  asText,
  isEmpty,
  loadOptionList,
  sourcesOf,
  type FilterOption,
  type FilterParam,
  type FilterValue,
  type OptionMap,
  type OptionSource,
} from '@/composables/useFilterRecord'
import type { Query } from '@/composables/usePagedList'

type Path = '/preorderCheckList'
type F = ListField<Path>

/** An option of a wheel field; a restored field shows `restoredName` where it has one. */
export interface PresaleOption extends FilterOption {
  restoredName?: string
}

/** The status wheel: its options as given, their own "all" first; a value no option has shows the title. */
export interface StatusWheel {
  field: F
  title: string
  options: readonly FilterOption[]
  /** The value's own key: saved at each choice, and sent from its first choice or restoring on, even when empty. */
  savedAlone: SearchKey
}

/** A drawer field, saved under `saved` where that is not its request name. */
export type PresaleItem =
  | { kind: 'text'; field: F; saved?: string; label: string; placeholder?: string; type?: 'tel' }
  /** A wheel over its options; fixed ones are offered as given, "全部" heads loaded ones. */
  | { kind: 'picker'; field: F; saved?: string; label: string; placeholder: string; options?: readonly FilterOption[]; source?: OptionSource }
  /** The date wheel; see `searchParamsMerge` for what it shows and keeps. */
  | { kind: 'date'; field: F; saved?: string; label: string; placeholder: string }

type PickerItem = Extract<PresaleItem, { kind: 'picker' }>
type LabelledItem = Extract<PresaleItem, { kind: 'picker' | 'date' }>

/** Which fields of a loaded item a wheel shows and sends, and which one a restored field shows. */
export type PresaleOptionMaps = { readonly [S in OptionSource]?: OptionMap<S> & { restoredName?: OptionMap<S>['value'] } }

export interface PresaleFilterConfig {
  key: SearchKey
  status: StatusWheel
  drawer: readonly PresaleItem[]
  optionMaps?: PresaleOptionMaps
  /** Reloads the rows. */
  getList: () => unknown
}

const pad = (n: number) => String(n).padStart(2, '0')

export function usePresaleFilter(config: PresaleFilterConfig) {
  const { status, drawer } = config
  const labelled = drawer.filter((item): item is LabelledItem => item.kind !== 'text')
  const dated = new Set<string>(drawer.flatMap((item) => (item.kind === 'date' ? [item.field] : [])))
  const savedName = (field: F): string => drawer.find((i) => i.field === field)?.saved ?? field
  const fields: F[] = [...new Set(drawer.map((item) => item.field))]

  function defaults(): FilterParam<F> {
    const record: FilterParam<F> = {}
    for (const f of fields) record[f] = ''
    return record
  }

  // The search is read field by field under its saved names; the status comes from its own key,
  // and a saved value that names no option is ignored.
  const stored = session.getRecord<Record<string, unknown>>(config.key)
  const filterParam: FilterParam<F> = shallowReactive(defaults())
  for (const field of fields) {
    const value = asText(stored?.[savedName(field)])
    if (value !== null) filterParam[field] = value
  }
  const savedStatus = session.get(status.savedAlone)
  if (savedStatus && status.options.some((o) => asText(o.value) === savedStatus)) filterParam[status.field] = savedStatus

  const options = reactive<Partial<Record<OptionSource, PresaleOption[]>>>({})
  // A picker field confirmed before its list arrives keeps what was picked.
  const picked = new Set<string>()

  const indexOf = (list: FilterOption[], value: unknown) => list.findIndex((o) => asText(o.value) === asText(value))

  function statusLabel(): string {
    const value = filterParam[status.field]
    if (isEmpty(value)) return status.title
    return status.options.find((o) => asText(o.value) === asText(value))?.name ?? status.title
  }
  const labels = reactive([statusLabel()])

  function pickerOptions(item: PickerItem): PresaleOption[] {
    if (!item.source) return [...(item.options ?? [])]
    return [{ name: ALL, value: '' }, ...(options[item.source] ?? [])]
  }

  /** The wheel of the status and of each picker field, starting on the restored option. */
  const columns = reactive<Record<string, PickerColumn>>({})
  const toColumn = (list: FilterOption[]): PickerOption[] => list.map(({ name, value }) => ({ name, value }))
  columns[status.field] = { values: toColumn([...status.options]), defaultIndex: Math.max(0, indexOf([...status.options], filterParam[status.field] ?? '')) }

  /** What each picker and date field shows: the chosen or restored value, or its placeholder. */
  const fieldText = reactive<Record<string, string>>({})
  function restoreText(item: LabelledItem) {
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
    const map = config.optionMaps?.[source]
    options[source] = await loadOptionList(source, map, map?.restoredName ? { restoredName: map.restoredName } : {})
    for (const item of labelled) {
      if (item.kind !== 'picker' || item.source !== source) continue
      columns[item.field].values = toColumn(pickerOptions(item))
      if (!picked.has(item.field)) restoreText(item)
    }
  }
  for (const source of sourcesOf(labelled.filter((item): item is PickerItem => item.kind === 'picker'))) void loadOptions(source)

  function save() {
    session.setRecord(config.key, Object.fromEntries(fields.map((f) => [savedName(f), filterParam[f] ?? ''])))
  }

  /** A status was chosen: kept under its own key, and the rows reloaded. */
  function changeFilter(value: FilterValue, name?: string): unknown {
    filterParam[status.field] = value
    if (name !== undefined) labels[0] = name
    session.set(status.savedAlone, String(value))
    return config.getList()
  }

  /** Text fields write the record at every change; nothing is saved or requested. */
  function setField(field: F, value: FilterValue) {
    filterParam[field] = value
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

  /** "查询": the search is saved and the rows reloaded. */
  function popupSeachHandle() {
    save()
    config.getList()
  }

  /** "清空": every drawer field empty, the status kept, and the saved search forgotten. */
  function clearSearch() {
    Object.assign(filterParam, defaults())
    for (const item of labelled) fieldText[item.field] = item.placeholder
    session.remove(config.key)
  }

  /** Request parameters: the status once it has a value, then every non-empty field, a day by its first ten characters. */
  function transSearchParam(): Query<Path> {
    const params: Query<Path> = {}
    const value = filterParam[status.field]
    if (value !== undefined) params[status.field] = value
    for (const field of fields) {
      const v = filterParam[field]
      if (v === undefined || isEmpty(v)) continue
      params[field] = dated.has(field) ? String(v).slice(0, 10) : v
    }
    return params
  }

  return { drawer, filterParam, labels, columns, fieldText, savedName, changeFilter, setField, searchParamsMerge, popupSeachHandle, clearSearch, transSearchParam }
}
