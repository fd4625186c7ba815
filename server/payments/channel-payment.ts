/**
 * Paying anything through Alipay or WeChat Pay: an order, a wallet recharge, a VIP plan. A channel payment is
 * opened for a member with the amount the channel collects, and settled exactly once, when the channel's signed
 * paid notice arrives (`POST /api/pay/notify`, or the stand-in's confirmation in development), by the settlement
 * of its purpose (`addPurpose` in `payment.ts`, called by `buildServer`).
 *
 * Using it for something new (see also server/README.md):
 *
 * ```ts
 * // 1. In the route that starts the payment: what the phone's channel is opened with.
 * const handOver = await openChannelPayment(app, {
 *   memberId, purpose: 'recharge', channel: 'alipay', amountFen: 10000,
 *   reference: 'RC', subject: `${SHOP_NAME} 钱包充值`, now: app.now(),
 * })
 * return ok(handOver) // the Alipay order text, or the WeChat Pay fields
 *
 * // 2. In buildServer (app.ts): what being paid does, run in the transaction that settles the payment, once.
 * addPurpose('recharge', rechargeSettlement) // { settle: (trx, payment, now) => ... }
 * ```
 *
 * The settlement gets the stored payment (`ChannelOrderRow`): `member_id`, `amount_fen`, `fee_fen`, `subject_id`,
 * `channel`. It may refuse (return a message: nothing is settled, the channel hears the refusal and may tell again),
 * and whatever it writes commits with the settlement or not at all.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { yuan2 } from '../../domain/money.ts'
import type { Sql } from '../db/types.ts'
import { alipayOrder, channelKey, wechatOrder, type ChannelName, type WechatOrder } from './channel.ts'
import { addChannelOrder, type ChannelOrderRow } from './repository.ts'

/** What the channel is told it collects for; the shop's name comes first, as on a receipt. */
export const SHOP_NAME = 'Velmora臻选珠宝'

/** What a channel payment pays for. */
export type PaymentPurpose = 'order' | 'recharge' | 'vip'

/** How long a payment not tied to an order's own payment time stays open at the channel. */
export const CHANNEL_PAYMENT_TTL_S = 30 * 60

export interface ChannelPaymentRequest {
  memberId: number
  purpose: PaymentPurpose
  channel: ChannelName
  /** What the channel collects, any fee included; more than 0. */
  amountFen: number
  /** The part of `amountFen` that is the channel's handling fee. */
  feeFen?: number
  /** The order group an order's payment pays; only for 'order'. */
  groupId?: number
  /** What it pays for within its purpose, such as a VIP plan's id. */
  subjectId?: number
  /** Starts the trade number: an order's number, or a short mark of the purpose ("RC", "VIP"). */
  reference: string
  /** What the channel shows the payer it collects for. */
  subject: string
  now: number
  /** When the channel stops taking it; 30 minutes from now unless given. */
  expiresAt?: number
}

/** What the phone's channel is opened with: Alipay's order text, or WeChat Pay's fields. */
export type ChannelHandOver = string | WechatOrder

/** Stores a new channel payment and signs what the phone hands its channel. */
export async function openChannelPayment(
  app: FastifyInstance,
  request: ChannelPaymentRequest,
): Promise<ChannelHandOver> {
  return openOn(app.data.sql, await channelKey(app), request)
}

async function openOn(db: Sql, key: string, request: ChannelPaymentRequest): Promise<ChannelHandOver> {
  if (!Number.isSafeInteger(request.amountFen) || request.amountFen <= 0)
    throw new Error('A channel payment needs an amount of at least one fen')
  if ((request.purpose === 'order') !== (request.groupId !== undefined))
    throw new Error('An order group is named by, and only by, the payment of an order')
  const outTradeNo = `${request.reference}P${randomBytes(4).toString('hex')}`
  const prepayId = request.channel === 'wechat' ? `wx${randomBytes(14).toString('hex')}` : null
  await addChannelOrder(db, {
    out_trade_no: outTradeNo,
    purpose: request.purpose,
    member_id: request.memberId,
    group_id: request.groupId ?? null,
    subject_id: request.subjectId ?? null,
    subject: request.subject,
    channel: request.channel,
    prepay_id: prepayId,
    amount_fen: request.amountFen,
    fee_fen: request.feeFen ?? 0,
    created_at: request.now,
    expires_at: request.expiresAt ?? request.now + CHANNEL_PAYMENT_TTL_S,
  })
  if (prepayId !== null) return wechatOrder(key, { prepayId, now: request.now })
  return alipayOrder(key, { outTradeNo, amount: yuan2(request.amountFen), subject: request.subject, now: request.now })
}

/**
 * The settlement of one purpose. `refusal` says why a payment can no longer be taken (its order was cancelled);
 * it is asked when the channel shows the payment and again when it is settled. `settle` delivers what was paid
 * for, inside the settling transaction, once per payment; a refusal it returns undoes the settlement.
 */
export interface PurposeSettlement {
  refusal?(db: Sql, payment: ChannelOrderRow, now: number): Promise<string | null>
  settle(db: Sql, payment: ChannelOrderRow, now: number): Promise<string | null>
}
