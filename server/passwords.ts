/** The seed hashes the demo members' passwords from here; the hashing lives with the accounts. */
export { hashPassword, hashPasswordSync, verifyPassword } from './accounts/passwords.ts'
