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

/**
 * When a member looked at the `i`-th of `count` goods `daysAgo` days before `now`, on this machine's calendar, as
 * the phone beside it shows days: today's between midnight and now, in order, older ones around noon. A look never
 * falls on a neighbouring day, however close to midnight the seed runs.
 */
export function lookAt(now: number, daysAgo: number, i: number, count: number): number {
  const today = new Date(now * 1000)
  const midnight = (back: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - back).getTime() / 1000
  if (daysAgo === 0) return Math.floor(midnight(0) + ((now - midnight(0)) * (i + 1)) / (count + 1))
  return midnight(daysAgo) + 12 * 3600 + i * 60
}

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
        await keepFootprint(sql, member.id, pick((n += 5)), lookAt(now, daysAgo, i, count))
      }
  }
}
