import { fenToYuan } from '../../domain/money.ts'
import { COUPON_KIND } from '../../domain/api/coupons.ts'
import { localDate } from '../http/china-time.ts'

/** Only a category coupon's own categories' goods count towards it. */
export const CATEGORY_COUPON = COUPON_KIND.CATEGORY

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

const day = (at: number) => localDate(at).replaceAll('-', '.')

/** The coupon record as every coupon list shows it; amounts in yuan, validity as shop days ("2026.12.23"). */
export function couponRecord(row: MemberCoupon) {
  return {
    id: row.id,
    price: fenToYuan(row.face_value_fen),
    face_value: fenToYuan(row.price_fen),
    title: row.title,
    start_time: day(row.start_time),
    // The coupon ends at the first instant it no longer applies; the last day it does is the one before.
    end_time: day(Math.max(row.start_time, row.end_time - 1)),
    type: row.type,
    cate_title: row.cate_title,
    remark: row.cate_title,
  }
}
