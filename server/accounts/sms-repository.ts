/**
 * SMS codes as the database keeps them: one live code per mobile (only its hash), the codes sent lately (for
 * the resend and per-caller limits), and the wrong tries of each caller at each mobile's code.
 */
import { sql } from 'kysely'
import type { Sql } from '../db/types.ts'

export interface CodeRow {
  code_hash: string
  expires_at: number
  wrong_tries: number
}

export async function forgetSendsBefore(db: Sql, before: number): Promise<void> {
  await db.deleteFrom('sms_sends').where('sent_at', '<=', before).execute()
}

export async function sendsToMobileSince(db: Sql, mobile: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_sends')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('sent_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function sendsFromCallerSince(db: Sql, caller: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_sends')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('caller', '=', caller)
    .where('sent_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Puts the new code in place of the mobile's earlier one, unless that one is younger than `olderThan`: false
 * then, and nothing changes. One statement, so of two asking at once for one mobile only one gets a code.
 */
export async function replaceCode(
  db: Sql,
  code: { mobile: string; code_hash: string; created_at: number; expires_at: number },
  olderThan: number,
): Promise<boolean> {
  const row = await db
    .insertInto('sms_codes')
    .values({ ...code, wrong_tries: 0 })
    .onConflict((oc) =>
      oc
        .column('mobile')
        .doUpdateSet({
          code_hash: sql`excluded.code_hash`,
          created_at: sql`excluded.created_at`,
          expires_at: sql`excluded.expires_at`,
          wrong_tries: 0,
        })
        .where('sms_codes.created_at', '<=', olderThan),
    )
    .returning('mobile')
    .executeTakeFirst()
  return row !== undefined
}

export async function noteSend(db: Sql, send: { mobile: string; caller: string; sent_at: number }): Promise<void> {
  await db.insertInto('sms_sends').values(send).execute()
}

/**
 * The mobile's code, with its row locked until the transaction ends (a change that changes nothing takes
 * the lock on both engines), so checks of one code at the same moment take their turns.
 */
export async function lockCode(trx: Sql, mobile: string): Promise<CodeRow | undefined> {
  return trx
    .updateTable('sms_codes')
    .set({ wrong_tries: sql`wrong_tries` })
    .where('mobile', '=', mobile)
    .returning(['code_hash', 'expires_at', 'wrong_tries'])
    .executeTakeFirst()
}

export async function forgetTries(db: Sql, mobile: string): Promise<void> {
  await db.deleteFrom('sms_code_tries').where('mobile', '=', mobile).execute()
}

export async function callerTries(db: Sql, mobile: string, caller: string): Promise<number> {
  const row = await db
    .selectFrom('sms_code_tries')
    .select('tries')
    .where('mobile', '=', mobile)
    .where('caller', '=', caller)
    .executeTakeFirst()
  return row?.tries ?? 0
}

export async function countWrongTry(db: Sql, mobile: string, caller: string): Promise<void> {
  await db
    .insertInto('sms_code_tries')
    .values({ mobile, caller, tries: 1 })
    .onConflict((oc) => oc.columns(['mobile', 'caller']).doUpdateSet({ tries: sql`sms_code_tries.tries + 1` }))
    .execute()
  await db
    .updateTable('sms_codes')
    .set({ wrong_tries: sql`wrong_tries + 1` })
    .where('mobile', '=', mobile)
    .execute()
}

export async function dropCode(db: Sql, mobile: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('mobile', '=', mobile).execute()
  await forgetTries(db, mobile)
}
