// How one query value of a route is read. Values travel as texts (records as their JSON text); a value that is
// missing, malformed or of the wrong kind reads as the field's fallback, never a crash.
import { isRecord } from '../read.ts'

/** Reads one raw query value (undefined when the route did not carry it). */
export type QueryField<T> = (raw: string | undefined) => T

export const text: QueryField<string> = (raw) => raw ?? ''

/** A text, or undefined when the route did not carry one. */
export const optionalText: QueryField<string | undefined> = (raw) => (raw === undefined || raw === '' ? undefined : raw)

/** A finite number, or undefined when missing or not a number. */
export const optionalNumber: QueryField<number | undefined> = (raw) => {
  if (raw === undefined || raw.trim() === '') return undefined
  const value = Number(raw)
  return Number.isFinite(value) ? value : undefined
}

export const number =
  (fallback: number): QueryField<number> =>
  (raw) =>
    optionalNumber(raw) ?? fallback

/** One of a fixed set of numbers (a tab, a kind), else the fallback. */
export const oneOf =
  <T extends number>(allowed: readonly T[], fallback: T): QueryField<T> =>
  (raw) => {
    const value = optionalNumber(raw)
    return allowed.includes(value as T) ? (value as T) : fallback
  }

/** "1" and "true" as true; anything else false. */
export const flag: QueryField<boolean> = (raw) => raw === '1' || raw === 'true'

/** A value carried as JSON text, turned into a typed record by `read`; undefined when absent or unreadable. */
export const json =
  <T>(read: (value: unknown) => T | undefined): QueryField<T | undefined> =>
  (raw) => {
    if (raw === undefined || raw === '') return undefined
    let parsed: unknown
    try {
      parsed = JSON.parse(raw)
    } catch {
      return undefined
    }
    return read(parsed)
  }

/** A JSON record read field by field with `read`; anything but a record is absent. */
export const jsonRecord = <T>(read: (value: Record<string, unknown>) => T | undefined): QueryField<T | undefined> =>
  json((value) => (isRecord(value) ? read(value) : undefined))
