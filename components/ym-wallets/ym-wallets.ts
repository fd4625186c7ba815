import { rec, text } from '../../core/read.ts'
import { fen, readFen, yuan2, yuanPlain } from '../../domain/money.ts'
import { wholeYuan, withdrawalFee } from '../../domain/wallet.ts'

/** The recharge form (the default) and the withdrawal form. */
export const RECHARGE_FORM = 1
export const WITHDRAWAL_FORM = 2
export type FormKind = typeof RECHARGE_FORM | typeof WITHDRAWAL_FORM

/** The two channels; 1 is chosen at the start. */
export const FIRST_CHANNEL = 1
export const SECOND_CHANNEL = 2
export type ChannelKind = typeof FIRST_CHANNEL | typeof SECOND_CHANNEL

export interface ChannelChoice {
  kind: ChannelKind
  name: string
  icon: string
}

const ALIPAY: ChannelChoice = { kind: FIRST_CHANNEL, name: '支付宝', icon: '/static/my/payment/zhifub.png' }

/** What each form offers: Alipay first, then WeChat Pay to recharge or a bank card to withdraw to. */
export const CHANNELS: Record<FormKind, readonly ChannelChoice[]> = {
  [RECHARGE_FORM]: [ALIPAY, { kind: SECOND_CHANNEL, name: '微信', icon: '/static/my/payment/weixin.png' }],
  [WITHDRAWAL_FORM]: [ALIPAY, { kind: SECOND_CHANNEL, name: '银行卡', icon: '/static/my/payment/yhka.png' }],
}

/** A rate as the server sent it, per cent; anything unreadable counts as no fee rather than a made-up one. */
export function readRate(value: unknown): string {
  const fen = readFen(value)
  return fen === null || fen < 0 ? '0' : String(value).trim()
}

/**
 * The state of the amount form both wallet forms share: the chosen channel and the amount as typed, with the
 * balance and the rates the server gave. A typed amount is whole yuan: leaving the field and what is sent keep
 * its whole-yuan part, so what the member sees is what goes out. "全部提现" puts the balance in as it is, fen
 * and all, or the fraction of a yuan could never leave the wallet; typing again makes it a typed amount.
 */
export class WalletForm {
  kind: ChannelKind = FIRST_CHANNEL
  /** The amount field's text. */
  amount = ''
  /** The withdrawable balance, in fen. */
  balanceFen = 0
  /** Fee rates per cent: to Alipay, to a bank card. */
  alipayRate = '0'
  bankRate = '0'
  /** The amount is the whole balance put in by "全部提现", not one typed. */
  wholeBalance = false

  constructor(readonly form: FormKind) {}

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
    return this.kind === SECOND_CHANNEL ? this.bankRate : this.alipayRate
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

/** The wallet record of GET "money", in fen, with the rates per cent as the server gave them. */
export interface Wallet {
  moneyFen: number
  alipayRate: string
  bankRate: string
  totalIncomeFen: number
  rebatePendingFen: number
  withdrawnFen: number
  /** Withdrawals under review: already off the balance. */
  frozenFen: number
  /** The withdrawal explanation, as HTML. */
  explanation: string
}

export function readWallet(data: unknown): Wallet {
  const r = rec(data)
  return {
    moneyFen: fen(r.money),
    alipayRate: readRate(r.alipay_rate),
    bankRate: readRate(r.bank_rate),
    totalIncomeFen: fen(r.total_money),
    rebatePendingFen: fen(r.rebate_money),
    withdrawnFen: fen(r.have_withdrawal),
    frozenFen: fen(r.frozen_money),
    explanation: text(r.data),
  }
}
