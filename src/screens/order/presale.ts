import type { PresaleDetail } from '@/api/contract'

/** What a pre-sale order or sub-order screen shows until its record arrives, and for good if it fails. */
export function emptyPresale(): PresaleDetail {
  return { basic: {}, gathering: [], img: [], log: [], product: [], receiver: [], reconciliation: [] }
}

/** "monthly" reads 月结; anything else, or nothing yet, 合约. */
export function orderTypeName(typeId: string | undefined): string {
  return typeId === 'monthly' ? '月结预售单' : '合约预售单'
}

