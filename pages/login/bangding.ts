/*
 * Binds a phone number to the stored `openid` and logs the member in. `getCode` requests the SMS
 * code and runs its own count-down, which starts only after a granted request; `bind` then sends
 * number and code and hands the reply to the inherited `enter`.
 */
import type { Ticker } from '../../core/page.ts'
import { text } from '../../core/read.ts'
import { accountsApi } from '../../domain/api/accounts.ts'
import { AccountPage, isMobile } from './account.ts'

export default class BindPhonePage extends AccountPage {
  phone = ''
  codes = ''
  bn = ''
  get_code_tit = '获取验证码'
  time = 60
  yzm_show = true
  but_show = true
  private countdown?: Ticker
  private sending = false

  async getCode() {
    this.time = 60
    if (!isMobile(this.phone)) return this.com.msg('请检查手机号')
    // Hidden before the request goes out, so the button is not on offer while the reply is
    // pending; a refusal shows it again.
    this.yzm_show = false
    this.countdown?.stop()
    const res = await this.$api.call(accountsApi.messagecode, { mobile: this.phone })
    if (!res.ok) {
      this.com.fail(res)
      this.yzm_show = true
      return
    }
    // The count shows 60s from the request, then 59s down to 1s; the button returns at the 60th tick.
    const ticker = this.every(1000, () => {
      this.time -= 1
      if (this.time > 0) return
      ticker.stop()
      this.get_code_tit = '重新获取'
      this.yzm_show = true
    })
    this.countdown = ticker
  }

  async bind() {
    if (this.phone === '' || this.codes === '') return this.com.msg('请填写手机号或验证码')
    // `sending` blocks a second tap during the request; `but_show` keeps blocking after success,
    // while `enter` waits to leave the page.
    if (!this.but_show || this.sending) return
    this.sending = true
    const res = await this.$api.call(accountsApi.bindingphone, {
      mobile: this.phone,
      note: this.codes,
      openid: text(this.store.get('openid')),
      bn: this.bn === '' ? '0' : this.bn,
    })
    this.sending = false
    // An ok reply with an empty token stores no login and goes to `com.fail` like a refusal.
    if (res.ok && res.data.token !== '') {
      this.but_show = false
      this.enter(res.data)
    } else this.com.fail(res)
  }
}
