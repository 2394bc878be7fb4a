import type { PurchaseProduct } from '@/api/contract'
import productPicture from '@/assets/product.svg'
import { shown } from '@/components/rowText'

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

/** A goods line's picture, or the app's own product picture when it has none. */
export function productPictureOf(detailImg: unknown): string {
  return typeof detailImg === 'string' && detailImg !== '' ? detailImg : productPicture
}

/**
 * The two rows of figures of a goods line, from its own fields; a missing one shows empty. Bound
 * to the line rather than fixed sample figures, which would show the same numbers on every line.
 */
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
