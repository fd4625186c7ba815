// @ts-check
// A reader thread: its own read-only connection to the embedded database, answering the list queries the
// server hands it, so their reading runs beside the server's own thread rather than on it. Plain JavaScript,
// so it starts the same way under the server, the tests and the benchmark.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'

/** @typedef {{ id: number, sql: string, values: unknown[] }} Ask */

const STATEMENTS = 500

const db = new Database(workerData.file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
db.pragma(`mmap_size = ${workerData.mmapBytes}`)
db.pragma(`cache_size = -${workerData.cacheKib}`)

/** @type {Map<string, import('better-sqlite3').Statement>} */
const kept = new Map()

function statementOf(/** @type {string} */ sql) {
  let statement = kept.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    if (!statement.reader) throw new Error('A reader thread only reads')
    statement.raw(true)
    if (kept.size >= STATEMENTS) kept.clear()
    kept.set(sql, statement)
  }
  return statement
}

parentPort?.postMessage({ ready: true })

parentPort?.on('message', (/** @type {Ask} */ ask) => {
  try {
    const statement = statementOf(ask.sql)
    const rows = statement.all(ask.values)
    const names = statement.columns().map((column) => column.name)
    parentPort?.postMessage({ id: ask.id, names, rows })
  } catch (error) {
    const { message, code } = /** @type {Error & { code?: string }} */ (error)
    parentPort?.postMessage({ id: ask.id, error: { message, code } })
  }
})
