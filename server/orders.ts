/**
 * Orders. A group is what one submission made and what one payment pays, under one order number; each of its
 * lines is one product row, which later moves through shipment, receipt, review and after-sales on its own.
 * Everything here works inside whatever transaction its caller holds.
 */
import { randomInt } from 'node:crypto'
import { ORDER_NUMBER, OrderStatus, PayKind } from '../domain/orders.ts'
import type { Db } from './db/index.ts'
import { GROUP_BUY } from './products.ts'

export const {
  AWAITING_PAYMENT,
  AWAITING_SHIPMENT,
  AWAITING_RECEIPT,
  AWAITING_REVIEW,
  COMPLETED,
  AFTER_SALES,
  CANCELLED,
} = OrderStatus

/** Payment kinds as the payment page numbers them. */
export const {
  ALIPAY: PAY_ALIPAY,
  WECHAT: PAY_WECHAT,
  BANK_TRANSFER: PAY_BANK_TRANSFER,
  WALLET: PAY_WALLET,
  WECHAT_TRANSFER: PAY_WECHAT_TRANSFER,
  ALIPAY_TRANSFER: PAY_ALIPAY_TRANSFER,
} = PayKind

export const VOUCHER_NONE = 0
export const VOUCHER_UNDER_REVIEW = 1
export const VOUCHER_REFUSED = 2

export { ORDER_NUMBER }

/** Places in a group that a group-buy order opens. */
export const NEW_TEAM_PLACES = 3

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

/** The columns of a group that its maker fills in; the rest start at their defaults. */
export interface NewOrderGroup {
  member_id: number
  is_h5: 0 | 1
  shop_id: number | null
  forwarded_from: number | null
  type: 0 | 1
  activity_kind: number | null
  activity_id: number
  team_id: number
  count: number
  money_fen: number
  money_vip_fen: number
  vip_prices: 0 | 1
  goods_fen: number
  buys_vip: 0 | 1
  vip_fen: number
  vip_days: number
  packing_fen: number
  /** JSON list of { id, title, price_fen, count } */
  accessories: string
  accessories_fen: number
  coins_used: number
  gold_fen: number
  coupon_id: number | null
  coupon_fen: number
  sf_type: number
  sf_change: 0 | 1
  address_id: number | null
  /** JSON: the address record as it was when the order was made */
  address: string
  sender_address_id: number | null
  sender: string
  seller: string
  freight_fen: number
  valuation_kind: 0 | 1 | null
  valuation_fen: number
  delivery_fen: number
  sign: 0 | 1
  sign_fen: number
  certificate: 0 | 1
  certificate_fen: number
  message: string
  total_fen: number
  request_hash: string
  cancel_time: number
  created_at: number
}

export interface NewOrderLine {
  goods_id: number
  sku_id: number
  activity_item_id: number | null
  cart_id: number | null
  cate_id: number
  title: string
  image: string
  weight_g: string
  style_no: string
  sku_title: string
  count: number
  /** Per piece, at the prices the order was charged. */
  material_fen: number
  labor_fen: number
  /** The whole line at ordinary and at VIP prices, and what it was charged. */
  normal_fen: number
  vip_fen: number
  total_fen: number
  /** Per piece. */
  sign_fen: number
  certificate_fen: number
}

export interface OrderGroup extends NewOrderGroup {
  id: number
  bn: string
  status: number
  pay_type: number | null
  fee_fen: number
  paid_fen: number
  paid_at: number | null
  voucher: string
  voucher_state: number
  voucher_at: number | null
  cancelled_at: number | null
}

