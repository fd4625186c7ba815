import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { yuan2 } from '../../domain/money.ts'
import { newServer, testClock } from '../test-support.ts'
import { channelKey, notifyKey, readSignedOrder, signNotice, WECHAT_PACKAGE } from './channel.ts'
import { openChannelPayment, SHOP_NAME, type ChannelPaymentRequest } from './channel-payment.ts'
import { WALLET_RECHARGE } from '../ledger/repository.ts'

let app: FastifyInstance
let clock: ReturnType<typeof testClock>
beforeEach(async () => {
  clock = testClock()
  // The server takes its time from the test's clock, so advancing the clock is enough to make a
  // payment expire.
  app = await newServer({}, { now: clock.now })
})
afterEach(() => app.close())

const memberId = async (mobile: string) =>
  (await app.data.sql.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
const balanceOf = async (id: number) =>
  (await app.data.sql.selectFrom('members').select('money_fen').where('id', '=', id).executeTakeFirstOrThrow())
    .money_fen
/**
 * Counts only records from the clock's present time on, leaving out older recharges. Call it
 * before advancing the clock, or the recharge under test drops out too.
 */
const rechargeRecords = (id: number) =>
  app.data.sql
    .selectFrom('wallet_records')
    .select(['title', 'amount_fen'])
    .where('member_id', '=', id)
    .where('kind', '=', WALLET_RECHARGE)
    .where('created_at', '>=', clock.now())
    .execute()

const site = (path: string, body: unknown) =>
  app
    .inject({ method: 'POST', url: `/site/pay/${path}`, payload: body as object })
    .then((r) => r.json() as { status: number; message: string; data: { amount: string; subject: string } })

async function openRecharge(member: number, channel: 'alipay' | 'wechat', amountFen = 12345) {
  const request: ChannelPaymentRequest = {
    memberId: member,
    purpose: 'recharge',
    channel,
    amountFen,
    reference: 'RC',
    subject: `${SHOP_NAME} 钱包充值`,
    now: clock.now(),
  }
  const handOver = await openChannelPayment(app, request)
  // The phone's WeChat Pay is opened with the package value the page adds.
  return typeof handOver === 'string' ? handOver : { ...handOver, package: WECHAT_PACKAGE }
}

/** The trade number behind what the phone was handed, as the channel reads it. */
async function tradeOf(channel: 'alipay' | 'wechat', handOver: unknown): Promise<string> {
  // A WeChat order must already carry its package value here: it is among the signed fields, and
  // without it the order reads as null.
  const read = readSignedOrder(await channelKey(app), channel, handOver)
  if (!read) throw new Error('not a signed order')
  const found = app.data.sql.selectFrom('pay_channel_orders').select('out_trade_no')
  // Alipay's order text names the trade number itself, while WeChat's fields hold only the prepay
  // id, so the stored row supplies the number for both.
  const row = await (
    read.channel === 'alipay'
      ? found.where('out_trade_no', '=', read.outTradeNo)
      : found.where('prepay_id', '=', read.prepayId)
  ).executeTakeFirstOrThrow()
  return row.out_trade_no
}

describe('a channel payment that is not an order’s', () => {
  it.each(['alipay', 'wechat'] as const)(
    'credits a %s recharge once of 50 copies of its paid notice at the same time',
    async (channel) => {
      const member = await memberId('13800000001')
      const before = await balanceOf(member)
      const handOver = await openRecharge(member, channel)
      const described = await site('describe', { channel, order: handOver })
      expect(described.data).toEqual({ amount: '123.45', subject: `${SHOP_NAME} 钱包充值` })

      // The notice is signed under the notify key, not the channel key that signed the order.
      const notice = signNotice((await notifyKey(app))!, {
        channel,
        outTradeNo: await tradeOf(channel, handOver),
        amount: yuan2(12345),
      })
      // All 50 requests start before any is awaited and carry the very same notice, so their
      // settlements can overlap.
      const answers = await Promise.all(
        Array.from({ length: 50 }, () =>
          app.inject({ method: 'POST', url: '/api/pay/notify', payload: notice }).then((r) => r.json()),
        ),
      )
      // Repeats must hear success as well, not just the copy that settles the payment.
      expect(answers.every((a) => a.status === 1 && a.message === 'success')).toBe(true)
      // One credit adds 12345 fen; crediting every copy would add 617250.
      expect(await balanceOf(member)).toBe(before + 12345)
      expect(await rechargeRecords(member)).toEqual([
        { title: channel === 'alipay' ? '支付宝充值' : '微信充值', amount_fen: 12345 },
      ])
      expect(await site('confirm', { channel, order: handOver })).toMatchObject({ status: 0, message: '订单已支付' })
    },
  )

  it('settles through the stand-in’s confirmation too, and believes no notice of another amount or channel', async () => {
    const member = await memberId('13800000002')
    const before = await balanceOf(member)
    const handOver = await openRecharge(member, 'alipay', 5000)
    const key = (await notifyKey(app))!
    const outTradeNo = await tradeOf('alipay', handOver)
    // All three are properly signed, so the refusal must come from comparing them with the stored
    // payment. 5000 fen is '50.00': the first gives the fen figure as yuan, the second names the
    // wrong channel, the third adds a digit to the trade number.
    for (const wrong of [
      { channel: 'alipay' as const, outTradeNo, amount: '5000.00' },
      { channel: 'wechat' as const, outTradeNo, amount: '50.00' },
      { channel: 'alipay' as const, outTradeNo: `${outTradeNo}0`, amount: '50.00' },
    ]) {
      const answer = await app.inject({ method: 'POST', url: '/api/pay/notify', payload: signNotice(key, wrong) })
      expect(answer.json()).toMatchObject({ status: 0, message: '支付订单不存在' })
    }
    // Checked before the genuine confirmation, so a credit made by a wrong notice can't hide
    // behind the right one.
    expect(await balanceOf(member)).toBe(before)

    // The refused notices must leave the payment open, or this confirmation would fail.
    expect(await site('confirm', { channel: 'alipay', order: handOver })).toMatchObject({ status: 1 })
    expect(await balanceOf(member)).toBe(before + 5000)
  })

  it('is refused by the channel once its time is up, and its money is not credited', async () => {
    const member = await memberId('13800000001')
    const before = await balanceOf(member)
    const handOver = await openRecharge(member, 'wechat')
    // openRecharge sets no expiry, so the default of 1800 seconds applies. The clock now stands
    // exactly at expires_at, and that moment already counts as expired.
    clock.advance(30 * 60)
    expect(await site('confirm', { channel: 'wechat', order: handOver })).toMatchObject({
      status: 0,
      message: '支付订单已过期',
    })
    expect(await balanceOf(member)).toBe(before)
  })
})
