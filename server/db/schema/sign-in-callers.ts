import type { Dialect } from './dialect.ts'

/**
 * Sign-in guards that tell callers apart. A WeChat check remembers the address it came from, so only that
 * caller may go on to bind the openid. Wrong passwords are counted per mobile and caller as well as per
 * mobile, and the addresses a member signed in from are kept, so that strangers' tries hold up strangers and
 * not the member at an address of his own.
 */
export function signInCallers(d: Dialect): string[] {
  return [
    `ALTER TABLE wechat_verified ADD COLUMN caller TEXT NOT NULL DEFAULT ''`,
    `CREATE TABLE caller_login_failures (
      mobile TEXT NOT NULL,
      caller TEXT NOT NULL,
      failures INTEGER NOT NULL,
      last_failed_at ${d.time} NOT NULL,
      PRIMARY KEY (mobile, caller)
    )`,
    `CREATE TABLE member_callers (
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      caller TEXT NOT NULL,
      seen_at ${d.time} NOT NULL,
      PRIMARY KEY (member_id, caller)
    )`,
  ]
}
