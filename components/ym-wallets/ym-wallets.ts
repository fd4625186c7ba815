import type { ReplyOf } from '../../domain/api/contract.ts'
import { PAYOUT, RECHARGE, type PayoutKind, type RechargeKind, type walletApi } from '../../domain/api/wallet.ts'
import { readFen, yuan2, yuanPlain } from '../../domain/money.ts'
import { wholeYuan, withdrawalFee } from '../../domain/wallet.ts'

/** The recharge form (the default) and the withdrawal form. */
export const RECHARGE_FORM = 1
export const WITHDRAWAL_FORM = 2
export type FormKind = typeof RECHARGE_FORM | typeof WITHDRAWAL_FORM

/** A channel as the form numbers it: a recharge's (`RECHARGE`) or a withdrawal's (`PAYOUT`). */
export type ChannelKind = RechargeKind | PayoutKind

export interface ChannelChoice {
  kind: ChannelKind
  name: string
  icon: string
}

const ALIPAY = { name: '支付宝', icon: '/static/my/payment/zhifub.png' }

/** What each form offers, the first chosen at the start: Alipay, then WeChat Pay to recharge or a bank card to withdraw to. */
export const CHANNELS: Record<FormKind, readonly ChannelChoice[]> = {
  [RECHARGE_FORM]: [
    { kind: RECHARGE.ALIPAY, ...ALIPAY },
    { kind: RECHARGE.WECHAT, name: '微信', icon: '/static/my/payment/weixin.png' },
  ],
  [WITHDRAWAL_FORM]: [
    { kind: PAYOUT.ALIPAY, ...ALIPAY },
    { kind: PAYOUT.BANK, name: '银行卡', icon: '/static/my/payment/yhka.png' },
  ],
}

/** A rate per cent as the form shows and uses it; one below zero or none counts as no fee rather than a made-up one. */
export function rateText(rate: number): string {
  return Number.isFinite(rate) && rate > 0 ? String(rate) : '0'
}

/**
 * The state of the amount form both wallet forms share: the chosen channel and the amount as typed, with the
 * balance and the rates the server gave. A typed amount is whole yuan: leaving the field and what is sent keep
 * its whole-yuan part, so what the member sees is what goes out. "全部提现" puts the balance in as it is, fen
 * and all, or the fraction of a yuan could never leave the wallet; typing again makes it a typed amount.
 */
export class WalletForm {
  kind: ChannelKind
  /** The amount field's text. */
  amount = ''
  /** The withdrawable balance, in fen. */
  balanceFen = 0
  /** Fee rates per cent: to Alipay, to a bank card. */
  alipayRate = '0'
  bankRate = '0'
  /** The amount is the whole balance put in by "全部提现", not one typed. */
  wholeBalance = false

  constructor(readonly form: FormKind) {
    this.kind = CHANNELS[form][0].kind
  }

  get channels(): readonly ChannelChoice[] {
    return CHANNELS[this.form]
  }

  choose(kind: ChannelKind) {
    this.kind = kind
  }

  type(typed: string) {
    this.amount = typed
    this.wholeBalance = false
  }

  /** The amount in fen: whole yuan when typed, the balance as it is after "全部提现"; null while there is none. */
  get amountFen(): number | null {
    const amount = readFen(this.amount)
    if (amount === null) return null
    return this.wholeBalance ? amount : wholeYuan(amount)
  }

  /** Leaving the field keeps the whole-yuan part of what was typed. */
  settle() {
    const fen = this.amountFen
    this.amount = fen === null ? '' : yuanPlain(fen)
  }

  /** The whole balance, unchanged. */
  withdrawAll() {
    this.amount = yuanPlain(Math.max(0, this.balanceFen))
    this.wholeBalance = true
  }

  /** The rate of the chosen channel, per cent. */
  get rate(): string {
    return this.kind === PAYOUT.BANK ? this.bankRate : this.alipayRate
  }

  get feeFen(): number {
    const amount = this.amountFen
    return amount === null || amount <= 0 ? 0 : withdrawalFee(amount, this.rate)
  }

  get netFen(): number {
    return Math.max(0, (this.amountFen ?? 0) - this.feeFen)
  }

  get balanceText(): string {
    return yuan2(this.balanceFen)
  }

  get feeText(): string {
    return yuan2(this.feeFen)
  }
}

/** The wallet as GET "money" tells it, in fen, with the rates per cent. */
export type Wallet = ReplyOf<typeof walletApi.figures>
