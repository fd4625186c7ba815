import { availableParallelism } from 'node:os'
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'
import { wholeShopOnPostgres } from './scripts/whole-shop-on-postgres.ts'

// `npm run test:server:pg` (TEST_PG=1, or a DATABASE_URL to use) adds the PostgreSQL run.
const onPostgres = process.env.TEST_PG === '1' || Boolean(process.env.DATABASE_URL?.trim())

// Limits for hangs only. The slowest tests take a few seconds on a quiet machine (a page mounted hundreds of times,
// a server process started, a database migrated and seeded); a loaded machine takes many times as long (44 s for
// one that takes 5.5 s quietly, with the load at seven times the cores), and no test may fail for that alone.
const HANG = { test: 300_000, hook: 300_000 }

// Two worlds: the client runs in a DOM stand-in, the reference server in plain Node.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      testTimeout: HANG.test,
      hookTimeout: HANG.hook,
      // One worker a core, less one for the runner itself; a machine with more cores runs more files at once.
      maxWorkers: Math.max(1, availableParallelism() - 1),
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            environment: 'happy-dom',
            include: [
              'domain/**/*.test.ts',
              'core/**/*.test.ts',
              'platform/**/*.test.ts',
              'pages/**/*.test.ts',
              'components/**/*.test.ts',
              'test/**/*.test.ts',
            ],
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts'],
          },
        },
        ...(onPostgres
          ? [
              {
                extends: true as const,
                test: {
                  name: 'server-pg',
                  environment: 'node',
                  // The whole server suite; tests that only concern the embedded database skip themselves here.
                  include: ['server/**/*.test.ts'],
                  // With the switch off for a run (SHOP_ON_PG=0), the real server processes stay out of it.
                  exclude: wholeShopOnPostgres() ? [] : ['server/multi-process.test.ts'],
                  globalSetup: ['server/db/pg-test-setup.ts'],
                },
              },
            ]
          : []),
      ],
    },
  }),
)
