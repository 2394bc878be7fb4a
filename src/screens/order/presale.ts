import type { PresaleDetail } from '@/api/contract'

/** What a pre-sale order or sub-order screen shows until its record arrives, and for good if it fails. */
export function emptyPresale(): PresaleDetail {
  return { basic: {}, gathering: [], img: [], log: [], product: [], receiver: [], reconciliation: [] }
}

