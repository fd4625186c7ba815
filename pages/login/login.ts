/*
 * Logs a member in by password, by code or through WeChat, and lets a visitor browse without an
 * account. Both login paths end in the inherited enter() once a token has come. Loading reads the
 * push id, opens the agreement pop-up if no consent is stored, and asks the server whether to
 * offer WeChat.
 */
import { text } from '../../core/read.ts'
import { accountsApi, WECHAT_LOGIN, WECHAT_OFFER } from '../../domain/api/accounts.ts'
import { CodeAccountPage, HOME } from './account.ts'

export default class LoginPage extends CodeAccountPage {
  Inv = 0
  note = ''
  pass = ''
  cli_type = true
  type = false
  page_show = false
  cid = ''
  private wechatBusy = false

  onLoad() {
    const cid = text(this.store.get('clientid'))
    if (cid) this.cid = cid
    // An unset key reads as ''; yesag() stores 1, so the pop-up stays away next time.
    if (this.store.get('type') === '') this.page_show = true
    void this.loadWechatSwitch()
  }

  /** Whether WeChat login is offered; without a reply it stays hidden, as if switched off. */
  private async loadWechatSwitch() {
    const res = await this.$api.call(accountsApi.ios)
    if (!res.offline) this.type = res.ok && res.data.type === WECHAT_OFFER.OFFERED
  }

  /** The mode tabs: the other mode's secret is dropped. */
  setMode(mode: number) {
    this.Inv = mode
    if (mode === 0) this.pass = ''
    else this.note = ''
  }

  async login() {
    if (!this.cli_type) return
    this.cli_type = false
    const res = await this.$api.call(accountsApi.login, {
      mobile: this.phone,
      password: this.pass,
      note: this.note,
      cid: this.cid,
    })
    // A success without a token does not count as a login. After a real one cli_type stays false,
    // so further taps do nothing.
    if (res.ok && res.data.token !== '') {
      this.enter(res.data)
      return
    }
    // Refused or unanswered, the button is offered again rather than staying dead.
    this.cli_type = true
    this.com.fail(res)
  }

  async wechatLogin() {
    if (this.wechatBusy) return
    this.wechatBusy = true
    // The finally frees the button on every way out, including a cancel, a refusal or a thrown
    // error.
    try {
      const auth = await this.platform.wechat.login()
      if (auth.result !== 'success') return
      // Stored before the server is asked, so it is kept even if that request fails.
      this.store.set('openid', auth.value.openid)
      const res = await this.$api.call(accountsApi.getWxUserInfo, {
        access_token: auth.value.access_token,
        openid: auth.value.openid,
      })
      if (!res.ok) return this.com.fail(res)
      const { login_type, token = '', member_info } = res.data
      if (login_type === WECHAT_LOGIN.UNBOUND) this.com.navto('/pages/login/bangding')
      else if (token !== '') this.enter({ token, member_info })
    } finally {
      this.wechatBusy = false
    }
  }

  browse() {
    this.com.redto(HOME)
  }

  agreement(which: number) {
    this.com.navto(which === 1 ? '/pages/login/fuwu' : '/pages/login/yinsi')
  }

  yesag() {
    this.store.set('type', 1)
    this.page_show = false
  }
}
