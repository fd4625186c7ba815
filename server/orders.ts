/**
 * The order model lives in `orders/`; other parts import it from here. `createOrder` here is the embedded
 * connection's synchronous form, kept for the demo seed, which still writes synchronously while the database
 * opens; everything else places orders through `createOrder` in `orders/repository.ts`.
 */
import { randomInt } from 'node:crypto'
import type { Db } from './db/index.ts'
import { AWAITING_PAYMENT, type NewOrderGroup, type NewOrderLine } from './orders/model.ts'

export * from './orders/model.ts'

const two = (n: number) => String(n).padStart(2, '0')

/** Beijing time, as the shop keeps it. */
function stamp(now: number): string {
  const d = new Date((now + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`
}

export function newOrderNumber(db: Db, now: number): string {
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM order_groups WHERE bn = ?')
  for (let attempt = 0; attempt < 20; attempt++) {
    const bn = `VM${stamp(now)}${String(randomInt(1_000_000)).padStart(6, '0')}`
    if (!taken.get(bn)) return bn
  }
  throw new Error('No free order number found')
}

const GROUP_FIELDS: readonly (keyof NewOrderGroup)[] = [
  'member_id',
  'is_h5',
  'shop_id',
  'forwarded_from',
  'type',
  'activity_kind',
  'activity_id',
  'team_id',
  'count',
  'money_fen',
  'money_vip_fen',
  'vip_prices',
  'goods_fen',
  'buys_vip',
  'vip_fen',
  'vip_days',
  'packing_fen',
  'accessories',
  'accessories_fen',
  'coins_used',
  'gold_fen',
  'coupon_id',
  'coupon_fen',
  'sf_type',
  'sf_change',
  'address_id',
  'address',
  'sender_address_id',
  'sender',
  'seller',
  'freight_fen',
  'valuation_kind',
  'valuation_fen',
  'delivery_fen',
  'sign',
  'sign_fen',
  'certificate',
  'certificate_fen',
  'message',
  'total_fen',
  'request_hash',
  'cancel_time',
  'created_at',
]

const LINE_FIELDS: readonly (keyof NewOrderLine)[] = [
  'goods_id',
  'sku_id',
  'activity_item_id',
  'cart_id',
  'cate_id',
  'title',
  'image',
  'weight_g',
  'style_no',
  'sku_title',
  'count',
  'material_fen',
  'labor_fen',
  'normal_fen',
  'vip_fen',
  'total_fen',
  'sign_fen',
  'certificate_fen',
]

const named = (fields: readonly string[]) => fields.map((f) => `@${f}`).join(', ')

/** Stores a group with its lines, each line under the group's number and status. */
export function createOrder(
  db: Db,
  group: NewOrderGroup,
  lines: readonly NewOrderLine[],
  status = AWAITING_PAYMENT,
): { id: number; bn: string } {
  if (lines.length === 0) throw new Error('An order has at least one line')
  const bn = newOrderNumber(db, group.created_at)
  const id = Number(
    db
      .prepare(
        `INSERT INTO order_groups (bn, status, ${GROUP_FIELDS.join(', ')}) VALUES (@bn, @status, ${named(GROUP_FIELDS)})`,
      )
      .run({ ...group, bn, status }).lastInsertRowid,
  )
  const addLine = db.prepare(
    `INSERT INTO order_lines (group_id, member_id, bn_id, status, created_at, ${LINE_FIELDS.join(', ')})
     VALUES (@group_id, @member_id, @bn_id, @status, @created_at, ${named(LINE_FIELDS)})`,
  )
  for (const line of lines)
    addLine.run({ ...line, group_id: id, member_id: group.member_id, bn_id: bn, status, created_at: group.created_at })
  return { id, bn }
}
