import type { Dialect } from './dialect.ts'

/**
 * The VIP membership: the plans on sale (every shop starts with these four; the first is the page's trial box
 * beside the invitation), each purchase with what it paid its inviter and partner, the free
 * membership claimed once by invitation, and the guard that lets one purchase through per member at a time.
 */
export function membership(d: Dialect): string[] {
  return [
    `CREATE TABLE vip_plans (
      id ${d.pk},
      title TEXT NOT NULL,
      money_fen INTEGER NOT NULL CHECK (money_fen > 0),
      old_money_fen INTEGER NOT NULL CHECK (old_money_fen >= 0),
      days INTEGER NOT NULL CHECK (days > 0),
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    `INSERT INTO vip_plans (title, money_fen, old_money_fen, days, sort) VALUES
      ('月度会员', 3900, 5900, 30, 1),
      ('季度会员', 9900, 15900, 90, 2),
      ('年度会员', 39900, 59900, 365, 3),
      ('两年会员', 69900, 119800, 730, 4)`,
    `CREATE TABLE vip_orders (
      id ${d.pk},
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      plan_id INTEGER NOT NULL REFERENCES vip_plans (id),
      pay_type INTEGER NOT NULL CHECK (pay_type IN (0, 1, 2)),
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      days INTEGER NOT NULL CHECK (days > 0),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
      created_at ${d.time} NOT NULL,
      paid_at ${d.time},
      inviter_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
      rebate_fen INTEGER NOT NULL DEFAULT 0 CHECK (rebate_fen >= 0),
      partner_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
      commission_fen INTEGER NOT NULL DEFAULT 0 CHECK (commission_fen >= 0)
    )`,
    'CREATE INDEX vip_orders_member ON vip_orders (member_id, created_at)',
    'CREATE INDEX vip_orders_partner ON vip_orders (partner_id, paid_at)',
    `CREATE TABLE vip_claims (
      member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
      claimed_at ${d.time} NOT NULL
    )`,
    `CREATE TABLE vip_guards (
      member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
      last_at ${d.time} NOT NULL
    )`,
  ]
}
