import type { Sql } from '../db/types.ts'
import type { UploadKind } from '../uploads/stored.ts'

export interface NewUpload {
  name: string
  kind: UploadKind
  mime: string
  size: number
  memberId: number
  createdAt: number
}

// The companion server's rows: uploads, and the shops and goods its pages and codes show.

export async function recordUpload(db: Sql, upload: NewUpload): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      name: upload.name,
      kind: upload.kind,
      mime: upload.mime,
      size: upload.size,
      member_id: upload.memberId,
      created_at: upload.createdAt,
    })
    .execute()
}

/** Who may fetch a stored file, and as what. */
export function uploadByName(db: Sql, name: string) {
  return db.selectFrom('uploads').select(['member_id', 'mime', 'private']).where('name', '=', name).executeTakeFirst()
}

/** From now on the file is served to the member who uploaded it and to nobody else (a payment voucher). */
export async function markPrivate(db: Sql, name: string): Promise<void> {
  await db.updateTable('uploads').set({ private: 1 }).where('name', '=', name).execute()
}

/** The owner of the shop a code names. */
export function shopOwner(db: Sql, shopId: number) {
  return db.selectFrom('shops').select('member_id').where('id', '=', shopId).executeTakeFirst()
}

/** The heading of a member's shop, if they keep one. */
export function shopOf(db: Sql, memberId: number) {
  return db.selectFrom('shops').select(['title', 'avatar']).where('member_id', '=', memberId).executeTakeFirst()
}

/** What the stand-in product page shows of a product. */
export function goodsCard(db: Sql, id: number) {
  return db.selectFrom('goods').select(['title', 'images', 'price_fen']).where('id', '=', id).executeTakeFirst()
}
