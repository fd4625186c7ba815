import type { Sql } from '../db/types.ts'

/** What the storefront shows of a shop, as it is stored. */
export function storefrontShop(db: Sql, shopId: number) {
  return db
    .selectFrom('shops')
    .select([
      'id',
      'title',
      'avatar',
      'remark',
      'telephone',
      'is_telephone',
      'province',
      'city',
      'area',
      'address',
      'is_address',
      'qr_code',
      'is_qr_code',
      'wechat_image',
      'alipay_image',
    ])
    .where('id', '=', shopId)
    .executeTakeFirst()
}

export type StorefrontShop = NonNullable<Awaited<ReturnType<typeof storefrontShop>>>

/** One page view: the visitor's first of the day makes the day's row, the others add to it. */
export async function recordVisit(db: Sql, visit: { shopId: number; day: number; visitor: string }): Promise<void> {
  await db
    .insertInto('shop_visits')
    .values({ shop_id: visit.shopId, day: visit.day, visitor: visit.visitor })
    .onConflict((oc) =>
      oc.columns(['shop_id', 'day', 'visitor']).doUpdateSet((eb) => ({ views: eb('shop_visits.views', '+', 1) })),
    )
    .execute()
}

/** Visitors and page views of each day from `firstDay` to `lastDay` that had any; the others are missing. */
export async function visitsByDay(db: Sql, shopId: number, firstDay: number, lastDay: number) {
  const rows = await db
    .selectFrom('shop_visits')
    .select((eb) => ['day', eb.fn.countAll().as('visitors'), eb.fn.sum('views').as('views')])
    .where('shop_id', '=', shopId)
    .where('day', '>=', firstDay)
    .where('day', '<=', lastDay)
    .groupBy('day')
    .execute()
  // PostgreSQL gives counts and sums as texts.
  return rows.map((row) => ({ day: Number(row.day), visitors: Number(row.visitors), views: Number(row.views) }))
}
