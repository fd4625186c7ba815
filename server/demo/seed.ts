import { hashPasswordSync } from '../accounts/passwords.ts'
import { pictureAddress } from '../pictures/pictures.ts'
import { seedAddresses } from './address-seed.ts'
import { seedCatalogue } from './catalogue-seed.ts'
import { seedCheckout } from './checkout-seed.ts'
import { seedCommunity } from './community-seed.ts'
import { seedFavourites } from './favourites-seed.ts'
import { seedProductDetails } from './detail-seed.ts'
import { seedOrders } from './order-seed.ts'
import { seedShopOrders } from './shop-order-seed.ts'
import { seedWallets } from './wallet-seed.ts'
import { seedPartners } from './partners-seed.ts'
import { seedMembership } from './membership-seed.ts'
import { siteTexts } from './site-texts.ts'
import { sql as raw } from 'kysely'
import { openDb } from '../db/index.ts'
import { sqliteDataLayer } from '../db/engine.ts'
import type { DataLayer, Db, Sql } from '../db/types.ts'
import { DEFAULT_DEMO_PASSWORD } from '../http/settings.ts'

export interface DemoMember {
  mobile: string
  nickname: string
  lv: number
  vip: boolean
  role: string
  roleEn: string
  bn: string
  /**
   * How long ago they joined. Their orders, wallets and coupons go back months, and a member who joined in the
   * last days is a newcomer, whom the invitation page still hands the new-member coupons.
   */
  joinedMonthsAgo: number
}

/** Every demo member logs in with the DEMO_PASSWORD setting (default "velmora123"). */
export const demoMembers: readonly DemoMember[] = [
  {
    mobile: '13800000001',
    nickname: '林清雅',
    lv: 0,
    vip: false,
    role: '普通会员',
    roleEn: 'ordinary member',
    bn: 'VLM2A7',
    joinedMonthsAgo: 6,
  },
  {
    mobile: '13800000002',
    nickname: '周慕白',
    lv: 1,
    vip: true,
    role: 'VIP会员',
    roleEn: 'VIP member',
    bn: 'VLM3K9',
    joinedMonthsAgo: 8,
  },
  {
    mobile: '13800000003',
    nickname: '沈知微',
    lv: 2,
    vip: true,
    role: '合伙人',
    roleEn: 'partner',
    bn: 'VLM5P4',
    joinedMonthsAgo: 12,
  },
  {
    mobile: '13800000004',
    nickname: '陆予安',
    lv: 3,
    vip: true,
    role: '店主',
    roleEn: 'shop owner',
    bn: 'VLM8Q6',
    joinedMonthsAgo: 14,
  },
]

/** Handed to each member once, through the invitation page; prices in fen. */
export const newMemberCoupons = [
  { title: '新人专享券', price_fen: 19900, face_value_fen: 2000, cate_title: '全场通用', days_valid: 30 },
  { title: '新人专享券', price_fen: 59900, face_value_fen: 5000, cate_title: '全场通用', days_valid: 30 },
  { title: '黄金饰品新人券', price_fen: 199900, face_value_fen: 10000, cate_title: '黄金饰品', days_valid: 15 },
] as const

const YEAR_SECONDS = 365 * 24 * 60 * 60
const MONTH_SECONDS = 30 * 24 * 60 * 60

/**
 * Fills an empty database. The shop owner invited the partner, who invited the two members, each months before
 * their history starts; then the catalogue and its product pages, with the shoppers who review and group-buy, the first member's addresses,
 * the demo members' wallets, coins and coupons with the checkout's accessories, and their orders in every status.
 * Written on the query builder, so the same rows (ids included) land in either engine; run it inside one
 * transaction (`seedIfNew` does).
 */
export async function seed(sql: Sql, demoPassword: string, now = Math.floor(Date.now() / 1000)): Promise<void> {
  for (const [i, m] of demoMembers.entries())
    await sql
      .insertInto('members')
      .values({
        mobile: m.mobile,
        password_hash: hashPasswordSync(demoPassword),
        nickname: m.nickname,
        avatar: pictureAddress(`avatar-${i + 1}.svg`),
        lv: m.lv,
        vip_time: m.vip ? now + YEAR_SECONDS : 0,
        bn: m.bn,
        province: '上海市',
        city: '上海市',
        area: '静安区',
        created_at: now - m.joinedMonthsAgo * MONTH_SECONDS,
      })
      .execute()
  const [member, vip, partner, owner] = demoMembers
  const setInviter = (inviter: string, invited: string) =>
    sql
      .updateTable('members')
      .set((eb) => ({ inviter_id: eb.selectFrom('members as m').select('m.id').where('m.mobile', '=', inviter) }))
      .where('mobile', '=', invited)
      .execute()
  await setInviter(owner.mobile, partner.mobile)
  await setInviter(partner.mobile, member.mobile)
  await setInviter(partner.mobile, vip.mobile)
  await sql
    .insertInto('start_pages')
    .values({ image: pictureAddress('start_page.svg'), enabled: 1 })
    .execute()
  await sql
    .insertInto('site_texts')
    .values(Object.entries(siteTexts).map(([key, html]) => ({ key, html })))
    .execute()
  await sql
    .insertInto('coupon_templates')
    .values(
      newMemberCoupons.map((c) => ({
        title: c.title,
        price_fen: c.price_fen,
        face_value_fen: c.face_value_fen,
        type: 1,
        cate_title: c.cate_title,
        days_valid: c.days_valid,
        new_member: 1,
      })),
    )
    .execute()
  await seedCatalogue(sql, now)
  await seedProductDetails(sql, now)
  await seedAddresses(sql, now)
  await seedCheckout(sql, now)
  await seedOrders(sql, now)
  await seedShopOrders(sql, now)
  await seedWallets(sql, now)
  await seedFavourites(sql, now, demoMembers)
  await seedCommunity(sql, now)
  await seedPartners(sql, now)
  await seedMembership(sql, now)
}

/** Lock key for the first start's seed, so two processes started together on one database do not both seed. */
const SEED_LOCK = 7_340_002

/** Tables the seed gives ids of its own to; PostgreSQL's identities then start after the largest. */
const NAMED_IDS = ['spec_groups', 'activity_goods', 'group_goods'] as const

/**
 * Seeds the database when it holds no member yet, as on its first start, in one transaction: a seed cut short
 * leaves nothing behind, and starts again on the next start. Whether it seeded.
 */
export async function seedIfNew(data: DataLayer, demoPassword: string, now?: number): Promise<boolean> {
  return data.sql.transaction().execute(async (trx) => {
    if (data.engine === 'postgres') await raw`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx)
    const { n } = await trx
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    if (Number(n) > 0) return false
    await seed(trx, demoPassword, now)
    if (data.engine === 'postgres')
      for (const table of NAMED_IDS)
        await raw`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT max(id) FROM ${raw.table(table)}))`.execute(
          trx,
        )
    return true
  })
}

/** The embedded database at `file`, opened and seeded as a server's first start would leave it. */
export async function openSeededDb(file: string, demoPassword = DEFAULT_DEMO_PASSWORD): Promise<Db> {
  const db = openDb(file)
  try {
    await seedIfNew(sqliteDataLayer(db), demoPassword)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}
