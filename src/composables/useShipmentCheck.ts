/**
 * The shipment check: one lookup of a scanned number, judged into a pass (with the order to show)
 * or a refusal (with its message and whether to go back), and exceptions recorded against a
 * passed order. The lookup's refusals are told here; the request layer keeps quiet about them.
 */
import { reactive, ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { routePath, SCREEN_API } from '@/app/catalogue'
import { $get, failureText, isEnvelope, isRecord, type GetResult } from '@/api/client'
import { LOOKUP_REFUSED, type LookupRefusal, type Shipment, type Value } from '@/api/contract'
import { prompt } from '@/platform/dialog'
import { stepBack } from '@/platform/layers'
import { toast } from '@/platform/ui'
import { isClientFailure } from './useNetworkState'
import { useBusy } from './useBusy'
import { keepForRetry } from './useScanEntry'

export const api = SCREEN_API['send_goods/ShipmentCheck'].api

export interface GoodsRow {
  name: string
  total: Value
  check: string
}

export type LookupOutcome =
  | { kind: 'pass'; shipment: Shipment; changed: boolean }
  | { kind: 'refuse'; message: string; then: 'stay' | 'back'; retry?: true }

const NOT_FOUND = '找不到该订单！'
const ELSEWHERE = '权限不足或该订单不在此节点！'

/** The codes that come with errno 4041: a reason, or the stage in which the order stands. */
export const REFUSALS: Readonly<Record<LookupRefusal, { message: string; then: 'stay' | 'back' }>> = {
  after_sale: { message: '此单有售后，禁止配货！', then: 'stay' },
  is_audit: { message: '此单未审核，禁止配货！', then: 'stay' },
  N: { message: '该订单处于【面单打印】节点，请更换单号！', then: 'back' },
  I: { message: '该订单处于【扫码配货】节点，请更换单节！', then: 'back' },
  F: { message: '该订单处入【称重计费】节点，请更换单号！', then: 'back' },
  W: { message: '该订单处入【扫描减库】节点，请更换单号！', then: 'back' },
  S: { message: '该订单处入【已发货订单】节点，请更换单号！', then: 'back' },
  Y: { message: '该订单处于【已完成订单】节点，请更换单号！', then: 'back' },
}

/** A change log counts when it holds anything: a non-empty text, list or record. */
function hasLog(log: unknown): boolean {
  if (Array.isArray(log)) return log.length > 0
  if (isRecord(log)) return Object.keys(log).length > 0
  return log !== undefined && log !== null && log !== '' && log !== false && log !== 0
}

function refuse(message: string, then: 'stay' | 'back'): LookupOutcome {
  return { kind: 'refuse', message, then }
}

/** The checks of a lookup reply, in order; the first that applies decides. */
export function judgeLookup(result: GetResult<Shipment>): LookupOutcome {
  if (!result.ok) {
    const reply = result.error
    // No reply, or none to read, is no verdict on the order: say which, and the scan screen keeps
    // the number for a retry.
    if (isClientFailure(reply)) return { kind: 'refuse', message: failureText(reply), then: 'back', retry: true }
    const refused = isEnvelope(reply) && (reply.errno === LOOKUP_REFUSED || reply.errno === String(LOOKUP_REFUSED))
    if (!refused) return refuse(ELSEWHERE, 'back')
    const code = reply.errmsg
    const known = typeof code === 'string' && Object.prototype.hasOwnProperty.call(REFUSALS, code) ? REFUSALS[code as LookupRefusal] : null
    return known ? refuse(known.message, known.then) : refuse(NOT_FOUND, 'back')
  }
  const data = result.value.data
  // A success without an order would show an empty order whose exception names nobody.
  if (!isRecord(data) || !isRecord(data[0])) return refuse(NOT_FOUND, 'back')
  const order = data[0]
  if (order.ship_type === 'K') {
    if (String(order.kd_number ?? '').length < 6) return refuse('该订单没有快递单号，请联系打单员！', 'stay')
    if (order.print_status === 'N' && order.waybill_status === 'N') return refuse('该订单未打印快递单，请联系打单员！', 'stay')
  }
  if (data.version === 'Y') return refuse('发货单已过期，不能通过，请扫描新发货单！', 'stay')
  const shipment: Shipment = { ...data, detail: Array.isArray(data.detail) ? data.detail : [] }
  return { kind: 'pass', shipment, changed: hasLog(result.value.log) }
}

// One lookup per number at a time: a second ask while one is under way shares its answer.
const inFlight = new Map<string, Promise<LookupOutcome>>()

export function lookupShipment(number: string): Promise<LookupOutcome> {
  const running = inFlight.get(number)
  if (running) return running
  const lookup = $get(api.lookup, { number })
    .then(judgeLookup)
    .finally(() => inFlight.delete(number))
  inFlight.set(number, lookup)
  return lookup
}

export function goodsRows(shipment: Shipment): GoodsRow[] {
  return shipment.detail.map((l) => ({
    name: l.product_name ?? '',
    total: l.total ?? '',
    check: l.check === undefined || l.check === null ? '' : String(l.check),
  }))
}

export interface ShipmentCheckHooks {
  /** Told of the lookup's outcome before the screen shows it. */
  onOutcome?: (outcome: LookupOutcome) => void
}

export function useShipmentCheck(id: string, hooks: ShipmentCheckHooks = {}) {
  const router = useRouter()
  const pageData = shallowRef<Shipment>({ 0: {}, detail: [], ship_bill: [] })
  const detail = reactive<GoodsRow[]>([])
  const canPass = ref(false)
  const outcome = shallowRef<LookupOutcome | null>(null)
  // The report on its way, shown on its button; a tap meanwhile sends nothing more.
  const reporting = useBusy()
  // The prompt is open: a second tap opens no second one.
  let asking = false

  function goBack(): void {
    // Opened straight from an address there is no step to go back to.
    if (router.options.history.state.back) void stepBack(router)
    else void router.replace(routePath('scan'))
  }

  async function lookup(): Promise<void> {
    const result = await lookupShipment(id)
    outcome.value = result
    hooks.onOutcome?.(result)
    if (result.kind === 'refuse') {
      toast(result.message)
      if (result.retry) keepForRetry(id)
      if (result.then === 'back') goBack()
      return
    }
    if (result.changed) toast('提示：该订单有改动')
    canPass.value = true
    pageData.value = result.shipment
    detail.push(...goodsRows(result.shipment))
  }

  async function submitexception(): Promise<void> {
    const orderId = pageData.value[0].order_id
    if (orderId === undefined) return
    if (asking || reporting.busy.value) return
    asking = true
    let remark: string | null
    try {
      remark = await prompt('提交异常')
    } finally {
      asking = false
    }
    if (remark === null) return
    await reporting.once(async () => {
      const r = await $get(api.unusual, { oid: [String(orderId)], unusual_id: String(orderId), remark })
      if (r.ok) toast('提交成功')
    })
  }

  // These have no behaviour yet: their effect is still to be agreed with the back end.
  function returnVerify(): void {}
  function returnPrint(): void {}
  function confirmPass(): void {}

  void lookup()

  return { id, pageData, detail, canPass, outcome, reporting: reporting.busy, submitexception, returnVerify, returnPrint, confirmPass }
}
