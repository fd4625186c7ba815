import type { Sql } from '../db/types.ts'
import { AWAITING_PAYMENT } from '../orders/model.ts'
import { WALLET_RECHARGE } from '../ledger/repository.ts'

/** Who registered with a mobile and who invited them. */
export function memberByMobile(db: Sql, mobile: string) {
  return db.selectFrom('members').select(['id', 'inviter_id']).where('mobile', '=', mobile).executeTakeFirst()
}

/** Puts money into a member's wallet with its recharge record, as a paid recharge would; false for no such member. */
export function creditWallet(db: Sql, mobile: string, amountFen: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const member = await trx.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirst()
    if (!member) return false
    await trx
      .updateTable('members')
      .set((eb) => ({ money_fen: eb('money_fen', '+', amountFen) }))
      .where('id', '=', member.id)
      .execute()
    await trx
      .insertInto('wallet_records')
      .values({
        member_id: member.id,
        kind: WALLET_RECHARGE,
        title: '余额充值',
        amount_fen: amountFen,
        created_at: now,
      })
      .execute()
    return true
  })
}

/** Ends an unpaid group's payment time at `past`; false when it has none left to end. */
export async function expireGroup(db: Sql, bn: string, past: number): Promise<boolean> {
  const result = await db
    .updateTable('order_groups')
    .set({ cancel_time: past })
    .where('bn', '=', bn)
    .where('status', '=', AWAITING_PAYMENT)
    .where('cancel_time', '>', past)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}
