import type { Db } from './db/index.ts'

/** An address as the address book lists it; the cart header and the order preview hand on the same record. */
export interface AddressRecord {
  id: number
  contact: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
  label: number
  truename: string
  id_number: string
  is_default: number
}

export const ADDRESS_COLUMNS =
  'id, contact, mobile, province, city, area, address, label, truename, id_number, is_default'

/** The default address of one of a member's books: 1 their own, 0 other people's. */
export function defaultAddressReader(db: Db): (memberId: number, isMine: 0 | 1) => AddressRecord | undefined {
  const read = db.prepare<[number, number], AddressRecord>(
    `SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE member_id = ? AND is_mine = ? AND is_default = 1 LIMIT 1`,
  )
  return (memberId, isMine) => read.get(memberId, isMine)
}
