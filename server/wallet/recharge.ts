import type { PurposeSettlement } from '../payments/channel-payment.ts'
import { creditBalance } from './repository.ts'
import { WALLET_RECHARGE } from '../ledger/repository.ts'

export const RECHARGE_TITLES = { alipay: '支付宝充值', wechat: '微信充值' } as const

/** A paid recharge credits the balance with what the channel collected beyond its fee, with its record. */
export const rechargeSettlement: PurposeSettlement = {
  async settle(db, payment, now) {
    if (payment.member_id === null) throw new Error('A recharge names no member')
    const title = payment.channel === 'wechat' ? RECHARGE_TITLES.wechat : RECHARGE_TITLES.alipay
    await creditBalance(db, {
      memberId: payment.member_id,
      kind: WALLET_RECHARGE,
      title,
      amountFen: payment.amount_fen - payment.fee_fen,
      now,
    })
    return null
  },
}
