// npm run bench:web — home, the product page and the category page beside an empty Vue + Vant page.
//
// Builds the client, starts the server on a fresh demo database (development endpoints off, as in
// production), builds and serves the empty page (Vue and the whole Vant kit) and a barer one beside it, and runs Lighthouse's mobile preset (simulated
// throttling) on each page in turn, interleaved, BENCH_RUNS times (3 unless set). Prints the median of each
// figure and how each page stands to the empty one. Not part of npm test: it takes a few minutes.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { findChromium } from '../e2e/find-chromium.ts'

const APP_PORT = Number(process.env.BENCH_PORT ?? 8592)
const EMPTY_PORT = APP_PORT + 1
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3))
const CHROME = findChromium()
const root = join(import.meta.dirname, '..')
const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'))

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  si: number
  requests: number
  kb: number
}

function step(text: string) {
  console.log(`\n▶ ${text}`)
}

function buildClient() {
  step('building the client')
  const done = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  )
  if (done.status !== 0) throw new Error('the build failed')
}

/** Compressed twins beside every text file, as the client's own build writes them. */
function compressTwins(dir: string) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) compressTwins(path)
    else if (/\.(js|css|html|svg)$/.test(name)) {
      const source = readFileSync(path)
      writeFileSync(`${path}.br`, brotliCompressSync(source))
      writeFileSync(`${path}.gz`, gzipSync(source, { level: 9 }))
    }
  }
}

/**
 * The floors, served side by side: `/empty/` is Vue with the whole Vant kit registered the usual way (the
 * reference), `/bare/` is Vue with three Vant controls imported one by one.
 */
async function serveEmptyPages() {
  step('building the empty pages')
  const outDir = join(work, 'floors')
  for (const name of ['empty', 'bare']) {
    await build({
      root: join(root, 'scripts/bench', name),
      base: `/${name}/`,
      configFile: false,
      logLevel: 'warn',
      build: { outDir: join(outDir, name), emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
    })
  }
  compressTwins(outDir)
  const app = Fastify()
  await app.register(fastifyStatic, {
    root: outDir,
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  await app.listen({ port: EMPTY_PORT, host: '127.0.0.1' })
  return app
}

async function waitFor(url: string, server: ChildProcess) {
  for (let i = 0; i < 300; i++) {
    if (server.exitCode !== null) throw new Error('the server stopped while starting')
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`no answer from ${url}`)
}

async function startServer() {
  step('starting the server on a fresh demo database')
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(APP_PORT),
      HOST: '127.0.0.1',
      DATA_DIR: join(work, 'data'),
      DEV_ENDPOINTS: '0',
      LOG_REQUESTS: '0',
    },
  })
  await waitFor(`http://127.0.0.1:${APP_PORT}/api/index`, server)
  return server
}

