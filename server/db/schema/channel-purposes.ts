import type { Dialect } from './dialect.ts'

/** Every purpose a channel payment may have; the code that settles each is in payments/purposes.ts. */
const PURPOSE_CHECK = "purpose IN ('order', 'recharge', 'vip')"

/** An order's payment names its group; any other names the member it is for. */
const OWNER_CHECK =
  "CASE WHEN purpose = 'order' THEN group_id IS NOT NULL ELSE group_id IS NULL AND member_id IS NOT NULL END"

/**
 * A channel payment pays for more than an order: a wallet recharge or a VIP plan as well. It names its purpose,
 * the member it is for, what it pays for within the purpose (`subject_id`, such as a plan) and what the channel
 * was told it collects for. Existing payments are orders' and take their member and subject from the group.
 */
export function channelPurposes(d: Dialect): string[] {
  // The new columns come last, where PostgreSQL's ALTER TABLE puts them, so both engines list the same order.
  const columns = `
      out_trade_no TEXT NOT NULL UNIQUE,
      group_id INTEGER REFERENCES order_groups (id) ON DELETE CASCADE,
      channel TEXT NOT NULL CHECK (channel IN ('alipay', 'wechat')),
      prepay_id TEXT UNIQUE,
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      fee_fen INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
      created_at ${d.time} NOT NULL,
      expires_at ${d.time} NOT NULL,
      paid_at ${d.time},
      purpose TEXT NOT NULL DEFAULT 'order' CHECK (${PURPOSE_CHECK}),
      member_id INTEGER REFERENCES members (id) ON DELETE CASCADE,
      subject_id INTEGER,
      subject TEXT NOT NULL DEFAULT ''`
  const after = ['CREATE INDEX pay_channel_orders_member ON pay_channel_orders (member_id, purpose, created_at)']
  if (d.name === 'sqlite')
    // SQLite cannot drop a NOT NULL: the table is rebuilt, ids kept.
    return [
      `CREATE TABLE pay_channel_orders_rebuilt (
      id ${d.pk},${columns},
      CHECK (${OWNER_CHECK})
    )`,
      `INSERT INTO pay_channel_orders_rebuilt (id, out_trade_no, purpose, member_id, group_id, subject, channel,
        prepay_id, amount_fen, fee_fen, status, created_at, expires_at, paid_at)
      SELECT p.id, p.out_trade_no, 'order', g.member_id, p.group_id, 'Velmora臻选珠宝 订单 ' || coalesce(g.bn, ''),
        p.channel, p.prepay_id, p.amount_fen, p.fee_fen, p.status, p.created_at, p.expires_at, p.paid_at
      FROM pay_channel_orders p LEFT JOIN order_groups g ON g.id = p.group_id`,
      'DROP TABLE pay_channel_orders',
      'ALTER TABLE pay_channel_orders_rebuilt RENAME TO pay_channel_orders',
      'CREATE INDEX pay_channel_orders_group ON pay_channel_orders (group_id)',
      ...after,
    ]
  return [
    `ALTER TABLE pay_channel_orders ADD COLUMN purpose TEXT NOT NULL DEFAULT 'order' CHECK (${PURPOSE_CHECK})`,
    'ALTER TABLE pay_channel_orders ADD COLUMN member_id INTEGER REFERENCES members (id) ON DELETE CASCADE',
    'ALTER TABLE pay_channel_orders ADD COLUMN subject_id INTEGER',
    "ALTER TABLE pay_channel_orders ADD COLUMN subject TEXT NOT NULL DEFAULT ''",
    'ALTER TABLE pay_channel_orders ALTER COLUMN group_id DROP NOT NULL',
    `UPDATE pay_channel_orders p SET member_id = g.member_id, subject = 'Velmora臻选珠宝 订单 ' || g.bn
      FROM order_groups g WHERE g.id = p.group_id`,
    `ALTER TABLE pay_channel_orders ADD CONSTRAINT pay_channel_orders_owner CHECK (${OWNER_CHECK})`,
    ...after,
  ]
}
