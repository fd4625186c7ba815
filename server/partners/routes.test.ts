/*
 * Drives the partner and team endpoints through HTTP requests to a test server and checks the
 * replies against the contracts in partnersApi. Expected names come from TEAM_SEEDS, passed
 * through the same masking function, while stored state and totals are read with the repository
 * functions or plain queries on the same database. The server and the token cache are shared by
 * the nested groups and renewed before each test, so a test may store applications or move members
 * without affecting the next. Cases run from region lookup and applying, through the member's own
 * team and the partner's area, to monthly money, and end with refusals common to several
 * endpoints.
 */
import { areaList } from '@vant/area-data'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { maskName } from '../../domain/names.ts'
import { issueToken } from '../accounts/tokens/repository.ts'
import { TEAM_SEEDS } from '../demo/partners-seed.ts'
import { get, newServer, post } from '../test-support.ts'
import { expectAccepted, expectContract, expectRefused } from '../test-contract.ts'
import { partnersApi } from '../../domain/api/partners.ts'
import { partnerFigures, partnerState, recordCommissions, teamFigures } from './repository.ts'
import { SEARCH_LIMIT } from './routes.ts'

/**
 * In the tests below this member has invitees on two levels and is also the city partner of
 * Shanghai, so one login serves both the team and the area cases.
 */
const PARTNER = '13800000003'
/**
 * Starts without an application (if_partner 2) and counts among the Shanghai members and buyers.
 * Tests that make this member apply or move therefore change what PARTNER sees.
 */
const ORDINARY = '13800000001'

/** Any mobile number anywhere in a reply. */
const MOBILE = /1[3-9]\d{9}/

type Row = { nickname: string; avatar: string; vip_time: number | string }

