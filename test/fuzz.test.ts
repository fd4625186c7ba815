/*
 * Checks that the malformed-reply helper rejects a sample its contract refuses, which happens
 * while samples are gathered, before any page opens.
 */
import { describe, expect, it } from 'vitest'
import { coinsApi } from '../domain/api/coins.ts'
import { fuzzReplies } from './fuzz.ts'

describe('malformed-reply runs from contracts', () => {
  it('refuse a sample that does not fit its contract, naming the field', async () => {
    const sample = { gold: 1, data: [{ id: 1, title: 't', create_time: '', type: 9, gold: 1 }] }
    // The first `data` is the envelope wrapped round the sample, the second the sample's own list.
    await expect(fuzzReplies('pages/my/gold', { contracts: [[coinsApi.gold, sample]] })).rejects.toThrow(
      /coins\.gold does not fit its contract: data\.data\.0\.type/,
    )
  })
})
