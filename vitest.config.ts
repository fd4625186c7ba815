import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'
import { wholeShopOnPostgres } from './scripts/whole-shop-on-postgres.ts'

/**
 * The server tests that run on PostgreSQL as well: those of the parts on the query builder. The domains
 * still on the synchronous SQLite connection join this list as they move.
 */
const bothEngines = [
  'server/db/engine.test.ts',
  'server/db/schema/**/*.test.ts',
  'server/db/invariants/**/*.test.ts',
  'server/catalogue/**/*.test.ts',
]

/**
 * Tests that need the whole shop on PostgreSQL, joining the PostgreSQL run once the switch in
 * scripts/whole-shop-on-postgres.ts is on. In the SQLite run they skip themselves.
 */
const wholeShopOnly = wholeShopOnPostgres() ? ['server/multi-process.test.ts'] : []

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
                  include: [...bothEngines, ...wholeShopOnly],
                  globalSetup: ['server/db/pg-test-setup.ts'],
                },
              },
            ]
          : []),
      ],
    },
  }),
)
