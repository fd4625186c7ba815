import type { ChannelOutcome } from '../platform/types.ts'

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
