/*
 * Serves the partner pages: region sheets, the application to become a partner, a month's
 * earnings, the members of an area and two searches. Each route binds a contract to a handler that
 * calls the repository and wraps the result with ok or fail. Money, area members and area search
 * first pass a guard that looks up the partner's area and leaves it in a map keyed by the request,
 * where the handler picks it up. Both searches go through one shared check that counts them
 * against the member's limit.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { PARTNER_KIND, partnersApi, PROVINCES, type PartnerKind } from '../../domain/api/partners.ts'
import { hitCounter } from '../db/invariants/counters.ts'
import { route } from '../http/contract-route.ts'
import { fail, ok } from '../http/envelope.ts'
import { localSecond } from '../http/china-time.ts'
import { yuan2 } from '../../domain/money.ts'
import { characters } from '../http/params.ts'
import { placeOf, regionChildren } from './regions.ts'
import {
  applyAsPartner,
  areaMembers,
  partnerArea,
  partnerMonth,
  searchArea,
  searchTeam,
  teamOf,
  type ApplyOutcome,
  type PartnerArea,
} from './repository.ts'

/** Searches one member may make in a window: enough for anyone looking for a friend, too few to trawl. */
export const SEARCH_LIMIT = { seconds: 60, limit: 20 }
/** No mobile number or invitation code is longer. */
const KEY_LIMIT = 20

const NOT_PARTNER = '您还不是合伙人'

/**
 * The Record type makes the compiler demand a message for each outcome, so a new ApplyOutcome
 * can't be added without one.
 */
const APPLY_MESSAGES: Record<ApplyOutcome, string> = {
  sent: '申请已提交，请等待审核',
  pending: '您的申请正在审核中',
  partner: '您已是合伙人',
  taken: '该地区已有合伙人',
}

/** Unix seconds of the first moment of a month in the shop's (Beijing) time. */
const monthStartAt = (year: number, month: number) => Date.UTC(year, month - 1, 1) / 1000 - 8 * 3600

export default async function partnerRoutes(app: FastifyInstance) {
  const db = app.data.sql

  // A non-partner is told so before anything the request carries is read; the handler gets the area found.
  const areas = new WeakMap<FastifyRequest, PartnerArea>()
  // Builds the preHandler for a partner route; `data` is what the refusal carries, '' for the
  // month's figures and [] for the lists.
  const partnersOnly = (data: '' | []) => async (request: FastifyRequest, reply: FastifyReply) => {
    const area = await partnerArea(db, request.memberId)
    // Returning the reply once it is sent ends the request in Fastify, so the handler never runs
    // without a stored area.
    if (!area) return reply.send(fail(NOT_PARTNER, data))
    areas.set(request, area)
  }
  // The cast holds only on routes registered with the partnersOnly preHandler; on another route
  // this would be undefined.
  const areaOf = (request: FastifyRequest) => areas.get(request) as PartnerArea

  /** The search text, or the refusal of the search; each search counts against the member's limit. */
  async function searchKey(request: FastifyRequest, key: string): Promise<{ key: string } | { refused: string }> {
    // Refused before the counter is touched, so an empty search uses up none of the limit.
    if (key === '') return { refused: '请输入手机号或邀请码' }
    // Area and team searches share this counter: 15 of one and 5 of the other within the window
    // use up the 20.
    const hit = await hitCounter(db, `team-search:${request.memberId}`, SEARCH_LIMIT, app.now())
    if (!hit.allowed) return { refused: '搜索太频繁，请稍后再试' }
    // A key of 20 characters is searched as given; one of 21 becomes '', which both callers answer
    // with an empty list without querying. It has still been counted.
    return { key: characters(key) > KEY_LIMIT ? '' : key }
  }

  // The region sheets of the application: provinces, a province's cities, a city's districts.
  route(app, partnersApi.regions, async ({ id }) => {
    if (id === PROVINCES) return ok(regionChildren(null))
    return id === null ? fail('地区不存在', []) : ok(regionChildren(id))
  })

  route(app, partnersApi.apply, async ({ real_name: realName, mobile, is_city, area_id: areaId }, request) => {
    const isCity = Number(is_city) as PartnerKind
    const place = areaId === null ? undefined : placeOf(areaId, isCity)
    // A missing id and an id that placeOf can't match for this kind get the same answer, before
    // anything is stored.
    if (!place) return fail(isCity === PARTNER_KIND.CITY ? '请选择所属城市' : '请选择所属区域')
    const outcome = await applyAsPartner(db, { memberId: request.memberId, realName, mobile, place, isCity }, app.now())
    return outcome === 'sent' ? ok('', APPLY_MESSAGES.sent) : fail(APPLY_MESSAGES[outcome])
  })

  route(
    app,
    partnersApi.money,
    async ({ year, month }, request) => {
      const area = areaOf(request)
      // The conversion matters for y + 1 below: on text, '2024' + 1 would give '20241'.
      const y = Number(year)
      const from = monthStartAt(y, month)
      // December ends where January of the next year starts. For January 2024, from is 1704038400
      // and to is 1706716800, 31 days later.
      const to = month === 12 ? monthStartAt(y + 1, 1) : monthStartAt(y, month + 1)
      const figures = await partnerMonth(db, request.memberId, area, from, to)
      const { commissionFen: c, achievementFen: a } = figures
      // Amounts stay whole fen up to here and leave as yuan text, 12345 as '123.45'.
      return ok({
        commission: yuan2(c.total),
        commission_vip: yuan2(c.vip),
        commission_k: yuan2(c.k),
        commission_not_k: yuan2(c.notK),
        achievement: yuan2(a.total),
        achievement_vip: yuan2(a.vip),
        achievement_k: yuan2(a.k),
        achievement_not_k: yuan2(a.notK),
        data: figures.entries.map((e) => ({
          labels: e.labels,
          member_name: e.member_name,
          create_time: localSecond(e.created_at),
          price: yuan2(e.amount_fen),
        })),
      })
    },
    { preHandler: partnersOnly('') },
  )

  route(
    app,
    partnersApi.members,
    async ({ page, type }, request) => {
      if (page === null || page < 1) return fail('页码不正确', [])
      // Inside this handler the flag hides the guard of the same name; the preHandler below still
      // means the guard.
      const partnersOnly = type === '1'
      return ok(await areaMembers(db, request.memberId, areaOf(request), { partnersOnly, page }))
    },
    { preHandler: partnersOnly([]) },
  )

  route(
    app,
    partnersApi.areaSearch,
    async ({ key }, request) => {
      const search = await searchKey(request, key)
      if ('refused' in search) return fail(search.refused, [])
      return ok(search.key === '' ? [] : await searchArea(db, request.memberId, areaOf(request), search.key))
    },
    { preHandler: partnersOnly([]) },
  )

  // Neither team route has the partner guard, so members who are not partners can use them.
  route(app, partnersApi.team, async ({ page }, request) => ok(await teamOf(db, request.memberId, page, app.now())))

  route(app, partnersApi.teamSearch, async ({ key }, request) => {
    const search = await searchKey(request, key)
    if ('refused' in search) return fail(search.refused, [])
    return ok(search.key === '' ? [] : await searchTeam(db, request.memberId, search.key))
  })
}
