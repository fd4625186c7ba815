import type { Sql } from '../db/types.ts'

/** The columns of a shop that its record shows, as they are stored. */
const RECORD = [
  'id',
  'avatar',
  'title',
  'remark',
  'telephone',
  'is_telephone',
  'province',
  'city',
  'area',
  'address',
  'is_address',
  'qr_code',
  'is_qr_code',
  'sign',
  'certificate',
  'wechat_image',
  'alipay_image',
  'gold_type',
  'price_fen',
  'hours',
] as const

export interface StoredShop {
  id: number
  avatar: string
  title: string
  remark: string
  telephone: string
  is_telephone: number
  province: string
  city: string
  area: string
  address: string
  is_address: number
  qr_code: string
  is_qr_code: number
  sign: number
  certificate: number
  wechat_image: string
  alipay_image: string
  gold_type: number
  price_fen: number
  hours: number
}

/** What POST "manage" may change; a field left out keeps its value. */
export type ShopChange = Partial<Omit<StoredShop, 'id'>>

/** The member's VIP end (0 without one) and the member's own shop, if any; undefined for no such member. */
export async function memberShop(
  db: Sql,
  memberId: number,
): Promise<{ vipTime: number; shop: StoredShop | undefined } | undefined> {
  const member = await db.selectFrom('members').select('vip_time').where('id', '=', memberId).executeTakeFirst()
  if (!member) return undefined
  const shop = await db.selectFrom('shops').select(RECORD).where('member_id', '=', memberId).executeTakeFirst()
  return { vipTime: Number(member.vip_time), shop }
}

/** Changes the shop, named by its id and its owner together, so no other member's shop is ever written. */
export async function changeShop(db: Sql, shopId: number, memberId: number, change: ShopChange): Promise<void> {
  if (Object.keys(change).length === 0) return
  await db.updateTable('shops').set(change).where('id', '=', shopId).where('member_id', '=', memberId).execute()
}
