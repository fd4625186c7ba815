import { describe, expect, it } from 'vitest'
import type { ChannelOutcome } from '../platform/types.ts'
import { channelPaid } from './payment.ts'

describe('channelPaid', () => {
  it.each<[string, () => Promise<ChannelOutcome>, boolean]>([
    ['a reported success', () => Promise.resolve({ result: 'success', value: undefined }), true],
    ['a cancel', () => Promise.resolve({ result: 'cancel' }), false],
    ['a failure', () => Promise.resolve({ result: 'fail', message: '余额不足' }), false],
    ['a channel that rejects', () => Promise.reject(new Error('channel down')), false],
    [
      'a channel that throws before it answers',
      () => {
        throw new Error('no channel')
      },
      false,
    ],
  ])('%s', async (_, open, paid) => {
    await expect(channelPaid(open)).resolves.toBe(paid)
  })
})
