import type { FastifyInstance } from 'fastify'
import { STATUS } from '../../domain/api/wire.ts'
import { RECHARGE, walletApi } from '../../domain/api/wallet.ts'
import { yuan2, yuanPlain } from '../../domain/money.ts'
import { route } from '../http/contract-route.ts'
import { fail, ok } from '../http/envelope.ts'
import { openChannelPayment, SHOP_NAME } from '../payments/channel-payment.ts'
import { checkCode } from '../accounts/sms.ts'
import { walletFigures } from './figures.ts'
import { recordPage } from './records.ts'
import { accountsOf, addAccount, changeAccount, deleteAccount, ownsAccount } from './repository.ts'
import { WALLET_TERMS, WITHDRAWAL_EXPLANATION } from './terms.ts'
import { amountRefusal, applyForWithdrawal, NEEDS_ACCOUNT } from './withdrawal.ts'

export const NO_SUCH_ACCOUNT = '账户不存在'

export default async function walletRoutes(app: FastifyInstance) {
  const db = app.data.sql

  route(app, walletApi.figures, async (_, request) => {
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
  route(app, walletApi.records, async ({ type, page }, request) =>
    ok({ data: await recordPage(db, request.memberId, type, page), page }),
  )

  // The net is worked out here from the server's own rates; a `price` (net) or fee the phone sends is not read.
  route(app, walletApi.withdraw, async ({ member_account_id: kind, total: totalFen }, request) => {
    const refused = amountRefusal(totalFen)
    if (refused) return fail(refused)
    const outcome = await applyForWithdrawal(db, { memberId: request.memberId, kind, totalFen, now: app.now() })
    if ('needsAccount' in outcome) return { status: STATUS.OPEN_ACCOUNTS, message: NEEDS_ACCOUNT, data: '' as const }
    if ('refused' in outcome) return fail(outcome.refused)
    const { id, feeFen, netFen } = outcome.applied
    request.log.info({ withdrawal: id, totalFen }, 'withdrawal applied for')
    return ok({ id, total: yuan2(totalFen), fee: yuan2(feeFen), price: yuan2(netFen) }, '提现申请提交成功')
  })

  route(app, walletApi.accounts, async (_, request) => ok(await accountsOf(db, request.memberId)))

  // The code proves the account's mobile, on the rules of every SMS code (accounts/sms.ts). An id that is not one
  // of the caller's own accounts is turned away before the code is spent, and alike whether it exists or not.
  route(app, walletApi.saveAccount, async ({ type, account_number, name, mobile, id, note }, request) => {
    if (id !== null && !(await ownsAccount(db, request.memberId, id))) return fail(NO_SUCH_ACCOUNT)
    const check = await checkCode(db, mobile, note, app.now(), request.ip)
    if (!check.ok) return fail(check.message)
    const account = { type, name, accountNumber: account_number, mobile }
    if (id === null) {
      await addAccount(db, { memberId: request.memberId, ...account, now: app.now() })
      return ok('', '提交成功')
    }
    if (!(await changeAccount(db, request.memberId, id, account))) return fail(NO_SUCH_ACCOUNT)
    return ok('', '修改成功')
  })

  route(app, walletApi.deleteAccount, async ({ id }, request) => {
    if (!(await deleteAccount(db, request.memberId, id))) return fail(NO_SUCH_ACCOUNT)
    return ok('', '删除成功')
  })

  // A recharge is credited only when the channel's paid notice settles it (wallet/recharge.ts).
  route(app, walletApi.topUp, async ({ type, total: totalFen }, request) => {
    if (totalFen <= 0) return fail('请输入充值金额')
    if (totalFen % 100 !== 0) return fail('充值金额须为整数')
    if (totalFen > WALLET_TERMS.rechargeMaximumFen)
      return fail(`单次充值不超过${yuanPlain(WALLET_TERMS.rechargeMaximumFen)}元`)
    const now = app.now()
    const handOver = await openChannelPayment(app, {
      memberId: request.memberId,
      purpose: 'recharge',
      channel: type === RECHARGE.ALIPAY ? 'alipay' : 'wechat',
      amountFen: totalFen,
      reference: `RC${request.memberId}T${now}`,
      subject: `${SHOP_NAME} 钱包充值`,
      now,
    })
    return ok(handOver)
  })
}
