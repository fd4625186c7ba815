import type { Sql } from '../db/types.ts'

/** Whether the member uploaded this picture themselves (a voucher, a review photo). */
export async function ownsUpload(db: Sql, memberId: number, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('name')
    .where('name', '=', name)
    .where('member_id', '=', memberId)
    .where('kind', '=', 'image')
    .executeTakeFirst()
  return row !== undefined
}
