import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, rename, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'

export interface PutOptions {
  contentType: string
  /** Whether the file may be handed out to anyone with its address (false) or only through the server (true). */
  private: boolean
}

/** Bytes `start` to `end` of a file, both included. */
export interface ByteRange {
  start: number
  end: number
}

export interface StoredFile {
  size: number
  /** The file's bytes, or the range asked for. */
  body: Readable
}

/**
 * Where uploaded files live. Names are the server's own (generated, never a sender's); the rows that say who
 * owns a file and whether it is private are in the database, so a store only keeps bytes, their type and a
 * privacy flag it may use to keep private files off a public address.
 */
export interface FileStore {
  /** Stores the whole stream under `name`, visible to `get` only once complete; its size in bytes. */
  put(name: string, body: Readable, options: PutOptions): Promise<{ size: number }>
  /** The file, or null when there is none by that name. */
  get(name: string, range?: ByteRange): Promise<StoredFile | null>
  /** The size of the file, or null when there is none. */
  size(name: string): Promise<number | null>
  exists(name: string): Promise<boolean>
  /** Marks a stored file private (or public again). */
  setPrivate(name: string, value: boolean): Promise<void>
  /** Removes the file; removing one that is not there is no error. */
  delete(name: string): Promise<void>
}

/** Files still arriving carry this prefix; they are renamed into place once whole, and backups leave them out. */
export const INCOMING_PREFIX = '.incoming-'

/**
 * The default store: a folder on this machine. Privacy is the database's to enforce here, since the folder is
 * never served as it is: every file goes out through the server's own route.
 */
export function localFileStore(folder: string): FileStore {
  const pathOf = (name: string) => {
    // Names come from the server, but a store that joins paths checks anyway.
    if (!/^[0-9A-Za-z][0-9A-Za-z._-]*$/.test(name) || name.includes('..')) throw new Error(`Not a stored name: ${name}`)
    return join(folder, name)
  }
  const size = async (name: string) => {
    try {
      const found = await stat(pathOf(name))
      return found.isFile() ? found.size : null
    } catch {
      return null
    }
  }
  return {
    async put(name, body) {
      const target = pathOf(name)
      await mkdir(folder, { recursive: true })
      const incoming = join(folder, `${INCOMING_PREFIX}${randomBytes(8).toString('hex')}`)
      try {
        await pipeline(body, createWriteStream(incoming, { flags: 'wx' }))
        const { size: written } = await stat(incoming)
        await rename(incoming, target)
        return { size: written }
      } catch (error) {
        await unlink(incoming).catch(() => undefined)
        throw error
      }
    },
    async get(name, range) {
      const found = await size(name)
      if (found === null) return null
      return { size: found, body: createReadStream(pathOf(name), range ?? {}) }
    },
    size,
    exists: async (name) => (await size(name)) !== null,
    setPrivate: async () => {},
    async delete(name) {
      await unlink(pathOf(name)).catch(() => undefined)
    },
  }
}
