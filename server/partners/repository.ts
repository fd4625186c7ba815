import { sql, type ExpressionBuilder } from 'kysely'
import {
  COMMISSION_LABEL,
  PARTNER_APPLICATION,
  PARTNER_KIND,
  TEAM_PAGE_SIZE,
  type PartnerKind,
} from '../../domain/api/partners.ts'
import { maskName } from '../../domain/names.ts'
import type { Sql, Tables } from '../db/types.ts'
import { OrderStatus, ReturnState } from '../../domain/orders.ts'
import type { Place } from './regions.ts'

const { PENDING: APPLICATION_PENDING, APPROVED: APPLICATION_APPROVED } = PARTNER_APPLICATION

/** What the member centre shows of a member's partnership. */
export interface PartnerState {
  /** 1 a partner, 0 an application under review, 2 may apply. */
  if_partner: 0 | 1 | 2
  /** Cities with a partner or an application under review. */
  city_count: number
}

/** The place a partner answers for. */
export interface PartnerArea {
  is_city: PartnerKind
  province: string
  city: string
  /** Empty for a city partner: the whole city. */
  area: string
}

/** A member as other members see them in a team list or a search result: no mobile, no code, the name masked. */
export interface TeamMember {
  nickname: string
  avatar: string
  vip_time: number
}

export interface TeamPage {
  ordinary: number
  vip: number
  first_count: number
  second_count: number
  first: TeamMember[]
  second: TeamMember[]
}

/** A month's figures in fen, and its commission entries. */
export interface PartnerMonth {
  commissionFen: { total: number; vip: number; k: number; notK: number }
  achievementFen: { total: number; vip: number; k: number; notK: number }
  entries: { labels: number; member_name: string; created_at: number; amount_fen: number }[]
}

const { K_GOLD: LABEL_K_GOLD, OTHER_GOLD: LABEL_OTHER_GOLD, MEMBERSHIP: LABEL_MEMBERSHIP } = COMMISSION_LABEL

/** Shares of a sale a partner earns, in per mille, by what was sold. */
export const COMMISSION_PER_MILLE: Readonly<Record<number, number>> = {
  [LABEL_K_GOLD]: 30,
  [LABEL_OTHER_GOLD]: 20,
  [LABEL_MEMBERSHIP]: 100,
}

/** The texture of goods whose sales count as K-gold. */
const K_GOLD_TEXTURE = 'K金'

const LIVE = [APPLICATION_PENDING, APPLICATION_APPROVED]

type MemberScope = ExpressionBuilder<Tables & { m: Tables['members'] }, 'm'>

const shown = (row: { nickname: string; avatar: string; vip_time: number | string }): TeamMember => ({
  nickname: maskName(row.nickname),
  avatar: row.avatar,
  vip_time: Number(row.vip_time),
})

function liveApplication(db: Sql, memberId: number) {
  return db
    .selectFrom('partner_applications')
    .select(['id', 'state', 'is_city', 'province', 'city', 'area'])
    .where('member_id', '=', memberId)
    .where('state', 'in', LIVE)
    .executeTakeFirst()
}

/** For the member centre: `partnerState(app.data.sql, memberId)` gives its `if_partner` and `city_count`. */
export async function partnerState(db: Sql, memberId: number): Promise<PartnerState> {
  const own = await liveApplication(db, memberId)
  const cities = await db
    .selectFrom((eb) =>
      eb.selectFrom('partner_applications').select(['province', 'city']).distinct().where('state', 'in', LIVE).as('c'),
    )
    .select(sql<number | string>`count(*)`.as('n'))
    .executeTakeFirst()
  const if_partner = own === undefined ? 2 : own.state === APPLICATION_APPROVED ? 1 : 0
  return { if_partner, city_count: Number(cities?.n ?? 0) }
}

/** The area of an approved partner; undefined for anyone else. */
export async function partnerArea(db: Sql, memberId: number): Promise<PartnerArea | undefined> {
  const own = await liveApplication(db, memberId)
  if (own?.state !== APPLICATION_APPROVED) return undefined
  return {
    is_city: own.is_city === PARTNER_KIND.CITY ? PARTNER_KIND.CITY : PARTNER_KIND.REGIONAL,
    province: own.province,
    city: own.city,
    area: own.area,
  }
}

