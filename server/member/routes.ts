/*
 * Registers the member centre's endpoints: the centre page, a partner's earnings, the best sellers
 * and the daily sign-in. Each handler takes the member from the request, asks the repositories for
 * raw figures and shapes them into the reply, turning fen into yuan text on the way out. Nothing
 * is kept between requests; the rule of one sign-in a day rests on the database.
 */
import type { FastifyInstance } from 'fastify'
import { memberInfo } from '../accounts/members.ts'
import { memberApi } from '../../domain/api/member.ts'
import { route } from '../http/contract-route.ts'
import { goodsSummaries } from '../catalogue/summary.ts'
import { fail, ok, TOKEN_ERROR } from '../http/envelope.ts'
import { yuan2 } from '../../domain/money.ts'
import { dayStart } from '../http/china-time.ts'
import { partnerFigures, partnerState, teamFigures } from '../partners/repository.ts'
import { siteUrl } from '../http/address.ts'
import { monthStart, walletFigures } from '../wallet/figures.ts'
import { inviteQrAddress } from './invite-qr.ts'
import { centreCounts, coinsOf, hotGoods, inviterOf, orderCounts, signedInOn, signIn } from './repository.ts'

/** The coins of one daily sign-in: the same every day, for everyone. */
export const SIGN_IN_GOLD = 10
export const ALREADY_SIGNED = '今天已经签到过了，明天再来吧'
export const NOT_PARTNER = '您还不是城市合伙人'

/** How many best sellers the member centre shows. */
export const HOT_GOODS = 10

export default async function memberCentreRoutes(app: FastifyInstance) {
  const db = app.data.sql

  /** Every figure of the member centre, from the member's own rows. */
  route(app, memberApi.member, async (_input, request) => {
    const memberId = request.memberId
    // Read once, so the coupons, today's team and the sign-in flag are all judged at the same
    // moment, even when a request straddles midnight.
    const now = app.now()
    const info = await memberInfo(request, memberId)
    // A token whose member record cannot be found gets the same answer as a bad token.
    if (!info) return fail(TOKEN_ERROR)
    // Splits off the inviter's id, so that spreading `member` into the reply does not send it.
    const { inviter_id: _inviter, ...member } = info
    // None of these reads needs another's result, so they run together; the names on the left must
    // keep the order of the calls.
    const [counts, team, partner, coins, inviter, signed, wallet, orders] = await Promise.all([
      centreCounts(db, memberId, now),
      teamFigures(app.data.sql, memberId, dayStart(now)),
      partnerState(app.data.sql, memberId),
      coinsOf(db, memberId),
      inviterOf(db, memberId),
      signedInOn(db, memberId, now),
      walletFigures(app.data.sql, memberId),
      orderCounts(db, memberId),
    ])
    // The record is spread first, so a computed field below replaces one of the same name in it.
    return ok({
      ...member,
      if_sign: signed ? 1 : 0,
      qrcode: member.bn ? siteUrl(request, inviteQrAddress(member.bn)) : '',
      recommend_name: inviter?.nickname ?? '',
      recommend_phone: inviter?.mobile ?? '',
      ...counts,
      team: team.team,
      today_team: team.todayTeam,
      gold: coins,
      rebate_money: yuan2(wallet.rebatePendingFen),
      money: yuan2(wallet.moneyFen),
      total_money: yuan2(wallet.totalIncomeFen),
      if_partner: partner.if_partner,
      city_count: partner.city_count,
      order_count: orders,
    })
  })

  /** A partner's area and this month's earnings; only a partner has them. */
  route(app, memberApi.memberpartner, async (_input, request) => {
    // The month's start comes from the app's clock, so a test clock moves it too.
    const figures = await partnerFigures(app.data.sql, request.memberId, monthStart(app.now()))
    if (!figures) return fail(NOT_PARTNER)
    return ok({ partner_member: figures.partnerMember, commission: yuan2(figures.commissionFen) })
  })

  route(app, memberApi.hotgoods, async (_input, request) => ok(goodsSummaries(request, await hotGoods(db, HOT_GOODS))))

  /** The daily sign-in: once a shop day, the coins credited with it; `message` is the coins won. */
  route(app, memberApi.signIn, async (_input, request) => {
    // False means the day's row already existed and no coins were credited.
    const signed = await signIn(db, request.memberId, SIGN_IN_GOLD, app.now())
    return signed ? ok({ gold: SIGN_IN_GOLD }, String(SIGN_IN_GOLD)) : fail(ALREADY_SIGNED)
  })
}
