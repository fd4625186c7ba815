import type { Sql } from '../db/types.ts'
import { placeOf } from '../partners/regions.ts'
import { PARTNER_APPLICATION } from '../../domain/api/partners.ts'
import { recordCommissions } from '../partners/repository.ts'
import { shopperAvatar } from '../pictures/people.ts'

const YEAR_SECONDS = 365 * 24 * 60 * 60
const DAY_SECONDS = 24 * 60 * 60

/** The partner demo member answers for the whole of Shanghai. */
const PARTNER_MOBILE = '13800000003'
const PARTNER_CITY = 310100

interface TeamSeed {
  mobile: string
  nickname: string
  vip: boolean
  /** Who invited them: a mobile of the demo members or of this list. */
  inviter: string | null
  province: string
  city: string
  area: string
  /** An approved regional partner of this district code. */
  regional?: number
  /** Signs in with the demo password, like the demo members. */
  password?: boolean
}

const SHANGHAI = { province: '上海市', city: '上海市' }

/**
 * Two levels of team under the partner (the demo members 13800000001 and 13800000002 are in the first already),
 * members of Shanghai who are not in the team, two of them regional partners there, and members who are in
 * neither, so every list shows who belongs to it and who does not.
 */
export const TEAM_SEEDS: readonly TeamSeed[] = [
  { mobile: '13800000201', nickname: '苏婉清', vip: true, inviter: PARTNER_MOBILE, ...SHANGHAI, area: '徐汇区' },
  { mobile: '13800000202', nickname: '何以琛', vip: false, inviter: PARTNER_MOBILE, ...SHANGHAI, area: '浦东新区' },
  { mobile: '13800000203', nickname: '13800000203', vip: false, inviter: PARTNER_MOBILE, ...SHANGHAI, area: '静安区' },
  {
    mobile: '13800000204',
    nickname: '温暖的小太阳',
    vip: true,
    inviter: PARTNER_MOBILE,
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
  },
  {
    mobile: '13800000205',
    nickname: '易',
    vip: false,
    inviter: PARTNER_MOBILE,
    province: '江苏省',
    city: '苏州市',
    area: '姑苏区',
  },
  { mobile: '13800000211', nickname: '顾念', vip: false, inviter: '13800000201', ...SHANGHAI, area: '黄浦区' },
  { mobile: '13800000212', nickname: '陈思远', vip: true, inviter: '13800000201', ...SHANGHAI, area: '长宁区' },
  {
    mobile: '13800000213',
    nickname: '林间有风',
    vip: false,
    inviter: '13800000202',
    province: '浙江省',
    city: '宁波市',
    area: '鄞州区',
  },
  { mobile: '13800000214', nickname: '叶知秋', vip: false, inviter: '13800000001', ...SHANGHAI, area: '静安区' },
  {
    mobile: '13800000221',
    nickname: '徐清和',
    vip: true,
    inviter: null,
    ...SHANGHAI,
    area: '徐汇区',
    regional: 310104,
  },
  {
    mobile: '13800000222',
    nickname: '赵一鸣',
    vip: true,
    inviter: null,
    ...SHANGHAI,
    area: '浦东新区',
    regional: 310115,
  },
  { mobile: '13800000223', nickname: '钱多多', vip: false, inviter: '13800000004', ...SHANGHAI, area: '普陀区' },
  {
    mobile: '13800000231',
    nickname: '孙北辰',
    vip: false,
    inviter: null,
    province: '北京市',
    city: '北京市',
    area: '朝阳区',
  },
  {
    mobile: '13800000232',
    nickname: '周南',
    vip: false,
    inviter: '13800000213',
    province: '浙江省',
    city: '宁波市',
    area: '鄞州区',
  },
]

/**
 * The partner demo member's city partnership with its teams, and the commissions its area's paid orders earned.
 * Runs after the demo orders are placed; like the shoppers, the team members sign in by SMS code
 * only, but for one that has the demo password.
 */
export async function seedPartners(sql: Sql, now: number): Promise<void> {
  const idOf = async (mobile: string) =>
    (await sql.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id ?? null
  const partner = await sql
    .selectFrom('members')
    .select(['id', 'password_hash'])
    .where('mobile', '=', PARTNER_MOBILE)
    .executeTakeFirst()
  // A database made before partners existed has the members but not the partners' tables.
  const tables = await sql.introspection.getTables()
  if (!partner || !tables.some((t) => t.name === 'partner_applications')) return
  const partnerId = partner.id
  for (const [i, seed] of TEAM_SEEDS.entries()) {
    const joined = now - (TEAM_SEEDS.length - i) * 3 * DAY_SECONDS
    const inviter = seed.inviter === null ? null : await idOf(seed.inviter)
    const { id } = await sql
      .insertInto('members')
      .values({
        mobile: seed.mobile,
        // The demo password's hash, as the partner's own, for the one member a journey may give a new password.
        password_hash: seed.password ? partner.password_hash : null,
        nickname: seed.nickname,
        avatar: shopperAvatar(i % 16),
        lv: seed.vip ? 1 : 0,
        vip_time: seed.vip ? now + YEAR_SECONDS : 0,
        bn: `VLMT${String(i + 1).padStart(2, '0')}`,
        inviter_id: inviter,
        province: seed.province,
        city: seed.city,
        area: seed.area,
        created_at: joined,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const district = seed.regional === undefined ? undefined : placeOf(seed.regional, 1)
    if (district)
      await approved(
        sql,
        { memberId: id, realName: seed.nickname, mobile: seed.mobile, isCity: 1, ...district },
        joined,
      )
  }
  const city = placeOf(PARTNER_CITY, 2)
  if (!city) return
  await approved(
    sql,
    { memberId: partnerId, realName: '沈知微', mobile: PARTNER_MOBILE, isCity: 2, ...city },
    now - 60 * DAY_SECONDS,
  )
  const paid = await sql
    .selectFrom('order_groups')
    .select('id')
    .where('paid_at', 'is not', null)
    .orderBy('id')
    .execute()
  await recordCommissions(
    sql,
    paid.map((g) => g.id),
  )
}

async function approved(
  sql: Sql,
  a: {
    memberId: number
    realName: string
    mobile: string
    isCity: 1 | 2
    id: number
    province: string
    city: string
    area: string
  },
  at: number,
) {
  await sql
    .insertInto('partner_applications')
    .values({
      member_id: a.memberId,
      real_name: a.realName,
      mobile: a.mobile,
      is_city: a.isCity,
      area_id: a.id,
      province: a.province,
      city: a.city,
      area: a.area,
      state: PARTNER_APPLICATION.APPROVED,
      created_at: at,
      decided_at: at,
    })
    .execute()
}
