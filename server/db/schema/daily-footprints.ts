import type { Dialect } from './dialect.ts'

/**
 * Footprints become one a product a day: the footprint page shows what was looked at on each day, so a product
 * looked at again tomorrow must not move yesterday's look away. The day is the shop's (Beijing, +08:00): the
 * number of its midnights since 1970 at the look's time. The rows already there are one a product, so they fit.
 */
export function dailyFootprints(d: Dialect): string[] {
  return [
    `CREATE TABLE footprints_by_day (
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
      viewed_at ${d.time} NOT NULL
    )`,
    'INSERT INTO footprints_by_day (member_id, goods_id, viewed_at) SELECT member_id, goods_id, viewed_at FROM footprints',
    'DROP TABLE footprints',
    'ALTER TABLE footprints_by_day RENAME TO footprints',
    'CREATE INDEX footprints_member ON footprints (member_id, viewed_at)',
    'CREATE UNIQUE INDEX footprints_day ON footprints (member_id, goods_id, ((viewed_at + 28800) / 86400))',
  ]
}
