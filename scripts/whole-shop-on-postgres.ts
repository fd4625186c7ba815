/**
 * The one switch for the checks that need the whole shop on PostgreSQL: the purchase and order journeys against a
 * server on a throwaway PostgreSQL cluster (`playwright.pg.config.ts`), the test of two server processes on one
 * database (`server/multi-process.test.ts`), and the SQL-placement check failing instead of only reporting.
 *
 * On: every domain runs on the query builder. For one run, `SHOP_ON_PG=0` turns it off (and `SHOP_ON_PG=1` on).
 */
export const WHOLE_SHOP_ON_POSTGRES = true

export function wholeShopOnPostgres(env: NodeJS.ProcessEnv = process.env): boolean {
  const given = env.SHOP_ON_PG?.trim()
  if (given === '1') return true
  if (given === '0') return false
  return WHOLE_SHOP_ON_POSTGRES
}
