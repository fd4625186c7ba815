import { localDate } from './china-time.ts'
import type { Db } from './db/index.ts'

/** The coupon kinds: reduction, new member, fixed amount, and category (only its categories' goods count). */
export const CATEGORY_COUPON = 3

/**
 * A coupon of a member. As in the templates it is copied from, `price_fen` holds the spend from which it may be
 * used and `face_value_fen` the amount it takes off; the coupon record the phone reads names them the other
 * way round.
 */
export interface MemberCoupon {
  id: number
  title: string
  price_fen: number
  face_value_fen: number
  type: number
  cate_title: string
  cate_ids: string
  start_time: number
  end_time: number
}

/** One order line as a coupon weighs it: the categories it falls under (its own and those above) and its amount. */
export interface CouponLine {
  categories: readonly number[]
  amountFen: number
}

function categoriesOf(coupon: Pick<MemberCoupon, 'cate_ids'>): number[] {
  try {
    const list: unknown = JSON.parse(coupon.cate_ids)
    return Array.isArray(list) ? list.filter((id): id is number => Number.isInteger(id)) : []
  } catch {
    return []
  }
}

/**
 * Whether a coupon may be used on these lines: the lines it covers must reach its spend. A category coupon
 * covers the lines of its categories only, and one without categories covers none.
 */
export function couponFits(
  coupon: Pick<MemberCoupon, 'type' | 'price_fen' | 'cate_ids'>,
  lines: readonly CouponLine[],
): boolean {
  let covered = lines
  if (coupon.type === CATEGORY_COUPON) {
    const own = new Set(categoriesOf(coupon))
    covered = lines.filter((line) => line.categories.some((id) => own.has(id)))
  }
  if (covered.length === 0) return false
  return covered.reduce((sum, line) => sum + line.amountFen, 0) >= coupon.price_fen
}

const COLUMNS = 'id, title, price_fen, face_value_fen, type, cate_title, cate_ids, start_time, end_time'

/** The member's coupons that are neither used nor out of date, soonest to expire first. */
export function liveCoupons(db: Db, memberId: number, now: number): MemberCoupon[] {
  return db
    .prepare<[number, number, number], MemberCoupon>(
      `SELECT ${COLUMNS} FROM member_coupons
       WHERE member_id = ? AND used_at IS NULL AND start_time <= ? AND end_time > ?
       ORDER BY end_time, id`,
    )
    .all(memberId, now, now)
}

/** The member's coupon by its id when it is live and fits the lines; null otherwise, whoever's it is. */
export function usableCoupon(
  db: Db,
  memberId: number,
  couponId: number,
  lines: readonly CouponLine[],
  now: number,
): MemberCoupon | null {
  const row = db
    .prepare<[number, number, number, number], MemberCoupon>(
      `SELECT ${COLUMNS} FROM member_coupons
       WHERE id = ? AND member_id = ? AND used_at IS NULL AND start_time <= ? AND end_time > ?`,
    )
    .get(couponId, memberId, now, now)
  return row && couponFits(row, lines) ? row : null
}

/** The categories a category falls under: itself and every one above it. */
export function categoryChains(db: Db): (categoryId: number) => number[] {
  const parent = db.prepare<[number], { parent_id: number | null }>('SELECT parent_id FROM categories WHERE id = ?')
  return (categoryId) => {
    const chain: number[] = []
    let id: number | null = categoryId
    // The tree is shallow; the bound only guards against a loop written into the table by hand.
    while (id !== null && chain.length < 8 && !chain.includes(id)) {
      chain.push(id)
      id = parent.get(id)?.parent_id ?? null
    }
    return chain
  }
}

const day = (at: number) => localDate(at).replaceAll('-', '.')

/** The coupon record as every coupon list shows it; amounts in yuan, validity as shop days ("2026.12.23"). */
export function couponRecord(row: MemberCoupon) {
  return {
    id: row.id,
    price: row.face_value_fen / 100,
    face_value: row.price_fen / 100,
    title: row.title,
    start_time: day(row.start_time),
    // The coupon ends at the first instant it no longer applies; the last day it does is the one before.
    end_time: day(Math.max(row.start_time, row.end_time - 1)),
    type: row.type,
    cate_title: row.cate_title,
    remark: row.cate_title,
  }
}
