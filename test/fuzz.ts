import * as v from 'valibot'
import { expect } from 'vitest'
import type { Contract } from '../domain/api/contract.ts'
import { envelope } from '../domain/api/wire.ts'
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
  /**
   * Well-formed replies by contract: each with the `data` of an accepted reply, which must fit the contract
   * strictly. It answers the contract's path (a `:name` in it stands for any one segment) and is broken like
   * `samples`.
   */
  contracts?: readonly ContractSample[]
  storage?: Record<string, StoredValue>
  /** How long to let the page run after it opened (timers, follow-up calls). */
  runMs?: number
}

/** A contract and the data of a reply that fits it. */
export type ContractSample = readonly [Contract, unknown]

interface Sample {
  name: string
  answers: (path: string) => boolean
  reply: object
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

function fromContract([contract, data]: ContractSample): Sample {
  const reply = { status: 1, message: '', data }
  const checked = v.safeParse(envelope(contract.reply), reply)
  if (!checked.success) {
    const where = checked.issues.map((i) => `${v.getDotPath(i) ?? '(reply)'}: ${i.message}`).join('; ')
    throw new Error(`the sample for ${contract.name} does not fit its contract: ${where}`)
  }
  const pattern = new RegExp(`^${escaped(contract.path).replace(/:[A-Za-z_][A-Za-z0-9_]*/g, '[^/]+')}$`)
  return { name: contract.path, answers: (path) => pattern.test(path), reply }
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
  const samples: Sample[] = [
    ...Object.entries(options.samples ?? {}).map(([path, reply]) => ({
      name: path,
      answers: (p: string) => p === path,
      reply,
    })),
    ...(options.contracts ?? []).map(fromContract),
  ]
  const wellFormed = (p: string) => samples.find((s) => s.answers(p))?.reply ?? { status: 1, data: {} }
  const cases: [string, (path: string) => Reply][] = GENERIC.map(([name, reply]) => [name, () => reply])
  for (const sample of samples) {
    for (const path of leaves(sample.reply)) {
      for (const how of ['null', 'missing', 'kind'] as const) {
        const broken = mutate(sample.reply, path, how)
        cases.push([
          `${sample.name} with ${path.join('.')} ${how}`,
          (p) => (sample.answers(p) ? broken : wellFormed(p)),
        ])
      }
    }
  }

  const failures: string[] = []
  for (const [name, replyFor] of cases) {
    const t = createTestApp({ storage: options.storage })
    t.server.on('*', /.*/, (req) => {
      const reply = replyFor(req.path)
      return typeof reply === 'function' ? reply(req) : reply
    })
    const wrapper = mountShell(t)
    try {
      await t.open(route)
      await t.advance(options.runMs ?? 5000)
      const shown = document.body.textContent ?? ''
      const bad = BAD_TEXT.exec(shown)
      if (bad) failures.push(`${name}: the screen shows "${bad[0]}"`)
    } catch (error) {
      failures.push(`${name}: ${String(error)}`)
    } finally {
      wrapper.unmount()
    }
    for (const error of t.errors.splice(0))
      failures.push(`${name}: ${error instanceof Error ? error.stack : String(error)}`)
  }
  expect(failures, failures.slice(0, 5).join('\n')).toEqual([])
}
