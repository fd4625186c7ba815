/*
 * Changes a forgotten password in two steps. A valid number starts the count-down and the code
 * request, and a reply to that request sets the flag that change() insists on. change() then sends
 * number, password and code together, and a success leads back after one second.
 */
import { Page, type Ticker } from '../../core/page.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { accountsApi } from '../../domain/api/accounts.ts'
import { isMobile, requestCode, startCountdown } from './account.ts'

export default class ForgotPasswordPage extends Page {
  type = 1
  mobile = ''
  phone = ''
  note = ''
  pass = ''
  code_tit = '获取验证码'
  time = 60
  code_show = true
  but_show = false
  private countdown?: Ticker
  private sending = false

  onLoad(query: Query) {
    const { type, mobile } = readQuery('pages/login/forget', query)
    this.type = type
    if (this.type === 2) this.mobile = mobile
  }

  getCode() {
    if (!isMobile(this.phone)) return this.com.msg('请检查手机号')
    this.countdown = startCountdown(this, (ms, fn) => this.every(ms, fn), this.countdown)
    void this.askForCode(this.countdown)
  }

  /** Any reply, whatever it says, lets the change go out. */
  private async askForCode(countdown: Ticker) {
    // The getter is read when called, so it gives the newest count-down, not the one this request
    // began with.
    const res = await requestCode(this, this.phone, this, countdown, () => this.countdown)
    if (!res.offline) this.but_show = true
  }

  async change() {
    if (!this.but_show) return this.com.msg('请先获取验证码!')
    if (this.sending) return
    this.sending = true
    const res = await this.$api.call(accountsApi.changepassword, {
      mobile: this.phone,
      password: this.pass,
      note: this.note,
    })
    this.sending = false
    if (!res.ok) return this.com.fail(res)
    this.com.msg(res.message)
    // Until the page goes back, another tap meets the code prompt instead of sending again.
    this.but_show = false
    this.after(1000, () => this.stack.back())
  }
}
