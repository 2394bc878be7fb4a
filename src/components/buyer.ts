import type { Buyer, PresaleDetail } from '@/api/contract'

/**
 * The buyer panel's record of an order or sub-order: name and remark of the first receiver,
 * nickname and company of `basic`, and the first receiver's contact and address for the full
 * form. An order without receivers has no buyer: the record stays empty.
 */
export function buyerOf(order: PresaleDetail): Buyer {
  const first = order.receiver?.[0]
  if (!first) return {}
  return {
    nickname: first.nickname,
    user_nickname: order.basic?.user_nickname,
    user_cname: order.basic?.user_cname,
    remark: first.remark,
    receiver_name: first.nickname,
    mobile: first.mobile,
    telephone: first.telephone,
    province: first.province,
    city: first.city,
    district: first.district,
    zipcode: first.zipcode,
    address: first.address,
  }
}
