import { sql } from 'kysely'
import { dayStart } from '../china-time.ts'
import type { Sql } from '../db/types.ts'
import { WALLET_REBATE, WALLET_WITHDRAWAL } from '../payments/wallet-repository.ts'

/** The wallet's figures in fen, as the member centre and the wallet page show them. */
export interface WalletFigures {
  /** What the member may withdraw or spend. */
  moneyFen: number
  /** Rebates earned but not credited yet. */
  rebatePendingFen: number
  /** Every rebate and commission credited so far. */
  totalIncomeFen: number
  /** Everything withdrawn so far. */
  withdrawnFen: number
}

async function sumOf(db: Sql, memberId: number, kind: number, since = 0): Promise<number> {
  const row = await db
    .selectFrom('wallet_records')
    .select(sql<number | string | null>`sum(amount_fen)`.as('total'))
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .where('created_at', '>=', since)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

export async function walletFigures(db: Sql, memberId: number): Promise<WalletFigures> {
  const member = await db.selectFrom('members').select('money_fen').where('id', '=', memberId).executeTakeFirst()
  return {
    moneyFen: member?.money_fen ?? 0,
    rebatePendingFen: 0,
    totalIncomeFen: await sumOf(db, memberId, WALLET_REBATE),
    withdrawnFen: await sumOf(db, memberId, WALLET_WITHDRAWAL),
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
  return sumOf(db, memberId, WALLET_REBATE, monthStart(now))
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
  await db
    .updateTable('members')
    .set((eb) => ({ money_fen: eb('money_fen', '+', entry.amountFen) }))
    .where('id', '=', entry.memberId)
    .execute()
  await db
    .insertInto('wallet_records')
    .values({
      member_id: entry.memberId,
      kind: WALLET_REBATE,
      title: entry.title,
      amount_fen: entry.amountFen,
      from_member_id: entry.fromMemberId,
      created_at: entry.now,
    })
    .execute()
}
