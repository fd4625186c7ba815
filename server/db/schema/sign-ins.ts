import type { Dialect } from './dialect.ts'

/**
 * The daily sign-in: one row per member and shop day ("YYYY-MM-DD", Beijing time). The key is what keeps a
 * second sign-in the same day out, however many arrive at once and in whichever process.
 */
export function signIns(d: Dialect): string[] {
  return [
    `CREATE TABLE sign_ins (
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      day TEXT NOT NULL,
      gold INTEGER NOT NULL CHECK (gold > 0),
      created_at ${d.time} NOT NULL,
      PRIMARY KEY (member_id, day)
    )`,
  ]
}