/**
 * A membership commission a partner earned on a member's purchase of a plan, dated when it was paid: the partner
 * centre counts it with the month's membership commissions. Give it the transaction of the payment.
 */
export async function recordMembershipCommission(
  db: Sql,
  entry: { partnerId: number; memberId: number; amountFen: number; now: number },
): Promise<void> {
  if (entry.amountFen <= 0) return
  await db
    .insertInto('partner_commissions')
    .values({
      partner_id: entry.partnerId,
      member_id: entry.memberId,
      order_line_id: null,
      labels: LABEL_MEMBERSHIP,
      amount_fen: entry.amountFen,
      created_at: entry.now,
    })
    .execute()
}

export type ApplyOutcome = 'sent' | 'pending' | 'partner' | 'taken'

/**
 * Files an application. A member keeps one application under review or approved, and an area goes to one
 * member: both are unique keys, so of two applications sent at once only one is stored.
 */
export async function applyAsPartner(
  db: Sql,
  application: { memberId: number; realName: string; mobile: string; place: Place; isCity: PartnerKind },
  now: number,
): Promise<ApplyOutcome> {
  const { memberId, place } = application
  const blocked = async (): Promise<ApplyOutcome | null> => {
    const own = await liveApplication(db, memberId)
    if (own) return own.state === APPLICATION_APPROVED ? 'partner' : 'pending'
    const taken = await db
      .selectFrom('partner_applications')
      .select('id')
      .where('area_id', '=', place.id)
      .where('state', 'in', LIVE)
      .executeTakeFirst()
    return taken ? 'taken' : null
  }
  const before = await blocked()
  if (before) return before
  const stored = await db
    .insertInto('partner_applications')
    .values({
      member_id: memberId,
      real_name: application.realName,
      mobile: application.mobile,
      is_city: application.isCity,
      area_id: place.id,
      province: place.province,
      city: place.city,
      area: place.area,
      created_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst()
  if (stored) return 'sent'
  return (await blocked()) ?? 'taken'
}

/** The platform approves the application under review of the member with this mobile; false when there is none. */
export async function approveApplication(db: Sql, mobile: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('partner_applications')
    .set({ state: APPLICATION_APPROVED, decided_at: now })
    .where('state', '=', APPLICATION_PENDING)
    .where('member_id', '=', (eb) => eb.selectFrom('members').select('id').where('mobile', '=', mobile))
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Members who live in the area, the partner themselves left out. */
function inArea(eb: MemberScope, area: PartnerArea, partnerId: number) {
  const place = [eb('m.province', '=', area.province), eb('m.city', '=', area.city), eb('m.id', '<>', partnerId)]
  if (area.area !== '') place.push(eb('m.area', '=', area.area))
  return eb.and(place)
}

/**
 * One page of the area's members, newest first; with `partnersOnly`, the regional partners of its districts
 * instead, wherever they live themselves.
 */
export async function areaMembers(
  db: Sql,
  partnerId: number,
  area: PartnerArea,
  options: { partnersOnly: boolean; page: number },
): Promise<TeamMember[]> {
  const query = db
    .selectFrom('members as m')
    .select(['m.nickname', 'm.avatar', 'm.vip_time'])
    .where((eb) =>
      options.partnersOnly
        ? eb.and([
            eb('m.id', '<>', partnerId),
            eb.exists(
              eb
                .selectFrom('partner_applications as p')
                .select('p.id')
                .whereRef('p.member_id', '=', 'm.id')
                .where('p.state', '=', APPLICATION_APPROVED)
                .where('p.is_city', '=', 1)
                .where('p.province', '=', area.province)
                .where('p.city', '=', area.city)
                .where((p) => (area.area === '' ? p.lit(true) : p('p.area', '=', area.area))),
            ),
          ])
        : inArea(eb, area, partnerId),
    )
  const rows = await query
    .orderBy('m.id', 'desc')
    .limit(TEAM_PAGE_SIZE)
    .offset((options.page - 1) * TEAM_PAGE_SIZE)
    .execute()
  return rows.map(shown)
}

/** How many members live in the area, the partner left out. */
export async function areaMemberCount(db: Sql, partnerId: number, area: PartnerArea): Promise<number> {
  const row = await db
    .selectFrom('members as m')
    .select(sql<number | string>`count(*)`.as('n'))
    .where((eb) => inArea(eb, area, partnerId))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Commissions the partner earned from `from` on, in fen. */
export async function commissionSince(db: Sql, partnerId: number, from: number): Promise<number> {
  const row = await db
    .selectFrom('partner_commissions')
    .select(sql<number | string | null>`sum(amount_fen)`.as('fen'))
    .where('partner_id', '=', partnerId)
    .where('created_at', '>=', from)
    .executeTakeFirst()
  return Number(row?.fen ?? 0)
}

/**
 * For the member centre's partner block: the people of the partner's area and the commission of the month that
 * began at `monthFrom`, in fen; undefined for a member who is no partner.
 */
export async function partnerFigures(
  db: Sql,
  memberId: number,
  monthFrom: number,
): Promise<{ partnerMember: number; commissionFen: number } | undefined> {
  const area = await partnerArea(db, memberId)
  if (!area) return undefined
  const [partnerMember, commissionFen] = await Promise.all([
    areaMemberCount(db, memberId, area),
    commissionSince(db, memberId, monthFrom),
  ])
  return { partnerMember, commissionFen }
}

/** Whether a search text names a member exactly: the whole mobile number or the whole invitation code. */
function named(eb: MemberScope, key: string) {
  return eb.or([eb('m.mobile', '=', key), eb('m.bn', '=', key.toUpperCase())])
}

/** The area's member the text names exactly; nobody outside the area is ever found. */
export async function searchArea(db: Sql, partnerId: number, area: PartnerArea, key: string): Promise<TeamMember[]> {
  const rows = await db
    .selectFrom('members as m')
    .select(['m.nickname', 'm.avatar', 'm.vip_time'])
    .where((eb) => eb.and([inArea(eb, area, partnerId), named(eb, key)]))
    .orderBy('m.id', 'desc')
    .limit(TEAM_PAGE_SIZE)
    .execute()
  return rows.map(shown)
}

/** Members the member invited (level 1) or whom those invited (level 2). */
function inTeam(eb: MemberScope, memberId: number, level: 1 | 2 | 'both') {
  const first = eb('m.inviter_id', '=', memberId)
  const second = eb.and([
    eb('m.id', '<>', memberId),
    eb(
      'm.inviter_id',
      'in',
      eb.selectFrom('members as f').select('f.id').where('f.inviter_id', '=', memberId).where('f.id', '<>', memberId),
    ),
  ])
  if (level === 1) return first
  if (level === 2) return second
  return eb.or([first, second])
}

async function teamCount(
  db: Sql,
  memberId: number,
  level: 1 | 2 | 'both',
  only: { vipAfter?: number; joinedFrom?: number } = {},
): Promise<number> {
  let query = db
    .selectFrom('members as m')
    .select(sql<number | string>`count(*)`.as('n'))
    .where((eb) => inTeam(eb, memberId, level))
  if (only.vipAfter !== undefined) query = query.where('m.vip_time', '>', only.vipAfter)
  if (only.joinedFrom !== undefined) query = query.where('m.created_at', '>=', only.joinedFrom)
  return Number((await query.executeTakeFirst())?.n ?? 0)
}

/** For the member centre: the people of the member's two levels, and of them those who joined from `dayFrom` on. */
export async function teamFigures(
  db: Sql,
  memberId: number,
  dayFrom: number,
): Promise<{ team: number; todayTeam: number }> {
  const [team, todayTeam] = await Promise.all([
    teamCount(db, memberId, 'both'),
    teamCount(db, memberId, 'both', { joinedFrom: dayFrom }),
  ])
  return { team, todayTeam }
}

async function teamLevel(db: Sql, memberId: number, level: 1 | 2, page: number): Promise<TeamMember[]> {
  const rows = await db
    .selectFrom('members as m')
    .select(['m.nickname', 'm.avatar', 'm.vip_time'])
    .where((eb) => inTeam(eb, memberId, level))
    .orderBy('m.id', 'desc')
    .limit(TEAM_PAGE_SIZE)
    .offset((page - 1) * TEAM_PAGE_SIZE)
    .execute()
  return rows.map(shown)
}

/** The member's team: its figures and one page of each level. */
export async function teamOf(db: Sql, memberId: number, page: number, now: number): Promise<TeamPage> {
  const [first_count, second_count, vip, first, second] = await Promise.all([
    teamCount(db, memberId, 1),
    teamCount(db, memberId, 2),
    teamCount(db, memberId, 'both', { vipAfter: now }),
    teamLevel(db, memberId, 1, page),
    teamLevel(db, memberId, 2, page),
  ])
  return { ordinary: first_count + second_count - vip, vip, first_count, second_count, first, second }
}

/** The member of the caller's own two levels the text names exactly; nobody else is ever found. */
export async function searchTeam(db: Sql, memberId: number, key: string): Promise<TeamMember[]> {
  const rows = await db
    .selectFrom('members as m')
    .select(['m.nickname', 'm.avatar', 'm.vip_time'])
    .where((eb) => eb.and([inTeam(eb, memberId, 'both'), named(eb, key)]))
    .orderBy('m.id', 'desc')
    .limit(TEAM_PAGE_SIZE)
    .execute()
  return rows.map(shown)
}

/** Paid lines that were not refunded, of orders paid between `from` and `to` by members of the area (the partner's own included). */
function areaSales(db: Sql, area: PartnerArea, from: number, to: number) {
  return db
    .selectFrom('order_lines as l')
    .innerJoin('order_groups as g', 'g.id', 'l.group_id')
    .innerJoin('members as m', 'm.id', 'g.member_id')
    .where('g.paid_at', '>=', from)
    .where('g.paid_at', '<', to)
    .where((eb) =>
      eb.and([
        eb('m.province', '=', area.province),
        eb('m.city', '=', area.city),
        ...(area.area === '' ? [] : [eb('m.area', '=', area.area)]),
        eb.not(eb.and([eb('l.status', '=', OrderStatus.AFTER_SALES), eb('l.return_type', '=', ReturnState.DONE)])),
      ]),
    )
}

/** The area's sales and the partner's commissions in the month from `from` to `to` (unix seconds). */
export async function partnerMonth(
  db: Sql,
  partnerId: number,
  area: PartnerArea,
  from: number,
  to: number,
): Promise<PartnerMonth> {
  const goods = await areaSales(db, area, from, to)
    .leftJoin('goods as o', 'o.id', 'l.goods_id')
    .leftJoin('labels as t', 't.id', 'o.texture_id')
    .select(['t.title as texture', sql<number | string>`sum(l.total_fen)`.as('fen')])
    .groupBy('t.title')
    .execute()
  const memberships = await db
    .selectFrom('order_groups as g')
    .innerJoin('members as m', 'm.id', 'g.member_id')
    .select(sql<number | string | null>`sum(g.vip_fen)`.as('fen'))
    .where('g.buys_vip', '=', 1)
    .where('g.paid_at', '>=', from)
    .where('g.paid_at', '<', to)
    .where((eb) =>
      eb.and([
        eb('m.province', '=', area.province),
        eb('m.city', '=', area.city),
        ...(area.area === '' ? [] : [eb('m.area', '=', area.area)]),
      ]),
    )
    .executeTakeFirst()
  const commissions = await db
    .selectFrom('partner_commissions as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .select(['c.labels', 'c.amount_fen', 'c.created_at', 'm.nickname'])
    .where('c.partner_id', '=', partnerId)
    .where('c.created_at', '>=', from)
    .where('c.created_at', '<', to)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute()

  const sales = (kGold: boolean) =>
    goods.filter((g) => (g.texture === K_GOLD_TEXTURE) === kGold).reduce((sum, g) => sum + Number(g.fen), 0)
  const k = sales(true)
  const notK = sales(false)
  const vip = Number(memberships?.fen ?? 0)
  const byLabel = (label: number) =>
    commissions.filter((c) => c.labels === label).reduce((sum, c) => sum + Number(c.amount_fen), 0)
  const commission = { k: byLabel(LABEL_K_GOLD), notK: byLabel(LABEL_OTHER_GOLD), vip: byLabel(LABEL_MEMBERSHIP) }
  return {
    commissionFen: { ...commission, total: commission.k + commission.notK + commission.vip },
    achievementFen: { total: k + notK + vip, vip, k, notK },
    entries: commissions.map((c) => ({
      labels: c.labels,
      member_name: maskName(c.nickname),
      created_at: Number(c.created_at),
      amount_fen: Number(c.amount_fen),
    })),
  }
}

/**
 * Records what the partners answering for each buyer's place (the district's and the city's) earn on paid
 * orders: a share of each line by its kind of gold, and of a membership bought with it, dated when the order was
 * paid. Run it in the transaction that marks an order paid; a line already counted is never counted again.
 */
export async function recordCommissions(db: Sql, groupIds: readonly number[]): Promise<number> {
  if (groupIds.length === 0) return 0
  const groups = await db
    .selectFrom('order_groups as g')
    .innerJoin('members as m', 'm.id', 'g.member_id')
    .select(['g.id', 'g.member_id', 'g.buys_vip', 'g.vip_fen', 'g.paid_at', 'm.province', 'm.city', 'm.area'])
    .where('g.id', 'in', groupIds)
    .where('g.paid_at', 'is not', null)
    .where('m.city', '<>', '')
    .execute()
  if (groups.length === 0) return 0
  const partners = await db
    .selectFrom('partner_applications')
    .select(['member_id', 'is_city', 'province', 'city', 'area'])
    .where('state', '=', APPLICATION_APPROVED)
    .where('city', 'in', [...new Set(groups.map((g) => g.city))])
    .execute()
  const lines = await db
    .selectFrom('order_lines as l')
    .leftJoin('goods as o', 'o.id', 'l.goods_id')
    .leftJoin('labels as t', 't.id', 'o.texture_id')
    .select(['l.id', 'l.group_id', 'l.total_fen', 't.title as texture'])
    .where(
      'l.group_id',
      'in',
      groups.map((g) => g.id),
    )
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom('partner_commissions as c').select('c.id').whereRef('c.order_line_id', '=', 'l.id')),
      ),
    )
    .execute()
  const share = (fen: number, label: number) => Math.floor((fen * COMMISSION_PER_MILLE[label]) / 1000)
  const rows = groups.flatMap((group) => {
    const created_at = Number(group.paid_at)
    const own = lines.filter((l) => l.group_id === group.id)
    if (own.length === 0) return []
    const answering = partners.filter(
      (p) =>
        p.member_id !== group.member_id &&
        p.province === group.province &&
        p.city === group.city &&
        (p.is_city === PARTNER_KIND.CITY || p.area === group.area),
    )
    return answering.flatMap(({ member_id: partner_id }) => [
      ...own.map((l) => {
        const labels = l.texture === K_GOLD_TEXTURE ? LABEL_K_GOLD : LABEL_OTHER_GOLD
        const amount_fen = share(Number(l.total_fen), labels)
        return { partner_id, member_id: group.member_id, order_line_id: l.id, labels, created_at, amount_fen }
      }),
      ...(group.buys_vip === 1 && group.vip_fen > 0
        ? [
            {
              partner_id,
              member_id: group.member_id,
              order_line_id: null,
              labels: LABEL_MEMBERSHIP,
              created_at,
              amount_fen: share(group.vip_fen, LABEL_MEMBERSHIP),
            },
          ]
        : []),
    ])
  })
  if (rows.length > 0) await db.insertInto('partner_commissions').values(rows).execute()
  return rows.length
}
