import { isRecord, text } from './read.ts'
import type { AddressRecord } from './store.ts'

const PLACE_PARTS = ['province', 'city', 'area', 'address'] as const

/**
 * An address record as the server, the address list and the hand-over keys carry it, read once into its typed form:
 * texts where texts belong, the id as it came. Undefined for anything that is not a record.
 */
export function readAddress(value: unknown): AddressRecord | undefined {
  if (!isRecord(value)) return undefined
  const { id, label, is_default } = value
  const record: AddressRecord = {
    id: typeof id === 'number' && Number.isFinite(id) ? id : text(id),
    contact: text(value.contact),
    mobile: text(value.mobile),
    province: text(value.province),
    city: text(value.city),
    area: text(value.area),
    address: text(value.address),
    truename: text(value.truename),
    id_number: text(value.id_number),
  }
  if (typeof label === 'number' || typeof label === 'string') record.label = label
  if (typeof is_default === 'number' || typeof is_default === 'string') record.is_default = is_default
  return record
}

/** The address of a record that names a place; one without any part of a place counts as none. */
export function readPlace(value: unknown): AddressRecord | undefined {
  const record = readAddress(value)
  return record && PLACE_PARTS.some((part) => record[part] !== '') ? record : undefined
}

/** The server's id of an address as text; empty when there is none. */
export function addressId(record: AddressRecord | null | undefined): string {
  return record ? text(record.id) : ''
}

/** A drop-shipping sender must carry a legal name and an identity card number. */
export function identified(record: AddressRecord | null | undefined): boolean {
  return !!record && text(record.truename) !== '' && text(record.id_number) !== ''
}

/** An address as a line on screen: province, city, district and street run together, with no separators. */
export function fullAddress(record: unknown): string {
  if (!isRecord(record)) return ''
  return text(record.province) + text(record.city) + text(record.area) + text(record.address)
}

/** A region as the region picker names it: province, city and district. */
export interface RegionNames {
  province: string
  city: string
  area: string
}

/** The region picker's choice; none when it named no province. */
export function regionOf(names: readonly string[]): RegionNames | undefined {
  const [province = '', city = '', area = ''] = names
  return province === '' ? undefined : { province, city, area }
}
