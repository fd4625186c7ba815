import { rec, text } from './read.ts'

/** An address as a line on screen: province, city, district and street run together, with no separators. */
export function fullAddress(record: unknown): string {
  const r = rec(record)
  return text(r.province) + text(r.city) + text(r.area) + text(r.address)
}
