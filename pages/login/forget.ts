import { isOk, NetworkError } from '../../core/api.ts'
import { Page, type Ticker } from '../../core/page.ts'
import type { Query } from '../../core/route.ts'
import { isMobile, startCountdown } from './account.ts'

export default class Forget extends Page {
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
    this.type = query.type === '2' ? 2 : 1
    if (this.type === 2) this.mobile = query.mobile ?? ''
  }

  getCode() {
    if (!isMobile(this.phone)) return this.com.msg('请检查手机号')
    this.countdown = startCountdown(this, (ms, fn) => this.every(ms, fn), this.countdown)
    // Any reply, whatever it says, lets the change go out.
    this.$api.get('messagecode', { mobile: this.phone }).then(() => {
      this.but_show = true
    })
  }

  async change() {
    if (!this.but_show) return this.com.msg('请先获取验证码!')
    if (this.sending) return
    this.sending = true
    try {
      const res = await this.$api.post('changepassword', { mobile: this.phone, password: this.pass, note: this.note })
      this.com.msg(res.message)
      if (isOk(res)) {
        this.but_show = false
        this.after(1000, () => this.stack.back())
      }
    } catch (error) {
      if (!(error instanceof NetworkError)) throw error
    } finally {
      this.sending = false
    }
  }
}
