import type { FastifyInstance } from 'fastify'
import { readFen, yuan2, yuanPlain } from '../../domain/money.ts'
import { needsLogin } from '../http/token-check.ts'
import { fail, ok } from '../http/envelope.ts'
import { openChannelPayment, SHOP_NAME } from '../payments/channel-payment.ts'
import { param, wholeNumber } from '../http/params.ts'
import { walletFigures } from './figures.ts'
import { recordPage } from './records.ts'
import { accountsOf, deleteAccount } from './repository.ts'
import { TO_ALIPAY, TO_BANK, WALLET_TERMS, WITHDRAWAL_EXPLANATION } from './terms.ts'
import { amountRefusal, applyForWithdrawal, NEEDS_ACCOUNT } from './withdrawal.ts'

/** Asks the withdrawal page to open the payout-account settings. */
const OPEN_ACCOUNTS = 2

const RECHARGE_ALIPAY = 1
const RECHARGE_WECHAT = 2

export default async function walletRoutes(app: FastifyInstance) {
  const db = app.data.sql

  app.get('/money', { preHandler: needsLogin }, async (request) => {
    const figures = await walletFigures(db, request.memberId)
    return ok({
      money: yuan2(figures.moneyFen),
      alipay_rate: Number(WALLET_TERMS.alipayPercent),
      bank_rate: Number(WALLET_TERMS.bankPercent),
      total_money: yuan2(figures.totalIncomeFen),
      rebate_money: yuan2(figures.rebatePendingFen),
      have_withdrawal: yuan2(figures.withdrawnFen),
      frozen_money: yuan2(figures.frozenFen),
      min_withdrawal: yuan2(WALLET_TERMS.minimumFen),
      data: WITHDRAWAL_EXPLANATION,
    })
  })

  // The record lists: 1 withdrawals, 2 rebates, 3 spending, 4 recharges; ten a page, newest first.
  app.post('/money', { preHandler: needsLogin }, async (request) => {
    const kind = wholeNumber(param(request.body, 'type'))
    if (kind === null || kind < 1 || kind > 4) return fail('明细类型不正确')
    const page = param(request.body, 'page') === '' ? 1 : wholeNumber(param(request.body, 'page'))
    if (page === null || page < 1) return fail('页码不正确')
    return ok({ data: await recordPage(db, request.memberId, kind, page), page })
  })

  // The net is worked out here from the server's own rates; a `price` (net) or fee the phone sends is not read.
  app.post('/withdrawal', { preHandler: needsLogin }, async (request) => {
    const kind = wholeNumber(param(request.body, 'member_account_id'))
    if (kind !== TO_ALIPAY && kind !== TO_BANK) return fail('请选择到账方式')
    const totalFen = readFen(param(request.body, 'total'))
    const refused = amountRefusal(totalFen)
    if (refused || totalFen === null) return fail(refused ?? '请输入提现金额')
    const outcome = await applyForWithdrawal(db, { memberId: request.memberId, kind, totalFen, now: app.now() })
    if ('needsAccount' in outcome) return { status: OPEN_ACCOUNTS, message: NEEDS_ACCOUNT, data: '' }
    if ('refused' in outcome) return fail(outcome.refused)
    const { id, feeFen, netFen } = outcome.applied
    request.log.info({ withdrawal: id, totalFen }, 'withdrawal applied for')
    return ok({ id, total: yuan2(totalFen), fee: yuan2(feeFen), price: yuan2(netFen) }, '提现申请提交成功')
  })

  app.get('/withdrawal', { preHandler: needsLogin }, async (request) => ok(await accountsOf(db, request.memberId)))

  // The phone's `del` sends the id in a JSON body; an address that names it in its query is read too.
  app.delete('/withdrawal', { preHandler: needsLogin }, async (request) => {
    const id = wholeNumber(param(request.body, 'id') || param(request.query, 'id'))
    if (id === null || !(await deleteAccount(db, request.memberId, id))) return fail('账户不存在')
    return ok('', '删除成功')
  })

  // A recharge is credited only when the channel's paid notice settles it (wallet/recharge.ts).
  app.post('/top_up', { preHandler: needsLogin }, async (request) => {
    const type = wholeNumber(param(request.body, 'type'))
    if (type !== RECHARGE_ALIPAY && type !== RECHARGE_WECHAT) return fail('请选择充值方式')
    const totalFen = readFen(param(request.body, 'total'))
    if (totalFen === null || totalFen <= 0) return fail('请输入充值金额')
    if (totalFen % 100 !== 0) return fail('充值金额须为整数')
    if (totalFen > WALLET_TERMS.rechargeMaximumFen)
      return fail(`单次充值不超过${yuanPlain(WALLET_TERMS.rechargeMaximumFen)}元`)
    const now = app.now()
    const handOver = await openChannelPayment(app, {
      memberId: request.memberId,
      purpose: 'recharge',
      channel: type === RECHARGE_ALIPAY ? 'alipay' : 'wechat',
      amountFen: totalFen,
      reference: `RC${request.memberId}T${now}`,
      subject: `${SHOP_NAME} 钱包充值`,
      now,
    })
    return ok(handOver)
  })
}
