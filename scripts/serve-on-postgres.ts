// `node --import tsx scripts/serve-on-postgres.ts`: the server (server/main.ts, with the environment it is given)
// on a throwaway PostgreSQL cluster on a free loopback port. The cluster is made first and removed when the
// server ends, or when this script is told to stop (SIGTERM, SIGINT). The browser journeys on PostgreSQL start
// their server this way (playwright.pg.config.ts).
import { spawn } from 'node:child_process'
import pg from 'pg'
import { startCluster } from '../server/db/pg-cluster.ts'

const cluster = await startCluster()
let stopped = false
const stopCluster = () => {
  if (stopped) return
  stopped = true
  cluster.stop()
}
process.on('exit', stopCluster)

try {
  const client = new pg.Client({ connectionString: cluster.url })
  await client.connect()
  try {
    await client.query('CREATE DATABASE velmora')
  } finally {
    await client.end()
  }
} catch (error) {
  console.error(error)
  process.exit(1)
}

const databaseUrl = cluster.urlOf('velmora')
console.log(`PostgreSQL for this run: ${databaseUrl}`)
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, DATABASE_URL: databaseUrl },
})
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The server closes on its own signal; the cluster goes when it has (the exit handler above).
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM')
    else process.exit(0)
  })
}
