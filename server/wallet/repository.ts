import { sql } from 'kysely'
import type { Sql } from '../db/types.ts'

export async function balanceOf(db: Sql, memberId: number): Promise<number> {
  const member = await db.selectFrom('members').select('money_fen').where('id', '=', memberId).executeTakeFirst()
  return member?.money_fen ?? 0
}

/** The sum of the member's records of one kind, from `since` on. */
export async function sumOfKind(db: Sql, memberId: number, kind: number, since = 0): Promise<number> {
  const row = await db
    .selectFrom('wallet_records')
    .select(sql<number | string | null>`sum(amount_fen)`.as('total'))
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .where('created_at', '>=', since)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

/** Adds to the balance with its record, in the caller's transaction. */
export async function creditBalance(
  db: Sql,
  entry: {
    memberId: number
    kind: number
    title: string
    amountFen: number
    fromMemberId?: number | null
    now: number
  },
): Promise<void> {
  await db
    .updateTable('members')
    .set((eb) => ({ money_fen: eb('money_fen', '+', entry.amountFen) }))
    .where('id', '=', entry.memberId)
    .execute()
  await db
    .insertInto('wallet_records')
    .values({
      member_id: entry.memberId,
      kind: entry.kind,
      title: entry.title,
      amount_fen: entry.amountFen,
      from_member_id: entry.fromMemberId ?? null,
      created_at: entry.now,
    })
    .execute()
}
