import type { DataLayer } from '../db/types.ts'
import type { UploadKind } from '../uploads/stored.ts'

export interface NewUpload {
  name: string
  kind: UploadKind
  mime: string
  size: number
  memberId: number
  createdAt: number
}

/** The companion server's rows: uploads, and the shops and goods its pages and codes show. */
export function siteRepository(data: DataLayer) {
  const sql = data.sql
  return {
    async recordUpload(upload: NewUpload): Promise<void> {
      await sql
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
    },

    /** Who may fetch a stored file, and as what. */
    uploadByName(name: string) {
      return sql
        .selectFrom('uploads')
        .select(['member_id', 'mime', 'private'])
        .where('name', '=', name)
        .executeTakeFirst()
    },

    /** From now on the file is served to the member who uploaded it and to nobody else (a payment voucher). */
    async markPrivate(name: string): Promise<void> {
      await sql.updateTable('uploads').set({ private: 1 }).where('name', '=', name).execute()
    },

    /** The owner of the shop a code names. */
    shopOwner(shopId: number) {
      return sql.selectFrom('shops').select('member_id').where('id', '=', shopId).executeTakeFirst()
    },

    /** The heading of a member's shop, if they keep one. */
    shopOf(memberId: number) {
      return sql.selectFrom('shops').select(['title', 'avatar']).where('member_id', '=', memberId).executeTakeFirst()
    },

    /** What the stand-in product page shows of a product. */
    goodsCard(id: number) {
      return sql.selectFrom('goods').select(['title', 'images', 'price_fen']).where('id', '=', id).executeTakeFirst()
    },
  }
}

export type SiteRepository = ReturnType<typeof siteRepository>
