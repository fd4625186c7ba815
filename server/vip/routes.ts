import type { FastifyInstance, FastifyRequest } from 'fastify'
import { VIP_CHANNEL, vipApi } from '../../domain/api/vip.ts'
import { fenToYuan } from '../../domain/money.ts'
import { localDate } from '../http/china-time.ts'
import { route } from '../http/contract-route.ts'
import './pictures.ts'
import { pictureAddress } from '../pictures/pictures.ts'
import { fail, ok } from '../http/envelope.ts'
import { siteUrl } from '../http/address.ts'
import { openChannelPayment, SHOP_NAME } from '../payments/channel-payment.ts'
import { buyFromWallet, claimFreeMembership, openVipOrder } from './purchase.ts'
import { invitedMembers, membershipOf, vipPlan, vipPlans } from './repository.ts'
import { FREE_IN_YEARS, FREE_LENGTH, freeDays, NOTICE, PEOPLE_INVITED, PRIVILEGES, QUESTIONS, RULES } from './terms.ts'

/**
 * The membership page: the offer with the member's own state (GET "vip"), the free membership by invitation
 * (PUT "vip") and the purchase of a plan (POST "vippay"). Prices and lengths are the server's: a purchase names
 * its plan and channel, nothing else it sends is read.
 */
export default async function vipRoutes(app: FastifyInstance) {
  const db = app.data.sql
  const picture = (request: FastifyRequest, name: string) => siteUrl(request, pictureAddress(name))

  route(app, vipApi.offer, async (_, request) => {
    const now = app.now()
    const [member, plans, invited] = await Promise.all([
      membershipOf(db, request.memberId),
      vipPlans(db),
      invitedMembers(db, request.memberId),
    ])
    const running = member.vip_time > now
    return ok({
      // The page shows the end as a day; the phone's stored flags take the exact end and the level beside it.
      vip_time: running ? localDate(member.vip_time) : '',
      vip_end: member.vip_time,
      lv: member.lv,
      top: PRIVILEGES.map((p) => ({ image: picture(request, p.picture), title: p.title })),
      title: NOTICE,
      end: plans.map((p) => ({
        id: p.id,
        title: p.title,
        money: fenToYuan(p.money_fen),
        old_money: fenToYuan(p.old_money_fen),
      })),
      people_invited: PEOPLE_INVITED,
      ppid_number: invited,
      is_year: FREE_IN_YEARS ? 1 : 0,
      number_year: FREE_LENGTH,
      title2: RULES,
      middle: QUESTIONS.map((q) => ({ image: picture(request, q.picture), title: q.title, content: q.content })),
    })
  })

  route(app, vipApi.claim, async (_, request) => {
    const refused = await claimFreeMembership(
      db,
      request.memberId,
      { invited: PEOPLE_INVITED, days: freeDays() },
      app.now(),
    )
    return refused === null
      ? ok('', `领取成功，已为您开通${FREE_LENGTH}${FREE_IN_YEARS ? '年' : '个月'}会员`)
      : fail(refused)
  })

  route(app, vipApi.pay, async ({ vip_id, type: payType }, request) => {
    const plan = await vipPlan(db, vip_id)
    if (!plan) return fail('请选择开通类型')
    if (payType === VIP_CHANNEL.WALLET) {
      const refused = await buyFromWallet(db, request.memberId, plan, app.now())
      return refused === null ? ok('', '支付成功') : fail(refused)
    }
    if (payType !== VIP_CHANNEL.ALIPAY && payType !== VIP_CHANNEL.WECHAT) return fail('请选择支付方式')
    // The membership starts when the channel's signed notice settles the purchase, never on the phone's word.
    const now = app.now()
    const orderId = await openVipOrder(db, request.memberId, plan, payType, now)
    return ok(
      await openChannelPayment(app, {
        memberId: request.memberId,
        purpose: 'vip',
        channel: payType === VIP_CHANNEL.ALIPAY ? 'alipay' : 'wechat',
        amountFen: plan.money_fen,
        subjectId: orderId,
        reference: 'VIP',
        subject: `${SHOP_NAME} 超级会员 ${plan.title}`,
        now,
      }),
    )
  })
}
