// The goods lists under load, on copies of the database grown to 10,000 and 100,000 goods: p50, p99 and
// requests per second at 50 connections for the home reply and each kind of goods list, beside a bare Fastify
// reply measured the same way in the same run, and the query plans of the filtered and sorted lists. Beside
// them, the server process's processor time per reply (on PostgreSQL without the database's own), which a
// busy machine disturbs far less than latency.
// On SQLite always; on PostgreSQL too when its programs are installed (or DATABASE_URL names a server).
//
//   npm run bench:server    BENCH_SECONDS=3 per measurement, BENCH_PORT=8891 (and the next one),
//                           BENCH_ENGINES=sqlite,postgres, BENCH_SIZES=10000,100000,
//                           BENCH_ONLY=<words> measures only the replies whose names hold one of them,
//                           BENCH_PROFILE=<folder> writes the server's processor profile there
//
// Loopback only. The server runs in a child process, so the load and the server do not share a thread.
// A list with a filter takes its values in turn from several (every line, first level, texture and label), so
// each request reads its own rows: the server keeps a query's text per shape of list, never a reply. A total is
// counted once per filter and catalogue change, so the figures are those of the page query and what surrounds it.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import {
  CompiledQuery,
  type Insertable,
  type Selectable,
  Kysely,
  type LogEvent,
  PostgresDialect,
  SqliteDialect,
  sql,
} from 'kysely'
import pg from 'pg'
import { goodsPage, goodsTotal } from '../server/catalogue/repository.ts'
import { goodsRequest } from '../server/catalogue/routes.ts'
import { buildServer } from '../server/app.ts'
import { openSeededDb, seedIfNew } from '../server/demo/seed.ts'
import { openDataLayer } from '../server/db/open.ts'
import { type Cluster, postgresBin, startCluster } from '../server/db/pg-cluster.ts'
import type { DataLayer, Db, EngineName, Tables } from '../server/db/types.ts'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_READER_THREADS, testSettings } from '../server/http/settings.ts'

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number)
const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const PORT = Number(process.env.BENCH_PORT ?? 8891)
const ONLY = process.env.BENCH_ONLY?.split(',').filter(Boolean)
const PROFILE = process.env.BENCH_PROFILE

// ---- the server side, run as a child: `bench-server.ts serve <dbFile> <databaseUrl|-> <port>` ----

async function serveChild() {
  const [dbFile, url, port] = process.argv.slice(3)
  const app = await buildServer({
    dbFile,
    settings: testSettings({
      ...(url !== '-' ? { databaseUrl: url } : {}),
      devEndpoints: false,
      logRequests: false,
      readerThreads: DEFAULT_READER_THREADS,
    }),
  })
  await app.listen({ port: Number(port), host: '127.0.0.1' })
  const bare = Fastify({ logger: false })
  bare.get('/bare', async () => ({ status: 1, message: '', data: { hello: 'world' } }))
  // The server process's processor time so far, in microseconds: what a reply costs, however busy the machine.
  bare.get('/cpu', async () => {
    const { user, system } = process.cpuUsage()
    return { used: user + system, main: mainThreadCpu() }
  })
  await bare.listen({ port: Number(port) + 1, host: '127.0.0.1' })
  process.stdout.write('ready\n')
  process.on('SIGTERM', () => {
    void Promise.all([app.close(), bare.close()]).then(() => process.exit(0))
  })
}

/**
 * The processor time of the server's own thread so far, in microseconds, apart from its reader threads: the
 * thread every request passes through. Read from Linux's account of the thread; 0 elsewhere.
 */
function mainThreadCpu(): number {
  try {
    const fields = readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8').split(') ')[1].split(' ')
    // utime and stime, the 14th and 15th fields of the whole line, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10_000
  } catch {
    return 0
  }
}

// ---- the measuring side ----

type Fields = Record<string, string | number>

