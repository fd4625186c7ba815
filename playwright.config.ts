import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig } from '@playwright/test'
import { findChromium } from './e2e/find-chromium.ts'

const port = Number(process.env.E2E_PORT ?? 8190)
// Every run starts the real server on a fresh database.
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'velmora-e2e-'))

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: findChromium() },
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `http://127.0.0.1:${port}/api/dev/ping`,
    // Every journey asks for codes and logs in from the same address, so the per-caller limits are lifted here.
    env: {
      PORT: String(port),
      DATA_DIR: dataDir,
      DEV_ENDPOINTS: '1',
      STAND_INS: '1',
      HOST: '127.0.0.1',
      SMS_CALLER_LIMIT: '1000',
      LOGIN_CALLER_LIMIT: '10000',
    },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
