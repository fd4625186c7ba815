import { defineConfig } from '@playwright/test'
import base from './playwright.config.ts'

/**
 * The purchase road and the orders journeys once more, against a server on a throwaway PostgreSQL cluster
 * (scripts/serve-on-postgres.ts). `npm test` runs this when PostgreSQL is installed and the switch in
 * scripts/whole-shop-on-postgres.ts is on; by hand: `npx playwright test -c playwright.pg.config.ts`.
 */
export default defineConfig({
  ...base,
  testMatch: ['checkout.test.ts', 'orders.test.ts'],
  webServer: {
    ...(Array.isArray(base.webServer) ? base.webServer[0] : base.webServer!),
    command: 'node --import tsx scripts/serve-on-postgres.ts',
    // Making the cluster, migrating and seeding it come before the first reply; the limit is for a hang only.
    timeout: 300_000,
    // The cluster is stopped by the script when it is told to end, so it is told rather than killed.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
  },
})
