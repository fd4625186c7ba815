import { sql } from 'kysely'
import type { Sql, Tables } from '../types.ts'

/** Tables whose rows have an integer `id`. */
type WithId = {
  [T in keyof Tables]: 'id' extends keyof Tables[T] ? T : never
}[keyof Tables]

/**
 * Takes `amount` off one row's column only if the column holds at least that much, in a single statement:
 * the row is locked (PostgreSQL) or the database is (SQLite) between the test and the change, so of any
 * number of takers at once exactly as many succeed as the amount covers, whatever process they run in.
 * Wallet debits, stock, coins and coupons are kept this way. True when it was taken.
 *
 * Run it inside the transaction that writes what the taking pays for (the order, the wallet record): a
 * false answer there is the moment to roll back.
 */
export async function takeIfEnough(
  db: Sql,
  target: { table: WithId; column: string; id: number },
  amount: number,
): Promise<boolean> {
  if (!Number.isInteger(amount) || amount < 0) throw new Error(`An amount to take is a whole number, not ${amount}`)
  const column = sql.ref(target.column)
  const result = await sql`UPDATE ${sql.table(target.table)} SET ${column} = ${column} - ${amount}
    WHERE id = ${target.id} AND ${column} >= ${amount}`.execute(db)
  return result.numAffectedRows === 1n
}

/**
 * Moves a row from one state to the next only if it is still in the state the caller saw ("unpaid" to
 * "paid", "open" to "cancelled"): of several at once, one moves it and the others learn it had moved.
 */
export async function moveState(
  db: Sql,
  target: { table: WithId; column: string; id: number },
  from: number,
  to: number,
): Promise<boolean> {
  const column = sql.ref(target.column)
  const result = await sql`UPDATE ${sql.table(target.table)} SET ${column} = ${to}
    WHERE id = ${target.id} AND ${column} = ${from}`.execute(db)
  return result.numAffectedRows === 1n
}
