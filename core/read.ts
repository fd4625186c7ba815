// Replies are read defensively: a field may be missing, null or of another
// kind than expected, and the screen must still show something sensible.

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json }

export type Rec = Record<string, unknown>

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value as a record; anything else reads as an empty one. */
export function rec(value: unknown): Rec {
  return isRecord(value) ? value : {}
}

/** The value as a list; anything else reads as an empty one. */
export function list<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** Texts stay, numbers become their text, anything else becomes "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Numbers and numeric texts as a number; anything else as `fallback`. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}
