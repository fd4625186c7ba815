/** Where the other areas find the members; they live with the accounts. */
export { claimPushId, createMember, inviterOf, memberInfo, signIn } from './accounts/members.ts'
export type { MemberInfo, NewMember, SignedIn } from './accounts/members.ts'
