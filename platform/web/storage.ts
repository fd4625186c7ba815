import type { Storage, StoredValue } from '../types.ts'

const PREFIX = 'velmora:'

/**
 * localStorage keeps only texts, so each value is stored as JSON wrapped in
 * a record: a number stays a number, the text "1" stays a text. Where
 * localStorage is unavailable (private mode quirks) values live in memory.
 */
export function createWebStorage(backing: globalThis.Storage | null = safeLocalStorage()): Storage {
  const memory = new Map<string, string>()
  const read = (key: string) => (backing ? backing.getItem(PREFIX + key) : (memory.get(key) ?? null))
  const write = (key: string, value: string) => {
    if (!backing) return void memory.set(key, value)
    try {
      backing.setItem(PREFIX + key, value)
    } catch {
      memory.set(key, value)
    }
  }
  return {
    get(key) {
      const raw = read(key) ?? memory.get(key)
      if (raw == null) return ''
      try {
        const parsed = JSON.parse(raw) as { v?: StoredValue }
        return parsed && 'v' in parsed ? (parsed.v ?? '') : ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      write(key, JSON.stringify({ v: value }))
    },
    remove(key) {
      memory.delete(key)
      backing?.removeItem(PREFIX + key)
    },
  }
}

function safeLocalStorage(): globalThis.Storage | null {
  try {
    const probe = `${PREFIX}probe`
    localStorage.setItem(probe, '1')
    localStorage.removeItem(probe)
    return localStorage
  } catch {
    return null
  }
}
