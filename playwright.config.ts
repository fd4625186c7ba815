import { mkdtempSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig } from '@playwright/test'
import { journeyBrowser } from './e2e/find-chromium.ts'

const port = Number(process.env.E2E_PORT ?? 8190)
// The machine's own Chromium, or else the one inside the npm dev dependency (unpacked before the first journey).
const browser = await journeyBrowser()
if (browser.from === 'npm' && !process.env.TEST_WORKER_INDEX)
  console.log(`No Chromium on this machine: the journeys drive the one from npm (${browser.executablePath})`)
// Every run starts the real server on a fresh database.
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'velmora-e2e-'))

// Limits for hangs only. A machine loaded to twice its cores takes several times as long as a quiet one for a
// journey, a reply or a server start, and no journey may fail for that alone.
const HANG = {
  /** One journey, from its first step to its last (the longest take well under a minute on a quiet machine). */
  journey: 300_000,
  /** One retrying assertion: what a user waits for on screen, a reply, a page that opens. */
  wait: 60_000,
  /** The server's start on a fresh database, migrated and seeded. */
  server: 180_000,
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // Each worker drives its own browser against the one server: half the cores leaves room for the server and for
  // the browsers' own processes.
  workers: Math.max(1, Math.floor(availableParallelism() / 2)),
  retries: 0,
  timeout: HANG.journey,
  expect: { timeout: HANG.wait },
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: browser.executablePath, env: browser.env },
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
    timeout: HANG.server,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
