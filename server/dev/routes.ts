import { readFile } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { devApi } from '../../domain/api/dev.ts'
import { fail, ok } from '../http/envelope.ts'
import { decideAfterSale, orderKey, shipLines, type AfterSaleDecision } from '../orders/flow.ts'
import { settleVoucher } from '../orders/repository.ts'
import { route } from '../http/contract-route.ts'
import { latestUnderReview, memberIdByMobile } from '../wallet/repository.ts'
import { decideWithdrawal, type Decision } from '../wallet/withdrawal.ts'
import { creditWallet, expireGroup, memberByMobile } from './repository.ts'

/**
 * Development aids under /api/dev/. They exist only with DEV_ENDPOINTS=1: with it off
 * nothing is registered, so each path answers like any unknown one.
 * Another aid is one more route below.
 */
const OPENAPI_FILE = new URL('../../docs/api.openapi.json', import.meta.url)

export default async function devRoutes(app: FastifyInstance) {
  if (!app.settings.devEndpoints) return
  const db = app.data.sql

  route(app, devApi.ping, async () => ok('pong'))
  // The API reference written from the contracts (scripts/openapi.ts), for a developer's tools; a file, no envelope.
  app.get('/dev/openapi.json', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(await readFile(OPENAPI_FILE)),
  )
  // Who the token belongs to: lets a journey check the client's "token error" handling end to end.
  route(app, devApi.whoami, async (_input, request) => ok({ member_id: request.memberId }))
  // The last SMS code sent to a mobile, for journeys that sign in by code; the log shows the same.
  route(app, devApi.sms, async ({ mobile }) => {
    const code = app.smsOutbox.get(mobile)
    return code === undefined ? fail('没有发给该号码的验证码') : ok({ mobile, code })
  })
  // Who registered with a mobile and who invited them, for journeys that cannot sign in as the newcomer.
  route(app, devApi.member, async ({ mobile }) => {
    const row = await memberByMobile(db, mobile)
    return row ? ok(row) : fail('没有该手机号的会员')
  })
  // The platform's review of a transfer voucher: approve 1 marks the order paid, 0 sends the voucher back.
  route(app, devApi.voucher, async ({ approve, bn }) => {
    const outcome = await settleVoucher(db, bn, approve, app.now())
    if (outcome === null) return fail('没有待审核的支付凭证')
    return ok({ bn }, outcome === 'approved' ? '已通过' : '已驳回')
  })
  // The warehouse ships an order: every paid line of a group (by `bn`) or one line (by `id`) leaves in one
  // SF parcel, whose tracking steps show as their time comes.
  route(app, devApi.ship, async ({ bn, id }) => {
    const key = orderKey(bn || id)
    if (key === null) return fail('请填写订单编号或订单ID')
    const shipped = await shipLines(db, key, app.now())
    return shipped ? ok(shipped, '已发货') : fail('没有待发货的订单')
  })
  // Time passes for an unpaid order: its payment time ends now, as if the member had waited it out.
  route(app, devApi.expire, async ({ bn }) => {
    const changed = await expireGroup(db, bn, app.now() - 1)
    return changed ? ok({ bn }, '已超时') : fail('没有待付款的订单')
  })
  // The platform's after-sales desk on one order line: open a case (as customer service does), refuse or accept it.
  route(app, devApi.aftersale, async ({ id, decision }) => {
    const outcome = await decideAfterSale(db, id, decision as AfterSaleDecision)
    return 'done' in outcome ? ok({ id }, outcome.done) : fail(outcome.refused)
  })
  // Money for a journey's own member, who has no other way to fill a wallet before paying from it.
  // Yuan with fen, for a balance that does not come out even.
  route(app, devApi.credit, async ({ amount, mobile }) => {
    if (amount < 1 || amount > 10_000_000) return fail('金额为0.01至100000元')
    const done = await creditWallet(db, mobile, amount, app.now())
    return done ? ok('', '已充值') : fail('没有该手机号的会员')
  })
  // The platform's review of a withdrawal, by its `id` or the newest under review of `mobile`: pay pays it out,
  // refuse gives the frozen amount back to the balance.
  route(app, devApi.withdrawal, async (input) => {
    const decision = input.decision as Decision
    const member = input.mobile === '' ? undefined : await memberIdByMobile(db, input.mobile)
    const id = member === undefined ? input.id : await latestUnderReview(db, member)
    if (id === null || id === undefined || !(await decideWithdrawal(db, id, decision, app.now())))
      return fail('没有待审核的提现申请')
    return ok({ id }, decision === 'pay' ? '已打款' : '已驳回')
  })
}
