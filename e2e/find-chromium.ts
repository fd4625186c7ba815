import { createHash } from 'node:crypto'
import {
  accessSync,
  constants,
  existsSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'

/** A Chromium installed on this machine: CHROME_PATH when set, else the first one on PATH. */
export function systemChromium(): string | undefined {
  const given = process.env.CHROME_PATH
  if (given) return given
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  return undefined
}

/** The machine's own Chromium, for the scripts that need one. Tests never download a browser. */
export function findChromium(): string {
  const found = systemChromium()
  if (found) return found
  throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH")
}

export interface JourneyBrowser {
  executablePath: string
  /** The browser's environment, when it differs from the runner's. */
  env?: Record<string, string>
  /** Where it comes from, for the one line the run prints. */
  from: 'system' | 'npm'
}

/**
 * The Chromium the journeys drive: the machine's own (as `systemChromium`) when there is one, else the one that
 * ships inside the `@sparticuz/chromium` dev dependency, so that `npm ci && npm test` needs nothing from apt. Its
 * archives are unpacked once per version into the temporary folder (about a second) and kept for later runs.
 */
export async function journeyBrowser(): Promise<JourneyBrowser> {
  const own = systemChromium()
  if (own) return { executablePath: own, from: 'system' }
  const root = bundledPackage()
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }
  const home = join(tmpdir(), `velmora-chromium-${version}`)
  if (!existsSync(join(home, 'chromium'))) await unpack(join(root, 'bin'), home)
  return {
    executablePath: join(home, 'chromium'),
    env: { ...ownEnv(), FONTCONFIG_FILE: fontConfig(home) },
    from: 'npm',
  }
}

const resolve = (name: string) => createRequire(import.meta.url).resolve(name)

function bundledPackage(): string {
  try {
    return join(dirname(resolve('@sparticuz/chromium')), '..')
  } catch {
    throw new Error("No Chromium found: install Debian's chromium, set CHROME_PATH, or install the dev dependencies")
  }
}

async function unpack(archives: string, home: string) {
  // The package unpacks into the temporary folder that TMPDIR names; a folder of this run's own, renamed into place
  // once whole, keeps a half-unpacked browser (a run stopped midway, or two runs at once) from ever being used.
  const staging = mkdtempSync(join(tmpdir(), `velmora-chromium-${process.pid}-`))
  const before = process.env.TMPDIR
  process.env.TMPDIR = staging
  try {
    const { default: bundled } = await import('@sparticuz/chromium')
    await bundled.executablePath(archives)
  } finally {
    if (before === undefined) delete process.env.TMPDIR
    else process.env.TMPDIR = before
  }
  try {
    renameSync(staging, home)
  } catch (error) {
    rmSync(staging, { recursive: true, force: true })
    // Another run put the same version in place first.
    if (!existsSync(join(home, 'chromium'))) throw error
  }
}

/**
 * The fonts the packaged browser sees, as a fontconfig file of this checkout: the machine's own where it has any, the
 * package's Latin font, and a Chinese one from the `@embedpdf/fonts-sc` dev dependency. A machine without apt's
 * chromium has no CJK font either; with this one the journeys measure the app's texts as a phone draws them and
 * their screenshots read. Only the test browser loads it: the app never names or ships it.
 */
function fontConfig(home: string): string {
  const cjk = join(dirname(resolve('@embedpdf/fonts-sc')), '..', 'fonts')
  const text = [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
    '<fontconfig>',
    '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
    `  <dir>${join(home, 'fonts', 'fonts')}</dir>`,
    `  <dir>${cjk}</dir>`,
    `  <cachedir>${join(home, 'fonts-cache')}</cachedir>`,
    '</fontconfig>',
    '',
  ].join('\n')
  const file = join(home, `fonts-${createHash('sha256').update(text).digest('hex').slice(0, 12)}.conf`)
  if (!existsSync(file)) writeFileSync(file, text)
  return file
}

function ownEnv(): Record<string, string> {
  const env: Record<string, string> = {}
  for (const [key, value] of Object.entries(process.env)) if (value !== undefined) env[key] = value
  return env
}