async function firstProductId(): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${APP_PORT}/api/goods`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  })
  const body = (await res.json()) as { data?: { data?: { id?: unknown }[] } }
  const id = body.data?.data?.[0]?.id
  if (id === undefined) throw new Error('the demo catalogue has no goods')
  return String(id)
}

/**
 * One visit to each page at the size Lighthouse uses, scrolled to the end, so the server has drawn the
 * pictures once: the runs then measure the pages, not the first drawing of a picture.
 */
async function warmUp(urls: string[]) {
  step('warming the picture cache')
  const browser = await chromium.launch({ executablePath: CHROME })
  try {
    const page = await browser.newPage({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
    })
    for (const url of urls) {
      await page.goto(url)
      await page.waitForLoadState('networkidle')
      for (let i = 0; i < 8; i++) {
        await page.evaluate(() => document.querySelector('.page--top .page__scroll')?.scrollBy(0, 2000))
        await page.waitForTimeout(300)
      }
      await page.waitForLoadState('networkidle')
    }
  } finally {
    await browser.close()
  }
}

/**
 * One Lighthouse run. On a busy machine Lighthouse now and then loses the trace of a load (NO_NAVSTART);
 * such a run is taken again, once, rather than ending the whole benchmark.
 */
async function lighthouse(url: string, keepAs: string): Promise<Figures> {
  try {
    return await lighthouseOnce(url, keepAs)
  } catch (error) {
    console.log(`  ${(error as Error).message}; once more`)
    return lighthouseOnce(url, keepAs)
  }
}

/** Runs Lighthouse as its own process; this one keeps serving the empty page meanwhile. */
async function lighthouseOnce(url: string, keepAs: string): Promise<Figures> {
  // BENCH_KEEP=<folder> keeps every report there, to look into a figure.
  const out = process.env.BENCH_KEEP ? join(process.env.BENCH_KEEP, `${keepAs}.json`) : join(work, 'report.json')
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules/lighthouse/cli/index.js'),
      url,
      '--quiet',
      '--only-categories=performance',
      '--form-factor=mobile',
      '--throttling-method=simulate',
      '--output=json',
      `--output-path=${out}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking --disable-component-update --disable-sync',
    ],
    { env: { ...process.env, CHROME_PATH: CHROME }, stdio: ['ignore', 'ignore', 'inherit'] },
  )
  const status = await new Promise<number | null>((resolve) => child.on('close', resolve))
  if (status !== 0) throw new Error(`lighthouse failed on ${url}`)
  const report = JSON.parse(readFileSync(out, 'utf8')) as {
    categories: { performance: { score: number } }
    audits: Record<string, { numericValue?: number; details?: { items?: { transferSize?: number }[] } }>
  }
  const value = (id: string) => report.audits[id]?.numericValue ?? NaN
  const requests = report.audits['network-requests']?.details?.items ?? []
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    si: value('speed-index'),
    requests: requests.length,
    kb: requests.reduce((sum, r) => sum + (r.transferSize ?? 0), 0) / 1024,
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function report(pages: { name: string }[], runs: Map<string, Figures[]>) {
  const keys: (keyof Figures)[] = ['score', 'fcp', 'lcp', 'tbt', 'cls', 'si', 'requests', 'kb']
  const med = new Map(
    pages.map(({ name }) => {
      const list = runs.get(name) ?? []
      return [name, Object.fromEntries(keys.map((k) => [k, median(list.map((f) => f[k]))])) as unknown as Figures]
    }),
  )
  const floor = med.get('empty page')!
  const pad = (text: string, width: number) => text.padStart(width)
  console.log(`\nLighthouse mobile, median of ${RUNS} interleaved run(s); ratios are to the empty page\n`)
  console.log(
    [
      'page'.padEnd(14),
      'score',
      '  FCP s',
      '  LCP s',
      ' LCP×',
      ' TBT ms',
      '   CLS',
      '   SI s',
      ' reqs',
      '     KB',
      '  scores',
    ].join(' '),
  )
  for (const { name } of pages) {
    const f = med.get(name)!
    console.log(
      [
        name.padEnd(14),
        pad(String(f.score), 5),
        pad((f.fcp / 1000).toFixed(2), 7),
        pad((f.lcp / 1000).toFixed(2), 7),
        pad((f.lcp / floor.lcp).toFixed(2), 5),
        pad(f.tbt.toFixed(0), 7),
        pad(f.cls.toFixed(3), 6),
        pad((f.si / 1000).toFixed(2), 7),
        pad(f.requests.toFixed(0), 5),
        pad(f.kb.toFixed(0), 7),
        '  ' + (runs.get(name) ?? []).map((r) => r.score).join('/'),
      ].join(' '),
    )
  }
  const home = med.get('home')!
  const detail = med.get('product detail')!
  const worstCls = Math.max(...[...med.values()].map((f) => f.cls))
  console.log(
    `\nhome ${home.score} (≥ 95), product detail ${detail.score} (≥ 95), empty page ${floor.score}; ` +
      `home LCP ${(home.lcp / floor.lcp).toFixed(2)}× the empty page's (≤ 1.3); worst CLS ${worstCls.toFixed(3)} (≤ 0.02)`,
  )
}

async function main() {
  if (process.env.BENCH_KEEP) mkdirSync(process.env.BENCH_KEEP, { recursive: true })
  buildClient()
  const empty = await serveEmptyPages()
  const server = await startServer()
  try {
    const app = `http://127.0.0.1:${APP_PORT}`
    const pages = [
      { name: 'empty page', url: `http://127.0.0.1:${EMPTY_PORT}/empty/` },
      { name: 'bare page', url: `http://127.0.0.1:${EMPTY_PORT}/bare/` },
      { name: 'home', url: `${app}/#/pages/index/index` },
      { name: 'product detail', url: `${app}/#/pages/index/shop_detail?shop_id=${await firstProductId()}` },
      { name: 'classify', url: `${app}/#/pages/classify/classify` },
    ]
    await warmUp(pages.slice(1).map((p) => p.url))
    const runs = new Map<string, Figures[]>()
    for (let run = 1; run <= RUNS; run++) {
      for (const page of pages) {
        step(`run ${run}/${RUNS}: ${page.name}`)
        const figures = await lighthouse(page.url, `${page.name.replace(/ /g, '-')}-${run}`)
        console.log(`  score ${figures.score}, LCP ${(figures.lcp / 1000).toFixed(2)} s, CLS ${figures.cls.toFixed(3)}`)
        runs.set(page.name, [...(runs.get(page.name) ?? []), figures])
      }
    }
    report(pages, runs)
  } finally {
    server.kill()
    await empty.close()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
