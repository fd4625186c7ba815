import type { Dialect } from './dialect.ts'

/**
 * Withdrawals from the wallet: the member's payout accounts (an Alipay account, a bank card), each application
 * with the fee and net the server worked out and the account it goes to as it stood then, and one guard row per
 * member that turns away the same application sent again within seconds.
 */
export function withdrawals(d: Dialect): string[] {
  return [
    `CREATE TABLE withdrawal_accounts (
      id ${d.pk},
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      type INTEGER NOT NULL CHECK (type IN (0, 1)),
      name TEXT NOT NULL,
      account_number TEXT NOT NULL,
      mobile TEXT NOT NULL,
      created_at ${d.time} NOT NULL
    )`,
    'CREATE INDEX withdrawal_accounts_member ON withdrawal_accounts (member_id, type, id)',
    `CREATE TABLE withdrawals (
      id ${d.pk},
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      account_id INTEGER REFERENCES withdrawal_accounts (id) ON DELETE SET NULL,
      kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
      account_name TEXT NOT NULL,
      account_number TEXT NOT NULL,
      total_fen INTEGER NOT NULL CHECK (total_fen > 0),
      fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
      net_fen INTEGER NOT NULL CHECK (net_fen > 0 AND net_fen + fee_fen = total_fen),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      created_at ${d.time} NOT NULL,
      decided_at ${d.time}
    )`,
    'CREATE INDEX withdrawals_member ON withdrawals (member_id, created_at, id)',
    'CREATE INDEX withdrawals_pending ON withdrawals (member_id) WHERE status = 0',
    `CREATE TABLE withdrawal_guards (
      member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
      request TEXT NOT NULL,
      at ${d.time} NOT NULL
    )`,
  ]
}
