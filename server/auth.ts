/** Where the other areas import the token check from; it lives with the accounts. */
export { addTokenCheck, needsLogin, optionalMember, tokenOf } from './accounts/tokens/check.ts'
export {
  issueToken,
  memberIdFromToken,
  nowSeconds,
  revokeMemberTokens,
  revokeToken,
  TOKEN_LIFETIME_SECONDS,
} from './accounts/tokens/repository.ts'
