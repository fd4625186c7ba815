/*
 * Runs reader threads against a real database file in a temporary folder, first directly and then
 * through a whole server. Rows are written on the server's own connection and read back through
 * the threads, so each expectation depends on a commit being visible across connections. A spy
 * stands in for the server's own connection and shows which side answered. The tests of the first
 * group share one table and run in order: the later count relies on the 40 rows the first test
 * inserts.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app.ts'
import { testSettings } from '../http/settings.ts'
import { post } from '../test-support.ts'
import { CACHE_KIB, MMAP_BYTES, openDb } from './index.ts'
import { testEngine } from './test-databases.ts'
import { openReaders, type Readers } from './readers.ts'
import type { Db } from './types.ts'

// Reader threads open the embedded database's file; the PostgreSQL run has nothing of the kind to test.
describe.skipIf(testEngine === 'postgres')('reader threads', () => {
  let folder: string
  let db: Db
  let readers: Readers
  // Nothing here resets this spy, so the check that it was not called has to come before the test
  // that makes it run.
  const fallback = vi.fn(async () => [{ from: 'the server’s own connection' }])
  const open = (file: string) => openReaders({ file, threads: 2, mmapBytes: MMAP_BYTES, cacheKib: CACHE_KIB, fallback })

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'velmora-readers-'))
    db = openDb(join(folder, 'shop.db'))
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL, "__proto__" INTEGER)')
    readers = open(join(folder, 'shop.db'))
    // Until a thread reports ready, `read` goes to the fallback, which would fail the first test.
    await readers.started
  })

  afterAll(async () => {
    await readers.close()
    db.close()
    rmSync(folder, { recursive: true, force: true })
  })

  it('read what the server has committed, each query answered with its own rows', async () => {
    const add = db.prepare('INSERT INTO notes (id, text, "__proto__") VALUES (?, ?, ?)')
    db.transaction(() => {
      for (let id = 1; id <= 40; id++) add.run(id, `第${id}条`, id * 2)
    })()
    // All 40 reads are issued before any is awaited, so they spread over both threads, and the ids
    // must pair each answer with its query. Index 0 expects id 1 and 2 in `__proto__`; index 39
    // expects 40 and 80.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        readers.read('SELECT id, text, "__proto__" FROM notes WHERE id = ?', [i + 1]),
      ),
    )
    answers.forEach((rows, i) => {
      expect(rows).toHaveLength(1)
      const [row] = rows as Record<string, unknown>[]
      expect({ id: row.id, text: row.text }).toEqual({ id: i + 1, text: `第${i + 1}条` })
      // A column of that name is a field of the row, not its prototype.
      expect(Object.getOwnPropertyDescriptor(row, '__proto__')?.value).toBe((i + 1) * 2)
    })
    db.prepare('UPDATE notes SET text = ? WHERE id = 1').run('改过')
    expect(await readers.read('SELECT text FROM notes WHERE id = 1', [])).toEqual([{ text: '改过' }])
    expect(fallback).not.toHaveBeenCalled()
  })

  it('leave the reading to the server’s own connection when they cannot open the database', async () => {
    const broken = open(join(folder, 'missing.db'))
    // `started` resolves even though the file is missing: the failed thread settles it on stopping
    // and, never having been ready, is not replaced.
    await broken.started
    expect(await broken.read('SELECT 1', [7])).toEqual([{ from: 'the server’s own connection' }])
    expect(fallback).toHaveBeenCalledWith('SELECT 1', [7])
    await broken.close()
  })

  it('refuse a bad query or a write with the database’s own error, and go on answering', async () => {
    await expect(readers.read('SELECT missing FROM notes', [])).rejects.toMatchObject({
      message: expect.stringContaining('no such column'),
      code: 'SQLITE_ERROR',
    })
    // The thread refuses this after preparing it and before running it, so the 40 rows remain for
    // the count below.
    await expect(readers.read('DELETE FROM notes', [])).rejects.toThrow('only reads')
    expect(await readers.read('SELECT count(*) AS n FROM notes', [])).toEqual([{ n: 40 }])
  })
})

describe.skipIf(testEngine === 'postgres')('goods lists read on reader threads', () => {
  it('show a change as soon as it is committed', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-readers-'))
    const app = await buildServer({
      dbFile: join(folder, 'shop.db'),
      settings: testSettings({ dataDir: folder, readerThreads: 2 }),
      uploadDir: join(folder, 'uploads'),
    })
    try {
      const list = async () =>
        (await post(app, 'goods', { price: '2' })).json<{
          data: { data: { id: number; title: string; price: string }[]; total: number }
        }>().data
      const before = await list()
      expect(before.data.length).toBeGreaterThan(0)
      const [cheapest] = before.data
      // A price of 1 fen keeps the row first in the list and is shown as 0.01.
      app.db!.prepare('UPDATE goods SET title = ?, price_fen = 1 WHERE id = ?').run('刚改的名字', cheapest.id)
      const after = await list()
      expect(after.data[0]).toMatchObject({ id: cheapest.id, title: '刚改的名字', price: '0.01' })
      expect(after.total).toBe(before.total)
    } finally {
      await app.close()
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
