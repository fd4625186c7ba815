import { Worker } from 'node:worker_threads'
import { objectsOf } from './rows.ts'

/** Reads outside any transaction, on connections of their own: what the embedded database has committed. */
export interface Readers {
  read<R>(sql: string, values: readonly unknown[]): Promise<R[]>
  close(): Promise<void>
}

export interface ReaderOptions {
  /** The database file, which must exist (the server's own connection created and migrated it). */
  file: string
  threads: number
  mmapBytes: number
  cacheKib: number
}

interface Pending {
  resolve(rows: unknown[]): void
  reject(error: Error): void
}

type Answer =
  { id: number; names: string[]; rows: unknown[][] } | { id: number; error: { message: string; code?: string } }

interface Thread {
  worker: Worker
  pending: Map<number, Pending>
}

const THREAD_FILE = new URL('./reader-thread.mjs', import.meta.url)

/**
 * Threads that each keep a read-only connection to the embedded database and answer list queries, so a long
 * list does not hold up the requests behind it on the server's thread. A query goes to the thread with the
 * fewest waiting; a thread that fails fails its own waiting queries and is replaced.
 */
export function openReaders(options: ReaderOptions): Readers {
  let nextId = 1
  let closing = false
  const threads: Thread[] = []

  function start(at: number) {
    const worker = new Worker(THREAD_FILE, {
      workerData: { file: options.file, mmapBytes: options.mmapBytes, cacheKib: options.cacheKib },
      // The server's own flags (a loader, a profiler) are not the reader's.
      execArgv: [],
    })
    const thread: Thread = { worker, pending: new Map() }
    // An idle thread does not keep the process alive.
    worker.unref()
    worker.on('message', (answer: Answer) => {
      const waiting = thread.pending.get(answer.id)
      if (!waiting) return
      thread.pending.delete(answer.id)
      if (thread.pending.size === 0) worker.unref()
      if ('error' in answer) waiting.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }))
      else waiting.resolve(objectsOf(answer.names, answer.rows))
    })
    const fail = (error: Error) => {
      for (const waiting of thread.pending.values()) waiting.reject(error)
      thread.pending.clear()
      if (!closing && threads[at] === thread) start(at)
    }
    worker.on('error', fail)
    worker.on('exit', (code) => fail(new Error(`A reader thread stopped (${code})`)))
    threads[at] = thread
  }

  for (let i = 0; i < options.threads; i++) start(i)

  return {
    read<R>(sql: string, values: readonly unknown[]): Promise<R[]> {
      if (closing) return Promise.reject(new Error('The reader threads are closed'))
      let thread = threads[0]
      for (const other of threads) if (other.pending.size < thread.pending.size) thread = other
      const id = nextId++
      return new Promise<R[]>((resolve, reject) => {
        if (thread.pending.size === 0) thread.worker.ref()
        thread.pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject })
        thread.worker.postMessage({ id, sql, values })
      })
    },
    async close() {
      closing = true
      await Promise.all(threads.map((thread) => thread.worker.terminate()))
    },
  }
}
