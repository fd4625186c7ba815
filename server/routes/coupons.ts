/*
 * Answers POST and GET /coupon by looking up the request's type in one table per method; a type
 * without an entry is refused. The one entry, POST type 1, finds the member from a token and then,
 * in a single transaction, records the grant and copies the new-member templates into that
 * member's coupons.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { memberIdFromToken, tokenOf } from '../auth.ts'
import { type Envelope, fail, ok } from '../envelope.ts'
import { param } from '../params.ts'

type CouponCall = (request: FastifyRequest) => Envelope

const NEW_MEMBER = 'new_member'

export default async function couponRoutes(app: FastifyInstance) {
  const { db } = app
  // An ignored insert reports 0 changes, which is how newMemberGift recognises a repeat.
  const markGranted = db.prepare<[number, string, number]>(
    'INSERT OR IGNORE INTO coupon_grants (member_id, reason, granted_at) VALUES (?, ?, ?)',
  )
  // The values are copied, so later edits to a template leave granted coupons as they were. With
  // days_valid 7, a coupon ends at now + 604800 seconds.
  const grantNewMemberSet = db.prepare<[{ member: number; now: number }]>(
    `INSERT INTO member_coupons (member_id, template_id, title, price_fen, face_value_fen, type, cate_title,
                                 start_time, end_time)
     SELECT @member, id, title, price_fen, face_value_fen, type, cate_title, @now, @now + days_valid * 86400
     FROM coupon_templates WHERE new_member = 1 ORDER BY id`,
  )

  /**
   * The invitation page's gift. It names the newcomer by the token in its body: the page registered
   * someone else than whoever may be signed in on this phone.
   */
  const newMemberGift: CouponCall = (request) => {
    // The body's token wins; the request's own is used only when the body has none.
    const token = param(request.body, 'token') || tokenOf(request)
    const now = app.now()
    const memberId = memberIdFromToken(db, token, now)
    if (memberId === null) return fail('请先登录')
    // The mark and the coupons stand or fall together: if the copy throws, the mark is rolled back
    // too and the member can claim again.
    const granted = db.transaction(() => {
      if (markGranted.run(memberId, NEW_MEMBER, now).changes === 0) return false
      grantNewMemberSet.run({ member: memberId, now })
      return true
    })()
    return granted ? ok('', '领取成功') : ok('', '新人礼券已领取过')
  }

  const posts: Record<string, CouponCall> = { '1': newMemberGift }
  const gets: Record<string, CouponCall> = {}

  // Checking for an own property keeps inherited names such as 'constructor' from being called as
  // handlers.
  const answer = (calls: Record<string, CouponCall>, request: FastifyRequest, type: string) =>
    Object.hasOwn(calls, type) ? calls[type](request) : fail('暂不支持')

  app.post('/coupon', async (request) => answer(posts, request, param(request.body, 'type')))
  app.get('/coupon', async (request) => answer(gets, request, param(request.query, 'type')))
}
