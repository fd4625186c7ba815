/*
 * Runs one page against many damaged server replies and gathers everything that goes wrong into a
 * single assertion. The fixed list of broken replies comes first; then each sample is walked for
 * its paths, and each path yields three damaged copies. Every case gets its own test app and
 * mounted shell, lets the page run for a while, and is then checked for telltale text, thrown
 * errors and collected faults.
 */
import { expect } from 'vitest'
import type { StoredValue } from '../platform/types.ts'
import { createTestApp } from './app.ts'
import type { Reply } from './fake-server.ts'
import { mountShell } from './mount.ts'

export interface FuzzOptions {
  /**
   * Well-formed replies by path (as the app calls it, without the query).
   * Each field of each sample is then broken in turn: null, missing, of
   * another kind.
   */
  samples?: Record<string, object>
  storage?: Record<string, StoredValue>
  /** How long to let the page run after it opened (timers, follow-up calls). */
  runMs?: number
}

/**
 * Case-sensitive and matched anywhere in the text, so a page that rightly shows one of these words
 * fails too.
 */
const BAD_TEXT = /undefined|NaN|\[object Object\]/

/**
 * Cycles through null, an empty record and a record with only an id: entries 0, 1 and 2 are null,
 * {} and { id: 2 }.
 */
const huge = Array.from({ length: 400 }, (_, i) => (i % 3 === 0 ? null : i % 3 === 1 ? {} : { id: i }))

/** Replies broken in ways a real server or network has been seen to break them. */
const GENERIC: [string, Reply][] = [
  ['not JSON', { raw: 'not json at all' }],
  ['an HTML error page', { raw: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>', statusCode: 502 }],
  ['an empty body', { raw: '' }],
  ['JSON null', { raw: 'null' }],
  ['an empty envelope', {}],
  ['status 1 alone', { status: 1 }],
  ['status "1" with an empty record', { status: '1', data: {} }],
  ['status true', { status: true, data: {} }],
  ['data null', { status: 1, data: null }],
  ['data a text', { status: 1, data: 'x' }],
  ['data a number', { status: 1, data: 0 }],
  ['data a list', { status: 1, data: [] }],
  ['data a huge list', { status: 1, data: huge }],
  ['lists inside data huge', { status: 1, data: { list: huge, data: huge, goods: huge } }],
  ['a refusal without message', { status: 0 }],
  ['a refusal whose message is a record', { status: 0, message: { a: 1 } }],
  ['no reply', 'no reply'],
]

type Path = (string | number)[]

/**
 * Lists containers as well as their fields, parents first, and follows only the first element of a
 * list. For { data: { list: [{ id: 7 }] } } the paths are data, data.list, data.list.0 and
 * data.list.0.id.
 */
function leaves(value: unknown, path: Path = [], depth = 0): Path[] {
  if (depth > 5 || value === null || typeof value !== 'object') return path.length ? [path] : []
  const inner: Path[] = Array.isArray(value)
    ? value.length
      ? leaves(value[0], [...path, 0], depth + 1)
      : []
    : Object.entries(value).flatMap(([k, v]) => leaves(v, [...path, k], depth + 1))
  return path.length ? [path, ...inner] : inner
}

function otherKind(value: unknown): unknown {
  if (typeof value === 'string') return { odd: value }
  if (typeof value === 'number') return 'abc'
  if (typeof value === 'boolean') return 'x'
  if (Array.isArray(value)) return { odd: 1 }
  return [1]
}

function mutate(sample: object, path: Path, how: 'null' | 'missing' | 'kind'): object {
  // Later cases damage the same sample again, so it must stay intact.
  const copy = structuredClone(sample) as Record<string | number, unknown>
  let node = copy
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>
  const last = path[path.length - 1]
  if (how === 'missing') {
    // Deleting would leave a hole, which JSON writes as null and so repeats the null case;
    // splicing shortens the list.
    if (Array.isArray(node)) node.splice(Number(last), 1)
    else delete node[last]
  } else {
    node[last] = how === 'null' ? null : otherKind(node[last])
  }
  return copy
}

/**
 * Opens `route` once per broken reply and fails on any fault or any
 * "undefined", "NaN" or "[object Object]" on screen.
 */
export async function fuzzReplies(route: string, options: FuzzOptions = {}): Promise<void> {
  const samples = options.samples ?? {}
  const cases: [string, (path: string) => Reply][] = GENERIC.map(([name, reply]) => [name, () => reply])
  for (const [samplePath, sample] of Object.entries(samples)) {
    for (const path of leaves(sample)) {
      for (const how of ['null', 'missing', 'kind'] as const) {
        const broken = mutate(sample, path, how)
        // Only the sample's own path gets the damaged copy; other paths get their intact sample,
        // or an empty success.
        cases.push([
          `${samplePath} with ${path.join('.')} ${how}`,
          (p) => (p === samplePath ? broken : (samples[p] ?? { status: 1, data: {} })),
        ])
      }
    }
  }

  const failures: string[] = []
  for (const [name, replyFor] of cases) {
    const t = createTestApp({ storage: options.storage })
    t.server.on('*', /.*/, (req) => {
      // The server calls only the outer function, so a reply that is itself a function has to be
      // resolved here.
      const reply = replyFor(req.path)
      return typeof reply === 'function' ? reply(req) : reply
    })
    const wrapper = mountShell(t)
    try {
      await t.open(route)
      await t.advance(options.runMs ?? 5000)
      // Read before unmounting, while the shell is still attached to the body.
      const shown = document.body.textContent ?? ''
      const bad = BAD_TEXT.exec(shown)
      if (bad) failures.push(`${name}: the screen shows "${bad[0]}"`)
    } catch (error) {
      failures.push(`${name}: ${String(error)}`)
    } finally {
      wrapper.unmount()
    }
    // Drained after unmounting, so faults raised by the teardown count as well.
    for (const error of t.errors.splice(0))
      failures.push(`${name}: ${error instanceof Error ? error.stack : String(error)}`)
  }
  // The message shows the first five failures, though any failure at all fails the test.
  expect(failures, failures.slice(0, 5).join('\n')).toEqual([])
}
