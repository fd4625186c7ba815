import type { FastifyInstance } from 'fastify'
import { yuan2 } from '../../domain/money.ts'
import { fail, ok } from '../envelope.ts'
import { groupById } from '../orders.ts'
import { channelKey, notifyKey, readSignedOrder, signNotice, type ReadOrder } from '../pay-channel.ts'
import { acceptPaidNotice, channelSubject, unpayable } from '../routes/payments.ts'

/**
 * A stand-in for the payment channels' own servers, served only with STAND_INS=1. The phone's Alipay or
 * WeChat Pay hands over the order it was opened with; the channel checks our signature, shows what is paid
 * and, once the payer approves, sends the shop's server its signed paid notice, as a real channel does. The
 * notice is signed here, on the server, with the notify key: nothing the phone sends can stand in for it.
 * Bodies are JSON: `{ channel, order }`.
 */
interface ChannelOrderRow {
  id: number
  out_trade_no: string
  group_id: number
  channel: string
  amount_fen: number
  fee_fen: number
  status: number
  expires_at: number
}

const PAID = '订单已支付'

export async function payChannelRoutes(app: FastifyInstance) {
  const { db } = app
  const byTradeNo = db.prepare<[string], ChannelOrderRow>(
    'SELECT id, out_trade_no, group_id, channel, amount_fen, fee_fen, status, expires_at FROM pay_channel_orders WHERE out_trade_no = ?',
  )
  const byPrepayId = db.prepare<[string], ChannelOrderRow>(
    'SELECT id, out_trade_no, group_id, channel, amount_fen, fee_fen, status, expires_at FROM pay_channel_orders WHERE prepay_id = ?',
  )

  function channelOrderOf(read: ReadOrder): ChannelOrderRow | undefined {
    const row = read.channel === 'alipay' ? byTradeNo.get(read.outTradeNo) : byPrepayId.get(read.prepayId)
    if (!row || row.channel !== read.channel) return undefined
    if (read.channel === 'alipay' && read.amount !== yuan2(row.amount_fen)) return undefined
    return row
  }

  /** The channel order a body names, or why the channel refuses it. */
  function look(body: unknown, now: number): { row: ChannelOrderRow; bn: string } | { refused: string } {
    const { channel, order } = (body ?? {}) as Record<string, unknown>
    const read = readSignedOrder(channelKey(app), channel, order)
    if (!read) return { refused: '签名错误，支付订单无效' }
    const row = channelOrderOf(read)
    const group = row ? groupById(db, row.group_id) : undefined
    if (!row || !group) return { refused: '支付订单不存在' }
    if (row.status === 1) return { refused: PAID }
    const refused = unpayable(group, now)
    if (refused) return { refused }
    if (now >= row.expires_at) return { refused: '支付订单已过期' }
    return { row, bn: group.bn }
  }

  app.post('/pay/describe', async (request) => {
    const found = look(request.body, app.now())
    if ('refused' in found) return fail(found.refused)
    return ok({ amount: yuan2(found.row.amount_fen), subject: channelSubject(found.bn) })
  })

  app.post('/pay/confirm', async (request) => {
    const now = app.now()
    const found = look(request.body, now)
    if ('refused' in found) return fail(found.refused)
    const key = notifyKey(app)
    if (key === null) return fail('支付通道未配置')
    const { row } = found
    const notice = signNotice(key, {
      channel: row.channel as 'alipay' | 'wechat',
      outTradeNo: row.out_trade_no,
      amount: yuan2(row.amount_fen),
    })
    const refused = acceptPaidNotice(app, notice, now)
    return refused ? fail(refused) : ok('', '支付成功')
  })
}
