import { dayStart } from '../http/china-time.ts'
import type { Sql } from '../db/types.ts'
import { WALLET_REBATE } from '../ledger/repository.ts'
import { balanceOf, creditBalance, sumOfKind, withdrawalSums } from './repository.ts'

/** The wallet's figures in fen, as the member centre and the wallet page show them. */
export interface WalletFigures {
  /** What the member may withdraw or spend. */
  moneyFen: number
  /** Rebates earned but not credited yet. */
  rebatePendingFen: number
  /** Every rebate and commission credited so far. */
  totalIncomeFen: number
  /** Every withdrawal paid out so far. */
  withdrawnFen: number
  /** Withdrawals under review: taken off the balance, not paid out yet. */
  frozenFen: number
}

export async function walletFigures(db: Sql, memberId: number): Promise<WalletFigures> {
  const withdrawals = await withdrawalSums(db, memberId)
  return {
    moneyFen: await balanceOf(db, memberId),
    rebatePendingFen: 0,
    totalIncomeFen: await sumOfKind(db, memberId, WALLET_REBATE),
    withdrawnFen: withdrawals.paidFen,
    frozenFen: withdrawals.frozenFen,
  }
}

/** Unix seconds of the first moment of the shop's (Beijing) month that holds `now`. */
export function monthStart(now: number): number {
  const local = new Date((now + 8 * 3600) * 1000)
  const first = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) / 1000
  return dayStart(first)
}

/** Rebates and commissions credited to the member in the shop's current month, in fen. */
export function incomeThisMonth(db: Sql, memberId: number, now: number): Promise<number> {
  return sumOfKind(db, memberId, WALLET_REBATE, monthStart(now))
}

/**
 * Credits a rebate or a commission to the balance at once, with its record. Give it the transaction of what
 * earned it (a purchase, a membership), so both commit together.
 */
export async function creditRebate(
  db: Sql,
  entry: { memberId: number; fromMemberId: number | null; title: string; amountFen: number; now: number },
): Promise<void> {
  if (entry.amountFen <= 0) return
  await creditBalance(db, { ...entry, kind: WALLET_REBATE })
}
