import { takeIfEnough } from '../db/invariants/conditional.ts'
import type { Sql } from '../db/types.ts'

/** Kinds of wallet records, as the record lists number them. */
export const WALLET_WITHDRAWAL = 1
export const WALLET_REBATE = 2
export const WALLET_SPENDING = 3
export const WALLET_RECHARGE = 4

export const GOLD_EARNED = 1
export const GOLD_SPENT = 2

/**
 * Takes an amount from the balance, with its record; false, and nothing taken, when the balance is smaller.
 * The check and the debit are one statement, so two payments at once, in any processes, cannot both pass it.
 * Give it the transaction of what the debit pays for, so both commit together or not at all.
 */
export async function debitWallet(
  db: Sql,
  memberId: number,
  amountFen: number,
  title: string,
  now: number,
): Promise<boolean> {
  if (!(await takeIfEnough(db, { table: 'members', column: 'money_fen', id: memberId }, amountFen))) return false
  await db
    .insertInto('wallet_records')
    .values({ member_id: memberId, kind: WALLET_SPENDING, title, amount_fen: amountFen, created_at: now })
    .execute()
  return true
}

/** Takes coins with their record; false, and nothing taken, when the member holds fewer. */
export async function spendCoins(
  db: Sql,
  memberId: number,
  coins: number,
  title: string,
  now: number,
): Promise<boolean> {
  if (coins <= 0) return true
  if (!(await takeIfEnough(db, { table: 'members', column: 'gold', id: memberId }, coins))) return false
  await db
    .insertInto('gold_records')
    .values({ member_id: memberId, title, type: GOLD_SPENT, gold: coins, created_at: now })
    .execute()
  return true
}

/** Gives coins back with their record, as when the order that took them is cancelled. */
export async function returnCoins(db: Sql, memberId: number, coins: number, title: string, now: number) {
  if (coins <= 0) return
  await db
    .updateTable('members')
    .set((eb) => ({ gold: eb('gold', '+', coins) }))
    .where('id', '=', memberId)
    .execute()
  await db
    .insertInto('gold_records')
    .values({ member_id: memberId, title, type: GOLD_EARNED, gold: coins, created_at: now })
    .execute()
}

export async function walletOf(db: Sql, memberId: number): Promise<{ money_fen: number; gold: number }> {
  return (
    (await db.selectFrom('members').select(['money_fen', 'gold']).where('id', '=', memberId).executeTakeFirst()) ?? {
      money_fen: 0,
      gold: 0,
    }
  )
}
