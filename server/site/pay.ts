import type { FastifyInstance } from 'fastify'
import { yuan2 } from '../../domain/money.ts'
import { fail, ok } from '../envelope.ts'
import { groupById, markPaid, PAY_ALIPAY, PAY_WECHAT } from '../orders.ts'
import { channelKey, readSignedOrder, type ReadOrder } from '../pay-channel.ts'
import { channelSubject, unpayable } from '../routes/payments.ts'

/**
 * A stand-in for the payment channels' own servers. The phone's Alipay or WeChat Pay hands over the order it
 * was opened with; the channel checks our signature, shows what is paid and, once the payer approves,
 * confirms the payment, as a real channel tells the shop's server. Bodies are JSON: `{ channel, order }`.
 */
interface ChannelOrderRow {
  id: number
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
    'SELECT id, group_id, channel, amount_fen, fee_fen, status, expires_at FROM pay_channel_orders WHERE out_trade_no = ?',
  )
  const byPrepayId = db.prepare<[string], ChannelOrderRow>(
    'SELECT id, group_id, channel, amount_fen, fee_fen, status, expires_at FROM pay_channel_orders WHERE prepay_id = ?',
  )
  const settle = db.prepare<[number, number]>(
    'UPDATE pay_channel_orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0',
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
    const refused = db.transaction(() => {
      const found = look(request.body, now)
      if ('refused' in found) return found.refused
      const { row } = found
      if (settle.run(now, row.id).changes === 0) return PAID
      const payType = row.channel === 'alipay' ? PAY_ALIPAY : PAY_WECHAT
      if (!markPaid(db, row.group_id, { payType, paidFen: row.amount_fen, feeFen: row.fee_fen, now }))
        throw new Error('A channel order was settled for a group that could not be marked paid')
      return null
    })()
    return refused ? fail(refused) : ok('', '支付成功')
  })
}
