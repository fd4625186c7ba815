/*
 * Opens the fixed sample page in a mounted app and checks its two cards, their order and
 * backgrounds, and that rendering them sends no request.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'

describe('sample withdrawal cards', () => {
  it('shows an Alipay card and a bank card on their backgrounds and calls nothing', async () => {
    const t = createTestApp()
    const shell = mountShell(t)
    onTestFinished(() => shell.unmount())
    await t.open('pages/set-shop/set-withdraws')
    const cards = shell.findAll('.card')
    expect(cards.map((c) => c.find('.card__title').text())).toEqual(['支付宝', '银行卡'])
    expect(cards.map((c) => c.attributes('style'))).toEqual([
      expect.stringContaining('/static/set-shop/card-alipay.svg'),
      expect.stringContaining('/static/set-shop/card-bank.svg'),
    ])
    // No replies are registered for this app, and the recorded list has to be empty whatever the
    // path, so even a stray read would fail here.
    expect(t.server.requests).toEqual([])
  })

  it('survives malformed replies', async () => {
    await fuzzReplies('pages/set-shop/set-withdraws', { storage: { token: 'tk' } })
  })
})
