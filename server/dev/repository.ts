import type { DataLayer } from '../db/types.ts'
import { AWAITING_PAYMENT } from '../orders/model.ts'

export function devRepository(data: DataLayer) {
  const db = data.sql

  return {
    /** Who registered with a mobile and who invited them. */
    memberByMobile: (mobile: string) =>
      db.selectFrom('members').select(['id', 'inviter_id']).where('mobile', '=', mobile).executeTakeFirst(),

    /** Ends an unpaid group's payment time at `past`; false when it has none left to end. */
    expire: async (bn: string, past: number) => {
      const result = await db
        .updateTable('order_groups')
        .set({ cancel_time: past })
        .where('bn', '=', bn)
        .where('status', '=', AWAITING_PAYMENT)
        .where('cancel_time', '>', past)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },
  }
}
