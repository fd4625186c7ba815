import { DAY_SECONDS } from '../http/china-time.ts'
import type { Sql } from '../db/types.ts'
import { keepFootprint, markFavourite } from '../favourites/repository.ts'

/** Two shoppers whose lists the browser journeys empty, so the demo members keep theirs while they run. */
export const JOURNEY_SHOPPERS = ['13800000108', '13800000109'] as const

/** How many days before the seed each member looked at goods, and how many goods on each of those days. */
export const FOOTPRINT_DAYS: readonly (readonly [daysAgo: number, goods: number])[] = [
  [0, 3],
  [1, 2],
  [2, 4],
  [3, 1],
  [5, 3],
  [8, 2],
  [13, 2],
]

const FAVOURITES_EACH = 6

/** The demo members' favourites and what they looked at over the last days, and the journeys' shoppers'. */
export async function seedFavourites(sql: Sql, now: number, members: readonly { mobile: string }[]): Promise<void> {
  const goods = (await sql.selectFrom('goods').select('id').orderBy('id').execute()).map((g) => g.id)
  if (goods.length === 0) return
  const pick = (n: number) => goods[n % goods.length]
  for (const [m, mobile] of [...members.map((m) => m.mobile), ...JOURNEY_SHOPPERS].entries()) {
    const member = await sql.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirst()
    if (!member) continue
    // Each member's own choice, marked over the last weeks, one every two days.
    for (let i = 0; i < FAVOURITES_EACH; i++)
      await markFavourite(sql, member.id, pick(m * 13 + i * 7 + 3), now - (FAVOURITES_EACH - i) * 2 * DAY_SECONDS)
    let n = m * 17
    for (const [daysAgo, count] of FOOTPRINT_DAYS)
      for (let i = 0; i < count; i++) {
        // Today's looks lie a few minutes back, so they stay on the seed's day; older ones through the afternoon.
        const at = daysAgo === 0 ? now - (count - i) * 60 : now - daysAgo * DAY_SECONDS - (count - i) * 1800
        await keepFootprint(sql, member.id, pick((n += 5)), at)
      }
  }
}