interface Scenario {
  name: string
  method: 'GET' | 'POST'
  path: string
  /** The bodies its requests take in turn; the first one's query plan is printed. */
  variants?: Fields[]
  /** Whether its query plan is printed. */
  explain?: boolean
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  let cluster: Cluster | undefined
  const results: string[][] = []
  try {
    const external = process.env.DATABASE_URL?.trim()
    const engines: EngineName[] = ['sqlite']
    if (external || postgresBin()) engines.push('postgres')
    const only = process.env.BENCH_ENGINES?.split(',')
    if (only) engines.splice(0, engines.length, ...engines.filter((e) => only.includes(e)))
    for (const engine of engines) {
      let pgUrl: string | undefined
      if (engine === 'postgres') {
        if (external) pgUrl = external
        else {
          cluster = await startCluster({ maxConnections: 100 })
          pgUrl = cluster.url
        }
        pgUrl = await freshDatabase(pgUrl)
      }
      const file = join(folder, `${engine}.db`)
      const seeded = await openSeededDb(engine === 'sqlite' ? file : ':memory:')
      const data = await openDataLayer(seeded, pgUrl)
      await seedIfNew(data, DEFAULT_DEMO_PASSWORD)
      const ids = await scenarioIds(data)
      const scenarios = scenariosFor(ids).filter((s) => !ONLY || ONLY.some((word) => s.name.includes(word)))
      for (const size of SIZES) {
        const started = Date.now()
        await grow(data, seeded, size)
        console.log(`\n## ${engine}, ${size} goods (grown in ${((Date.now() - started) / 1000).toFixed(1)} s)`)
        await explainAll(data, seeded, pgUrl, scenarios)
        if (engine === 'sqlite') seeded.pragma('wal_checkpoint(TRUNCATE)')
        const server = await serve(engine === 'sqlite' ? file : ':memory:', pgUrl)
        try {
          const bare = await measure({ name: 'bare Fastify reply', method: 'GET', path: '/bare' }, PORT + 1)
          results.push([engine, String(size), ...bare])
          for (const scenario of scenarios) results.push([engine, String(size), ...(await measure(scenario, PORT))])
        } finally {
          await stop(server)
        }
      }
      await data.close()
      seeded.close()
    }
  } finally {
    cluster?.stop()
    rmSync(folder, { recursive: true, force: true })
  }
  console.log(`\n## ${CONNECTIONS} connections, ${SECONDS} s each, loopback\n`)
  const header = ['engine', 'goods', 'reply', 'p50 ms', 'p99 ms', 'req/s', 'server µs/reply', 'its thread µs/reply']
  const table = [header, header.map(() => '---'), ...results]
  for (const row of table) console.log(`| ${row.join(' | ')} |`)
}

async function freshDatabase(server: string): Promise<string> {
  const client = new pg.Client({ connectionString: server })
  await client.connect()
  const name = `bench_${process.pid}`
  await client.query(`DROP DATABASE IF EXISTS ${name}`)
  await client.query(`CREATE DATABASE ${name}`)
  await client.end()
  const url = new URL(server)
  url.pathname = `/${name}`
  return url.toString()
}

interface Ids {
  lines: number[]
  /** First-level categories that have lines. */
  firsts: number[]
  textures: number[]
  labels: number[]
}

async function scenarioIds(data: DataLayer): Promise<Ids> {
  const ids = async (table: 'categories' | 'labels', title: string) =>
    (await data.sql.selectFrom(table).select('id').where('title', '=', title).executeTakeFirstOrThrow()).id
  const all = async (query: { execute(): Promise<{ id: number }[]> }) => (await query.execute()).map((r) => r.id)
  /** The named one first, so the plans printed stay those of the same list from run to run. */
  const first = (named: number, list: number[]) => [named, ...list.filter((id) => id !== named)]
  const labels = (kind: string) => data.sql.selectFrom('labels').select('id').where('kind', '=', kind).orderBy('id')
  return {
    lines: first(
      await ids('categories', '黄金手镯'),
      await all(data.sql.selectFrom('categories').select('id').where('parent_id', 'is not', null).orderBy('id')),
    ),
    firsts: first(
      await ids('categories', '黄金首饰'),
      await all(
        data.sql
          .selectFrom('categories as c')
          .select('c.id')
          .where('c.parent_id', 'is', null)
          .where(({ exists, selectFrom }) =>
            exists(selectFrom('categories as l').select('l.id').whereRef('l.parent_id', '=', 'c.id')),
          )
          .orderBy('c.id'),
      ),
    ),
    textures: first(await ids('labels', '足金'), await all(labels('texture'))),
    labels: first(await ids('labels', '婚庆'), await all(labels('cate_label'))),
  }
}

function scenariosFor(ids: Ids): Scenario[] {
  const list = (name: string, variants: Fields[]): Scenario => ({
    name,
    method: 'POST',
    path: '/api/goods',
    variants,
    explain: true,
  })
  const weights = [
    ['10', '20'],
    ['5', '15'],
    ['20', '30'],
  ]
  return [
    { name: 'home reply', method: 'GET', path: '/api/index' },
    list('goods: default', [{}]),
    list(
      'goods: category, by price',
      ids.lines.map((line) => ({ cate_fist_id: line, price: 2 })),
    ),
    list(
      'goods: category, by sales',
      ids.lines.map((line) => ({ cate_fist_id: line, sale: 1 })),
    ),
    list('goods: all, by price descending', [{ price: 1 }]),
    list(
      'goods: texture + weight, by price',
      ids.textures.flatMap((texture) =>
        weights.map(([min, max]) => ({ shop_label_texture_id: texture, min_g: min, max_g: max, price: 2 })),
      ),
    ),
    list(
      'goods: first level + label',
      ids.firsts.flatMap((first) => ids.labels.map((label) => ({ cate_fist_id: first, shop_label_cate_id: label }))),
    ),
    list('goods: search "古法金手镯"', [{ key: '古法金手镯' }]),
    list('goods: search "VMB1234"', [{ key: 'VMB1234' }]),
    list('goods: search "手镯" (two letters)', [{ key: '手镯' }]),
  ]
}

