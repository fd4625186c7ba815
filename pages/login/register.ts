import { isOk, NetworkError } from '../../core/api.ts'
import type { Ticker } from '../../core/page.ts'
import { rec, text } from '../../core/read.ts'
import { AccountPage, isMobile, startCountdown } from './account.ts'

export default class Register extends AccountPage {
  phone = ''
  code = ''
  pass = ''
  invcode = ''
  province = ''
  city = ''
  area = ''
  checked = false
  code_tit = '获取验证码'
  time = 60
  code_show = true
  log_show = true
  cid = ''
  private countdown?: Ticker
  private sending = false

  onLoad() {
    const cid = text(this.store.get('clientid'))
    if (cid) this.cid = cid
    // Without a location the registration goes out with empty place fields.
    this.platform.location.locate().then(
      (place) => {
        this.province = place.province
        this.city = place.city
        this.area = place.district
      },
      () => undefined,
    )
  }

  getCode() {
    if (!isMobile(this.phone)) return this.com.msg('请检查手机号')
    this.countdown = startCountdown(this, (ms, fn) => this.every(ms, fn), this.countdown)
    void this.$api.get('messagecode', { mobile: this.phone })
  }

  toggleAgreement() {
    this.checked = !this.checked
  }

  async register() {
    if (!this.checked) return this.com.msg('请阅读并同意下方协议')
    if (!this.log_show || this.sending) return
    this.sending = true
    try {
      const res = await this.$api.post('register', {
        mobile: this.phone,
        password: this.pass,
        note: this.code,
        bn: this.invcode,
        province: this.province,
        city: this.city,
        area: this.area,
        cid: this.cid,
      })
      if (isOk(res) && text(rec(res.data).token) !== '') {
        this.log_show = false
        this.enter(res.data, true)
      } else {
        this.com.msg(res.message)
      }
    } catch (error) {
      if (!(error instanceof NetworkError)) throw error
    } finally {
      this.sending = false
    }
  }

  openAgreement(which: 'fuwu' | 'yinsi') {
    this.com.navto(`./${which}`)
  }
}
