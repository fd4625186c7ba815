import { Page, type Ticker } from '../../core/page.ts'
import { accountsApi } from '../../domain/api/accounts.ts'
import { couponsApi, NEWCOMER_OFFER } from '../../domain/api/coupons.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { isMobile, requestCode, startCountdown } from '../login/account.ts'

const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'

/** A password nobody knows: the newcomer signs in by SMS code and sets one through "忘记密码". */
function freshPassword(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => PASSWORD_ALPHABET[b % PASSWORD_ALPHABET.length]).join('')
}

export default class InvitationPage extends Page {
  tel_value = ''
  code_value = ''
  invcode = ''
  code_tit = '获取验证码'
  time = 60
  code_show = true
  private countdown?: Ticker
  private sending = false

  onLoad(query: Query) {
    this.invcode = readQuery('pages/share/index', query).invcode
  }

  getCode() {
    if (!isMobile(this.tel_value)) return this.com.msg('请检查手机号')
    this.countdown = startCountdown(this, (ms, fn) => this.every(ms, fn), this.countdown)
    void requestCode(this, this.tel_value, this, this.countdown, () => this.countdown)
  }

  async register() {
    if (this.sending) return
    this.sending = true
    const res = await this.$api.call(accountsApi.register, {
      mobile: this.tel_value,
      note: this.code_value,
      bn: this.invcode === '' ? '0' : this.invcode,
      password: this.settings.INVITE_INITIAL_PASSWORD ?? freshPassword(),
    })
    if (res.ok) {
      const { token } = res.data
      // The newcomer's gift goes to the new account, named by its token; nothing is kept on this phone.
      // The welcome shows once that reply is in, since every reply clears the toast on screen.
      if (token !== '') await this.$api.call(couponsApi.offer, { type: NEWCOMER_OFFER, token })
    }
    this.sending = false
    if (res.offline) this.com.fail(res)
    else this.com.msg(res.message)
  }
}
