import type { ChannelOutcome } from '../platform/types.ts'
import { rec } from './read.ts'

/**
 * Whether a payment through a channel (WeChat, Alipay) went through. Only a reported success counts: a cancel, a
 * failure or a channel that broke down (threw or rejected) did not pay.
 */
export async function channelPaid(open: () => Promise<ChannelOutcome>): Promise<boolean> {
  try {
    return (await open()).result === 'success'
  } catch {
    return false
  }
}

/**
 * The order WeChat's pay call takes, from the signed order the server handed out: its own fields as they came,
 * and the fixed package name the app's channel asks for.
 */
export function wechatOrder(signed: unknown) {
  const { appid, noncestr, partnerid, prepayid, timestamp, sign } = rec(signed)
  return { appid, noncestr, partnerid, prepayid, timestamp, sign, package: 'Sign=WXPay' }
}
