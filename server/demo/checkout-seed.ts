import type { Sql } from '../db/types.ts'
import { ACCESSORIES } from '../checkout/pictures.ts'
import { pictureAddress } from '../pictures/pictures.ts'
import { GOLD_EARNED, WALLET_RECHARGE } from '../ledger/repository.ts'

/** What each demo member holds when the database is made: balance in fen, gold coins. */
export const demoWallets = [
  { mobile: '13800000001', money_fen: 500000, gold: 300 },
  { mobile: '13800000002', money_fen: 2000000, gold: 1500 },
  { mobile: '13800000003', money_fen: 800000, gold: 80 },
  { mobile: '13800000004', money_fen: 1200000, gold: 600 },
] as const

/**
 * The coupons every demo member holds, in this order: one for everything, one for gold jewellery only, and
 * one whose spend no ordinary order reaches. As in the templates, `price_fen` is the spend from which a
 * coupon applies and `face_value_fen` what it takes off.
 */
export const demoCoupons = [
  {
    title: '全场满1000减50',
    type: 0,
    price_fen: 100000,
    face_value_fen: 5000,
    cate_title: '全场通用',
    categories: [] as string[],
  },
  {
    title: '黄金首饰专享券',
    type: 3,
    price_fen: 200000,
    face_value_fen: 10000,
    cate_title: '黄金首饰',
    categories: ['黄金首饰'],
  },
  {
    title: '满50000减2000',
    type: 2,
    price_fen: 5000000,
    face_value_fen: 200000,
    cate_title: '全场通用',
    categories: [] as string[],
  },
] as const

export const DEMO_COUPON_DAYS = 90

const DAY = 24 * 60 * 60

/** The checkout's part of a new database: wallets and coins, accessories, and the demo members' coupons. */
export async function seedCheckout(sql: Sql, now: number): Promise<void> {
  const memberId = async (mobile: string) =>
    (await sql.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id
  for (const w of demoWallets) {
    const id = await memberId(w.mobile)
    if (id === undefined) continue
    await sql.updateTable('members').set({ money_fen: w.money_fen, gold: w.gold }).where('id', '=', id).execute()
    await sql
      .insertInto('wallet_records')
      .values({
        member_id: id,
        kind: WALLET_RECHARGE,
        title: '余额充值',
        amount_fen: w.money_fen,
        created_at: now - 3 * DAY,
      })
      .execute()
    await sql
      .insertInto('gold_records')
      .values({ member_id: id, title: '每日签到奖励', type: GOLD_EARNED, gold: w.gold, created_at: now - 2 * DAY })
      .execute()
  }

  await sql
    .insertInto('accessories')
    .values(
      ACCESSORIES.map((a, i) => ({
        title: a.title,
        image: pictureAddress(a.name),
        price_fen: a.priceFen,
        sort: i + 1,
      })),
    )
    .execute()

  const categoryIds = async (title: string) =>
    (await sql.selectFrom('categories').select('id').where('title', '=', title).orderBy('id').execute()).map(
      (c) => c.id,
    )

  // Category coupons of the catalogue's templates name their categories by title until now.
  const byTitle = await sql
    .selectFrom('coupon_templates')
    .select(['id', 'cate_title'])
    .where('type', '=', 3)
    .where('cate_ids', '=', '[]')
    .orderBy('id')
    .execute()
  for (const t of byTitle) {
    const ids = await categoryIds(t.cate_title)
    if (ids.length > 0)
      await sql
        .updateTable('coupon_templates')
        .set({ cate_ids: JSON.stringify(ids) })
        .where('id', '=', t.id)
        .execute()
  }

  const templates = []
  for (const c of demoCoupons) {
    const ids: number[] = []
    for (const title of c.categories) ids.push(...(await categoryIds(title)))
    const cateIds = JSON.stringify(ids)
    const { id } = await sql
      .insertInto('coupon_templates')
      .values({
        title: c.title,
        price_fen: c.price_fen,
        face_value_fen: c.face_value_fen,
        type: c.type,
        cate_title: c.cate_title,
        cate_ids: cateIds,
        days_valid: DEMO_COUPON_DAYS,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    templates.push({ ...c, id, cateIds })
  }
  for (const w of demoWallets) {
    const id = await memberId(w.mobile)
    if (id === undefined) continue
    await sql
      .insertInto('member_coupons')
      .values(
        templates.map((t) => ({
          member_id: id,
          template_id: t.id,
          title: t.title,
          price_fen: t.price_fen,
          face_value_fen: t.face_value_fen,
          type: t.type,
          cate_title: t.cate_title,
          cate_ids: t.cateIds,
          start_time: now,
          end_time: now + DEMO_COUPON_DAYS * DAY,
        })),
      )
      .execute()
  }
}
