import { createHash, randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { Sql } from '../db/types.ts'
import { forgetMobileRuns } from './throttle-repository.ts'
import { revokeMemberTokens } from './tokens/repository.ts'

/** The member as the client keeps it. The password hash, the openid and the push id never leave the server. */
export interface MemberInfo {
  id: number
  mobile: string
  lv: number
  avatar: string
  nickname: string
  birthday: string
  vip_time: number
  bn: string
  inviter_id: number | null
  province: string
  city: string
  area: string
}

export async function memberInfoRow(db: Sql, memberId: number): Promise<MemberInfo | undefined> {
  return db
    .selectFrom('members')
    .select(['id', 'mobile', 'lv', 'avatar', 'nickname', 'birthday', 'vip_time', 'bn', 'inviter_id'])
    .select(['province', 'city', 'area'])
    .where('id', '=', memberId)
    .executeTakeFirst()
}

export async function memberByMobile(db: Sql, mobile: string) {
  return db
    .selectFrom('members')
    .select(['id', 'password_hash', 'openid'])
    .where('mobile', '=', mobile)
    .executeTakeFirst()
}

export async function memberByOpenid(db: Sql, openid: string) {
  return db.selectFrom('members').select(['id', 'mobile']).where('openid', '=', openid).executeTakeFirst()
}

/**
 * The inviter an invitation code names: `null` for no inviter (nothing typed, or the client's "0"),
 * `undefined` for a code no member has.
 */
export async function inviterOf(db: Sql, bn: string): Promise<number | null | undefined> {
  if (bn === '' || bn === '0') return null
  const row = await db.selectFrom('members').select('id').where('bn', '=', bn.toUpperCase()).executeTakeFirst()
  return row ? row.id : undefined
}

/** No 0/O or 1/I: the code is read out and typed in by people. */
const INVITE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'
const INVITE_LENGTH = 6
/** Over a billion codes: a clash is rare, a run of them means something else is wrong. */
const INVITE_ATTEMPTS = 20

function inviteCode(): string {
  let code = ''
  for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
  return code
}

export async function newInviteCode(db: Sql): Promise<string> {
  for (let attempt = 0; attempt < INVITE_ATTEMPTS; attempt++) {
    const code = inviteCode()
    if (!(await db.selectFrom('members').select('id').where('bn', '=', code).executeTakeFirst())) return code
  }
  throw new Error('No free invitation code found')
}

export interface NewMember {
  mobile: string
  /** Null for a member who joined through WeChat: no password login until a reset. */
  passwordHash: string | null
  inviterId: number | null
  province?: string
  city?: string
  area?: string
  cid?: string
  openid?: string | null
  now: number
}

const memberRow = (m: NewMember, bn: string) => ({
  mobile: m.mobile,
  password_hash: m.passwordHash,
  nickname: `Velmora会员${m.mobile.slice(-4)}`,
  avatar: '',
  lv: 0,
  vip_time: 0,
  bn,
  inviter_id: m.inviterId,
  province: m.province ?? '',
  city: m.city ?? '',
  area: m.area ?? '',
  cid: m.cid ?? '',
  openid: m.openid ?? null,
  created_at: m.now,
})

/**
 * A new member; null when the mobile is registered already, which two registrations of one mobile at the
 * same moment find out here rather than by an error. Run it in a transaction when it writes with other rows.
 */
export async function createMember(db: Sql, m: NewMember): Promise<number | null> {
  const row = await db
    .insertInto('members')
    .values(memberRow(m, await newInviteCode(db)))
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!row) return null
  if (m.cid) await claimPushId(db, row.id, m.cid)
  return row.id
}

/** A phone's push id belongs to whoever signed in on it last, so nobody else's messages reach that phone. */
export async function claimPushId(db: Sql, memberId: number, cid: string): Promise<void> {
  await db.updateTable('members').set({ cid: '' }).where('cid', '=', cid).where('id', '<>', memberId).execute()
  await db.updateTable('members').set({ cid }).where('id', '=', memberId).execute()
}

/**
 * A new password ends every login of the member, every run of wrong passwords against the mobile, and the
 * trust in the addresses he signed in from, where whoever knew the old password may have signed in.
 */
