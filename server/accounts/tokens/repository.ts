/**
 * Tokens as the database keeps them: only a hash of each, with the member it signs in and when it expires.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db, Sql } from '../../db/types.ts'

export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60

export const nowSeconds = () => Math.floor(Date.now() / 1000)

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

/** Anything else cannot be one of ours, and is not worth hashing. */
const TOKEN_SHAPE = /^[0-9a-f]{64}$/

/**
 * The domains still on the embedded connection hand that over (their tests issue tokens with `app.db`); they
 * get its answer at once, as before. Everything on the query builder gets a promise.
 */
const isEmbedded = (db: Db | Sql): db is Db => 'pragma' in db

export function issueToken(db: Db, memberId: number, now?: number): string
export function issueToken(db: Sql, memberId: number, now?: number): Promise<string>
export function issueToken(db: Db | Sql, memberId: number, now = nowSeconds()): string | Promise<string> {
  const token = randomBytes(32).toString('hex')
  const row = {
    token_hash: hashOf(token),
    member_id: memberId,
    created_at: now,
    expires_at: now + TOKEN_LIFETIME_SECONDS,
  }
  if (isEmbedded(db)) {
    db.prepare('DELETE FROM tokens WHERE member_id = ? AND expires_at <= ?').run(memberId, now)
    db.prepare(
      'INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (@token_hash, @member_id, @created_at, @expires_at)',
    ).run(row)
    return token
  }
  return (async () => {
    // A member's own expired tokens go when a new one comes, so the table does not grow with every login.
    await db.deleteFrom('tokens').where('member_id', '=', memberId).where('expires_at', '<=', now).execute()
    await db.insertInto('tokens').values(row).execute()
    return token
  })()
}

export function memberIdFromToken(db: Db, token: string | undefined, now?: number): number | null
export function memberIdFromToken(db: Sql, token: string | undefined, now?: number): Promise<number | null>
export function memberIdFromToken(
  db: Db | Sql,
  token: string | undefined,
  now = nowSeconds(),
): number | null | Promise<number | null> {
  const shaped = token !== undefined && TOKEN_SHAPE.test(token)
  if (isEmbedded(db)) {
    if (!shaped) return null
    const row = db
      .prepare<[string, number], { member_id: number }>(
        'SELECT member_id FROM tokens WHERE token_hash = ? AND expires_at > ?',
      )
      .get(hashOf(token), now)
    return row ? row.member_id : null
  }
  if (!shaped) return Promise.resolve(null)
  return db
    .selectFrom('tokens')
    .select('member_id')
    .where('token_hash', '=', hashOf(token))
    .where('expires_at', '>', now)
    .executeTakeFirst()
    .then((row) => (row ? row.member_id : null))
}

export async function revokeToken(db: Sql, token: string): Promise<void> {
  if (TOKEN_SHAPE.test(token)) await db.deleteFrom('tokens').where('token_hash', '=', hashOf(token)).execute()
}

/** Ends every login of a member, e.g. after a password change. */
export async function revokeMemberTokens(db: Sql, memberId: number): Promise<void> {
  await db.deleteFrom('tokens').where('member_id', '=', memberId).execute()
}
