import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * A throwaway PostgreSQL cluster on a free loopback port, for the tests and the benchmark: made in a temporary
 * folder, trusting local connections, without durability (nothing in it outlives the run), and removed on stop.
 * Run as root, the server runs as the `postgres` user, since PostgreSQL refuses to run as root.
 */
export interface Cluster {
  /** The address of the cluster's `postgres` database, as its superuser. */
  url: string
  /** The same cluster's database `name`. */
  urlOf(name: string): string
  stop(): void
}

const USER = 'velmora'

/** The newest PostgreSQL server programs found: PG_BIN, Debian's versioned folders, or PATH. */
export function postgresBin(): string | undefined {
  const given = process.env.PG_BIN
  if (given) return given
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions.length > 0) return join(root, versions[0], 'bin')
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' })
  return found.status === 0 ? join(found.stdout.trim(), '..') : undefined
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

export interface ClusterOptions {
  /** Ports tried in turn from a random place in the range, so runs side by side take different ones. */
  ports?: [number, number]
  maxConnections?: number
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBin()
  if (!bin) throw new Error('No PostgreSQL found: install it (apt-get install postgresql) or set PG_BIN')
  const [low, high] = options.ports ?? [55400, 55499]
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'))
  const asRoot = process.getuid?.() === 0
  const run = (program: string, args: string[]) => {
    const [command, commandArgs] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]]
      : [join(bin, program), args]
    return spawnSync(command, commandArgs, { encoding: 'utf8', cwd: dir })
  }
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }))
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }))
    chownSync(dir, uid, gid)
  }
  const data = join(dir, 'data')
  const made = run('initdb', ['-D', data, '-A', 'trust', '-U', USER, '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'])
  if (made.status !== 0) {
    rmSync(dir, { recursive: true, force: true })
    throw new Error(`initdb failed: ${made.stderr || made.stdout}`)
  }
  const span = high - low + 1
  const first = low + Math.floor(Math.random() * span)
  for (let i = 0; i < span; i++) {
    const port = low + ((first - low + i) % span)
    if (!(await portIsFree(port))) continue
    const settings = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      "-c unix_socket_directories=''",
      `-c max_connections=${options.maxConnections ?? 300}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ')
    const started = run('pg_ctl', ['-D', data, '-o', settings, '-l', join(dir, 'log'), '-w', 'start'])
    if (started.status !== 0) continue
    const urlOf = (name: string) => `postgres://${USER}@127.0.0.1:${port}/${name}`
    return {
      url: urlOf('postgres'),
      urlOf,
      stop() {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
        rmSync(dir, { recursive: true, force: true })
      },
    }
  }
  rmSync(dir, { recursive: true, force: true })
  throw new Error(`PostgreSQL could not start on any free port from ${low} to ${high}`)
}
