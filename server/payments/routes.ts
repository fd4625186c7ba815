import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { percentOf, yuan2 } from '../../domain/money.ts'
import { needsLogin } from '../auth.ts'
import { PAYEE } from '../checkout.ts'
import { fail, ok } from '../envelope.ts'
import { AWAITING_PAYMENT, CANCELLED, PAY_ALIPAY, PAY_WALLET, PAY_WECHAT, type OrderGroup } from '../orders/model.ts'
import { groupById, groupByNumber, markPaid } from '../orders/repository.ts'
import { param, wholeNumber } from '../params.ts'
import { SITE_PREFIX, siteBase, siteUrl } from '../site/address.ts'
import { STORED_NAME } from '../site/uploads.ts'
import { alipayOrder, channelKey, notifyKey, readNotice, wechatOrder } from './channel.ts'
import { channelOrder, ownsUpload, paymentRepository, settleChannelOrder } from './repository.ts'
import { debitWallet } from './wallet.ts'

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

/**
 * A channel's word that an order was paid: believed only with the channel's signature, for the channel
 * order we made out and its exact amount, and acted on once. The answer is the refusal, or null when the
 * order is now paid.
 */
export async function acceptPaidNotice(app: FastifyInstance, body: unknown, now: number): Promise<string | null> {
  const notice = readNotice(await notifyKey(app), body)
  if (!notice) return '签名错误，通知无效'
  // The channel order is settled, and the group marked paid, by conditional statements in one transaction:
  // notices repeated at once, to any process, mark it paid once.
  return app.data.sql.transaction().execute(async (trx) => {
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
 * processes. The move to paid comes first and is conditional (of several payments at once one moves it; the
 * others wait for its row and then find it paid), and the debit takes only a balance that covers it; both are
 * in one transaction, so a short balance undoes the move. The answer is the refusal, or null when it is paid.
 */
async function payFromWallet(app: FastifyInstance, groupId: number, memberId: number, now: number) {
  try {
    return await app.data.sql.transaction().execute(async (trx): Promise<string | null> => {
      const fresh = await groupById(trx, groupId)
      if (!fresh) return GONE
      const refused = unpayable(fresh, now)
      if (refused) return refused
      if (!(await markPaid(trx, fresh.id, { payType: PAY_WALLET, paidFen: fresh.total_fen, feeFen: 0, now })))
        return PAID
      if (!(await debitWallet(trx, memberId, fresh.total_fen, `订单支付 ${fresh.bn}`, now)))
        throw new Refusal('余额不足')
      return null
    })
  } catch (error) {
    if (error instanceof Refusal) return error.message
    throw error
  }
}

export default async function paymentRoutes(app: FastifyInstance) {
  const db = app.data.sql
  const payments = paymentRepository(app.data)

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
  async function voucherName(request: FastifyRequest, memberId: number, image: string): Promise<string | null> {
    let name: string | null = null
    for (const base of [`${siteBase(request)}/files/`, `${SITE_PREFIX}/files/`])
      if (name === null && image.startsWith(base)) name = image.slice(base.length)
    if (name === null || !STORED_NAME.test(name) || !(await ownsUpload(db, memberId, name))) return null
    return name
  }

  // The channels' servers tell us here that a payer has paid; nothing the phone sends is taken for it.
  app.post('/pay/notify', async (request) => {
    const refused = await acceptPaidNotice(app, request.body, app.now())
    return refused === null || refused === PAID ? ok('', 'success') : fail(refused)
  })

  app.post('/pay', { preHandler: needsLogin }, async (request) => {
    const body = request.body
    const memberId = request.memberId
    const now = app.now()
    const payType = wholeNumber(param(body, 'type'))
    if (payType === null || payType > 5) return fail('请选择支付方式')
    const group = await groupByNumber(db, param(body, 'bn_id'))
    if (!group || group.member_id !== memberId) return fail(GONE)
    const refused = unpayable(group, now)
    if (refused) return fail(refused)

    if (payType === PAY_WALLET) {
      const outcome = await payFromWallet(app, group.id, memberId, now)
      return outcome ? fail(outcome) : ok('', '支付成功')
    }

    if (payType === PAY_ALIPAY || payType === PAY_WECHAT) {
      const fee = channelFee(group.total_fen, payType)
      const amount = group.total_fen + fee
      const outTradeNo = `${group.bn}P${randomBytes(4).toString('hex')}`
      const key = await channelKey(app)
      const made = { out_trade_no: outTradeNo, group_id: group.id, amount_fen: amount, fee_fen: fee, created_at: now }
      if (payType === PAY_ALIPAY) {
        await payments.addChannelOrder({ ...made, channel: 'alipay', prepay_id: null, expires_at: group.cancel_time })
        return ok(alipayOrder(key, { outTradeNo, amount: yuan2(amount), subject: channelSubject(group.bn), now }))
      }
      const prepayId = `wx${randomBytes(14).toString('hex')}`
      await payments.addChannelOrder({ ...made, channel: 'wechat', prepay_id: prepayId, expires_at: group.cancel_time })
      return ok(wechatOrder(key, { prepayId, now }))
    }

    // A transfer: the voucher waits for review, the order stays unpaid until then.
    const image = param(body, 'image')
    if (image === '') return fail('请上传支付凭证')
    const name = await voucherName(request, memberId, image)
    if (name === null) return fail('支付凭证无效，请重新上传')
    await payments.keepVoucher(group.id, `${SITE_PREFIX}/files/${name}`, name, payType, now)
    return ok('', '已提交审核，通过后将会发货')
  })
}
