import { randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { issueToken } from './auth.ts'
import type { Db } from './db/index.ts'
import { siteUrl } from './site/address.ts'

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

/** Null for an id no member has. */
export function memberInfo(request: FastifyRequest, memberId: number): MemberInfo | null {
  const row = request.server.db
    .prepare<[number], MemberInfo>(
      `SELECT id, mobile, lv, avatar, nickname, birthday, vip_time, bn, inviter_id, province, city, area
       FROM members WHERE id = ?`,
    )
    .get(memberId)
  return row ? { ...row, avatar: siteUrl(request, row.avatar) } : null
}

export interface SignedIn {
  token: string
  member_info: MemberInfo
}

/** What every login, registration and binding answers with: a token of its own and the member. */
export function signIn(request: FastifyRequest, memberId: number): SignedIn {
  const member_info = memberInfo(request, memberId)
  if (!member_info) throw new Error(`No member ${memberId} to sign in`)
  return { token: issueToken(request.server.db, memberId, request.server.now()), member_info }
}

/** No 0/O or 1/I: the code is read out and typed in by people. */
const INVITE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'
const INVITE_LENGTH = 6

export function newInviteCode(db: Db): string {
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE bn = ?')
  // Over a billion codes: a clash is rare, a run of them means something else is wrong.
  for (let attempt = 0; attempt < 20; attempt++) {
    let code = ''
    for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!taken.get(code)) return code
  }
  throw new Error('No free invitation code found')
}

/**
 * The inviter an invitation code names: `null` for no inviter (nothing typed, or the client's "0"),
 * `undefined` for a code no member has.
 */
export function inviterOf(db: Db, bn: string): number | null | undefined {
  if (bn === '' || bn === '0') return null
  const row = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE bn = ?').get(bn.toUpperCase())
  return row ? row.id : undefined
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

export function createMember(db: Db, m: NewMember): number {
  const result = db
    .prepare<
      [string, string | null, string, string, number | null, string, string, string, string, string | null, number]
    >(
      `INSERT INTO members (mobile, password_hash, nickname, avatar, lv, vip_time, bn, inviter_id,
                            province, city, area, cid, openid, created_at)
       VALUES (?, ?, ?, '', 0, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.mobile,
      m.passwordHash,
      `Velmora会员${m.mobile.slice(-4)}`,
      newInviteCode(db),
      m.inviterId,
      m.province ?? '',
      m.city ?? '',
      m.area ?? '',
      m.cid ?? '',
      m.openid ?? null,
      m.now,
    )
  const id = Number(result.lastInsertRowid)
  if (m.cid) claimPushId(db, id, m.cid)
  return id
}

/** A phone's push id belongs to whoever signed in on it last, so nobody else's messages reach that phone. */
export function claimPushId(db: Db, memberId: number, cid: string): void {
  db.prepare<[string, number]>("UPDATE members SET cid = '' WHERE cid = ? AND id <> ?").run(cid, memberId)
  db.prepare<[string, number]>('UPDATE members SET cid = ? WHERE id = ?').run(cid, memberId)
}
