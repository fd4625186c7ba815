// The wallet's rules the phone and the server share, so the fee a member sees is the fee taken.
import { percentOf } from './money.ts'

/** The fee of a withdrawal: the channel's rate (per cent) of the amount, rounded half up to the fen. */
export function withdrawalFee(amountFen: number, ratePercent: number | string): number {
  return percentOf(amountFen, ratePercent, 'half-up')
}

/** Withdrawals and recharges are in whole yuan: the fen of an amount, the part below a yuan dropped. */
export function wholeYuan(amountFen: number): number {
  return Math.trunc(amountFen / 100) * 100
}

/** The record lists by kind, as the wallet page lists them. */
export const RECORD_KINDS = [
  { type: 1, title: '提现明细' },
  { type: 2, title: '返利明细' },
  { type: 3, title: '消费明细' },
  { type: 4, title: '充值明细' },
] as const

export type RecordKind = (typeof RECORD_KINDS)[number]['type']

export const REBATES: RecordKind = 2
