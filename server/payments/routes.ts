import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CHANNEL_KINDS, PAY_KIND, paymentsApi } from '../../domain/api/payments.ts'
import { optionalMember } from '../http/token-check.ts'
import { PAYEE } from './payee.ts'
import { route } from '../http/contract-route.ts'
import { fail, ok } from '../http/envelope.ts'
import { yuan2 } from '../../domain/money.ts'
import { walletOf } from '../ledger/repository.ts'
import { groupByNumber } from '../orders/repository.ts'
import { SITE_PREFIX, siteBase, siteUrl } from '../http/address.ts'
import { STORED_NAME } from '../uploads/stored.ts'
import { ownsUpload } from '../uploads/repository.ts'
import { openChannelPayment } from './channel-payment.ts'
import { acceptPaidNotice, channelFee, channelSubject, GONE, PAID, payFromWallet, unpayable } from './payment.ts'
import { keepVoucher } from './repository.ts'

export default async function paymentRoutes(app: FastifyInstance) {
  const db = app.data.sql

  /** What is due on an order of this member, as the channels would collect it, and the wallet's balance. */
  async function dueOn(bn: string, memberId: number | null) {
    if (bn === '' || memberId === null) return undefined
    const group = await groupByNumber(db, bn)
    if (!group || group.member_id !== memberId) return undefined
    const wallet = await walletOf(db, memberId)
    return {
      money: yuan2(group.total_fen),
      alipay_fee: yuan2(channelFee(group.total_fen, PAY_KIND.ALIPAY)),
      wechat_fee: yuan2(channelFee(group.total_fen, PAY_KIND.WECHAT)),
      member_money: yuan2(wallet.money_fen),
    }
  }

  // Anyone may read the payee; the amount due of an order only its member, so the page shows what is charged.
  route(app, paymentsApi.bankInfo, async ({ bn_id }, request) => {
    const order = await dueOn(bn_id, optionalMember(request))
    return ok({
      alipay_money: Number(PAYEE.alipayPercent),
      wechat_money: Number(PAYEE.wechatPercent),
      bank_name: PAYEE.bankName,
      bank: PAYEE.bank,
      bank_num: PAYEE.bankNumber,
      wechat_image: siteUrl(request, PAYEE.wechatImage),
      alipay_image: siteUrl(request, PAYEE.alipayImage),
      ...(order ? { order } : {}),
    })
  })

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

  route(app, paymentsApi.pay, async ({ type: payType, bn_id, image }, request) => {
    const memberId = request.memberId
    const now = app.now()
    const group = await groupByNumber(db, bn_id)
    if (!group || group.member_id !== memberId) return fail(GONE)
    const refused = unpayable(group, now)
    if (refused) return fail(refused)

    if (payType === PAY_KIND.WALLET) {
      const outcome = await payFromWallet(db, group.id, memberId, now)
      return outcome ? fail(outcome) : ok('', '支付成功')
    }

    if (CHANNEL_KINDS.includes(payType)) {
      const fee = channelFee(group.total_fen, payType)
      const handOver = await openChannelPayment(app, {
        memberId,
        purpose: 'order',
        groupId: group.id,
        channel: payType === PAY_KIND.ALIPAY ? 'alipay' : 'wechat',
        amountFen: group.total_fen + fee,
        feeFen: fee,
        reference: group.bn,
        subject: channelSubject(group.bn),
        now,
        expiresAt: group.cancel_time,
      })
      return ok(handOver)
    }

    // A transfer: the voucher waits for review, the order stays unpaid until then.
    if (image === '') return fail('请上传支付凭证')
    const name = await voucherName(request, memberId, image)
    if (name === null) return fail('支付凭证无效，请重新上传')
    await keepVoucher(app.data.sql, group.id, `${SITE_PREFIX}/files/${name}`, name, payType, now)
    return ok('', '已提交审核，通过后将会发货')
  })
}
