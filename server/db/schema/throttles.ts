import type { Dialect } from './dialect.ts'

/**
 * Throttles kept in the database, so every server process counts the same calls: requests per caller and
 * window, wrong passwords per mobile, wrong SMS codes per mobile and caller. A voucher's upload turns private.
 */
export function throttles(d: Dialect): string[] {
  return [
    `CREATE TABLE rate_limits (
      key TEXT PRIMARY KEY,
      hits INTEGER NOT NULL,
      started_ms ${d.time} NOT NULL
    )`,
    'CREATE INDEX rate_limits_started ON rate_limits (started_ms)',
    `CREATE TABLE login_failures (
      mobile TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      last_failed_at ${d.time} NOT NULL
    )`,
    `CREATE TABLE sms_code_tries (
      mobile TEXT NOT NULL,
      caller TEXT NOT NULL,
      tries INTEGER NOT NULL,
      PRIMARY KEY (mobile, caller)
    )`,
    'ALTER TABLE uploads ADD COLUMN private INTEGER NOT NULL DEFAULT 0 CHECK (private IN (0, 1))',
  ]
}
