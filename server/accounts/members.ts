import type { FastifyRequest } from 'fastify'
import { siteUrl } from '../http/address.ts'
import { memberInfoRow, type MemberInfo } from './repository.ts'
import { noteSignInFrom } from './throttle.ts'
import { issueToken } from './tokens/repository.ts'

export type { MemberInfo, NewMember } from './repository.ts'
export { claimPushId, createMember, inviterOf } from './repository.ts'

/** Null for an id no member has. */
export async function memberInfo(request: FastifyRequest, memberId: number): Promise<MemberInfo | null> {
  const row = await memberInfoRow(request.server.data.sql, memberId)
  return row ? { ...row, avatar: siteUrl(request, row.avatar) } : null
}

export interface SignedIn {
  token: string
  member_info: MemberInfo
}

/**
 * What every login, registration and binding answers with: a token of its own and the member. The caller's
 * address becomes one the member signs in from, where strangers' wrong passwords do not hold him up.
 */
export async function signIn(request: FastifyRequest, memberId: number): Promise<SignedIn> {
  const member_info = await memberInfo(request, memberId)
  if (!member_info) throw new Error(`No member ${memberId} to sign in`)
  const { data, now } = request.server
  await noteSignInFrom(data.sql, memberId, request.ip, now())
  return { token: await issueToken(data.sql, memberId, now()), member_info }
}