export interface OrderLine extends NewOrderLine {
  id: number
  group_id: number
  member_id: number
  bn_id: string
  status: number
  return_type: number
  created_at: number
  /** The parcel it left in, once shipped. */
  shipment_id: number | null
  /** The status it had when its after-sales case opened. */
  return_from: number | null
  /** Hidden from the member, who deleted it when it was finished. */
  deleted_at: number | null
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

export function groupByNumber(db: Db, bn: string): OrderGroup | undefined {
  return db.prepare<[string], OrderGroup>('SELECT * FROM order_groups WHERE bn = ?').get(bn)
}

export function groupById(db: Db, id: number): OrderGroup | undefined {
  return db.prepare<[number], OrderGroup>('SELECT * FROM order_groups WHERE id = ?').get(id)
}

export function linesOf(db: Db, groupId: number): OrderLine[] {
  return db.prepare<[number], OrderLine>('SELECT * FROM order_lines WHERE group_id = ? ORDER BY id').all(groupId)
}

/** A group with its lines, by its number or its id. */
export function readGroup(db: Db, key: { bn: string } | { id: number }) {
  const group = 'bn' in key ? groupByNumber(db, key.bn) : groupById(db, key.id)
  return group ? { group, lines: linesOf(db, group.id) } : null
}

/**
 * An order's amount, the `total` every list, card and details page shows: what its payment charges (or charged)
 * without the channel's fee, freight, packing, a membership bought with it, coupon and coins included. A line's
 * amount is its share of its group's, split by the lines' goods totals, so the lines of a group add up to the
 * group's amount. Keyed by line id; give every line of the group, in id order, so a share never moves.
 */
export function lineAmountsFen(
  group: Pick<OrderGroup, 'total_fen'>,
  lines: readonly Pick<OrderLine, 'id' | 'total_fen'>[],
): Map<number, number> {
  const weights = lines.map((l) => Math.max(0, l.total_fen))
  const sum = weights.reduce((a, b) => a + b, 0)
  const shares = new Map<number, number>()
  let before = 0
  let taken = 0
  lines.forEach((line, i) => {
    before += sum > 0 ? weights[i] : 1
    const upTo = Math.round((group.total_fen * before) / (sum > 0 ? sum : lines.length))
    shares.set(line.id, upTo - taken)
    taken = upTo
  })
  return shares
}

export interface Payment {
  payType: number
  /** What was collected, fees included. */
  paidFen: number
  feeFen: number
  now: number
}

/**
 * Marks an unpaid group paid, once: false when it was no longer awaiting payment. A membership bought with
 * the order starts (or lengthens a running one) now; a group-buy order takes its place in its group; the
 * goods count the pieces as sold.
 */
export function markPaid(db: Db, groupId: number, payment: Payment): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare<[number, number, number, number, number, number]>(
        `UPDATE order_groups SET status = ?, pay_type = ?, paid_fen = ?, fee_fen = ?, paid_at = ?, voucher_state = 0
         WHERE id = ? AND status = ${AWAITING_PAYMENT}`,
      )
      .run(AWAITING_SHIPMENT, payment.payType, payment.paidFen, payment.feeFen, payment.now, groupId)
    if (changed.changes === 0) return false
    db.prepare<[number, number]>(
      `UPDATE order_lines SET status = ? WHERE group_id = ? AND status = ${AWAITING_PAYMENT}`,
    ).run(AWAITING_SHIPMENT, groupId)
    const group = groupById(db, groupId)!
    if (group.buys_vip === 1) startVip(db, group.member_id, group.vip_days, payment.now)
    countSales(db, groupId)
    if (group.activity_kind === GROUP_BUY) takePlace(db, group, payment.now)
    return true
  })()
}

function startVip(db: Db, memberId: number, days: number, now: number) {
  db.prepare<[number, number, number]>(
    `UPDATE members SET lv = CASE WHEN lv = 0 THEN 1 ELSE lv END, vip_time = max(vip_time, ?) + ? WHERE id = ?`,
  ).run(now, days * 86400, memberId)
}

function countSales(db: Db, groupId: number) {
  for (const line of linesOf(db, groupId)) {
    db.prepare<[number, number]>('UPDATE goods SET sale = sale + ? WHERE id = ?').run(line.count, line.goods_id)
    if (line.activity_item_id === null) continue
    for (const table of ['activity_goods', 'group_goods'])
      db.prepare<[number, number]>(`UPDATE ${table} SET sale = sale + ? WHERE id = ?`).run(
        line.count,
        line.activity_item_id,
      )
  }
}

/**
 * A paid group-buy order joins the group it chose while that group still has room and does not hold the member;
 * otherwise, or when it chose none, it opens a group of its own.
 */
function takePlace(db: Db, group: OrderGroup, now: number) {
  const itemId = linesOf(db, group.id)[0]?.activity_item_id
  if (itemId === null || itemId === undefined) return
  let teamId = 0
  if (group.team_id > 0) {
    const open = db
      .prepare<[number, number, number], { id: number }>(
        `SELECT t.id FROM group_teams t
         WHERE t.id = ? AND t.group_goods_id = ?
           AND (SELECT count(*) FROM group_team_members m WHERE m.team_id = t.id) < t.places
           AND NOT EXISTS (SELECT 1 FROM group_team_members m WHERE m.team_id = t.id AND m.member_id = ?)`,
      )
      .get(group.team_id, itemId, group.member_id)
    if (open) teamId = open.id
  }
  if (teamId === 0)
    teamId = Number(
      db
        .prepare<[number, number, number]>(
          'INSERT INTO group_teams (group_goods_id, places, created_at) VALUES (?, ?, ?)',
        )
        .run(itemId, NEW_TEAM_PLACES, now).lastInsertRowid,
    )
  db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO group_team_members (team_id, member_id, joined_at) VALUES (?, ?, ?)',
  ).run(teamId, group.member_id, now)
  db.prepare<[number, number]>('UPDATE order_groups SET team_id = ? WHERE id = ?').run(teamId, group.id)
}

/**
 * Settles a transfer voucher under review: approving marks the group paid as a wallet payment would, refusing
 * clears the voucher so the member can send another. Null when the group has no voucher under review.
 */
export function settleVoucher(db: Db, bn: string, approve: boolean, now: number): 'approved' | 'refused' | null {
  return db.transaction(() => {
    const group = groupByNumber(db, bn)
    if (!group || group.status !== AWAITING_PAYMENT || group.voucher_state !== VOUCHER_UNDER_REVIEW) return null
    if (!approve) {
      db.prepare<[number, number]>(
        "UPDATE order_groups SET voucher = '', voucher_state = ?, voucher_at = NULL WHERE id = ?",
      ).run(VOUCHER_REFUSED, group.id)
      return 'refused'
    }
    markPaid(db, group.id, { payType: group.pay_type ?? PAY_BANK_TRANSFER, paidFen: group.total_fen, feeFen: 0, now })
    return 'approved'
  })()
}
