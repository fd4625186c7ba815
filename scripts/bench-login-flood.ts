// `npm run bench:login-flood`: how fast GET /api/index stays while 20 connections flood the login with
// wrong passwords. Starts its own server on loopback (BENCH_PORT, default 8291) with a fresh data folder,
// runs each scenario for a fixed time and prints p50/p99 of the home page's replies beside the quiet
// baseline. Two floods: with the per-caller login limit lifted, so every wrong login is hashed (the
// hashing must not stop the event loop), and with the default limits, as a deployment runs.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const PORT = Number(process.env.BENCH_PORT ?? 8291)
const FLOOD_CONNECTIONS = 20
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
const TARGET_P99_MS = 100

function call(agent: Agent, method: 'GET' | 'POST', path: string, body = ''): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: PORT,
        method,
        path,
        agent,
        headers: body
          ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }
          : {},
      },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

async function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_REQUESTS: '0',
      DEV_ENDPOINTS: '0',
      STAND_INS: '0',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const agent = new Agent({ keepAlive: false })
  for (let i = 0; i < 300; i++) {
    try {
      if ((await call(agent, 'GET', '/api/health')) === 200) return { child, dataDir }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill()
  throw new Error('the server did not come up')
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

/** The home page asked for again and again on one connection for the given time; the latencies in ms. */
async function measureIndex(seconds: number): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const end = performance.now() + seconds * 1000
  const times: number[] = []
  while (performance.now() < end) {
    const start = performance.now()
    await call(agent, 'GET', '/api/index')
    times.push(performance.now() - start)
  }
  agent.destroy()
  return times.sort((a, b) => a - b)
}

/** 20 connections sending wrong passwords for new mobiles as fast as the server answers, until stopped. */
function flood(): { stop: () => Promise<{ sent: number; refused: number }> } {
  const agent = new Agent({ keepAlive: true, maxSockets: FLOOD_CONNECTIONS })
  let running = true
  let sent = 0
  let refused = 0
  const loops = Array.from({ length: FLOOD_CONNECTIONS }, async (_, lane) => {
    let n = 0
    while (running) {
      const mobile = `139${String(lane).padStart(2, '0')}${String(n++ % 1_000_000).padStart(6, '0')}`
      const status = await call(agent, 'POST', '/api/login', `mobile=${mobile}&password=wrong-password-${n}`).catch(
        () => 0,
      )
      sent++
      if (status === 429) refused++
    }
  })
  return {
    async stop() {
      running = false
      await Promise.all(loops)
      agent.destroy()
      return { sent, refused }
    },
  }
}

async function scenario(name: string, env: Record<string, string>) {
  const { child, dataDir } = await startServer(env)
  try {
    await measureIndex(1) // warm up
    const quiet = await measureIndex(SECONDS / 2)
    const running = flood()
    await new Promise((r) => setTimeout(r, 500))
    const flooded = await measureIndex(SECONDS)
    const { sent, refused } = await running.stop()
    return { name, quiet, flooded, sent, refused }
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const results = [
  await scenario('every wrong login hashed (limit lifted)', { LOGIN_CALLER_LIMIT: '100000000' }),
  await scenario('default login limits', {}),
]
const ms = (n: number) => `${n.toFixed(1)} ms`
console.log(
  `GET /api/index under ${FLOOD_CONNECTIONS} connections of wrong logins, ${SECONDS} s each (target p99 < ${TARGET_P99_MS} ms)`,
)
for (const r of results) {
  const p99 = percentile(r.flooded, 99)
  console.log(`\n${r.name}`)
  console.log(
    `  quiet:   p50 ${ms(percentile(r.quiet, 50))}  p99 ${ms(percentile(r.quiet, 99))}  (${r.quiet.length} requests)`,
  )
  console.log(
    `  flooded: p50 ${ms(percentile(r.flooded, 50))}  p99 ${ms(p99)}  (${r.flooded.length} requests)  ${p99 < TARGET_P99_MS ? 'ok' : 'OVER TARGET'}`,
  )
  console.log(`  logins sent: ${r.sent}, refused by the limit: ${r.refused}`)
}
