import type { DataLayer, Sql } from '../db/types.ts'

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

export const ADDRESS_COLUMNS = [
  'id',
  'contact',
  'mobile',
  'province',
  'city',
  'area',
  'address',
  'label',
  'truename',
  'id_number',
  'is_default',
] as const

/** What a member writes into an address. */
export type AddressFields = Omit<AddressRecord, 'id'>

/** The default address of one of a member's books: 1 their own, 0 other people's. */
export async function defaultAddress(db: Sql, memberId: number, isMine: 0 | 1): Promise<AddressRecord | undefined> {
  return db
    .selectFrom('addresses')
    .select(ADDRESS_COLUMNS)
    .where('member_id', '=', memberId)
    .where('is_mine', '=', isMine)
    .where('is_default', '=', 1)
    .limit(1)
    .executeTakeFirst()
}

/** One of the addresses of a member's book, by its id. */
export async function ownedAddress(
  db: Sql,
  memberId: number,
  id: number,
  isMine: 0 | 1,
): Promise<AddressRecord | undefined> {
  return db
    .selectFrom('addresses')
    .select(ADDRESS_COLUMNS)
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where('is_mine', '=', isMine)
    .executeTakeFirst()
}

export type SaveOutcome = 'saved' | 'gone' | 'full'

export function addressBook(db: Sql, memberId: number, isMine: 0 | 1): Promise<AddressRecord[]> {
  return db
    .selectFrom('addresses')
    .select(ADDRESS_COLUMNS)
    .where('member_id', '=', memberId)
    .where('is_mine', '=', isMine)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/**
 * Adds an address (id null) or rewrites one of the book's. The check of ownership, the book's bound and the
 * move of the default are one transaction; on PostgreSQL the member's row is locked first, so two saves of
 * one member at once take turns and neither passes the bound nor leaves two defaults.
 */
export function saveAddress(
  data: DataLayer,
  memberId: number,
  isMine: 0 | 1,
  id: number | null,
  fields: AddressFields,
  limit: number,
  now: number,
) {
  const onPostgres = data.engine === 'postgres'
  return data.sql.transaction().execute(async (trx): Promise<SaveOutcome> => {
    if (onPostgres)
      await trx.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().executeTakeFirst()
    const mine = trx.selectFrom('addresses').where('member_id', '=', memberId).where('is_mine', '=', isMine)
    if (id !== null) {
      if (!(await mine.select('id').where('id', '=', id).executeTakeFirst())) return 'gone'
    } else {
      const { count } = await mine.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
      if (Number(count) >= limit) return 'full'
    }
    if (fields.is_default === 1)
      await trx
        .updateTable('addresses')
        .set({ is_default: 0 })
        .where('member_id', '=', memberId)
        .where('is_mine', '=', isMine)
        .where('is_default', '=', 1)
        .execute()
    if (id === null)
      await trx
        .insertInto('addresses')
        .values({ ...fields, member_id: memberId, is_mine: isMine, created_at: now })
        .execute()
    else
      await trx
        .updateTable('addresses')
        .set(fields)
        .where('id', '=', id)
        .where('member_id', '=', memberId)
        .where('is_mine', '=', isMine)
        .execute()
    return 'saved'
  })
}

/** True when the member had the address. */
export async function removeAddress(db: Sql, memberId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('addresses')
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return result.numDeletedRows > 0n
}
