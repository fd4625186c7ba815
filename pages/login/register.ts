/*
 * Registers a new member with phone, code, password and invitation code, adding the place and push
 * id gathered on load. Locating is not awaited, so a form sent before the place arrives carries
 * empty place fields. A token in the reply hands over to the inherited enter().
 */
import { text } from '../../core/read.ts'
import { accountsApi } from '../../domain/api/accounts.ts'
import { CodeAccountPage } from './account.ts'

export default class RegisterPage extends CodeAccountPage {
  code = ''
  pass = ''
  invcode = ''
  province = ''
  city = ''
  area = ''
  checked = false
  log_show = true
  cid = ''
  private sending = false

  onLoad() {
    const cid = text(this.store.get('clientid'))
    if (cid) this.cid = cid
    // Without a location the registration goes out with empty place fields.
    void this.locate()
  }

  private async locate() {
    try {
      const place = await this.platform.location.locate()
      this.province = place.province
      this.city = place.city
      this.area = place.district
    } catch {
      // The place fields stay empty.
    }
  }

  toggleAgreement() {
    this.checked = !this.checked
  }

  async register() {
    if (!this.checked) return this.com.msg('请阅读并同意下方协议')
    // sending covers the time the request is out, and log_show the time after a success, when
    // sending is already false again.
    if (!this.log_show || this.sending) return
    this.sending = true
    const res = await this.$api.call(accountsApi.register, {
      mobile: this.phone,
      password: this.pass,
      note: this.code,
      bn: this.invcode,
      province: this.province,
      city: this.city,
      area: this.area,
      cid: this.cid,
    })
    this.sending = false
    if (res.ok && res.data.token !== '') {
      this.log_show = false
      // With true as the second argument, the registration test finds coupon stored as 1.
      this.enter(res.data, true)
    } else this.com.fail(res)
  }

  openAgreement(which: 'fuwu' | 'yinsi') {
    this.com.navto(`/pages/login/${which}`)
  }
}
