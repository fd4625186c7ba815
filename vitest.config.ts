import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'
import { wholeShopOnPostgres } from './scripts/whole-shop-on-postgres.ts'

// `npm run test:server:pg` (TEST_PG=1, or a DATABASE_URL to use) adds the PostgreSQL run.
const onPostgres = process.env.TEST_PG === '1' || Boolean(process.env.DATABASE_URL?.trim())

// Two worlds: the client runs in a DOM stand-in, the reference server in plain Node.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            environment: 'happy-dom',
            // The malformed-reply runs mount a page hundreds of times; a busy machine needs the room.
            testTimeout: 30000,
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
                  // Each server gets a new database, migrated and seeded: seconds on a busy machine.
                  testTimeout: 30000,
                  hookTimeout: 60000,
                  globalSetup: ['server/db/pg-test-setup.ts'],
                },
              },
            ]
          : []),
      ],
    },
  }),
)
