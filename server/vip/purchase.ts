/**
 * Buying a membership: a purchase is a `vip_orders` row, paid from the wallet at once or by a channel later, and
 * settled once. Settling marks it paid, lengthens the membership on the server's clock and pays the buyer's
 * inviter a rebate and the partner over the buyer's team a commission, all in the transaction of the payment.
 */
import { VIP_CHANNEL } from '../../domain/api/vip.ts'
import { percentOf } from '../../domain/money.ts'
import type { Sql } from '../db/types.ts'
import { partnerArea, recordMembershipCommission } from '../partners/repository.ts'
import { debitWallet } from '../ledger/repository.ts'
import { creditRebate } from '../wallet/figures.ts'
import {
  addVipOrder,
  extendVip,
  invitedMembers,
  markClaim,
  markVipOrderPaid,
  takePurchaseTurn,
  teamLink,
  vipOrder,
  type VipPlan,
} from './repository.ts'
import {
  COMMISSION_TITLE,
  INVITER_REBATE_PERCENT,
  PARTNER_COMMISSION_PERCENT,
  REBATE_TITLE,
  REPEAT_SECONDS,
  TEAM_DEPTH,
} from './terms.ts'

export const REPEATED = '请勿重复提交，请稍后查看会员状态'
export const SHORT = '余额不足，请选择其他支付方式'

export interface Payout {
  inviterId: number | null
  rebateFen: number
  partnerId: number | null
  commissionFen: number
}

/** Who a purchase of `amountFen` pays: the buyer's inviter, and the nearest partner up the buyer's team. */
export async function payoutFor(db: Sql, memberId: number, amountFen: number): Promise<Payout> {
  const buyer = await teamLink(db, memberId)
  const inviterId = buyer?.inviter_id != null && buyer.inviter_id !== memberId ? buyer.inviter_id : null
  let partnerId: number | null = null
  const seen = new Set([memberId])
  let next = inviterId
  // A loop written into the table by hand ends at a member already seen.
  for (let level = 0; level < TEAM_DEPTH && next !== null && !seen.has(next); level++) {
    seen.add(next)
    const link = await teamLink(db, next)
    if (!link) break
    // A partner is a member whose application was approved, as the partner centre and the member centre see it.
    if (await partnerArea(db, link.id)) {
      partnerId = link.id
      break
    }
    next = link.inviter_id
  }
  return {
    inviterId,
    rebateFen: inviterId === null ? 0 : percentOf(amountFen, INVITER_REBATE_PERCENT),
    partnerId,
    commissionFen: partnerId === null ? 0 : percentOf(amountFen, PARTNER_COMMISSION_PERCENT),
  }
}

/**
 * Settles an open purchase, once however often it is called: true when this call settled it. Give it the
 * transaction of the payment, so the money and the membership commit together.
 */
export async function settleVipOrder(db: Sql, orderId: number, now: number): Promise<boolean> {
  const order = await vipOrder(db, orderId)
  if (!order || order.status !== 0) return false
  const payout = await payoutFor(db, order.member_id, order.amount_fen)
  if (!(await markVipOrderPaid(db, order.id, { now, ...payout }))) return false
  await extendVip(db, order.member_id, order.days, now)
  const from = order.member_id
  if (payout.inviterId !== null)
    await creditRebate(db, {
      memberId: payout.inviterId,
      fromMemberId: from,
      title: REBATE_TITLE,
      amountFen: payout.rebateFen,
      now,
    })
  if (payout.partnerId !== null) {
    await creditRebate(db, {
      memberId: payout.partnerId,
      fromMemberId: from,
      title: COMMISSION_TITLE,
      amountFen: payout.commissionFen,
      now,
    })
    await recordMembershipCommission(db, {
      partnerId: payout.partnerId,
      memberId: from,
      amountFen: payout.commissionFen,
      now,
    })
  }
  return true
}

/** Opens a purchase of the plan at its own price and length; the client names only the plan. */
export const openVipOrder = (db: Sql, memberId: number, plan: VipPlan, payType: number, now: number) =>
  addVipOrder(db, {
    member_id: memberId,
    plan_id: plan.id,
    pay_type: payType,
    amount_fen: plan.money_fen,
    days: plan.days,
    created_at: now,
  })

/** A refusal found after something was written: thrown so the transaction undoes it. */
class Refusal extends Error {}

/**
 * Buys the plan from the member's balance in one transaction: the member's turn (one purchase per member at a
 * time, so a repeated tap or a resent request is refused rather than charged again), the purchase, the debit
 * (only of a balance that covers it) and the settlement. The answer is the refusal, or null when it is paid.
 */
export async function buyFromWallet(db: Sql, memberId: number, plan: VipPlan, now: number): Promise<string | null> {
  try {
    return await db.transaction().execute(async (trx): Promise<string | null> => {
      if (!(await takePurchaseTurn(trx, memberId, now, REPEAT_SECONDS))) return REPEATED
      const orderId = await openVipOrder(trx, memberId, plan, VIP_CHANNEL.WALLET, now)
      if (!(await debitWallet(trx, memberId, plan.money_fen, `开通超级会员 ${plan.title}`, now)))
        throw new Refusal(SHORT)
      if (!(await settleVipOrder(trx, orderId, now))) throw new Error('A new membership purchase could not be settled')
      return null
    })
  } catch (error) {
    if (error instanceof Refusal) return error.message
    throw error
  }
}

/**
 * The free membership earned by invitation, once per member: the count, the claim's row (whose key lets one of
 * several claims at once through) and the longer membership are one transaction. The answer is the refusal, or
 * null when it was granted.
 */
export async function claimFreeMembership(
  db: Sql,
  memberId: number,
  rule: { invited: number; days: number },
  now: number,
): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    const invited = await invitedMembers(trx, memberId)
    if (invited < rule.invited) return `还需邀请${rule.invited - invited}名好友开通会员`
    if (!(await markClaim(trx, memberId, now))) return '您已领取过免费会员'
    await extendVip(trx, memberId, rule.days, now)
    return null
  })
}
