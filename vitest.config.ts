import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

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
      ],
    },
  }),
)
