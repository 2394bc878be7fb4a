/**
 * How the screens show the back end's values: one rule per way of showing, each imported under its
 * own name. Pure (no state, no requests), so each rule tests as a table; a value the back end leaves
 * out never shows as "undefined" or "null".
 */
import type { PresaleProduct, PurchaseProduct } from '@/api/contract'
import productPicture from '@/assets/product.svg'
import { messageShown } from './messageText'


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

/** An amount after "￥", which stands alone when there is no amount (missing, empty or the number 0). */
export function yuan(value: unknown): string {
  return `￥${shownNonZero(value)}`
}

/** An amount after "￥ ", or nothing at all when the back end sends none (missing or empty). */
export function yuanOrNothing(value: unknown): string {
  const amount = shown(value)
  return amount === '' ? '' : `￥ ${amount}`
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

// Codes shown as names, where a missing or unknown code has a name of its own

/** "订单类型:": "monthly" reads 月结; anything else, or nothing yet, 合约. */
export function orderTypeName(typeId: unknown): '月结预售单' | '合约预售单' {
  return typeId === 'monthly' ? '月结预售单' : '合约预售单'
}

/** "创建来源:": added by hand when there is no statement behind it (0, as a number or a text). */
export function createSourceText(balanceId: unknown): '手动添加' | '结算单生成' {
  return balanceId === 0 || balanceId === '0' ? '手动添加' : '结算单生成'
}

/** "结算类型:": nothing when unset, monthly, or contract for any other value. */
export function settleTypeText(accountTypeVal: unknown): '' | '月结预售单' | '合约预售单' {
  if (accountTypeVal === undefined || accountTypeVal === null || accountTypeVal === '') return ''
  return accountTypeVal === 'monthly' ? '月结预售单' : '合约预售单'
}

/** "结算方式:": monthly settlement or cash on anything else, none included. */
export function payTypeText(payTypeIdVal: unknown): '月结' | '现结' {
  return payTypeIdVal === 'monthly' ? '月结' : '现结'
}

/** "入库状态": all, part, or not stored in for any other value or none. */
export function storeStatusText(storeStatus: unknown): '全部入库' | '部分入库' | '未入库' {
  if (storeStatus === 'all') return '全部入库'
  if (storeStatus === 'part') return '部分入库'
  return '未入库'
}

/** "商品类型：" a single product, or a set for any other type. */
export function typeName(typeId: unknown): '单品' | '套装' {
  return typeId === 'single' ? '单品' : '套装'
}

/** A flag: "yes" is yes, anything else no. */
export function flagText(flag: unknown): '是' | '否' {
  return flag === 'yes' ? '是' : '否'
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
