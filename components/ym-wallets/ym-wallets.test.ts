/*
 * Drives the mounted wallet form through typing, leaving the field and tapping, and reads the
 * results from the page. The form object is made reactive outside the component and passed in as a
 * prop, so changes to its amount and channel redraw the fee.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp } from '../../test/app.ts'
import { mountOnPage } from '../../test/mount.ts'
import YmWallets from './ym-wallets.vue'
import { RECHARGE_FORM, WalletForm, WITHDRAWAL_FORM } from './ym-wallets.ts'

/**
 * The balance is in fen, so 12345 is 123.45 yuan; the rates are per cent, as texts.
 */
function withdrawalForm() {
  const form = reactive(new WalletForm(WITHDRAWAL_FORM))
  form.balanceFen = 12345
  form.alipayRate = '0.6'
  form.bankRate = '1'
  return form
}

describe('ym-wallets', () => {
  it('keeps whole yuan of a typed amount and the balance of 全部提现 as it is, with the chosen channel’s rate and fee', async () => {
    const form = withdrawalForm()
    const view = await mountOnPage(createTestApp(), YmWallets, { props: { form, pageType: WITHDRAWAL_FORM } })
    const input = view.find('input')
    await input.setValue('99.9')
    await input.trigger('blur')
    expect((input.element as HTMLInputElement).value).toBe('99')
    // Leaving the field cut 99.9 to 99 yuan, so the fee is 0.6% of 9900 fen, 59.4, shown as 0.59.
    expect(view.findAll('.fee__value').map((v) => v.text())).toEqual(['￥ 0.59', '0.6%'])
    await view.findAll('[role="radio"]')[1].trigger('click')
    expect(view.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])
    expect(view.findAll('.fee__value').map((v) => v.text())).toEqual(['￥ 0.99', '1%'])
    await view.find('.amount__all').trigger('click')
    // Leaving the field again must not cut the balance to 123: withdrawAll sets wholeBalance, so
    // settle keeps the fen, and 1% of 123.45 shows as 1.23.
    await input.trigger('blur')
    expect((input.element as HTMLInputElement).value).toBe('123.45')
    expect(view.findAll('.fee__value').map((v) => v.text())).toEqual(['￥ 1.23', '1%'])
    expect(view.find('.amount__balance').text()).toBe('可用余额 123.45 元')
    view.unmount()
  })

  it('draws the recharge form without fee or balance, and takes no tap while busy', async () => {
    const form = reactive(new WalletForm(RECHARGE_FORM))
    const view = await mountOnPage(createTestApp(), YmWallets, {
      props: { form, pageType: RECHARGE_FORM, buttitle: '充值', busy: true },
    })
    expect(view.find('.channels__head').text()).toBe('充值方式')
    expect(view.findAll('[role="radio"]').map((r) => r.text())).toEqual(['支付宝', '微信'])
    expect(view.find('.fee').exists()).toBe(false)
    expect(view.find('.amount__all').exists()).toBe(false)
    await view.find('.ym-button__btn').trigger('click')
    expect(view.emitted('but_cli')).toBeUndefined()
    await view.setProps({ busy: false })
    await view.find('.ym-button__btn').trigger('click')
    // Exactly one event shows that the button works once busy ends and that the earlier tap was
    // dropped, not held back for later.
    expect(view.emitted('but_cli')).toHaveLength(1)
    view.unmount()
  })
})
