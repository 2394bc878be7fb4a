/**
 * How the screens show the back end's values: one rule per way of showing, each imported under its
 * own name. Pure (no state, no requests), so each rule tests as a table; a value the back end leaves
 * out never shows as "undefined" or "null".
 */
import type { PresaleProduct, PurchaseProduct } from '@/api/contract'
import productPicture from '@/assets/product.svg'
import { messageShown } from './messageText'
import { namesOf, PAYMENT_ORIGIN, PRESALE_CLASSIFY, PURCHASE_PAY_TYPE, STOCK_TYPE, STORE_STATUS, YES_NO } from './vocabulary'


// Values as sent

/** A value as sent; a missing one (or one that is no text or number) shows nothing. */
export function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** As `shown`, and the number 0 shows nothing too. */
export function shownNonZero(value: unknown): string {
  return value === 0 ? '' : shown(value)
}

/** A value as sent, whatever its type; only a missing one (null or absent) is empty. */
export function asSent(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** A message of a thread as drawn (see `messageShown`); one that is no text shows nothing. */
export function messageOf(value: unknown): string {
  return messageShown(shown(value))
}

// Dates and money

/** The date part of the back end's date-and-time text. */
export function dayOf(createtime: unknown): string {
  return shown(createtime).slice(0, 10)
}

/**
 * An amount after "￥" (after "￥ " when `spaced`), the value shown by `show`: the sign stands
 * alone when that shows nothing. By default a missing, empty or 0 amount shows nothing.
 */
export function yuan(value: unknown, { show = shownNonZero, spaced = false }: { show?: (value: unknown) => string; spaced?: boolean } = {}): string {
  return `￥${spaced ? ' ' : ''}${show(value)}`
}

/** An amount after "￥ ", or nothing at all when the back end sends none (missing or empty). */
export function yuanOrNothing(value: unknown): string {
  return shown(value) === '' ? '' : yuan(value, { show: shown, spaced: true })
}

// Lists of a reply

/** A list field of a reply, or no entries when it is missing or not a list. */
export function entriesOf<T>(value: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(value) ? value : []
}

/** The pictures of a reply's list field: its non-empty texts; anything else holds none. */
export function picturesOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
}

/** Log entries as the operation log draws them, each value passed through `show`. */
export function logEntriesOf(
  entries: ReadonlyArray<{ operate_name?: unknown; operate_username?: unknown; ip?: unknown; createtime?: unknown }> | null | undefined,
  show: (value: unknown) => string = shown,
): Array<Record<'operate_name' | 'operate_username' | 'ip' | 'createtime', string>> {
  return entriesOf(entries).map((e) => ({
    operate_name: show(e.operate_name),
    operate_username: show(e.operate_username),
    ip: show(e.ip),
    createtime: show(e.createtime),
  }))
}

// Codes shown as names, where a missing or unknown code has a name of its own; the names are the
// vocabularies'.

const CLASSIFY = namesOf(PRESALE_CLASSIFY)
const ORIGIN = namesOf(PAYMENT_ORIGIN)
const PAY_TYPE = namesOf(PURCHASE_PAY_TYPE)
const STORED = namesOf(STORE_STATUS)
const STOCK = namesOf(STOCK_TYPE)
const FLAG = namesOf(YES_NO)

/** "订单类型:": "monthly" reads 月结; anything else, or nothing yet, 合约. */
export function orderTypeName(typeId: unknown): string {
  return typeId === 'monthly' ? CLASSIFY.monthly : CLASSIFY.contract
}

/** "创建来源:": added by hand when there is no statement behind it (0, as a number or a text). */
export function createSourceText(balanceId: unknown): string {
  return balanceId === 0 || balanceId === '0' ? ORIGIN.D : ORIGIN.B
}

/** "结算类型:": nothing when unset, monthly, or contract for any other value. */
export function settleTypeText(accountTypeVal: unknown): string {
  if (accountTypeVal === undefined || accountTypeVal === null || accountTypeVal === '') return ''
  return orderTypeName(accountTypeVal)
}

/** "结算方式:": monthly settlement or cash on anything else, none included. */
export function payTypeText(payTypeIdVal: unknown): string {
  return payTypeIdVal === 'monthly' ? PAY_TYPE.month : PAY_TYPE.cash
}

/** "入库状态": all, part, or not stored in for any other value or none. */
export function storeStatusText(storeStatus: unknown): string {
  return storeStatus === 'all' || storeStatus === 'part' ? STORED[storeStatus] : STORED.no
}

/** "商品类型：" a single product, or a set for any other type. */
export function typeName(typeId: unknown): string {
  return typeId === 'single' ? STOCK.single : STOCK.suit
}

/** A flag: "yes" is yes, anything else no. */
export function flagText(flag: unknown): string {
  return flag === 'yes' ? FLAG.yes : FLAG.no
}

/** The fund detail number exists only once the payment is audited and paid. */
export function hasFundLine(status: unknown, isPayed: unknown): boolean {
  return status === 'audit_passed' && isPayed === 'Y'
}

// Pictures

/** A purchase goods line's picture, or the app's own product picture when it has none. */
export function productPictureOf(detailImg: unknown): string {
  return typeof detailImg === 'string' && detailImg !== '' ? detailImg : productPicture
}

/**
 * A stock product's picture: the app's own when the back end sends the empty text for none, and no
 * picture at all while there is no product yet.
 */
export function stockPictureOf(img: unknown): string | null {
  if (img === '') return productPicture
  return typeof img === 'string' ? img : null
}

// Figures

/** The figure lines of a pre-sale goods line: "售价: " price x sold quantity, then "预售数: ". */
export function presaleFigures(p: PresaleProduct): [string, string] {
  return [`售价: ${asSent(p.price)}x${asSent(p.sale_quantity)}`, `预售数: ${asSent(p.quantity)}`]
}

/** The two rows of figures of a purchase goods line, from its own fields; a missing one shows empty. */
export function productFigures(p: PurchaseProduct): Array<Array<[string, string]>> {
  return [
    [
      ['采购数量:', shown(p.quantity)],
      ['已入库:', shown(p.stored_quantity)],
      ['单价:', shown(p.price)],
      ['总价:', shown(p.total_money)],
    ],
    [
      ['税率:', shown(p.tax_rate)],
      ['税额:', shown(p.tax_money)],
      ['不含税总价:', shown(p.total_money_notax)],
    ],
  ]
}
