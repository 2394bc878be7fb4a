/**
 * The status picker and the search drawer of the pre-sale order list: the search record and its
 * field labels, the picker columns, and their restore from "orderStatus" and "preorderSearch"
 * when the screen is built. Nothing here loads the list; the screen reloads it when told.
 */
import { reactive } from 'vue'
import { $get } from '@/api/client'
import type { PresaleQuery } from '@/api/contract'
import { isDateOption, type DateOption, type PickerColumn, type PickerOption } from '@/components/picker'
import { showLoading } from '@/platform/ui'
import { session } from '@/session/store'

export const STATUS_OPTIONS: PickerOption[] = [
  { name: '全部订单', value: '' },
  { name: '待审核', value: 'auditing' },
  { name: '审核完成', value: 'audit_passed' },
  { name: '完结', value: 'finished' },
]

export const CLASSIFY_OPTIONS: PickerOption[] = [
  { name: '全部订单', value: '' },
  { name: '月结预售单', value: 'monthly' },
  { name: '合约预售单', value: 'contract' },
]

/** The search record, saved whole under "preorderSearch"; an empty field restricts nothing. */
export interface SearchParam {
  snumber: string
  nickname: string
  mobile: string
  classify: string
  shop: string
  create: string
  start: string
  end: string
}
type Field = keyof SearchParam
export type PickerField = 'classify' | 'shop' | 'create' | 'start' | 'end'

const FIELDS: Field[] = ['snumber', 'nickname', 'mobile', 'classify', 'shop', 'create', 'start', 'end']
const TEXT_FIELDS: Field[] = ['snumber', 'nickname', 'mobile']

/** Request name of each search field. */
const SENT_AS: Record<Field, Exclude<keyof PresaleQuery, 'status'>> = {
  snumber: 'snumber',
  nickname: 'nickname',
  mobile: 'mobile',
  classify: 'type_id',
  shop: 'shop_id',
  create: 'create_uid',
  start: 'begin_date',
  end: 'end_date',
}

/** How long the indicator shows after a drawer field is confirmed. */
export const MERGE_INDICATOR_MS = 600

const emptySearch = (): SearchParam => ({ snumber: '', nickname: '', mobile: '', classify: '', shop: '', create: '', start: '', end: '' })
const startText = (field: Field) => (TEXT_FIELDS.includes(field) ? '请填写' : '请选择 >')
const startLabels = () => Object.fromEntries(FIELDS.map((f) => [f, startText(f)])) as Record<Field, string>

/** A saved record, its fields as texts; anything else in it is dropped. */
function restoredSearch(): SearchParam {
  const saved = session.getRecord<Record<string, unknown>>('preorderSearch') ?? {}
  const record = emptySearch()
  for (const f of FIELDS) {
    const v = saved[f]
    if (typeof v === 'string') record[f] = v
    else if (typeof v === 'number') record[f] = String(v)
  }
  return record
}

const pad = (n: number) => String(n).padStart(2, '0')

export function usePresaleSearch() {
  const searchParam = reactive(restoredSearch())
  const searchText = reactive(startLabels())
  const statusColumn = reactive<PickerColumn>({ values: STATUS_OPTIONS, defaultIndex: 0 })
  const classifyColumn = reactive<PickerColumn>({ values: [...CLASSIFY_OPTIONS], defaultIndex: 0 })
  const shopColumn = reactive<PickerColumn>({ values: [{ name: '全部', value: '' }], defaultIndex: 0 })
  const createColumn = reactive<PickerColumn>({ values: [{ name: '全部', value: '' }], defaultIndex: 0 })

  const state = reactive({
    searchParam,
    searchText,
    /** The status bar's text. */
    orderStatus: '订单状态',
    /** The status sent with the list; absent until one is chosen or restored. */
    status: undefined as string | undefined,
    statusSlots: [statusColumn],
    classifySlots: [classifyColumn],
    shopSlots: [shopColumn],
    createSlots: [createColumn],
    filterVisible: false,
    searchPopup: { classifyVisible: false, shopVisible: false, createVisible: false },
  })

  // Restore: the saved status (one that names no option is ignored), then each picker and date.
  const savedStatus = session.get('orderStatus')
  if (savedStatus) {
    const index = STATUS_OPTIONS.findIndex((o) => o.value === savedStatus)
    if (index >= 0) {
      statusColumn.defaultIndex = index
      state.status = savedStatus
      state.orderStatus = STATUS_OPTIONS[index].name
    }
  }
  if (searchParam.classify) {
    const index = CLASSIFY_OPTIONS.findIndex((o) => o.value === searchParam.classify)
    if (index >= 0) {
      classifyColumn.defaultIndex = index
      searchText.classify = CLASSIFY_OPTIONS[index].name
    }
  }
  if (searchParam.start) searchText.start = searchParam.start.slice(0, 10)
  if (searchParam.end) searchText.end = searchParam.end.slice(0, 10)

  void (async () => {
    const r = await $get('/getShop')
    if (!r.ok || !Array.isArray(r.value.data)) return
    for (const shop of r.value.data) {
      // The picker lists a shop by its short name; the field shows its full name.
      shopColumn.values.push({ name: shop.alias, value: String(shop.sid) })
      if (searchParam.shop && String(shop.sid) === searchParam.shop) {
        shopColumn.defaultIndex = shopColumn.values.length - 1
        searchText.shop = shop.name
      }
    }
  })()
  void (async () => {
    const r = await $get('/getUser')
    if (!r.ok || !Array.isArray(r.value.data)) return
    for (const user of r.value.data) {
      createColumn.values.push({ name: user.name, value: String(user.user_id) })
      if (searchParam.create && String(user.user_id) === searchParam.create) {
        createColumn.defaultIndex = createColumn.values.length - 1
        searchText.create = user.name
      }
    }
  })()

  /** A status was chosen: saved at once and sent from now on (empty for "全部订单"). */
  function chooseStatus(option: PickerOption | '') {
    const value = option === '' ? '' : String(option.value)
    session.set('orderStatus', value)
    state.status = value
  }

  function showStatusName(option: PickerOption | '') {
    if (option !== '') state.orderStatus = option.name
  }

  /** A picker or date field of the drawer was confirmed. Nothing is requested or saved. */
  function searchParamsMerge(option: PickerOption | DateOption | '', name: string) {
    if (!FIELDS.includes(name as Field) || option === '') return
    const field = name as PickerField
    if (isDateOption(option)) {
      const d = option.value
      searchText[field] = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
      searchParam[field] = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    } else {
      searchText[field] = option.name
      searchParam[field] = String(option.value)
    }
    const indicator = showLoading()
    setTimeout(() => indicator.close(), MERGE_INDICATOR_MS)
  }

  /** Empties the record and its labels and forgets the saved search; the status stays. */
  function clearSearch() {
    Object.assign(searchParam, emptySearch())
    Object.assign(searchText, startLabels())
    session.remove('preorderSearch')
  }

  function saveSearch() {
    session.setRecord('preorderSearch', { ...searchParam })
  }

  /**
   * The list request's parameters: the status once chosen (empty for "全部订单"), and each search
   * field under its request name, an empty one left out.
   */
  function transSearchParam(): Record<string, string> {
    const params: Record<string, string> = {}
    if (state.status !== undefined) params.status = state.status
    for (const f of FIELDS) {
      const value = f === 'start' || f === 'end' ? searchParam[f].slice(0, 10) : searchParam[f]
      if (value !== '') params[SENT_AS[f]] = value
    }
    return params
  }

  return Object.assign(state, { chooseStatus, showStatusName, searchParamsMerge, clearSearch, saveSearch, transSearchParam })
}
