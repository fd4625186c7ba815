// The partner centre: the application to become a partner (with its region sheets), the month's commissions and
// sales of the partner's area, the area's members, and every member's own team with its search.
import { area } from './contract.ts'
import { matching, MOBILE, noData, noList, req, res, v, wholeOr } from './wire.ts'

/** Kinds of partner: regional (a district) or city (the whole city). */
export const PARTNER_KIND = { REGIONAL: 1, CITY: 2 } as const
export type PartnerKind = (typeof PARTNER_KIND)[keyof typeof PARTNER_KIND]

/** Where an application stands. */
export const PARTNER_APPLICATION = { PENDING: 0, APPROVED: 1, REFUSED: 2 } as const

/** What a partner's commission was earned on: K-gold, other goods, or a member's purchase of a plan. */
export const COMMISSION_LABEL = { K_GOLD: 1, OTHER_GOLD: 2, MEMBERSHIP: 3 } as const

/** Rows of one page of a team list; a shorter page is the last. */
export const TEAM_PAGE_SIZE = 20

/** What an empty region id reads as: the provinces are asked for. */
export const PROVINCES = -1

/** A member as other members see them in a team list or a search result: no mobile, no code, the name masked. */
const teamMember = () =>
  v.strictObject({
    /** Masked by the server. */
    nickname: res.text(),
    avatar: res.text(),
    /** End of the member's membership, Unix seconds; 0 for none. */
    vip_time: res.number(),
  })

const teamMembers = () => v.array(teamMember())

export const partnersApi = area('partners', {
  regions: {
    summary:
      'The region sheets of the application: the provinces (an empty id), a province’s cities, a city’s districts',
    method: 'GET',
    path: 'partner',
    login: false,
    // An id that is no whole number is refused with an empty list.
    request: v.object({ id: wholeOr(null, { empty: PROVINCES }) }),
    reply: v.array(v.strictObject({ id: res.number(), title: res.text() })),
    refusal: noList(),
  },
  apply: {
    summary: 'Applies to become the regional partner of a district or the city partner of a city',
    method: 'POST',
    path: 'partner',
    login: true,
    request: v.object({
      real_name: req.text({ required: '请输入姓名', max: 20, tooLong: '请输入姓名' }),
      mobile: matching(MOBILE, '请输入正确的手机号'),
      is_city: matching(/[12]/, '请选择合伙人类型'),
      // Refused by the handler, whose message names the place the kind asks for.
      area_id: wholeOr(null),
    }),
    reply: noData(),
  },
  money: {
    summary: 'The partner’s commissions and the area’s sales in one month, with the month’s commission entries',
    method: 'GET',
    path: 'partnermoney',
    login: true,
    request: v.object({
      year: matching(/\d{4}/, '请选择月份'),
      month: req.whole('请选择月份', { min: 1, max: 12 }),
    }),
    // Amounts are shown as the server writes them (yuan), with thousands separators; none is added up here.
    reply: v.strictObject({
      commission: res.text(),
      commission_vip: res.text(),
      commission_k: res.text(),
      commission_not_k: res.text(),
      achievement: res.text(),
      achievement_vip: res.text(),
      achievement_k: res.text(),
      achievement_not_k: res.text(),
      data: v.array(
        v.strictObject({
          labels: res.kind([COMMISSION_LABEL.K_GOLD, COMMISSION_LABEL.OTHER_GOLD, COMMISSION_LABEL.MEMBERSHIP], 0),
          member_name: res.text(),
          /** China time, "YYYY-MM-DD HH:mm:ss". */
          create_time: res.text(),
          price: res.text(),
        }),
      ),
    }),
  },
  members: {
    summary: 'One page of the partner area’s members, newest first, or (type 1) of its regional partners',
    method: 'GET',
    path: 'partnermember',
    login: true,
    request: v.object({
      // A page that is no whole number from 1 is refused by the handler, with an empty list.
      page: wholeOr(null, { empty: 1 }),
      /** "1" for the regional partners; anything else for every member. */
      type: req.text(),
    }),
    reply: teamMembers(),
    refusal: noList(),
  },
  areaSearch: {
    summary: 'The partner area’s member a mobile number or invitation code names exactly',
    method: 'GET',
    path: 'partnersearch',
    login: true,
    request: v.object({ key: req.text() }),
    reply: teamMembers(),
    refusal: noList(),
  },
  team: {
    summary: 'The member’s own team: its figures and one page of each of its two levels',
    method: 'GET',
    path: 'team',
    login: true,
    request: v.object({ page: req.whole('页码不正确', { empty: 1, min: 1 }) }),
    reply: v.strictObject({
      ordinary: res.number(),
      vip: res.number(),
      first_count: res.number(),
      second_count: res.number(),
      first: teamMembers(),
      second: teamMembers(),
    }),
  },
  teamSearch: {
    summary: 'The member of the caller’s own two team levels a mobile number or invitation code names exactly',
    method: 'POST',
    path: 'team',
    login: true,
    request: v.object({ key: req.text() }),
    reply: teamMembers(),
    refusal: noList(),
  },
})
