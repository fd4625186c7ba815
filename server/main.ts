import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { buildServer } from './app.ts'
import { demoMembers } from './demo/seed.ts'
import { sweepOverdue } from './orders/flow.ts'
import { DEFAULT_DEMO_PASSWORD, SettingsError, settingsFromEnv, type Settings } from './http/settings.ts'

function stop(message: string): never {
  console.error(`Velmora cannot start: ${message}`)
  process.exit(1)
}

/** The operator's line for an address this process cannot listen at, or undefined for any other error. */
function addressRefusal(error: unknown, { port, host }: Settings): string | undefined {
  const code = (error as { code?: unknown }).code
  if (code === 'EADDRINUSE') return `port ${port} on ${host} is already taken; set PORT to a free one`
  if (code === 'EACCES') return `port ${port} needs rights this process lacks; set PORT to one above 1024`
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') return `HOST ${host} is not an address of this machine`
  return undefined
}

/** Listens at the address and lets it go at once: whether the server could listen there. */
function tryAddress(port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()))
  })
}

let settings: Settings
try {
  settings = settingsFromEnv()
} catch (error) {
  if (error instanceof SettingsError) stop(error.message)
  throw error
}
// A wrong HOST or a taken port stops the start before the data folder or the database is made and seeded.
try {
  await tryAddress(settings.port, settings.host)
} catch (error) {
  const refusal = addressRefusal(error, settings)
  if (refusal) stop(refusal)
  throw error
}
const app = await buildServer({ dbFile: join(settings.dataDir, 'velmora.db'), settings })
try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  await app.close().catch(() => undefined)
  // Taken in the moment since the check: the folder is made by then, but the operator's line is the same.
  const refusal = addressRefusal(error, settings)
  if (refusal) stop(refusal)
  throw error
}

// Unpaid orders nobody comes back to give their stock back within a minute of their grace running out.
// With several server processes on one database, one of them sweeps per period (the sweep holds a lease).
const sweep = async () => {
  // The callers discard the promise, so an error has to be caught here; an unhandled rejection
  // would by default end the Node process. The next period tries again.
  try {
    await sweepOverdue(app.data.sql, app.now())
  } catch (error) {
    console.error(error)
  }
}
// The interval first fires after a minute, so this call handles orders that ran overdue while no
// server was up.
void sweep()
const sweeper = setInterval(() => void sweep(), 60_000)
// The timer alone does not keep the process alive.
sweeper.unref()

const address = app.server.address()
/**
 * With PORT=0 the system chooses the port, so the bound address is asked first.
 */
const port = address && typeof address === 'object' ? address.port : settings.port
/**
 * The wildcard addresses mean every interface and are no address to open, so localhost is shown.
 */
const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
// A password the operator chose is theirs to know; only the published default is printed.
const password =
  settings.demoPassword === DEFAULT_DEMO_PASSWORD
    ? `${DEFAULT_DEMO_PASSWORD} (DEMO_PASSWORD)`
    : '(the DEMO_PASSWORD you set)'

console.log(`Velmora is running at http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`)
console.log(`Data folder: ${settings.dataDir}`)
// The address may hold a password, so only the engine is named.
console.log(
  `Database: ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite, ${join(settings.dataDir, 'velmora.db')}`}`,
)
if (!existsSync(settings.webRoot))
  console.log(`No built client at ${settings.webRoot}: run \`npm run build\` to serve the app here`)
console.log(
  `Development endpoints (/api/dev/): ${settings.devEndpoints ? 'on' : 'off (DEV_ENDPOINTS=1 turns them on)'}`,
)
console.log(
  `SMS codes: ${settings.devEndpoints ? 'printed here and readable at /api/dev/sms?mobile=' : 'not delivered (no SMS gateway; DEV_ENDPOINTS=1 prints them here)'}`,
)
console.log(`WeChat login: ${settings.wechatLogin ? 'offered (WECHAT_LOGIN=0 hides it)' : 'hidden (WECHAT_LOGIN=0)'}`)
console.log(
  `Payment, WeChat and push stand-ins: ${settings.standIns ? 'on (never in a deployment)' : 'off (STAND_INS=1 turns them on)'}`,
)
console.log('Demo logins (members made when the database was first created):')
for (const member of demoMembers) {
  console.log(`  ${member.mobile}  ${member.role} / ${member.roleEn}  password: ${password}`)
}

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Repeated signals are ignored while the first close is under way, so close runs once and its
    // result decides the exit code.
    if (closing) return
    closing = true
    clearInterval(sweeper)
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  })
}
