import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fenToYuan, readFen } from '../../domain/money.ts'
import { optionalMember, tokenOf } from '../http/token-check.ts'
import { memberIdFromToken } from '../accounts/tokens/repository.ts'
import {
  categoryChains,
  couponRepository,
  expiredCoupons,
  liveCoupons,
  usedCoupons,
  type OfferRow,
} from './repository.ts'
import { couponFits, couponRecord, type CouponLine } from './rules.ts'
import { type Envelope, fail, ok, TOKEN_ERROR } from '../http/envelope.ts'
import { param, wholeNumber } from '../http/params.ts'
import { siteUrl } from '../http/address.ts'
import { COUPON_CARD, COUPON_CARD_NEWCOMER, COUPON_RIBBON } from '../pictures/jewellery.ts'
import { pictureAddress } from '../pictures/pictures.ts'

type CouponCall = (request: FastifyRequest) => Promise<Envelope>

const NEW_MEMBER = 'new_member'
/** How long after joining a member still counts as new for the gift. */
export const NEWCOMER_SECONDS = 7 * 24 * 60 * 60
const NOT_NEW = '新人礼券仅限新注册会员领取'

const hasOwnField = (body: unknown, name: string) =>
  body !== null && typeof body === 'object' && Object.hasOwn(body, name)

export default async function couponRoutes(app: FastifyInstance) {
  const coupons = couponRepository(app.data)

  /**
   * The invitation page's gift. It names the newcomer by the token in its body: the page registered
   * someone else than whoever may be signed in on this phone.
   */
  const newMemberGift: CouponCall = async (request) => {
    const token = param(request.body, 'token') || tokenOf(request)
    const now = app.now()
    const memberId = await memberIdFromToken(app.data.sql, token, now)
    if (memberId === null) return fail('请先登录')
    if ((await coupons.joinedAt(memberId)) <= now - NEWCOMER_SECONDS) return fail(NOT_NEW)
    const granted = await coupons.grantNewMemberSet(memberId, NEW_MEMBER, now)
    return granted ? ok('', '领取成功') : ok('', '新人礼券已领取过')
  }

  /**
   * What the home page's pop-up shows. A template keeps the spend from which it applies in `price_fen` and
   * the amount it takes off in `face_value_fen`; the coupon record names them the other way round.
   */
  const offer = (request: FastifyRequest, rows: OfferRow[], card: string, ribbon: string) =>
    ok({
      coupon_image: siteUrl(request, pictureAddress(card)),
      coupon_image_two: ribbon === '' ? '' : siteUrl(request, pictureAddress(ribbon)),
      data: rows.map((row) => ({
        id: row.id,
        price: fenToYuan(row.face_value_fen),
        title: row.title,
        face_value: fenToYuan(row.price_fen),
      })),
    })

  const homeOffer: CouponCall = async (request) =>
    offer(request, await coupons.homeOffers(), COUPON_CARD, COUPON_RIBBON)
  const newMemberOffer: CouponCall = async (request) =>
    offer(request, await coupons.newMemberOffers(), COUPON_CARD_NEWCOMER, '')

  /**
   * Type 1 with a `token` in the body is the invitation page handing in its newcomer; without one it is
   * the home page, just after a registration, asking what the newcomer is offered.
   */
  const newMember: CouponCall = (request) =>
    hasOwnField(request.body, 'token') ? newMemberGift(request) : newMemberOffer(request)

  /**
   * The order lines the coupon chooser names: category ids and ordinary line amounts in yuan, as two lists
   * in the same order. Null when they do not pair up.
   */
  async function orderLines(query: unknown): Promise<CouponLine[] | null> {
    const chainOf = await categoryChains(app.data.sql)
    const ids = param(query, 'cate_ids').split(',')
    const amounts = param(query, 'money').split(',')
    if (ids.length !== amounts.length) return null
    const lines: CouponLine[] = []
    for (let i = 0; i < ids.length; i++) {
      const id = wholeNumber(ids[i].trim())
      const amountFen = readFen(amounts[i])
      if (id === null || amountFen === null || amountFen < 0) return null
      lines.push({ categories: chainOf(id), amountFen })
    }
    return lines
  }

  /**
   * The member's coupons not yet used: all of them for the coupon list, and with an order's lines only those
   * usable on it, by the same rule the order itself is checked with.
   */
  const unused: CouponCall = async (request) => {
    const memberId = await optionalMember(request)
    if (memberId === null) return fail(TOKEN_ERROR, [])
    const query = request.query
    const forOrder = hasOwnField(query, 'cate_ids') || hasOwnField(query, 'money')
    const lines = forOrder ? await orderLines(query) : []
    if (lines === null) return fail('订单商品不正确', [])
    const live = await liveCoupons(app.data.sql, memberId, app.now())
    return ok(live.filter((c) => !forOrder || couponFits(c, lines)).map(couponRecord))
  }

  /** The coupon list's other two tabs: those an order took, and those whose time ran out unused. */
  const used: CouponCall = async (request) => {
    const memberId = await optionalMember(request)
    if (memberId === null) return fail(TOKEN_ERROR, [])
    return ok((await usedCoupons(app.data.sql, memberId)).map(couponRecord))
  }
  const expired: CouponCall = async (request) => {
    const memberId = await optionalMember(request)
    if (memberId === null) return fail(TOKEN_ERROR, [])
    return ok((await expiredCoupons(app.data.sql, memberId, app.now())).map(couponRecord))
  }

  // The home page sends whatever its pop-up flag holds: 0, the empty text, or a coupon left by an order.
  const posts: Record<string, CouponCall> = { '1': newMember }
  const gets: Record<string, CouponCall> = { '1': unused, '2': used, '3': expired }

  const answer = (calls: Record<string, CouponCall>, request: FastifyRequest, type: string) =>
    Object.hasOwn(calls, type) ? calls[type](request) : fail('暂不支持')

  app.post('/coupon', async (request) => {
    const type = param(request.body, 'type')
    return Object.hasOwn(posts, type) ? posts[type](request) : homeOffer(request)
  })
  app.get('/coupon', async (request) => answer(gets, request, param(request.query, 'type')))
}
