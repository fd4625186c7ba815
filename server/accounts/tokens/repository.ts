/**
 * Tokens as the database keeps them: only a hash of each, with the member it signs in and when it expires.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Sql } from '../../db/types.ts'

export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60

export const nowSeconds = () => Math.floor(Date.now() / 1000)

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

/** Anything else cannot be one of ours, and is not worth hashing. */
const TOKEN_SHAPE = /^[0-9a-f]{64}$/

export async function issueToken(db: Sql, memberId: number, now = nowSeconds()): Promise<string> {
  const token = randomBytes(32).toString('hex')
  // A member's own expired tokens go when a new one comes, so the table does not grow with every login.
  await db.deleteFrom('tokens').where('member_id', '=', memberId).where('expires_at', '<=', now).execute()
  await db
    .insertInto('tokens')
    .values({
      token_hash: hashOf(token),
      member_id: memberId,
      created_at: now,
      expires_at: now + TOKEN_LIFETIME_SECONDS,
    })
    .execute()
  return token
}

export async function memberIdFromToken(
  db: Sql,
  token: string | undefined,
  now = nowSeconds(),
): Promise<number | null> {
  if (token === undefined || !TOKEN_SHAPE.test(token)) return null
  const row = await db
    .selectFrom('tokens')
    .select('member_id')
    .where('token_hash', '=', hashOf(token))
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return row ? row.member_id : null
}

export async function revokeToken(db: Sql, token: string): Promise<void> {
  if (TOKEN_SHAPE.test(token)) await db.deleteFrom('tokens').where('token_hash', '=', hashOf(token)).execute()
}

/** Ends every login of a member, e.g. after a password change. */
export async function revokeMemberTokens(db: Sql, memberId: number): Promise<void> {
  await db.deleteFrom('tokens').where('member_id', '=', memberId).execute()
}
