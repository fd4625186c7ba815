import type { Db } from './db/index.ts'

/** Kinds of wallet records, as the record lists number them. */
export const WALLET_WITHDRAWAL = 1
export const WALLET_REBATE = 2
export const WALLET_SPENDING = 3
export const WALLET_RECHARGE = 4

export const GOLD_EARNED = 1
export const GOLD_SPENT = 2

/**
 * Takes an amount from the balance, with its record; false, and nothing taken, when the balance is smaller.
 * The check and the debit are one statement, so two payments at once cannot both pass it.
 */
export function debitWallet(db: Db, memberId: number, amountFen: number, title: string, now: number): boolean {
  return db.transaction(() => {
    const taken = db
      .prepare<[number, number, number]>('UPDATE members SET money_fen = money_fen - ? WHERE id = ? AND money_fen >= ?')
      .run(amountFen, memberId, amountFen)
    if (taken.changes === 0) return false
    db.prepare<[number, number, string, number, number]>(
      'INSERT INTO wallet_records (member_id, kind, title, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(memberId, WALLET_SPENDING, title, amountFen, now)
    return true
  })()
}

/** Takes coins with their record; false, and nothing taken, when the member holds fewer. */
export function spendCoins(db: Db, memberId: number, coins: number, title: string, now: number): boolean {
  if (coins <= 0) return true
  return db.transaction(() => {
    const taken = db
      .prepare<[number, number, number]>('UPDATE members SET gold = gold - ? WHERE id = ? AND gold >= ?')
      .run(coins, memberId, coins)
    if (taken.changes === 0) return false
    db.prepare<[number, string, number, number, number]>(
      'INSERT INTO gold_records (member_id, title, type, gold, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(memberId, title, GOLD_SPENT, coins, now)
    return true
  })()
}

export function walletOf(db: Db, memberId: number): { money_fen: number; gold: number } {
  return (
    db
      .prepare<[number], { money_fen: number; gold: number }>('SELECT money_fen, gold FROM members WHERE id = ?')
      .get(memberId) ?? { money_fen: 0, gold: 0 }
  )
}
