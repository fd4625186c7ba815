import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fenToYuan, readFen } from '../../domain/money.ts'
import { optionalMember, tokenOf } from '../http/token-check.ts'
import { memberIdFromToken } from '../accounts/tokens/repository.ts'
import {
  categoryChains,
  expiredCoupons,
  grantNewMemberSet,
  homeOffers,
  liveCoupons,
  memberJoinedAt,
  newMemberOffers,
  type OfferRow,
  usedCoupons,
} from './repository.ts'
import { couponFits, couponRecord, type CouponLine } from './rules.ts'
import { COUPON_LIST, couponsApi, NEWCOMER_OFFER } from '../../domain/api/coupons.ts'
import type { ReadRequest } from '../../domain/api/contract.ts'
import { route, type ContractReply } from '../http/contract-route.ts'
import { fail, ok, TOKEN_ERROR } from '../http/envelope.ts'
import { wholeNumber } from '../http/params.ts'
import { siteUrl } from '../http/address.ts'
import { COUPON_CARD, COUPON_CARD_NEWCOMER, COUPON_RIBBON } from '../pictures/jewellery.ts'
import { pictureAddress } from '../pictures/pictures.ts'

type ListRequest = ReadRequest<typeof couponsApi.list>
type ListReply = Promise<ContractReply<typeof couponsApi.list>>
type OfferReply = Promise<ContractReply<typeof couponsApi.offer>>

const NEW_MEMBER = 'new_member'
/** How long after joining a member still counts as new for the gift. */
export const NEWCOMER_SECONDS = 7 * 24 * 60 * 60
const NOT_NEW = '新人礼券仅限新注册会员领取'

const hasOwnField = (body: unknown, name: string) =>
  body !== null && typeof body === 'object' && Object.hasOwn(body, name)

export default async function couponRoutes(app: FastifyInstance) {
  const db = app.data.sql

  /**
   * The invitation page's gift. It names the newcomer by the token in its body: the page registered
   * someone else than whoever may be signed in on this phone.
   */
  const newMemberGift = async (request: FastifyRequest, sentToken: string): OfferReply => {
    const token = sentToken || tokenOf(request)
    const now = app.now()
    const memberId = await memberIdFromToken(app.data.sql, token, now)
    if (memberId === null) return fail('请先登录')
    if ((await memberJoinedAt(db, memberId)) <= now - NEWCOMER_SECONDS) return fail(NOT_NEW)
    const granted = await grantNewMemberSet(db, memberId, NEW_MEMBER, now)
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

  /**
   * The order lines the coupon chooser names: category ids and ordinary line amounts in yuan, as two lists
   * in the same order. Null when they do not pair up.
   */
  async function orderLines({ cate_ids, money }: ListRequest): Promise<CouponLine[] | null> {
    const chainOf = await categoryChains(app.data.sql)
    const ids = cate_ids.split(',')
    const amounts = money.split(',')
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
  const unused = async (request: FastifyRequest, memberId: number, input: ListRequest): ListReply => {
    const query = request.query
    const forOrder = hasOwnField(query, 'cate_ids') || hasOwnField(query, 'money')
    const lines = forOrder ? await orderLines(input) : []
    if (lines === null) return fail('订单商品不正确', [])
    const live = await liveCoupons(app.data.sql, memberId, app.now())
    return ok(live.filter((c) => !forOrder || couponFits(c, lines)).map(couponRecord))
  }

  // The coupon list's other two tabs: those an order took, and those whose time ran out unused.
  const used = async (memberId: number): ListReply => ok((await usedCoupons(app.data.sql, memberId)).map(couponRecord))
  const expired = async (memberId: number): ListReply =>
    ok((await expiredCoupons(app.data.sql, memberId, app.now())).map(couponRecord))

  const LISTS: Record<string, number> = {
    [COUPON_LIST.UNUSED]: COUPON_LIST.UNUSED,
    [COUPON_LIST.USED]: COUPON_LIST.USED,
    [COUPON_LIST.EXPIRED]: COUPON_LIST.EXPIRED,
  }

  route(app, couponsApi.list, async (input, request): ListReply => {
    if (!Object.hasOwn(LISTS, input.type)) return fail<''>('暂不支持')
    const memberId = await optionalMember(request)
    if (memberId === null) return fail<never[]>(TOKEN_ERROR, [])
    const list = LISTS[input.type]
    if (list === COUPON_LIST.UNUSED) return unused(request, memberId, input)
    return list === COUPON_LIST.USED ? used(memberId) : expired(memberId)
  })

  /**
   * Type 1 with a `token` in the body is the invitation page handing in its newcomer; without one it is the home
   * page, just after a registration, asking what the newcomer is offered. The home page otherwise sends whatever
   * its pop-up flag holds: 0, the empty text, or a coupon left by an order.
   */
  route(app, couponsApi.offer, async ({ type, token }, request) => {
    if (type !== String(NEWCOMER_OFFER)) return offer(request, await homeOffers(db), COUPON_CARD, COUPON_RIBBON)
    if (hasOwnField(request.body, 'token')) return newMemberGift(request, token)
    return offer(request, await newMemberOffers(db), COUPON_CARD_NEWCOMER, '')
  })
}
