import type { Dialect } from './dialect.ts'

/**
 * What several server processes share besides the shop's rows: leases, so timed work (such as cancelling
 * unpaid orders) runs in one process at a time, and counters, so rate limits and throttles count every
 * process's requests together.
 */
export function sharedWork(d: Dialect): string[] {
  return [
    `CREATE TABLE leases (
      name TEXT PRIMARY KEY,
      holder TEXT NOT NULL,
      expires_at ${d.time} NOT NULL
    )`,
    `CREATE TABLE counters (
      name TEXT NOT NULL,
      window_start ${d.time} NOT NULL,
      count INTEGER NOT NULL CHECK (count > 0),
      expires_at ${d.time} NOT NULL,
      PRIMARY KEY (name, window_start)
    )`,
    'CREATE INDEX counters_expiry ON counters (expires_at)',
  ]
}
