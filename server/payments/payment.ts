/**
 * Paying for an order: what keeps a group from being paid, the channels' fees, and the two ways money arrives
 * (the wallet, a channel's notice), each of which marks the group paid once.
 */
import type { FastifyInstance } from 'fastify'
import { percentOf, yuan2 } from '../../domain/money.ts'
import { PAYEE } from '../checkout/terms.ts'
import type { Sql } from '../db/types.ts'
import { AWAITING_PAYMENT, CANCELLED, PAY_ALIPAY, PAY_WALLET, PAY_WECHAT, type OrderGroup } from '../orders/model.ts'
import { groupById, markPaid } from '../orders/repository.ts'
import { notifyKey, readNotice, type PaidNotice } from './channel.ts'
import { channelOrder, settleChannelOrder } from './repository.ts'
import { debitWallet } from './wallet-repository.ts'

/** What the channel is told it collects for; the shop's name comes first, as on a receipt. */
export const SHOP_NAME = 'Velmora臻选珠宝'

export const channelSubject = (bn: string) => `${SHOP_NAME} 订单 ${bn}`

export const PAID = '订单已支付'
export const GONE = '订单不存在'

/** Why a group cannot be paid now, or null when it can. */
export function unpayable(group: OrderGroup, now: number): string | null {
  if (group.status === CANCELLED) return '订单已取消'
  if (group.status !== AWAITING_PAYMENT) return PAID
  if (now >= group.cancel_time) return '订单已超时，请重新下单'
  return null
}

/** The handling fee of an online channel, in percent, rounded half up to the fen. */
export function channelFee(totalFen: number, payType: number): number {
  if (payType === PAY_ALIPAY) return percentOf(totalFen, PAYEE.alipayPercent)
  if (payType === PAY_WECHAT) return percentOf(totalFen, PAYEE.wechatPercent)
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

/**
 * Acts on a channel's paid notice, whose signature the caller has checked: the channel order is settled, and the
 * group marked paid, by conditional statements in one transaction, so notices repeated at once, to any process,
 * mark it paid once. The answer is the refusal, or null when the order is now paid.
 */
export function settleNotice(db: Sql, notice: PaidNotice, now: number): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    const row = await channelOrder(trx, { outTradeNo: notice.outTradeNo })
    const group = row ? await groupById(trx, row.group_id) : undefined
    if (!row || !group || row.channel !== notice.channel || yuan2(row.amount_fen) !== notice.amount)
      return '支付订单不存在'
    if (row.status === 1) return PAID
    const refused = unpayable(group, now)
    if (refused) return refused
    if (!(await settleChannelOrder(trx, row.id, now))) return PAID
    const payType = row.channel === 'alipay' ? PAY_ALIPAY : PAY_WECHAT
    if (!(await markPaid(trx, row.group_id, { payType, paidFen: row.amount_fen, feeFen: row.fee_fen, now })))
      throw new Error('A channel order was settled for a group that could not be marked paid')
    return null
  })
}

/** A refusal found after something was written: thrown so the transaction undoes it. */
class Refusal extends Error {}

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
        { payType: PAY_WALLET, paidFen: fresh.total_fen, feeFen: 0, now },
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
