import type { PurposeSettlement } from '../payments/channel-payment.ts'
import type { ChannelOrderRow } from '../payments/repository.ts'
import type { Sql } from '../db/types.ts'
import { settleVipOrder } from './purchase.ts'
import { vipOrder } from './repository.ts'

const GONE = '会员订单不存在'
const PAID = '会员已开通'

/** The purchase a channel payment pays for: the member's own, open, at the amount the channel collects. */
async function purchaseOf(db: Sql, payment: ChannelOrderRow) {
  const order = payment.subject_id === null ? undefined : await vipOrder(db, payment.subject_id)
  if (!order || order.member_id !== payment.member_id || order.amount_fen !== payment.amount_fen) return null
  return order
}

/** A VIP plan paid through Alipay or WeChat Pay: the purchase is settled once, when the channel's notice comes. */
export const vipSettlement: PurposeSettlement = {
  async refusal(db, payment) {
    const order = await purchaseOf(db, payment)
    if (!order) return GONE
    return order.status === 0 ? null : PAID
  },
  async settle(db, payment, now) {
    const order = await purchaseOf(db, payment)
    if (!order) return GONE
    return (await settleVipOrder(db, order.id, now)) ? null : PAID
  },
}
