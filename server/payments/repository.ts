import type { Sql } from '../db/types.ts'
import { AWAITING_PAYMENT, VOUCHER_UNDER_REVIEW } from '../orders/model.ts'

export interface ChannelOrderRow {
  id: number
  out_trade_no: string
  purpose: string
  member_id: number | null
  group_id: number | null
  subject_id: number | null
  subject: string
  channel: string
  amount_fen: number
  fee_fen: number
  status: number
  expires_at: number
}

const CHANNEL_ORDER = [
  'id',
  'out_trade_no',
  'purpose',
  'member_id',
  'group_id',
  'subject_id',
  'subject',
  'channel',
  'amount_fen',
  'fee_fen',
  'status',
  'expires_at',
] as const

/** A channel order by our trade number (Alipay's reference) or by WeChat's prepay id. */
export function channelOrder(db: Sql, by: { outTradeNo: string } | { prepayId: string }) {
  const q = db.selectFrom('pay_channel_orders').select(CHANNEL_ORDER)
  return (
    'outTradeNo' in by ? q.where('out_trade_no', '=', by.outTradeNo) : q.where('prepay_id', '=', by.prepayId)
  ).executeTakeFirst()
}

/** Marks a channel order paid only if it is still open: of two notices at once, one settles it. */
export async function settleChannelOrder(db: Sql, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('pay_channel_orders')
    .set({ status: 1, paid_at: now })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

export interface NewChannelOrder {
  out_trade_no: string
  purpose: string
  member_id: number
  group_id: number | null
  subject_id: number | null
  subject: string
  channel: 'alipay' | 'wechat'
  prepay_id: string | null
  amount_fen: number
  fee_fen: number
  created_at: number
  expires_at: number
}

export async function addChannelOrder(db: Sql, order: NewChannelOrder): Promise<void> {
  await db.insertInto('pay_channel_orders').values(order).execute()
}

/**
 * A secret of this server kept in its database, made on first need: the first process to store it wins, and
 * every process then reads the same one.
 */
export async function serverSecret(db: Sql, name: string, make: () => string): Promise<string> {
  await db
    .insertInto('server_secrets')
    .values({ name, value: make() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db.selectFrom('server_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow()
  return row.value
}

/**
 * Keeps a transfer voucher for review while the group is unpaid, and makes its picture private to its owner,
 * together, in one transaction.
 */
export function keepVoucher(
  db: Sql,
  groupId: number,
  voucher: string,
  storedName: string,
  payType: number,
  now: number,
) {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('order_groups')
      .set({ voucher, voucher_state: VOUCHER_UNDER_REVIEW, voucher_at: now, pay_type: payType })
      .where('id', '=', groupId)
      .where('status', '=', AWAITING_PAYMENT)
      .execute()
    await trx.updateTable('uploads').set({ private: 1 }).where('name', '=', storedName).execute()
  })
}