export async function changePassword(db: Sql, member: { id: number; mobile: string }, hash: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('members').set({ password_hash: hash }).where('id', '=', member.id).execute()
    await forgetMobileRuns(trx, member)
    await revokeMemberTokens(trx, member.id)
  })
}

/**
 * Notes that the openid was checked just now, from this caller, which opens its binding window for that
 * caller alone: an openid is no secret, so knowing it must not be enough to bind it.
 */
export async function markWechatVerified(db: Sql, openid: string, caller: string, now: number): Promise<void> {
  await db
    .insertInto('wechat_verified')
    .values({ openid, caller, verified_at: now })
    .onConflict((oc) =>
      oc.column('openid').doUpdateSet({ verified_at: sql`excluded.verified_at`, caller: sql`excluded.caller` }),
    )
    .execute()
}

/** When the openid was last checked, if that check came from this caller. */
export async function wechatVerifiedAt(db: Sql, openid: string, caller: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('wechat_verified')
    .select('verified_at')
    .where('openid', '=', openid)
    .where('caller', '=', caller)
    .executeTakeFirst()
  return row?.verified_at
}

export type Binding = { ok: true; memberId: number } | { ok: false; why: 'window closed' | 'mobile taken' }

/**
 * Binds the openid to the mobile's member, or to a new member with that mobile, for the caller whose check
 * opened the binding. The check is used up by it, so two bindings at once on one check make one binding; a mobile bound meanwhile
 * to another WeChat keeps that one.
 */
export async function bindWechat(
  db: Sql,
  binding: {
    openid: string
    caller: string
    mobile: string
    inviterId: number | null
    checkedAfter: number
    now: number
  },
): Promise<Binding> {
  const { openid, mobile, now } = binding
  return db
    .transaction()
    .execute(async (trx): Promise<Binding> => {
      const claimed = await trx
        .deleteFrom('wechat_verified')
        .where('openid', '=', openid)
        .where('caller', '=', binding.caller)
        .where('verified_at', '>', binding.checkedAfter)
        .executeTakeFirst()
      if (claimed.numDeletedRows !== 1n) return { ok: false, why: 'window closed' }
      const bound = await trx
        .updateTable('members')
        .set({ openid })
        .where('mobile', '=', mobile)
        .where((eb) => eb.or([eb('openid', 'is', null), eb('openid', '=', openid)]))
        .returning('id')
        .executeTakeFirst()
      if (bound) return { ok: true, memberId: bound.id }
      if (!(await memberByMobile(trx, mobile))) {
        const created = await createMember(trx, {
          mobile,
          passwordHash: null,
          inviterId: binding.inviterId,
          openid,
          now,
        })
        if (created !== null) return { ok: true, memberId: created }
      }
      throw new MobileTaken()
    })
    .catch((error: unknown) => {
      if (error instanceof MobileTaken) return { ok: false, why: 'mobile taken' }
      throw error
    })
}

/** Rolls the binding back, so the check that opened it stays for another try. */
class MobileTaken extends Error {}

const grantHash = (token: string) => createHash('sha256').update(token).digest('hex')

/** Whether our WeChat stand-in handed out this pair and it is still alive. */
export async function isLiveGrant(db: Sql, openid: string, accessToken: string, now: number): Promise<boolean> {
  if (openid === '' || !/^[0-9a-f]{64}$/.test(accessToken)) return false
  const row = await db
    .selectFrom('wechat_grants')
    .select('openid')
    .where('token_hash', '=', grantHash(accessToken))
    .where('openid', '=', openid)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return row !== undefined
}

export async function isWechatUser(db: Sql, openid: string): Promise<boolean> {
  return (
    (await db.selectFrom('wechat_users').select('openid').where('openid', '=', openid).executeTakeFirst()) !== undefined
  )
}

export async function addWechatUser(db: Sql, user: { openid: string; nickname: string; created_at: number }) {
  await db.insertInto('wechat_users').values(user).execute()
}

/** A new grant for the openid, and the end of every grant whose time is up. */
export async function addWechatGrant(db: Sql, openid: string, accessToken: string, now: number, expiresAt: number) {
  await db.deleteFrom('wechat_grants').where('expires_at', '<=', now).execute()
  await db
    .insertInto('wechat_grants')
    .values({ token_hash: grantHash(accessToken), openid, expires_at: expiresAt })
    .execute()
}
