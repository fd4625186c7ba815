import type { Sql } from '../db/types.ts'

export interface GoldRecordRow {
  id: number
  title: string
  type: number
  gold: number
  created_at: number
}

/** The coins the member holds now; 0 for a member who is gone. */
export async function coinsHeld(db: Sql, memberId: number): Promise<number> {
  const row = await db.selectFrom('members').select('gold').where('id', '=', memberId).executeTakeFirst()
  return row?.gold ?? 0
}

/** One page of the member's coin movements, newest first (pages count from 1). */
export function goldRecords(db: Sql, memberId: number, page: number, pageSize: number): Promise<GoldRecordRow[]> {
  return db
    .selectFrom('gold_records')
    .select(['id', 'title', 'type', 'gold', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
}
