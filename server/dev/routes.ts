import { readFile } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { readFen } from '../../domain/money.ts'
import { needsLogin } from '../http/token-check.ts'
import { fail, ok } from '../http/envelope.ts'
import { decideAfterSale, orderKey, shipLines, type AfterSaleDecision } from '../orders/flow.ts'
import { settleVoucher } from '../orders/repository.ts'
import { param, wholeNumber } from '../http/params.ts'
import { latestUnderReview, memberIdByMobile } from '../wallet/repository.ts'
import { decideWithdrawal, type Decision } from '../wallet/withdrawal.ts'
import { devRepository } from './repository.ts'

/**
 * Development aids under /api/dev/. They exist only with DEV_ENDPOINTS=1: with it off
 * nothing is registered, so each path answers like any unknown one.
 * Another aid is one more route below.
 */
const OPENAPI_FILE = new URL('../../docs/api.openapi.json', import.meta.url)

const AFTER_SALE_DECISIONS: readonly AfterSaleDecision[] = ['open', 'refuse', 'accept']

export default async function devRoutes(app: FastifyInstance) {
  if (!app.settings.devEndpoints) return
  const dev = devRepository(app.data)

  app.get('/dev/ping', async () => ok('pong'))
  // The API reference written from the contracts (scripts/openapi.ts), for a developer's tools.
  app.get('/dev/openapi.json', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(await readFile(OPENAPI_FILE)),
  )
  // Who the token belongs to: lets a journey check the client's "token error" handling end to end.
  app.get('/dev/whoami', { preHandler: needsLogin }, async (request) => ok({ member_id: request.memberId }))
  // The last SMS code sent to a mobile, for journeys that sign in by code; the log shows the same.
  app.get('/dev/sms', async (request) => {
    const mobile = param(request.query, 'mobile')
    const code = app.smsOutbox.get(mobile)
    return code === undefined ? fail('没有发给该号码的验证码') : ok({ mobile, code })
  })
  // Who registered with a mobile and who invited them, for journeys that cannot sign in as the newcomer.
  app.get('/dev/member', async (request) => {
    const row = await dev.memberByMobile(param(request.query, 'mobile'))
    return row ? ok(row) : fail('没有该手机号的会员')
  })
  // The platform's review of a transfer voucher: approve 1 marks the order paid, 0 sends the voucher back.
  app.post('/dev/voucher', async (request) => {
    const approve = param(request.body, 'approve')
    if (approve !== '1' && approve !== '0') return fail('请选择通过或驳回')
    const outcome = await settleVoucher(app.data.sql, param(request.body, 'bn'), approve === '1', app.now())
    if (outcome === null) return fail('没有待审核的支付凭证')
    return ok({ bn: param(request.body, 'bn') }, outcome === 'approved' ? '已通过' : '已驳回')
  })
  // The warehouse ships an order: every paid line of a group (by `bn`) or one line (by `id`) leaves in one
  // SF parcel, whose tracking steps show as their time comes.
  app.post('/dev/ship', async (request) => {
    const key = orderKey(param(request.body, 'bn') || param(request.body, 'id'))
    if (key === null) return fail('请填写订单编号或订单ID')
    const shipped = await shipLines(app.data.sql, key, app.now())
    return shipped ? ok(shipped, '已发货') : fail('没有待发货的订单')
  })
  // Time passes for an unpaid order: its payment time ends now, as if the member had waited it out.
  app.post('/dev/expire', async (request) => {
    const changed = await dev.expire(param(request.body, 'bn'), app.now() - 1)
    return changed ? ok({ bn: param(request.body, 'bn') }, '已超时') : fail('没有待付款的订单')
  })
  // The platform's after-sales desk on one order line: open a case (as customer service does), refuse or accept it.
  app.post('/dev/aftersale', async (request) => {
    const id = wholeNumber(param(request.body, 'id'))
    const decision = param(request.body, 'decision')
    if (id === null) return fail('订单不存在')
    if (!AFTER_SALE_DECISIONS.includes(decision as AfterSaleDecision)) return fail('请选择 open、refuse 或 accept')
    const outcome = await decideAfterSale(app.data.sql, id, decision as AfterSaleDecision)
    return 'done' in outcome ? ok({ id }, outcome.done) : fail(outcome.refused)
  })
  // Money for a journey's own member, who has no other way to fill a wallet before paying from it.
  // Yuan with fen, for a balance that does not come out even.
  app.post('/dev/credit', async (request) => {
    const amountFen = readFen(param(request.body, 'amount'))
    if (amountFen === null || amountFen < 1 || amountFen > 10_000_000) return fail('金额为0.01至100000元')
    const done = await dev.credit(param(request.body, 'mobile'), amountFen, app.now())
    return done ? ok('', '已充值') : fail('没有该手机号的会员')
  })
  // The platform's review of a withdrawal, by its `id` or the newest under review of `mobile`: pay pays it out,
  // refuse gives the frozen amount back to the balance.
  app.post('/dev/withdrawal', async (request) => {
    const decision = param(request.body, 'decision')
    if (decision !== 'pay' && decision !== 'refuse') return fail('请选择 pay 或 refuse')
    const mobile = param(request.body, 'mobile')
    const member = mobile === '' ? undefined : await memberIdByMobile(app.data.sql, mobile)
    const id =
      member === undefined ? wholeNumber(param(request.body, 'id')) : await latestUnderReview(app.data.sql, member)
    if (id === null || id === undefined || !(await decideWithdrawal(app.data.sql, id, decision as Decision, app.now())))
      return fail('没有待审核的提现申请')
    return ok({ id }, decision === 'pay' ? '已打款' : '已驳回')
  })
}
