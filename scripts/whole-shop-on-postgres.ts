/**
 * The one switch for the checks that need the whole shop on PostgreSQL: the purchase and order journeys against a
 * server on a throwaway PostgreSQL cluster (`playwright.pg.config.ts`), the test of two server processes on one
 * database (`server/multi-process.test.ts`), and the SQL-placement check failing instead of only reporting.
 *
 * Off while some domains still query the embedded connection: until then the server refuses `DATABASE_URL`, so
 * none of those checks can pass. Turn it on for good by setting `WHOLE_SHOP_ON_POSTGRES` below to `true`; for one
 * run, `SHOP_ON_PG=1` turns it on (and `SHOP_ON_PG=0` off).
 */
export const WHOLE_SHOP_ON_POSTGRES = false

export function wholeShopOnPostgres(env: NodeJS.ProcessEnv = process.env): boolean {
  const given = env.SHOP_ON_PG?.trim()
  if (given === '1') return true
  if (given === '0') return false
  return WHOLE_SHOP_ON_POSTGRES
}