describe('partners and teams', () => {
  let app: FastifyInstance
  // Tokens are stored in the database of the current server, so an entry kept from an earlier
  // server must not be reused.
  const tokens = new Map<string, string>()
  // Throws when no member has the mobile, so a wrong number fails here instead of passing an
  // undefined id on.
  const idOf = async (mobile: string) =>
    (await app.data.sql.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
  // Issues one token per mobile and returns the same one on later calls, so several requests in a
  // test share a login.
  const tokenOf = async (mobile: string) => {
    const known = tokens.get(mobile)
    if (known) return known
    const token = await issueToken(app.data.sql, await idOf(mobile))
    tokens.set(mobile, token)
    return token
  }
  const as = async (mobile: string) => ({ token: await tokenOf(mobile) })
  // A mobile missing from TEAM_SEEDS gives an empty nickname, not an error, so pass seeded
  // mobiles. Other members are written out below as masked literals.
  const nicknameOf = (mobile: string) => TEAM_SEEDS.find((s) => s.mobile === mobile)?.nickname ?? ''
  // Both this and shownNames sort, which keeps the comparisons independent of the order in the
  // reply. The sort works on the array made by map, so the reply itself stays untouched.
  const names = (rows: Row[]) => rows.map((r) => r.nickname).sort()
  const shownNames = (...mobiles: string[]) => mobiles.map((m) => maskName(nicknameOf(m))).sort()

  beforeEach(async () => {
    tokens.clear()
    app = await newServer()
  })
  afterEach(() => app.close())

  describe('the region sheets', () => {
    it('walk the address picker’s own table: provinces, a province’s cities, a city’s districts', async () => {
      // An empty id asks for the top level. This differs from the id '0', which the table of cases
      // below expects to give an empty list.
      const provinces = expectAccepted(partnersApi.regions, await get(app, 'partner', { id: '' })).data as {
        id: number
        title: string
      }[]
      // The count is taken from the package's table, so a newer edition of the region data does
      // not break the test.
      expect(provinces).toHaveLength(Object.keys(areaList.province_list).length)
      expect(provinces).toContainEqual({ id: 330000, title: '浙江省' })
      const cities = expectAccepted(partnersApi.regions, await get(app, 'partner', { id: 330000 })).data
      expect(cities).toContainEqual({ id: 330100, title: '杭州市' })
      // A city code shares its first two digits with its province: 330100 lies under 330000.
      expect(cities.every((c) => String(c.id).startsWith('33'))).toBe(true)
      const districts = expectAccepted(partnersApi.regions, await get(app, 'partner', { id: 330100 })).data
      expect(districts).toContainEqual({ id: 330106, title: areaList.county_list['330106'] })
    })

    // A number with nothing below it is a valid question with an empty answer, status 1. 330106 is
    // a district, the lowest level, and 999999 matches no region. Text and negative numbers are
    // refused with status 0, yet still carry an empty list.
    it.each([
      ['330106', 1],
      ['999999', 1],
      ['0', 1],
      ['abc', 0],
      ['-1', 0],
    ])('give nothing under %s', async (id, status) => {
      const reply = expectContract(partnersApi.regions, await get(app, 'partner', { id }))
      expect([reply.status, reply.data]).toEqual([status, []])
    })
  })

  describe('an application', () => {
    // A complete form that is accepted as it stands, so a case overrides just what it wants to
    // test. is_city 1 asks for a district and 2 for a city; 110101 is a district of the city
    // 110100.
    const form = (fields: Record<string, string | number> = {}) => ({
      real_name: '林清雅',
      mobile: '13912345678',
      is_city: 1,
      area_id: 110101,
      ...fields,
    })

    // The area has to exist and be of the level that is_city names. 110100 is a city and fails
    // with is_city 1, 110101 is a district and fails with is_city 2, and 990101 has the form of a
    // district code but belongs to no region. The message asks for an area or a city depending on
    // is_city.
    it.each([
      ['no name', { real_name: '' }, '请输入姓名'],
      ['a mobile of ten digits', { mobile: '1391234567' }, '请输入正确的手机号'],
      ['a mobile starting 12', { mobile: '12912345678' }, '请输入正确的手机号'],
      ['no kind', { is_city: 3 }, '请选择合伙人类型'],
      ['no area', { area_id: 0 }, '请选择所属区域'],
      ['a city as a district', { area_id: 110100 }, '请选择所属区域'],
      ['a district as a city', { is_city: 2, area_id: 110101 }, '请选择所属城市'],
      ['a province as a city', { is_city: 2, area_id: 110000 }, '请选择所属城市'],
      ['an area of no region', { area_id: 990101 }, '请选择所属区域'],
    ])('with %s is refused', async (_, fields, message) => {
      const reply = expectContract(partnersApi.apply, await post(app, 'partner', form(fields), await as(ORDINARY)))
      expect(reply).toMatchObject({ status: 0, message })
      // State 2 means no application, so this proves that the refused form left nothing behind.
      expect((await partnerState(app.data.sql, await idOf(ORDINARY))).if_partner).toBe(2)
    })

    it('needs a login', async () => {
      expect(expectContract(partnersApi.apply, await post(app, 'partner', form()))).toMatchObject({
        status: 0,
        message: 'token error',
      })
    })

    it('is accepted once, a second is refused, and an approval makes the member a partner of that area', async () => {
      const member = await idOf(ORDINARY)
      const before = await partnerState(app.data.sql, member)
      expect(before.if_partner).toBe(2)
      expect(expectContract(partnersApi.apply, await post(app, 'partner', form(), await as(ORDINARY)))).toMatchObject({
        status: 1,
      })
      // Applying moves if_partner from 2 to 0, waiting for approval, and raises city_count by one.
      expect(await partnerState(app.data.sql, member)).toEqual({ if_partner: 0, city_count: before.city_count + 1 })
      // Asks for a different area, so that the refusal comes from the member's waiting application
      // and not from the area being taken.
      const again = expectContract(
        partnersApi.apply,
        await post(app, 'partner', form({ area_id: 110102 }), await as(ORDINARY)),
      )
      expect(again).toMatchObject({ status: 0, message: '您的申请正在审核中' })
      // A waiting application does not yet open the partner pages.
      expect(
        expectContract(partnersApi.money, await get(app, 'partnermoney', { year: 2026, month: 1 }, await as(ORDINARY)))
          .status,
      ).toBe(0)

      // The first call approves the waiting application and moves if_partner to 1. Repeating it is
      // answered with status 0, and the member stays a partner.
      expect((await post(app, 'dev/partner', { mobile: ORDINARY })).json()).toMatchObject({ status: 1 })
      expect((await post(app, 'dev/partner', { mobile: ORDINARY })).json()).toMatchObject({ status: 0 })
      expect((await partnerState(app.data.sql, member)).if_partner).toBe(1)
      // The same form as the second attempt above, now refused with another message because the
      // member's state has changed.
      expect(
        expectContract(partnersApi.apply, await post(app, 'partner', form({ area_id: 110102 }), await as(ORDINARY))),
      ).toMatchObject({
        status: 0,
        message: '您已是合伙人',
      })
      // Nobody lives in Dongcheng yet: the new partner's area is empty, and the Shanghai team is not theirs.
      expect(expectContract(partnersApi.members, await get(app, 'partnermember', {}, await as(ORDINARY)))).toEqual({
        status: 1,
        message: '',
        data: [],
      })
    })

    // The applicant has no application of their own, so the area is the reason for refusal. The
    // two forms are sent in turn: had the first been stored, the second would get the message
    // about a waiting application instead.
    it('for an area already taken is refused', async () => {
      // Xuhui has its regional partner, Shanghai its city partner.
      for (const fields of [
        { is_city: 1, area_id: 310104 },
        { is_city: 2, area_id: 310100 },
      ])
        expect(
          expectContract(partnersApi.apply, await post(app, 'partner', form(fields), await as(ORDINARY))),
        ).toMatchObject({
          status: 0,
          message: '该地区已有合伙人',
        })
    })

    it('sent at the same moment by two members for one area, or twice by one member, is stored once', async () => {
      const vip = '13800000002'
      // The first two requests compete for area 110101, while the first, third and fourth compete
      // for the one application a member may have. Which request wins is not fixed. If ORDINARY
      // gets 110101, one row is stored; if ORDINARY gets 110105, the other member can have 110101
      // and there are two. The checks below therefore test rules, not a particular winner.
      const replies = await Promise.all([
        post(app, 'partner', form(), await as(ORDINARY)),
        post(app, 'partner', form(), await as(vip)),
        post(app, 'partner', form({ area_id: 110105 }), await as(ORDINARY)),
        post(app, 'partner', form({ area_id: 110106 }), await as(ORDINARY)),
      ])
      const stored = await app.data.sql
        .selectFrom('partner_applications')
        .select(['member_id', 'area_id'])
        .where('area_id', 'in', [110101, 110105, 110106])
        .execute()
      // Ties the replies to the table: a request told it succeeded must have its row, and a
      // refused one must not.
      expect(replies.filter((r) => expectContract(partnersApi.apply, r).status === 1)).toHaveLength(stored.length)
      // Equal sizes mean that no area was stored twice.
      expect(new Set(stored.map((s) => s.area_id)).size).toBe(stored.length)
      // Without this, an empty table would satisfy the other checks, since zero replies would
      // match zero rows.
      expect(stored.length).toBeGreaterThan(0)
      // Counts rows per member, to show that nobody holds two applications.
      const perMember = new Map<number, number>()
      for (const s of stored) perMember.set(s.member_id, (perMember.get(s.member_id) ?? 0) + 1)
      expect([...perMember.values()].every((n) => n === 1)).toBe(true)
    })
  })

  describe('the own team', () => {
    it('holds the two levels the member invited and their figures, names masked, no mobile anywhere', async () => {
      const reply = await get(app, 'team', {}, await as(PARTNER))
      // Searches the raw body, so a number would be found in whatever field it appeared. Masked
      // numbers pass, because the asterisks break the run of eleven digits.
      expect(reply.body).not.toMatch(MOBILE)
      const team = expectAccepted(partnersApi.team, reply).data
      const firstLevel = ['13800000201', '13800000202', '13800000203', '13800000204', '13800000205']
      const secondLevel = ['13800000211', '13800000212', '13800000213', '13800000214']
      // Five seeded members and two further ones make the seven in first_count. With the four of
      // the second level the team is 11, the same total as 4 VIPs and 7 ordinary members.
      expect(names(team.first)).toEqual([...shownNames(...firstLevel), '*清雅', '*慕白'].sort())
      expect(names(team.second)).toEqual(shownNames(...secondLevel))
      expect(team).toMatchObject({ first_count: 7, second_count: 4 })
      // The VIPs: 13800000002, 201, 204 and 212.
      expect([team.vip, team.ordinary]).toEqual([4, 7])
      // Pins the exact form of a nickname that shows a mobile: the first three and last four
      // digits stay, the middle four are starred.
      expect(team.first.find((r) => r.nickname === '138****0203')).toBeDefined()
    })

    it('give the member centre the team’s size and who joined since a moment', async () => {
      const partner = await idOf(PARTNER)
      // The last argument is the moment from which joiners count. From 0 on, the whole team of 11
      // has joined.
      expect(await teamFigures(app.data.sql, partner, 0)).toEqual({ team: 11, todayTeam: 11 })
      // The moment itself is included: the nine counted below are the five and four seeded
      // members, among them the one whose joining time is used as the limit.
      const joined = await app.data.sql
        .selectFrom('members')
        .select('created_at')
        .where('mobile', '=', '13800000201')
        .executeTakeFirstOrThrow()
      // The two demo members joined months ago; the seeded team, from its first member on, in the last weeks.
      expect(await teamFigures(app.data.sql, partner, Number(joined.created_at))).toEqual({ team: 11, todayTeam: 9 })
    })

    it('of a member without invitees is empty', async () => {
      expect(expectAccepted(partnersApi.team, await get(app, 'team', {}, await as('13800000231'))).data).toEqual({
        ordinary: 0,
        vip: 0,
        first_count: 0,
        second_count: 0,
        first: [],
        second: [],
      })
    })

    // A key must match a whole mobile or invitation code. The ten-digit key begins five
    // first-level mobiles, so a prefix search would return five rows, and the percent sign must
    // not act as a wildcard. The code is given in lower case here and in upper case in the area
    // search, and both find their member.
    it.each([
      ['a first-level mobile', '13800000202', ['*以琛']],
      ['a second-level invitation code', 'vlmt07', ['*思远']],
      ['a member of the area outside the team', '13800000223', []],
      ['a third level', '13800000232', []],
      ['someone else entirely', '13800000231', []],
      ['part of a mobile', '1380000020', []],
      ['a pattern', '1380000020%', []],
    ])('search by %s finds only the caller’s own team', async (_, key, found) => {
      const reply = await post(app, 'team', { key }, await as(PARTNER))
      expect(reply.body).not.toMatch(MOBILE)
      expect(names(expectAccepted(partnersApi.teamSearch, reply).data)).toEqual(found)
    })

    it('search is refused when empty, and once the member has searched too often', async () => {
      // A blank key does not use up the allowance, since the full number of searches still
      // succeeds in the loop that follows.
      expect(
        expectContract(partnersApi.teamSearch, await post(app, 'team', { key: ' ' }, await as(PARTNER))),
      ).toMatchObject({ status: 0 })
      // Uses up the allowance exactly, reading its size from the route module so the test follows
      // a changed limit. The next search is the first one over it.
      for (let i = 0; i < SEARCH_LIMIT.limit; i++)
        expect(
          expectContract(partnersApi.teamSearch, await post(app, 'team', { key: '13800000202' }, await as(PARTNER)))
            .status,
        ).toBe(1)
      expect(
        expectContract(partnersApi.teamSearch, await post(app, 'team', { key: '13800000202' }, await as(PARTNER))),
      ).toMatchObject({
        status: 0,
        message: '搜索太频繁，请稍后再试',
      })
      // The limit is the member's own.
      expect(
        expectContract(partnersApi.teamSearch, await post(app, 'team', { key: '13800000211' }, await as('13800000201')))
          .status,
      ).toBe(1)
    })
  })

  describe('the area', () => {
    it('lists the members of the partner’s city, its regional partners apart, nobody from elsewhere', async () => {
      const all = await get(app, 'partnermember', {}, await as(PARTNER))
      expect(all.body).not.toMatch(MOBILE)
      // Taken from the seeds by city, so a new Shanghai seed joins the expected list by itself.
      // The members outside TEAM_SEEDS are added by hand below.
      const shanghai = TEAM_SEEDS.filter((s) => s.city === '上海市').map((s) => s.mobile)
      expect(names(expectAccepted(partnersApi.members, all).data)).toEqual(
        [...shownNames(...shanghai), '*清雅', '*慕白', '*予安'].sort(),
      )
      // With type 1 the list narrows to the regional partners of the city's districts.
      const partners = expectAccepted(
        partnersApi.members,
        await get(app, 'partnermember', { type: 1 }, await as(PARTNER)),
      ).data
      expect(names(partners)).toEqual(shownNames('13800000221', '13800000222'))
    })

    it('names the regional partners of the city’s districts, not a partner of elsewhere who lives there', async () => {
      // 13800000001 lives in Shanghai and becomes the regional partner of a district of Beijing.
      const apply = { real_name: '林清雅', mobile: '13912345678', is_city: 1, area_id: 110101 }
      expect(expectContract(partnersApi.apply, await post(app, 'partner', apply, await as(ORDINARY))).status).toBe(1)
      // Approval matters here: a waiting applicant would not be a partner yet, and the check below
      // would prove nothing.
      await post(app, 'dev/partner', { mobile: ORDINARY })
      const partners = expectAccepted(
        partnersApi.members,
        await get(app, 'partnermember', { type: 1 }, await as(PARTNER)),
      ).data
      // The list is the same as before the approval, so it goes by the area a partner is
      // responsible for and not by where the partner lives.
      expect(names(partners)).toEqual(shownNames('13800000221', '13800000222'))
    })

    it('of a regional partner is their district only', async () => {
      const rows = expectAccepted(
        partnersApi.members,
        await get(app, 'partnermember', {}, await as('13800000221')),
      ).data
      expect(names(rows)).toEqual(shownNames('13800000201'))
    })

    // Mirrors the team search: the first member is in the area but not in the team, the third is
    // in the team but not in the area, so each search finds what the other leaves out.
    it.each([
      ['a member of the area outside the team', '13800000223', ['*多多']],
      ['an invitation code in the area', 'VLMT01', ['*婉清']],
      ['a team member outside the area', '13800000204', []],
      ['someone else entirely', '13800000231', []],
    ])('search by %s finds only members of the area', async (_, key, found) => {
      const reply = await get(app, 'partnersearch', { key }, await as(PARTNER))
      expect(reply.body).not.toMatch(MOBILE)
      expect(names(expectAccepted(partnersApi.areaSearch, reply).data)).toEqual(found)
    })

    // The last column is the data sent with the refusal, which depends on the endpoint: an empty
    // list where members are listed, an empty string for the month figures.
    it.each([
      ['partnermember', partnersApi.members, {}, []],
      ['partnersearch', partnersApi.areaSearch, { key: '13800000223' }, []],
      ['partnermoney', partnersApi.money, { year: 2026, month: 1 }, ''],
      // Told before what the request carries is read.
      ['partnermember', partnersApi.members, { page: 'x' }, []],
      ['partnersearch', partnersApi.areaSearch, { key: '' }, []],
      ['partnermoney', partnersApi.money, { year: 26, month: 13 }, ''],
    ] as const)('%s %j is refused to a member who is no partner', async (path, contract, fields, data) => {
      const reply = expectRefused(contract, await get(app, path, fields, await as(ORDINARY)), '您还不是合伙人')
      expect(reply.data).toEqual(data)
    })
  })

  describe('the month figures', () => {
    // Turns yuan into whole fen so that sums compare exactly. Rounding is needed because 19.99 *
    // 100 gives 1998.9999999999998 in floating point, which becomes 1999.
    const fen = (yuan: string | number) => Math.round(Number(yuan) * 100)
    let thisMonth: { year: number; month: number }
    // The month of the newest paid demo order, in the shop's time.
    beforeEach(async () => {
      // Taking the month from the data keeps these tests independent of the day they run on. The
      // outer beforeEach has already run, so the server is there to query.
      const newest = await app.data.sql
        .selectFrom('order_groups')
        .select('paid_at')
        .where('paid_at', 'is not', null)
        .orderBy('paid_at', 'desc')
        .executeTakeFirstOrThrow()
      // paid_at is in seconds. Adding eight hours and reading the result with the UTC getters
      // gives the Beijing calendar date whatever the machine's time zone: 31 January 16:30 UTC
      // becomes 1 February 00:30, so month 2. getUTCMonth counts from 0, hence the + 1.
      const beijing = new Date((Number(newest.paid_at) + 8 * 3600) * 1000)
      thisMonth = { year: beijing.getUTCFullYear(), month: beijing.getUTCMonth() + 1 }
    })

    it('add up the area’s paid orders and the partner’s commissions on them, in yuan', async () => {
      const reply = await get(app, 'partnermoney', thisMonth, await as(PARTNER))
      expect(reply.body).not.toMatch(MOBILE)
      const m = expectAccepted(partnersApi.money, reply).data
      expect(fen(m.achievement)).toBeGreaterThan(0)
      // The total has to equal its three parts to the fen, for sales here and for commission on
      // the next line.
      expect(fen(m.achievement)).toBe(fen(m.achievement_vip) + fen(m.achievement_k) + fen(m.achievement_not_k))
      expect(fen(m.commission)).toBe(fen(m.commission_vip) + fen(m.commission_k) + fen(m.commission_not_k))
      const entries = m.data
      expect(entries.length).toBeGreaterThan(0)
      // The listed entries must account for the whole commission, so one left out or doubled would
      // show as a difference.
      expect(entries.reduce((sum, e) => sum + fen(e.price), 0)).toBe(fen(m.commission))
      expect(new Set(entries.map((e) => e.member_name))).toEqual(new Set(['*清雅', '*慕白', '*予安']))
      // Amounts are strings with exactly two decimals, without a sign or thousands separator.
      for (const amount of [m.commission, m.achievement, ...entries.map((e) => e.price)])
        expect(amount).toMatch(/^\d+\.\d{2}$/)
    })

    it('give the member centre the area’s head count and the month’s commission, and nothing to others', async () => {
      const m = expectAccepted(partnersApi.money, await get(app, 'partnermoney', thisMonth, await as(PARTNER))).data
      // The reverse of the shift in beforeEach: the start of the month in Beijing, as UTC seconds.
      // For January 2026 that is 31 December 2025, 16:00 UTC.
      const from = Date.UTC(thisMonth.year, thisMonth.month - 1, 1) / 1000 - 8 * 3600
      const all = expectAccepted(partnersApi.members, await get(app, 'partnermember', {}, await as(PARTNER))).data
      // Both figures must agree with what the area pages show. The head count is compared with the
      // length of a list requested without a page, so the check relies on that reply holding the
      // whole area.
      expect(await partnerFigures(app.data.sql, await idOf(PARTNER), from)).toEqual({
        partnerMember: all.length,
        commissionFen: fen(m.commission),
      })
      // A member who is no partner gets undefined, not zeros, which lets a caller tell the two
      // apart.
      expect(await partnerFigures(app.data.sql, await idOf(ORDINARY), from)).toBeUndefined()
    })

    it('count each paid order once, however often its commissions are recorded', async () => {
      const paid = await app.data.sql.selectFrom('order_groups').select('id').where('paid_at', 'is not', null).execute()
      expect(paid.length).toBeGreaterThan(0)
      const before = expectAccepted(
        partnersApi.money,
        await get(app, 'partnermoney', thisMonth, await as(PARTNER)),
      ).data
      // Each id is passed twice, which covers repeats within one call as well as orders recorded
      // earlier. The result 0 means nothing was added, and the month's figures must stay equal to
      // those read before.
      expect(await recordCommissions(app.data.sql, [...paid.map((g) => g.id), ...paid.map((g) => g.id)])).toBe(0)
      expect(
        expectAccepted(partnersApi.money, await get(app, 'partnermoney', thisMonth, await as(PARTNER))).data,
      ).toEqual(before)
    })

    it('leave out a buyer who moved away from the area', async () => {
      const before = expectAccepted(
        partnersApi.money,
        await get(app, 'partnermoney', thisMonth, await as(PARTNER)),
      ).data
      // Changes just the buyer's home, not the orders. The figures still fall, so an order counts
      // by where its buyer lives now and not by where they lived when paying.
      await app.data.sql
        .updateTable('members')
        .set({ city: '北京市', province: '北京市' })
        .where('mobile', '=', ORDINARY)
        .execute()
      const after = expectAccepted(partnersApi.money, await get(app, 'partnermoney', thisMonth, await as(PARTNER))).data
      expect(fen(after.achievement)).toBeLessThan(fen(before.achievement))
    })

    it('of a month without sales are zero', async () => {
      // A month without orders is a valid question: the amounts are '0.00' strings and the entries
      // an empty list, not a refusal.
      expect(
        expectAccepted(partnersApi.money, await get(app, 'partnermoney', { year: 2001, month: 2 }, await as(PARTNER)))
          .data,
      ).toEqual({
        commission: '0.00',
        commission_vip: '0.00',
        commission_k: '0.00',
        commission_not_k: '0.00',
        achievement: '0.00',
        achievement_vip: '0.00',
        achievement_k: '0.00',
        achievement_not_k: '0.00',
        data: [],
      })
    })

    // Covers a two-digit year, months on either side of 1 to 12, and a missing month. The caller
    // is a partner, so the refusal comes from the fields and not from the partner check.
    it.each([[{ year: 26, month: 1 }], [{ year: 2026, month: 13 }], [{ year: 2026, month: 0 }], [{ year: 2026 }]])(
      'are refused for %j',
      async (fields) => {
        expect(
          expectContract(partnersApi.money, await get(app, 'partnermoney', fields, await as(PARTNER))),
        ).toMatchObject({ status: 0 })
      },
    )
  })

  // Pages are whole numbers from 1, so 0, 1.5 and text are refused, and a key of spaces counts as
  // empty. The last column again differs by endpoint: the team page sends an empty string, the
  // others an empty list.
  it.each([
    ['GET', 'partnermember', partnersApi.members, { page: 'x' }, '页码不正确', []],
    ['GET', 'partnermember', partnersApi.members, { page: 0 }, '页码不正确', []],
    ['GET', 'partnersearch', partnersApi.areaSearch, { key: ' ' }, '请输入手机号或邀请码', []],
    ['POST', 'team', partnersApi.teamSearch, { key: '' }, '请输入手机号或邀请码', []],
    ['GET', 'team', partnersApi.team, { page: '1.5' }, '页码不正确', ''],
  ] as const)('%s %s %j is refused with "%s"', async (method, path, contract, fields, message, data) => {
    const reply =
      method === 'GET'
        ? await get(app, path, fields, await as(PARTNER))
        : await post(app, path, fields, await as(PARTNER))
    expect(expectRefused(contract, reply, message).data).toEqual(data)
  })

  it.each([
    ['GET', 'team', partnersApi.team],
    ['POST', 'team', partnersApi.teamSearch],
    ['GET', 'partnermember', partnersApi.members],
    ['GET', 'partnersearch', partnersApi.areaSearch],
    ['GET', 'partnermoney', partnersApi.money],
    ['POST', 'partner', partnersApi.apply],
  ] as const)('%s %s needs a login', async (method, path, contract) => {
    // The requests lack fields their endpoints need, such as the application form or the month.
    // The answer is still 'token error', so the login is checked before the fields.
    const reply = method === 'GET' ? await get(app, path) : await post(app, path, { key: '1' })
    expectRefused(contract, reply, 'token error')
  })
})
