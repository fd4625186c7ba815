import type { FastifyInstance } from 'fastify'
import { yuan2 } from '../../domain/money.ts'
import { fail, ok } from '../http/envelope.ts'
import { channelKey, notifyKey, readSignedOrder, signNotice, type ReadOrder } from '../payments/channel.ts'
import { channelOrder, type ChannelOrderRow } from '../payments/repository.ts'
import { acceptPaidNotice, channelRefusal } from '../payments/payment.ts'

/**
 * A stand-in for the payment channels' own servers, served only with STAND_INS=1. The phone's Alipay or
 * WeChat Pay hands over the order it was opened with; the channel checks our signature, shows what is paid
 * and, once the payer approves, sends the shop's server its signed paid notice, as a real channel does. The
 * notice is signed here, on the server, with the notify key: nothing the phone sends can stand in for it.
 * Bodies are JSON: `{ channel, order }`.
 */

export async function payChannelRoutes(app: FastifyInstance) {
  const db = app.data.sql

  async function channelOrderOf(read: ReadOrder): Promise<ChannelOrderRow | undefined> {
    const row = await channelOrder(
      db,
      read.channel === 'alipay' ? { outTradeNo: read.outTradeNo } : { prepayId: read.prepayId },
    )
    if (!row || row.channel !== read.channel) return undefined
    if (read.channel === 'alipay' && read.amount !== yuan2(row.amount_fen)) return undefined
    return row
  }

  /** The channel order a body names, or why the channel refuses it. */
  async function look(body: unknown, now: number): Promise<{ row: ChannelOrderRow } | { refused: string }> {
    const { channel, order } = (body ?? {}) as Record<string, unknown>
    const read = readSignedOrder(await channelKey(app), channel, order)
    if (!read) return { refused: '签名错误，支付订单无效' }
    const row = await channelOrderOf(read)
    if (!row) return { refused: '支付订单不存在' }
    const refused = await channelRefusal(db, row, now)
    if (refused) return { refused }
    if (now >= row.expires_at) return { refused: '支付订单已过期' }
    return { row }
  }

  app.post('/pay/describe', async (request) => {
    const found = await look(request.body, app.now())
    if ('refused' in found) return fail(found.refused)
    return ok({ amount: yuan2(found.row.amount_fen), subject: found.row.subject })
  })

  app.post('/pay/confirm', async (request) => {
    const now = app.now()
    const found = await look(request.body, now)
    if ('refused' in found) return fail(found.refused)
    const key = await notifyKey(app)
    if (key === null) return fail('支付通道未配置')
    const { row } = found
    const notice = signNotice(key, {
      channel: row.channel as 'alipay' | 'wechat',
      outTradeNo: row.out_trade_no,
      amount: yuan2(row.amount_fen),
    })
    const refused = await acceptPaidNotice(app, notice, now)
    return refused ? fail(refused) : ok('', '支付成功')
  })
}
