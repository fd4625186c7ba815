/*
 * Reads and writes the members and feedback rows behind the profile pages. Every read and update
 * is narrowed to the member id handed in, so callers must pass the logged-in member's id, not one
 * from a request body.
 */
import type { Sql } from '../db/types.ts'

export interface ProfileChange {
  nickname?: string
  avatar?: string
  birthday?: string
  truename?: string
  id_number?: string
}

/** The member's own row as the profile pages read it. */
export function profileOf(db: Sql, memberId: number) {
  return db
    .selectFrom('members')
    .select(['id', 'mobile', 'nickname', 'avatar', 'birthday', 'truename', 'id_number', 'bn', 'lv'])
    .where('id', '=', memberId)
    .executeTakeFirst()
}

export async function changeProfile(db: Sql, memberId: number, change: ProfileChange): Promise<void> {
  // An UPDATE with no columns to set is not valid SQL, so an empty change writes nothing.
  if (Object.keys(change).length === 0) return
  await db.updateTable('members').set(change).where('id', '=', memberId).execute()
}

export async function addFeedback(
  db: Sql,
  memberId: number,
  remark: string,
  album: string[],
  now: number,
): Promise<void> {
  await db
    .insertInto('feedback')
    .values({ member_id: memberId, remark, album: JSON.stringify(album), created_at: now })
    .execute()
}

/**
 * Oldest first; `album` comes back as JSON text.
 */
export function feedbackOf(db: Sql, memberId: number) {
  return db.selectFrom('feedback').select(['remark', 'album']).where('member_id', '=', memberId).orderBy('id').execute()
}
