import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { percentOf, yuan2 } from '../../domain/money.ts'
import { needsLogin } from '../auth.ts'
import { PAYEE } from '../checkout.ts'
import { fail, ok } from '../envelope.ts'
import {
  AWAITING_PAYMENT,
  CANCELLED,
  groupById,
  groupByNumber,
  markPaid,
  PAY_ALIPAY,
  PAY_WALLET,
  PAY_WECHAT,
  VOUCHER_UNDER_REVIEW,
  type OrderGroup,
} from '../orders.ts'
import { alipayOrder, channelKey, notifyKey, readNotice, wechatOrder } from '../pay-channel.ts'
import { param, wholeNumber } from '../params.ts'
import { SITE_PREFIX, siteBase, siteUrl } from '../site/address.ts'
import { makePrivate, STORED_NAME } from '../site/uploads.ts'
import { debitWallet } from '../wallet.ts'

/** What the channel is told it collects for; the shop's name comes first, as on a receipt. */
export const SHOP_NAME = 'Velmora臻选珠宝'

export const channelSubject = (bn: string) => `${SHOP_NAME} 订单 ${bn}`

const PAID = '订单已支付'
const GONE = '订单不存在'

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

interface ChannelOrderRow {
  id: number
  group_id: number
  channel: string
  amount_fen: number
  fee_fen: number
  status: number
}

function channelOrderByTradeNo(db: FastifyInstance['db'], outTradeNo: string): ChannelOrderRow | undefined {
  return db
    .prepare<[string], ChannelOrderRow>(
      'SELECT id, group_id, channel, amount_fen, fee_fen, status FROM pay_channel_orders WHERE out_trade_no = ?',
    )
    .get(outTradeNo)
}

function settleChannelOrder(db: FastifyInstance['db'], id: number, now: number): boolean {
  return (
    db
      .prepare<[number, number]>('UPDATE pay_channel_orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0')
      .run(now, id).changes === 1
  )
}

/**
 * A channel's word that an order was paid: believed only with the channel's signature, for the channel
 * order we made out and its exact amount, and acted on once. The answer is the refusal, or null when the
 * order is now paid.
 */
export function acceptPaidNotice(app: FastifyInstance, body: unknown, now: number): string | null {
  const notice = readNotice(notifyKey(app), body)
  if (!notice) return '签名错误，通知无效'
  const { db } = app
  return db.transaction(() => {
    const row = channelOrderByTradeNo(db, notice.outTradeNo)
    const group = row ? groupById(db, row.group_id) : undefined
    if (!row || !group || row.channel !== notice.channel || yuan2(row.amount_fen) !== notice.amount)
      return '支付订单不存在'
    if (row.status === 1) return PAID
    const refused = unpayable(group, now)
    if (refused) return refused
    if (!settleChannelOrder(db, row.id, now)) return PAID
    const payType = row.channel === 'alipay' ? PAY_ALIPAY : PAY_WECHAT
    if (!markPaid(db, row.group_id, { payType, paidFen: row.amount_fen, feeFen: row.fee_fen, now }))
      throw new Error('A channel order was settled for a group that could not be marked paid')
    return null
  })()
}

export default async function paymentRoutes(app: FastifyInstance) {
  const { db } = app
  const ownUpload = db.prepare<[string, number], { name: string }>(
    "SELECT name FROM uploads WHERE name = ? AND member_id = ? AND kind = 'image'",
  )
  const addChannelOrder = db.prepare<[string, number, string, string | null, number, number, number, number]>(
    `INSERT INTO pay_channel_orders (out_trade_no, group_id, channel, prepay_id, amount_fen, fee_fen, created_at,
       expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const keepVoucher = db.prepare<[string, number, number, number]>(
    `UPDATE order_groups SET voucher = ?, voucher_state = ${VOUCHER_UNDER_REVIEW}, voucher_at = ?, pay_type = ?
     WHERE id = ? AND status = ${AWAITING_PAYMENT}`,
  )

  app.get('/bank_info', async (request) =>
    ok({
      alipay_money: Number(PAYEE.alipayPercent),
      wechat_money: Number(PAYEE.wechatPercent),
      bank_name: PAYEE.bankName,
      bank: PAYEE.bank,
      bank_num: PAYEE.bankNumber,
      wechat_image: siteUrl(request, PAYEE.wechatImage),
      alipay_image: siteUrl(request, PAYEE.alipayImage),
    }),
  )

  /** The stored name of a voucher picture this member uploaded to our own file host; null for anything else. */
  function voucherName(request: FastifyRequest, memberId: number, image: string): string | null {
    let name: string | null = null
    for (const base of [`${siteBase(request)}/files/`, `${SITE_PREFIX}/files/`])
      if (name === null && image.startsWith(base)) name = image.slice(base.length)
    if (name === null || !STORED_NAME.test(name) || !ownUpload.get(name, memberId)) return null
    return name
  }

  // The channels' servers tell us here that a payer has paid; nothing the phone sends is taken for it.
  app.post('/pay/notify', async (request) => {
    const refused = acceptPaidNotice(app, request.body, app.now())
    return refused === null || refused === PAID ? ok('', 'success') : fail(refused)
  })

  app.post('/pay', { preHandler: needsLogin }, async (request) => {
    const body = request.body
    const memberId = request.memberId
    const now = app.now()
    const payType = wholeNumber(param(body, 'type'))
    if (payType === null || payType > 5) return fail('请选择支付方式')
    const group = groupByNumber(db, param(body, 'bn_id'))
    if (!group || group.member_id !== memberId) return fail(GONE)
    const refused = unpayable(group, now)
    if (refused) return fail(refused)

    if (payType === PAY_WALLET) {
      const outcome = db.transaction(() => {
        // Read again inside the transaction: a second tap must find the order paid, not pay it twice.
        const fresh = groupByNumber(db, group.bn)!
        const again = unpayable(fresh, now)
        if (again) return again
        if (!debitWallet(db, memberId, fresh.total_fen, `订单支付 ${fresh.bn}`, now)) return '余额不足'
        markPaid(db, fresh.id, { payType, paidFen: fresh.total_fen, feeFen: 0, now })
        return null
      })()
      return outcome ? fail(outcome) : ok('', '支付成功')
    }

    if (payType === PAY_ALIPAY || payType === PAY_WECHAT) {
      const fee = channelFee(group.total_fen, payType)
      const amount = group.total_fen + fee
      const outTradeNo = `${group.bn}P${randomBytes(4).toString('hex')}`
      const key = channelKey(app)
      if (payType === PAY_ALIPAY) {
        addChannelOrder.run(outTradeNo, group.id, 'alipay', null, amount, fee, now, group.cancel_time)
        return ok(alipayOrder(key, { outTradeNo, amount: yuan2(amount), subject: channelSubject(group.bn), now }))
      }
      const prepayId = `wx${randomBytes(14).toString('hex')}`
      addChannelOrder.run(outTradeNo, group.id, 'wechat', prepayId, amount, fee, now, group.cancel_time)
      return ok(wechatOrder(key, { prepayId, now }))
    }

    // A transfer: the voucher waits for review, the order stays unpaid until then.
    const image = param(body, 'image')
    if (image === '') return fail('请上传支付凭证')
    const name = voucherName(request, memberId, image)
    if (name === null) return fail('支付凭证无效，请重新上传')
    db.transaction(() => {
      keepVoucher.run(`${SITE_PREFIX}/files/${name}`, now, payType, group.id)
      makePrivate(db, name)
    })()
    return ok('', '已提交审核，通过后将会发货')
  })
}
