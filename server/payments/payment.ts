/**
 * Paying: what keeps a group from being paid, the channels' fees, and the two ways money arrives (the wallet, a
 * channel's notice). A channel's notice settles its payment once, by the settlement of the payment's purpose
 * (`addPurpose`): an order is marked paid, a recharge credited.
 */
import type { FastifyInstance } from 'fastify'
import { percentOf, yuan2 } from '../../domain/money.ts'
import { PAYEE } from './payee.ts'
import type { Sql } from '../db/types.ts'
import { PAY_KIND } from '../../domain/api/payments.ts'
import { AWAITING_PAYMENT, CANCELLED, type OrderGroup } from '../orders/model.ts'
import { groupById, markPaid } from '../orders/repository.ts'
import { notifyKey, readNotice, type PaidNotice } from './channel.ts'
import { SHOP_NAME, type PaymentPurpose, type PurposeSettlement } from './channel-payment.ts'
import { channelOrder, settleChannelOrder, type ChannelOrderRow } from './repository.ts'
import { debitWallet } from '../ledger/repository.ts'

export { SHOP_NAME }

export const channelSubject = (bn: string) => `${SHOP_NAME} 订单 ${bn}`

export const PAID = '订单已支付'
export const GONE = '订单不存在'
const NO_PAYMENT = '支付订单不存在'

/** Why a group cannot be paid now, or null when it can. */
export function unpayable(group: OrderGroup, now: number): string | null {
  if (group.status === CANCELLED) return '订单已取消'
  if (group.status !== AWAITING_PAYMENT) return PAID
  if (now >= group.cancel_time) return '订单已超时，请重新下单'
  return null
}

/** The handling fee of an online channel, in percent, rounded half up to the fen. */
export function channelFee(totalFen: number, payType: number): number {
  if (payType === PAY_KIND.ALIPAY) return percentOf(totalFen, PAYEE.alipayPercent)
  if (payType === PAY_KIND.WECHAT) return percentOf(totalFen, PAYEE.wechatPercent)
  return 0
}

/**
 * A channel's word that an order was paid: believed only with the channel's signature, for the channel
 * order we made out and its exact amount, and acted on once. The answer is the refusal, or null when the
 * order is now paid.
 */
export async function acceptPaidNotice(app: FastifyInstance, body: unknown, now: number): Promise<string | null> {
  const notice = readNotice(await notifyKey(app), body)
  if (!notice) return '签名错误，通知无效'
  return settleNotice(app.data.sql, notice, now)
}

/** A channel payment of an order: the group must still await its payment, and is then marked paid. */
const orderSettlement: PurposeSettlement = {
  async refusal(db, payment, now) {
    const group = payment.group_id === null ? undefined : await groupById(db, payment.group_id)
    return group ? unpayable(group, now) : NO_PAYMENT
  },
  async settle(db, payment, now) {
    const payType = payment.channel === 'alipay' ? PAY_KIND.ALIPAY : PAY_KIND.WECHAT
    const paid = { payType, paidFen: payment.amount_fen, feeFen: payment.fee_fen, now }
    if (payment.group_id === null || !(await markPaid(db, payment.group_id, paid)))
      throw new Error('A channel order was settled for a group that could not be marked paid')
    return null
  },
}

/**
 * What each purpose of a channel payment does once paid. An order's is this folder's own; the others belong to
 * the domains that sell them (a recharge to the wallet, a plan to the VIP membership), which import payments, so
 * the server adds them where it is put together (`buildServer`) and payments imports none of them. A payment
 * whose purpose has no settlement is refused as unknown.
 */
const PURPOSES = new Map<PaymentPurpose, PurposeSettlement>([['order', orderSettlement]])

/** Gives a purpose its settlement; the same again changes nothing. */
export function addPurpose(purpose: PaymentPurpose, settlement: PurposeSettlement): void {
  PURPOSES.set(purpose, settlement)
}

const settlementOf = (payment: ChannelOrderRow): PurposeSettlement | undefined =>
  PURPOSES.get(payment.purpose as PaymentPurpose)

/** Why the channel should not take this payment now, or null when it may. */
export async function channelRefusal(db: Sql, payment: ChannelOrderRow, now: number): Promise<string | null> {
  const settlement = settlementOf(payment)
  if (!settlement) return NO_PAYMENT
  if (payment.status === 1) return PAID
  return (await settlement.refusal?.(db, payment, now)) ?? null
}

/** A refusal found after something was written: thrown so the transaction undoes it. */
class Refusal extends Error {}

/**
 * Acts on a channel's paid notice, whose signature the caller has checked: the channel payment is settled by a
 * conditional statement, and its purpose's settlement run, in one transaction, so notices repeated at once, to
 * any process, settle it once. The answer is the refusal, or null when it is now paid.
 */
export async function settleNotice(db: Sql, notice: PaidNotice, now: number): Promise<string | null> {
  try {
    return await db.transaction().execute(async (trx) => {
      const row = await channelOrder(trx, { outTradeNo: notice.outTradeNo })
      if (!row || row.channel !== notice.channel || yuan2(row.amount_fen) !== notice.amount) return NO_PAYMENT
      const refused = await channelRefusal(trx, row, now)
      if (refused) return refused
      if (!(await settleChannelOrder(trx, row.id, now))) return PAID
      const undone = await settlementOf(row)!.settle(trx, row, now)
      if (undone) throw new Refusal(undone)
      return null
    })
  } catch (error) {
    if (error instanceof Refusal) return error.message
    throw error
  }
}

/**
 * Pays an unpaid group from the member's balance: one debit however often it is tapped, from however many
 * processes. The move to paid is conditional (of several payments at once one moves it; the others wait for the
 * group's row and then find it paid), the debit takes only a balance that covers it, and both are in one
 * transaction, so a short balance undoes the move. The answer is the refusal, or null when it is paid.
 */
export async function payFromWallet(db: Sql, groupId: number, memberId: number, now: number) {
  try {
    return await db.transaction().execute(async (trx): Promise<string | null> => {
      const fresh = await groupById(trx, groupId)
      if (!fresh) return GONE
      const refused = unpayable(fresh, now)
      if (refused) return refused
      const paid = await markPaid(
        trx,
        fresh.id,
        { payType: PAY_KIND.WALLET, paidFen: fresh.total_fen, feeFen: 0, now },
        async () => {
          if (!(await debitWallet(trx, memberId, fresh.total_fen, `订单支付 ${fresh.bn}`, now)))
            throw new Refusal('余额不足')
        },
      )
      if (!paid) return PAID
      return null
    })
  } catch (error) {
    if (error instanceof Refusal) return error.message
    throw error
  }
}
