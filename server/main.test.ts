/*
 * Runs the real entry script in a child process with settings it must refuse, and checks the exit
 * code and what it printed to stderr. The helper that spawns the child collects stderr and settles
 * when the child ends. The suite holds a listening socket and a temporary folder from setup to
 * teardown, which the cases use as the taken port and as the place for data folders.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPO_ROOT } from './http/settings.ts'

/** Starts the server as `npm run serve` does and waits for it to stop by itself. */
function run(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    // The environment is built from nothing but PATH, HOST and the case's own entries, so a
    // variable set in the developer's shell cannot change the outcome. `env` is spread last so
    // that a case can replace HOST.
    const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'main.ts')], {
      cwd: REPO_ROOT,
      env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let stderr = ''
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')))
    // A server that starts by mistake would run on forever, so after 90 seconds it is killed and
    // the stderr so far goes into the failure. The exit that follows the kill finds the promise
    // already settled.
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`the server did not stop: ${stderr}`))
    }, 90_000)
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, stderr })
    })
  })
}

describe('starting the server', () => {
  let dataDir: string
  let taken: Server
  let port = 0
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-main-'))
    taken = createServer()
    // Port 0 lets the system pick a free port, which stays occupied until `afterAll` closes it.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    port = (taken.address() as { port: number }).port
  })
  afterAll(async () => {
    await new Promise((resolve) => taken.close(resolve))
    rmSync(dataDir, { recursive: true, force: true })
  })

  it.each([
    { setting: 'SMS_CALLER_LIMIT', value: 'lots' },
    { setting: 'DEV_ENDPOINTS', value: 'true' },
    { setting: 'LOG_REQUESTS', value: 'false' },
  ])('stops with one line naming $setting=$value', async ({ setting, value }) => {
    const { code, stderr } = await run({ DATA_DIR: dataDir, PORT: '0', [setting]: value })
    expect(code).toBe(1)
    // The pattern has no multiline flag and `.` matches no line break, so a stack trace or a
    // second line fails it.
    expect(stderr.trim()).toMatch(new RegExp(`^Velmora cannot start: ${setting} must be .*"${value}"$`))
  })

  // The folder is one the server would make: it must not exist after a start that cannot listen.
  it.each([
    {
      what: 'a taken port',
      // A function, because the table is built before `beforeAll` has set `port`; read directly it
      // would still be 0.
      env: () => ({ PORT: String(port) }),
      line: () => `port ${port} on 127.0.0.1 is already taken; set PORT to a free one`,
    },
    {
      what: 'a HOST that is no address of this machine',
      env: () => ({ PORT: '0', HOST: '192.0.2.1' }),
      line: () => 'HOST 192.0.2.1 is not an address of this machine',
    },
    {
      what: 'a HOST that names no machine',
      env: () => ({ PORT: '0', HOST: 'no-such-host.invalid' }),
      line: () => 'HOST no-such-host.invalid is not an address of this machine',
    },
  ])('names $what in one line and writes nothing', async ({ what, env, line }) => {
    // Each case gets its own folder name, such as `a-taken-port`, inside the folder that teardown
    // removes.
    const fresh = join(dataDir, what.replaceAll(' ', '-'))
    const { code, stderr } = await run({ DATA_DIR: fresh, ...env() })
    expect(code).toBe(1)
    expect(stderr.trim()).toBe(`Velmora cannot start: ${line()}`)
    expect(existsSync(fresh)).toBe(false)
  })
})
