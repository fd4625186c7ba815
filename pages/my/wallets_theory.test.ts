// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { walletApi } from '../../domain/api/wallet.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'

/**
 * The explanation sits in the wallet record's own `data` field, so the HTML is two levels down, at
 * `data.data` of the reply.
 */
const explained = (html: unknown) => ({ status: 1, data: { money: '1.00', data: html } })

/**
 * The reply is registered before the page opens, because the page reads the wallet while loading.
 * `times` limits how many reads the reply answers. `page` is a function, so each call looks the
 * section up again after a redraw.
 */
async function openTheory(reply: object | 'no reply', times = Infinity) {
  const t = createTestApp({ storage: { token: 'tk' } })
  t.server.on('GET', 'money', reply, times)
  const shell = mountShell(t)
  await t.open('pages/my/wallets_theory')
  return { t, shell, page: () => shell.find('section.page--top') }
}

describe('withdrawal explanation', () => {
  it('reads the text from the wallet itself and shows it without scripts or handlers', async () => {
    const { shell, page } = await openTheory(
      explained('<p>最低提现<b>10</b>元</p><img src="x" onerror="alert(1)"><script>alert(2)</script>'),
    )
    const block = page().find('.ym-text')
    expect(block.text()).toContain('最低提现10元')
    expect(block.find('b').text()).toBe('10')
    expect(block.find('script').exists()).toBe(false)
    expect(block.html()).not.toMatch(/onerror/)
    shell.unmount()
  })

  // Both cases are answered reads that leave no text to show, so they end in the empty state and
  // not in the retry block of an unanswered one.
  it.each([
    ['an empty text', explained(''), '暂无说明'],
    ['a refusal', { status: 0, message: '请先登录' }, '暂无说明'],
  ])('shows the empty state for %s', async (_, reply, shown) => {
    const { shell, page } = await openTheory(reply)
    expect(page().find('.empty').text()).toBe(shown)
    shell.unmount()
  })

  it('offers to try again when no reply came', async () => {
    // Limited to one read, the missing reply is used up by opening the page, and the retry meets
    // the reply registered next.
    const { t, shell, page } = await openTheory('no reply', 1)
    t.server.on('GET', 'money', explained('<p>说明文字</p>'))
    await page().find('.offline__btn').trigger('click')
    await t.flush()
    expect(page().find('.ym-text').text()).toBe('说明文字')
    shell.unmount()
  })

  it('shows nothing broken under malformed replies', async () => {
    // The record is spelled out in full here, since `explained` fills in only `money` and `data`.
    await fuzzReplies('pages/my/wallets_theory', {
      contracts: [
        [
          walletApi.figures,
          {
            ...explained('<p>说明</p>').data,
            alipay_rate: 0.6,
            bank_rate: 1,
            total_money: '0.00',
            rebate_money: '0.00',
            have_withdrawal: '0.00',
            frozen_money: '0.00',
            min_withdrawal: '10.00',
          },
        ],
      ],
      storage: { token: 'tk' },
    })
  })
})
