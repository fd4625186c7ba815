import type { FastifyInstance, FastifyRequest } from 'fastify'
import { needsLogin } from '../http/token-check.ts'
import { hitCounter } from '../db/invariants/counters.ts'
import { fail, ok } from '../http/envelope.ts'
import { localSecond } from '../http/china-time.ts'
import { yuan2 } from '../../domain/money.ts'
import { characters, isMobile, param, wholeNumber } from '../http/params.ts'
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
  type PartnerKind,
} from './repository.ts'

/** Searches one member may make in a window: enough for anyone looking for a friend, too few to trawl. */
export const SEARCH_LIMIT = { seconds: 60, limit: 20 }
/** No mobile number or invitation code is longer. */
const KEY_LIMIT = 20
const NAME_LIMIT = 20

const NOT_PARTNER = '您还不是合伙人'

const APPLY_MESSAGES: Record<ApplyOutcome, string> = {
  sent: '申请已提交，请等待审核',
  pending: '您的申请正在审核中',
  partner: '您已是合伙人',
  taken: '该地区已有合伙人',
}

/** A list page: 1 when not sent, null for anything but a whole number from 1 on. */
function pageOf(request: FastifyRequest): number | null {
  const sent = param(request.query, 'page')
  if (sent === '') return 1
  const page = wholeNumber(sent)
  return page === null || page < 1 ? null : page
}

/** Unix seconds of the first moment of a month in the shop's (Beijing) time. */
const monthStartAt = (year: number, month: number) => Date.UTC(year, month - 1, 1) / 1000 - 8 * 3600

export default async function partnerRoutes(app: FastifyInstance) {
  const db = app.data.sql

  /** The search text, or the refusal of the search; each search counts against the member's limit. */
  async function searchKey(request: FastifyRequest, source: unknown): Promise<{ key: string } | { refused: string }> {
    const key = param(source, 'key')
    if (key === '') return { refused: '请输入手机号或邀请码' }
    const hit = await hitCounter(db, `team-search:${request.memberId}`, SEARCH_LIMIT, app.now())
    if (!hit.allowed) return { refused: '搜索太频繁，请稍后再试' }
    return { key: characters(key) > KEY_LIMIT ? '' : key }
  }

  // The region sheets of the application: provinces, a province's cities, a city's districts.
  app.get('/partner', async (request) => {
    const sent = param(request.query, 'id')
    if (sent === '') return ok(regionChildren(null))
    const id = wholeNumber(sent)
    return id === null ? fail('地区不存在', []) : ok(regionChildren(id))
  })

  app.post('/partner', { preHandler: needsLogin }, async (request) => {
    const body = request.body
    const realName = param(body, 'real_name')
    const mobile = param(body, 'mobile')
    const kind = param(body, 'is_city')
    const areaId = wholeNumber(param(body, 'area_id'))
    if (realName === '' || characters(realName) > NAME_LIMIT) return fail('请输入姓名')
    if (!isMobile(mobile)) return fail('请输入正确的手机号')
    if (kind !== '1' && kind !== '2') return fail('请选择合伙人类型')
    const isCity = Number(kind) as PartnerKind
    const place = areaId === null ? undefined : placeOf(areaId, isCity)
    if (!place) return fail(isCity === 2 ? '请选择所属城市' : '请选择所属区域')
    const outcome = await applyAsPartner(db, { memberId: request.memberId, realName, mobile, place, isCity }, app.now())
    return outcome === 'sent' ? ok('', APPLY_MESSAGES.sent) : fail(APPLY_MESSAGES[outcome])
  })

  app.get('/partnermoney', { preHandler: needsLogin }, async (request) => {
    const area = await partnerArea(db, request.memberId)
    if (!area) return fail(NOT_PARTNER)
    const yearText = param(request.query, 'year')
    const month = wholeNumber(param(request.query, 'month'))
    if (!/^\d{4}$/.test(yearText) || month === null || month < 1 || month > 12) return fail('请选择月份')
    const year = Number(yearText)
    const from = monthStartAt(year, month)
    const to = month === 12 ? monthStartAt(year + 1, 1) : monthStartAt(year, month + 1)
    const figures = await partnerMonth(db, request.memberId, area, from, to)
    const { commissionFen: c, achievementFen: a } = figures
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
  })

  app.get('/partnermember', { preHandler: needsLogin }, async (request) => {
    const area = await partnerArea(db, request.memberId)
    if (!area) return fail(NOT_PARTNER, [])
    const page = pageOf(request)
    if (page === null) return fail('页码不正确', [])
    const partnersOnly = param(request.query, 'type') === '1'
    return ok(await areaMembers(db, request.memberId, area, { partnersOnly, page }))
  })

  app.get('/partnersearch', { preHandler: needsLogin }, async (request) => {
    const area = await partnerArea(db, request.memberId)
    if (!area) return fail(NOT_PARTNER, [])
    const search = await searchKey(request, request.query)
    if ('refused' in search) return fail(search.refused, [])
    return ok(search.key === '' ? [] : await searchArea(db, request.memberId, area, search.key))
  })

  app.get('/team', { preHandler: needsLogin }, async (request) => {
    const page = pageOf(request)
    if (page === null) return fail('页码不正确')
    return ok(await teamOf(db, request.memberId, page, app.now()))
  })

  app.post('/team', { preHandler: needsLogin }, async (request) => {
    const search = await searchKey(request, request.body)
    if ('refused' in search) return fail(search.refused, [])
    return ok(search.key === '' ? [] : await searchTeam(db, request.memberId, search.key))
  })
}
