/*
 * Runs the local file store in a temporary folder through storing, reading, deleting, a stream
 * that fails midway and names it must refuse. The tests share one store, whose `uploads` folder is
 * made by the first `put`.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { text } from 'node:stream/consumers'
import { afterAll, describe, expect, it } from 'vitest'
import { localFileStore } from './file-store.ts'

describe('the local file store', () => {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-store-'))
  afterAll(() => rmSync(folder, { recursive: true, force: true }))
  const store = localFileStore(join(folder, 'uploads'))
  const options = { contentType: 'image/png', private: false }

  it('keeps what it is given, hands back a range of it, and forgets it on delete', async () => {
    expect(await store.put('a.png', Readable.from([Buffer.from('hello '), Buffer.from('world')]), options)).toEqual({
      size: 11,
    })
    expect(await store.exists('a.png')).toBe(true)
    expect(await text((await store.get('a.png'))!.body)).toBe('hello world')
    // Both ends count: bytes 6 to 10 of `hello world` are the five letters of `world`.
    expect(await text((await store.get('a.png', { start: 6, end: 10 }))!.body)).toBe('world')
    await store.delete('a.png')
    // The second delete finds no file and must still resolve.
    await store.delete('a.png')
    expect(await store.exists('a.png')).toBe(false)
    expect(await store.get('a.png')).toBeNull()
  })

  it('leaves nothing behind when the stream breaks off', async () => {
    const broken = new Readable({
      read() {
        this.push(Buffer.from('half'))
        this.destroy(new Error('connection lost'))
      },
    })
    await expect(store.put('b.png', broken, options)).rejects.toThrow('connection lost')
    // `put` writes under a temporary name and unlinks it on failure, so neither that file nor
    // `b.png` remains. An empty list also relies on the test above having deleted `a.png`.
    expect(readdirSync(join(folder, 'uploads'))).toEqual([])
  })

  // `put` rejects such a name before touching the disk, while `get` answers null because `size`
  // catches the same error.
  it.each(['../velmora.db', '.incoming-1', 'a/b.png', ''])('refuses the name %j', async (name) => {
    await expect(store.put(name, Readable.from([Buffer.from('x')]), options)).rejects.toThrow(/Not a stored name/)
    await expect(store.get(name)).resolves.toBeNull()
  })
})
