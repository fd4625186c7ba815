import { Worker } from 'node:worker_threads'
import { objectsOf } from './rows.ts'

/** Reads outside any transaction, on connections of their own: what the embedded database has committed. */
export interface Readers {
  read<R>(sql: string, values: readonly unknown[]): Promise<R[]>
  /** Settles once every thread first started has its connection open, or has stopped. */
  readonly started: Promise<void>
  close(): Promise<void>
}

/** A read on the server's own connection, for when no reader thread can take it. */
export type Fallback = (sql: string, values: readonly unknown[]) => Promise<unknown[]>

export interface ReaderOptions {
  /** The database file, which must exist (the server's own connection created and migrated it). */
  file: string
  threads: number
  mmapBytes: number
  cacheKib: number
  fallback: Fallback
}

interface Pending {
  sql: string
  values: readonly unknown[]
  resolve(rows: unknown[]): void
  reject(error: Error): void
}

type Answer =
  | { ready: true }
  | { id: number; names: string[]; rows: unknown[][] }
  | { id: number; error: { message: string; code?: string } }

interface Thread {
  worker: Worker
  pending: Map<number, Pending>
  /** Its connection opened: a thread that never got this far is not started again. */
  ready: boolean
}

const THREAD_FILE = new URL('./reader-thread.mjs', import.meta.url)

/**
 * Threads that each keep a read-only connection to the embedded database and answer list queries, so a long
 * list does not hold up the requests behind it on the server's thread. A query goes to the ready thread with
 * the fewest waiting. A thread that stops has its waiting reads run on the server's own connection and, if it
 * had been working, is replaced; with no thread ready, reads run there too, so a list is never lost to them.
 */
export function openReaders(options: ReaderOptions): Readers {
  let nextId = 1
  let closing = false
  const threads = new Set<Thread>()

  function start(): Promise<void> {
    let settle = () => {}
    const settled = new Promise<void>((resolve) => (settle = resolve))
    const worker = new Worker(THREAD_FILE, {
      workerData: { file: options.file, mmapBytes: options.mmapBytes, cacheKib: options.cacheKib },
      // The server's own flags (a loader, a profiler) are not the reader's.
      execArgv: [],
    })
    const thread: Thread = { worker, pending: new Map(), ready: false }
    // An idle thread does not keep the process alive.
    worker.unref()
    worker.on('message', (answer: Answer) => {
      if ('ready' in answer) {
        thread.ready = true
        settle()
        return
      }
      const waiting = thread.pending.get(answer.id)
      if (!waiting) return
      thread.pending.delete(answer.id)
      if (thread.pending.size === 0) worker.unref()
      if ('error' in answer) waiting.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }))
      else waiting.resolve(objectsOf(answer.names, answer.rows))
    })
    let stopped = false
    const stop = () => {
      if (stopped) return
      stopped = true
      settle()
      threads.delete(thread)
      for (const waiting of thread.pending.values())
        options.fallback(waiting.sql, waiting.values).then(waiting.resolve, waiting.reject)
      thread.pending.clear()
      if (!closing && thread.ready) void start()
    }
    worker.on('error', stop)
    worker.on('exit', stop)
    threads.add(thread)
    return settled
  }

  const started = Promise.all(Array.from({ length: options.threads }, start)).then(() => undefined)

  return {
    started,
    read<R>(sql: string, values: readonly unknown[]): Promise<R[]> {
      let thread: Thread | undefined
      for (const other of threads)
        if (other.ready && (!thread || other.pending.size < thread.pending.size)) thread = other
      if (closing || !thread) return options.fallback(sql, values) as Promise<R[]>
      const chosen = thread
      const id = nextId++
      return new Promise<R[]>((resolve, reject) => {
        if (chosen.pending.size === 0) chosen.worker.ref()
        chosen.pending.set(id, { sql, values, resolve: resolve as (rows: unknown[]) => void, reject })
        chosen.worker.postMessage({ id, sql, values })
      })
    },
    async close() {
      closing = true
      await Promise.all([...threads].map((thread) => thread.worker.terminate()))
    },
  }
}