// ---- growing the catalogue ----

const WORDS = [
  '经典',
  '轻奢',
  '婚嫁',
  '国潮',
  '简约',
  '复古',
  '宫廷',
  '生肖',
  '祥云',
  '福禄',
  '如意',
  '莲花',
  '平安',
  '素圈',
]

/** A repeatable pseudo-random number from an integer, so every run grows the same catalogue. */
const noise = (i: number, salt: number) => {
  let x = Math.imul(i ^ (salt * 0x9e3779b1), 0x85ebca6b)
  x ^= x >>> 13
  x = Math.imul(x, 0xc2b2ae35)
  return ((x ^ (x >>> 16)) >>> 0) / 4294967296
}

type GoodsRow = Insertable<Tables['goods']>

async function grow(data: DataLayer, seeded: Db, size: number) {
  const base = seeded.prepare('SELECT * FROM goods ORDER BY id').all() as Selectable<Tables['goods']>[]
  const lines = (
    seeded.prepare('SELECT id FROM categories WHERE parent_id IS NOT NULL ORDER BY id').all() as { id: number }[]
  ).map((r) => r.id)
  const labels = (seeded.prepare("SELECT id FROM labels WHERE kind = 'cate_label'").all() as { id: number }[]).map(
    (r) => r.id,
  )
  const textures = (seeded.prepare("SELECT id FROM labels WHERE kind = 'texture'").all() as { id: number }[]).map(
    (r) => r.id,
  )
  const have = Number(
    (
      await data.sql
        .selectFrom('goods')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
  const rows: GoodsRow[] = []
  for (let i = have; i < size; i++) {
    const from = base[i % base.length]
    const pick = <T>(list: T[], salt: number) => list[Math.floor(noise(i, salt) * list.length)]
    const { id: _id, ...copy } = from
    rows.push({
      ...copy,
      category_id: pick(lines, 1),
      title: `${pick(WORDS, 2)}${from.title}`,
      price_fen: 50_000 + Math.floor(noise(i, 3) * 5_000_000),
      price_vip_fen: 45_000 + Math.floor(noise(i, 3) * 4_900_000),
      price_make_fen: 60_000 + Math.floor(noise(i, 3) * 5_100_000),
      sale: Math.floor(noise(i, 4) * 5000),
      is_recommend: noise(i, 5) < 0.1 ? 1 : 0,
      label_cate_id: noise(i, 6) < 0.3 ? null : pick(labels, 7),
      texture_id: pick(textures, 8),
      weight_g: (1 + noise(i, 9) * 49).toFixed(2),
      style_no: `VMB${i}`,
      created_at: 1_700_000_000 + Math.floor(noise(i, 10) * 30_000_000),
      is_new_week: 0,
    })
  }
  if (rows.length === 0) return
  if (data.engine === 'sqlite') {
    const columns = Object.keys(rows[0])
    const insert = seeded.prepare(
      `INSERT INTO goods (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    )
    seeded.transaction(() => rows.forEach((row) => insert.run(row)))()
    seeded.exec('ANALYZE')
  } else {
    for (let start = 0; start < rows.length; start += 1000)
      await data.sql
        .insertInto('goods')
        .values(rows.slice(start, start + 1000))
        .execute()
    await sql`ANALYZE`.execute(data.sql)
  }
}

// ---- query plans ----

async function explainAll(data: DataLayer, seeded: Db, url: string | undefined, scenarios: Scenario[]) {
  const captured: CompiledQuery[] = []
  const logged = loggedLayer(data, seeded, url, captured)
  for (const scenario of scenarios.filter((s) => s.explain)) {
    captured.length = 0
    const filters = goodsRequest(scenario.variants?.[0] ?? {})
    // A layer of its own for each scenario, so that its queries are sent and not answered from what an earlier kept.
    const layer = Object.create(logged) as DataLayer
    await goodsPage(layer, filters, 60)
    await goodsTotal(layer, filters)
    console.log(`\n### ${scenario.name}`)
    for (const query of captured.filter((q) => /FROM "goods"/i.test(q.sql))) {
      const isCount = /count\(\*\)/i.test(query.sql)
      const plan =
        data.engine === 'sqlite'
          ? (await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${sql.raw(inline(query))}`.execute(data.sql)).rows.map(
              (r) => r.detail,
            )
          : (await sql<{ 'QUERY PLAN': string }>`EXPLAIN ${sql.raw(inline(query))}`.execute(data.sql)).rows.map(
              (r) => r['QUERY PLAN'],
            )
      console.log(`${isCount ? 'total' : 'page '}: ${plan.join('\n       ')}`)
    }
  }
  // The home page's weekly-new block, as the home reply asks for it.
  const weekly = sql.raw(
    'SELECT g.id FROM goods g LEFT JOIN labels t ON t.id = g.texture_id WHERE g.is_new_week = 1 ORDER BY g.created_at DESC, g.id DESC LIMIT 8',
  )
  const weeklyPlan =
    data.engine === 'sqlite'
      ? (await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${weekly}`.execute(data.sql)).rows.map((r) => r.detail)
      : (await sql<{ 'QUERY PLAN': string }>`EXPLAIN ${weekly}`.execute(data.sql)).rows.map((r) => r['QUERY PLAN'])
  console.log(`\n### home: weekly new\npage : ${weeklyPlan.join('\n       ')}`)
  await logged.close()
}

/** A compiled query with its parameters written in, for EXPLAIN (our own values: numbers and plain texts). */
function inline(query: CompiledQuery): string {
  const literal = (v: unknown) => (typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`)
  let index = 0
  return query.sql
    .replace(/\$(\d+)/g, (_, n: string) => literal(query.parameters[Number(n) - 1]))
    .replace(/\?/g, () => literal(query.parameters[index++]))
}

/** A second query builder on the same database that keeps every query it sends, to explain them. */
function loggedLayer(data: DataLayer, seeded: Db, url: string | undefined, captured: CompiledQuery[]): DataLayer {
  const log = (event: LogEvent) => void captured.push(event.query)
  const dialect =
    data.engine === 'sqlite'
      ? new SqliteDialect({ database: seeded })
      : new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 2 }) })
  const logged = new Kysely<Tables>({ dialect, log })
  return {
    engine: data.engine,
    sql: logged,
    readApart: async (text, values) => (await logged.executeQuery(CompiledQuery.raw(text, [...values]))).rows as never,
    close: () => (data.engine === 'sqlite' ? Promise.resolve() : logged.destroy()),
  }
}

// ---- load ----

function serve(dbFile: string, url: string | undefined): Promise<ChildProcess> {
  const script = fileURLToPath(import.meta.url)
  const profile = PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE}`] : []
  const child = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', script, 'serve', dbFile, url ?? '-', String(PORT)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)))
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) resolve(child)
    })
  })
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit')
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

async function measure(scenario: Scenario, port: number): Promise<string[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const bodies = (scenario.variants ?? []).map((fields) =>
    new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  )
  let sent = 0
  const once = () =>
    new Promise<number>((resolve, reject) => {
      const body = bodies.length === 0 ? '' : bodies[sent++ % bodies.length]
      const started = process.hrtime.bigint()
      const req = request(
        {
          agent,
          host: '127.0.0.1',
          port,
          method: scenario.method,
          path: scenario.path,
          headers: scenario.method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
        },
        (res) => {
          res.resume()
          res.on('end', () => {
            if (res.statusCode !== 200) reject(new Error(`${scenario.name}: HTTP ${res.statusCode}`))
            else resolve(Number(process.hrtime.bigint() - started) / 1e6)
          })
        },
      )
      req.on('error', reject)
      req.end(body)
    })
  // Warm up for a second: every connection open, every statement prepared, the reply's code compiled by then.
  const warm = Date.now() + 1000
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < warm) await once()
    }),
  )
  const latencies: number[] = []
  const cpuBefore = await serverCpu()
  const deadline = Date.now() + SECONDS * 1000
  const started = Date.now()
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < deadline) latencies.push(await once())
    }),
  )
  const elapsed = (Date.now() - started) / 1000
  const cpuAfter = await serverCpu()
  const cpu = cpuAfter.used - cpuBefore.used
  const main = cpuAfter.main - cpuBefore.main
  agent.destroy()
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(1)
  const perReply = (used: number) => String(Math.round(used / latencies.length))
  return [
    scenario.name,
    at(0.5),
    at(0.99),
    String(Math.round(latencies.length / elapsed)),
    perReply(cpu),
    perReply(main),
  ]
}

/** The bench server's processor time so far, in microseconds: in all, and on its own thread. */
function serverCpu(): Promise<{ used: number; main: number }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: PORT + 1, path: '/cpu' }, (res) => {
      let text = ''
      res.on('data', (chunk: Buffer) => (text += chunk.toString()))
      res.on('end', () => resolve(JSON.parse(text) as { used: number; main: number }))
    })
    req.on('error', reject)
    req.end()
  })
}

// Last, once every declaration above is in place.
if (process.argv[2] === 'serve') await serveChild()
else await main()
