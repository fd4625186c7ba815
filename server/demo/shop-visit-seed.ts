import type { Sql } from '../db/types.ts'
import { shopDay } from '../storefront/visits.ts'
import { DEMO_SHOP } from './detail-seed.ts'

/** Past days of the demo shop's storefront that have visits, so its owner's chart has a month to show. */
const SEEDED_DAYS = 29

/**
 * A believable month before today for the demo shop's storefront: more people at the weekend, most of them looking
 * at one or two pages. Today is left to real visits. Every figure follows from the day, so two seeds agree.
 */
export async function seedShopVisits(sql: Sql, now: number): Promise<void> {
  // An embedded database from before the storefront's visits is seeded on its old tables and migrated after.
  const tables = await sql.introspection.getTables()
  if (!tables.some((table) => table.name === 'shop_visits')) return
  const owner = await sql
    .selectFrom('members')
    .innerJoin('shops', 'shops.member_id', 'members.id')
    .select('shops.id')
    .where('members.mobile', '=', DEMO_SHOP.ownerMobile)
    .executeTakeFirst()
  if (!owner) return
  const today = shopDay(now)
  const rows: { shop_id: number; day: number; visitor: string; views: number }[] = []
  for (let back = SEEDED_DAYS; back >= 1; back--) {
    const day = today - back
    // 1 January 1970 was a Thursday: days 2 and 3 of the week from it are a Saturday and a Sunday.
    const weekend = day % 7 === 2 || day % 7 === 3
    const people = 3 + ((day * 7) % 11) + (weekend ? 6 : 0)
    for (let i = 0; i < people; i++)
      rows.push({
        shop_id: owner.id,
        day,
        visitor: `${day.toString(16).padStart(8, '0')}${i.toString(16).padStart(24, '0')}`,
        views: 1 + ((day + i) % 3 === 0 ? 2 : (day + i) % 2),
      })
  }
  await sql.insertInto('shop_visits').values(rows).execute()
}
