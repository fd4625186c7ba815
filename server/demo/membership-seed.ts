import type { Sql } from '../db/types.ts'
import { GOLD_EARNED, GOLD_SPENT } from '../ledger/repository.ts'

const DAY = 24 * 60 * 60

/** A newcomer's coupon every demo member let run out, so the coupon list has something under "已过期". */
export const expiredCoupon = {
  title: '新人专享券',
  type: 1,
  price_fen: 29900,
  face_value_fen: 3000,
  cate_title: '全场通用',
} as const

/** Coin movements of the past days, which add up to nothing, so the coins held stay the wallet seed's. */
const coinHistory = [
  { title: '每日签到奖励', type: GOLD_EARNED, gold: 10, daysAgo: 6 },
  { title: '每日签到奖励', type: GOLD_EARNED, gold: 10, daysAgo: 5 },
  { title: '每日签到奖励', type: GOLD_EARNED, gold: 10, daysAgo: 4 },
  { title: '订单金币抵扣', type: GOLD_SPENT, gold: 30, daysAgo: 3 },
] as const

/** The demo members' expired coupon and coin history. */
export async function seedMembership(sql: Sql, now: number): Promise<void> {
  const members = await sql
    .selectFrom('members')
    .select('id')
    .where('mobile', 'in', ['13800000001', '13800000002', '13800000003', '13800000004'])
    .orderBy('id')
    .execute()
  for (const { id } of members) {
    await sql
      .insertInto('member_coupons')
      .values({ member_id: id, ...expiredCoupon, start_time: now - 100 * DAY, end_time: now - 10 * DAY })
      .execute()
    await sql
      .insertInto('gold_records')
      .values(
        coinHistory.map((c) => ({
          member_id: id,
          title: c.title,
          type: c.type,
          gold: c.gold,
          created_at: now - c.daysAgo * DAY,
        })),
      )
      .execute()
  }
}
