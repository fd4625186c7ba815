// Runs every check a change must pass and ends with one plain summary line
// summing all runners: "N passed, N failed". The type check, lint and build
// count as one check each; the test runners count their tests.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { postgresBin } from '../server/db/pg-cluster.ts'
import { wholeShopOnPostgres } from './whole-shop-on-postgres.ts'

const reports = 'reports'
// Clearing the folder first keeps a runner that dies before writing its report from being counted
// by the numbers of an earlier run.
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

let passed = 0
let failed = 0
const failures: string[] = []

/**
 * Blocks until the command ends, with its output going straight to the terminal. A command that
 * cannot start or is killed by a signal has a null status, which counts as not ok. Entries in
 * `env` win over the inherited ones. The tallies are left to the caller.
 */
function run(name: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n▶ ${name}: ${command} ${args.join(' ')}`)
  const started = Date.now()
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  const ok = result.status === 0
  console.log(`${ok ? '✔' : '✘'} ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`)
  return ok
}

function check(name: string, command: string, args: string[]) {
  if (run(name, command, args)) passed += 1
  else {
    failed += 1
    failures.push(name)
  }
}

/**
 * A missing report and one cut off halfway both give undefined, so the callers can handle a
 * crashed runner without a try of their own.
 */
function readJson(path: string): Record<string, unknown> | undefined {
  try {
    return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/**
 * The path is relative, so the script has to be started from the folder that holds node_modules.
 */
const bin = (name: string) => `node_modules/.bin/${name}`

check('type check', bin('vue-tsc'), ['-b'])
check('lint', bin('eslint'), ['.'])
check('format', bin('prettier'), ['--check', '.'])
check('no import circle in the server', 'node', ['--import', 'tsx', 'scripts/import-cycles.ts'])
check('server folders import downwards only', 'node', ['--import', 'tsx', 'scripts/folder-pairs.ts'])
// Reports only, until the whole shop is on the query builder (scripts/whole-shop-on-postgres.ts).
check('SQL only in the repositories', 'node', ['--import', 'tsx', 'scripts/sql-placement.ts'])

/**
 * The default reporter writes for the reader, the json one leaves the counts for readJson.
 */
const unitOk = run('unit, component and server tests', bin('vitest'), [
  'run',
  '--project',
  'client',
  '--project',
  'server',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${reports}/vitest.json`,
])
const unit = readJson(`${reports}/vitest.json`) as { numPassedTests?: number; numFailedTests?: number } | undefined
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
}
// A runner can exit with an error while its report is absent or shows no failed test. One failure
// is added then, or the total could still read 0 failed. With 3 failed tests in the report, those
// 3 are already counted and only the name is added below.
if (!unitOk && (!unit || !unit.numFailedTests)) {
  failed += 1
  failures.push('vitest (did not finish)')
} else if (!unitOk) failures.push('vitest')

// The whole server suite once more on PostgreSQL: always in CI (TEST_PG=1), and wherever PostgreSQL's programs
// are installed. With the switch on, the test of two server processes on one database is part of this run
// (vitest.config.ts), and the purchase and order journeys run on it too (below).
const wholeShop = wholeShopOnPostgres()
const pgBin = postgresBin()
const givenDatabase = Boolean(process.env.DATABASE_URL?.trim())
const installed = pgBin !== undefined && existsSync(join(pgBin, 'initdb'))
const insisted = process.env.TEST_PG === '1'
const postgres = givenDatabase || installed
if (insisted && !postgres) {
  // Asked for and impossible: one failure that says why, rather than a run that cannot start its cluster.
  console.log(
    '\n✘ server tests on PostgreSQL: TEST_PG=1 asks for them, but no PostgreSQL is installed (apt-get install postgresql, or set PG_BIN or DATABASE_URL)',
  )
  failed += 1
  failures.push('PostgreSQL (not installed)')
} else if (postgres) {
  const pgOk = run(
    'server tests on PostgreSQL',
    bin('vitest'),
    [
      'run',
      '--project',
      'server-pg',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reports}/vitest-pg.json`,
    ],
    { TEST_PG: '1' },
  )
  const pg = readJson(`${reports}/vitest-pg.json`) as { numPassedTests?: number; numFailedTests?: number } | undefined
  if (pg) {
    passed += pg.numPassedTests ?? 0
    failed += pg.numFailedTests ?? 0
  }
  if (!pgOk && (!pg || !pg.numFailedTests)) {
    failed += 1
    failures.push('vitest on PostgreSQL (did not finish)')
  } else if (!pgOk) failures.push('vitest on PostgreSQL')
} else
  console.log(
    '\n▷ PostgreSQL: not installed, so its server tests and journeys are skipped (TEST_PG=1 makes that a failure)',
  )

const built = run('build', bin('vite'), ['build'])
if (built) passed += 1
else {
  failed += 1
  failures.push('build')
}

// The journeys run only after a successful build; otherwise they count as one failure of their
// own, so a broken build adds 2 to `failed`.
if (built) {
  const e2eOk = run('browser journeys', bin('playwright'), ['test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/playwright.json`,
  })
  const e2e = readJson(`${reports}/playwright.json`) as
    { stats?: { expected?: number; unexpected?: number; flaky?: number } } | undefined
  const stats = e2e?.stats
  if (stats) {
    passed += stats.expected ?? 0
    // A flaky test, one that passed only on a retry, counts as failed here, which makes the whole
    // run exit 1 even if Playwright itself exits 0.
    failed += (stats.unexpected ?? 0) + (stats.flaky ?? 0)
  }
  if (!e2eOk && (!stats || !stats.unexpected)) {
    failed += 1
    failures.push('playwright (did not finish)')
  } else if (!e2eOk) failures.push('playwright')
} else {
  failed += 1
  failures.push('browser journeys (not run: the build failed)')
}

// Needs the build, PostgreSQL and the switch together. The notice in the other branch appears only
// when the switch alone is missing, as the other two cases have been reported above.
if (built && postgres && wholeShop) {
  // A separate report name keeps the results of the first journeys from being overwritten.
  const pgE2eOk = run(
    'purchase and order journeys on PostgreSQL',
    bin('playwright'),
    ['test', '-c', 'playwright.pg.config.ts', '--reporter=list,json'],
    { PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/playwright-pg.json` },
  )
  const pgE2e = readJson(`${reports}/playwright-pg.json`) as
    { stats?: { expected?: number; unexpected?: number; flaky?: number } } | undefined
  const stats = pgE2e?.stats
  if (stats) {
    passed += stats.expected ?? 0
    failed += (stats.unexpected ?? 0) + (stats.flaky ?? 0)
  }
  if (!pgE2eOk && (!stats || !stats.unexpected)) {
    failed += 1
    failures.push('playwright on PostgreSQL (did not finish)')
  } else if (!pgE2eOk) failures.push('playwright on PostgreSQL')
} else if (built && postgres) {
  console.log(
    '\n▷ purchase and order journeys on PostgreSQL: skipped until the whole shop is on the query builder (scripts/whole-shop-on-postgres.ts; SHOP_ON_PG=1 insists)',
  )
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
// The exit code follows the count, not the list of names, so every failure has to be added to
// `failed` to stop a change.
process.exit(failed === 0 ? 0 : 1)
