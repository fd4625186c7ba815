import { accountsApi } from '../../domain/api/accounts.ts'
import { NO_REPLY } from '../../core/api.ts'
import { shareInvitation } from '../../core/invite.ts'
import { Latest } from '../../core/list-loader.ts'
import { Page } from '../../core/page.ts'
import { isVerified } from '../../core/profile.ts'
import { text } from '../../core/read.ts'
import { logout } from '../../core/store.ts'
import type { PageRoute } from '../../core/route.ts'
import { profileApi } from '../../domain/api/profile.ts'

export const LOGOUT_TITLE = '温馨提示'
export const LOGOUT_PROMPT = '您要退出当前账号吗？'
export const LOGIN_ROUTE = '/pages/login/login'

export interface SettingRow {
  title: string
  /** Where the row leads; the share row has none. */
  route?: PageRoute
}

/** The rows under the identity row, in their order. */
export const ROWS: readonly SettingRow[] = [
  { title: '账号安全', route: '/pages/my/user_set' },
  { title: '个人信息', route: '/pages/my/user_text' },
  { title: '分享APP' },
  { title: '新手教程', route: '/pages/my/olie_course' },
  { title: '帮助与客服', route: '/pages/service/service' },
  { title: '关于我们', route: '/pages/my/aboutus' },
  { title: '意见反馈', route: '/pages/my/fankui' },
  { title: '提现设置', route: '/pages/set-shop/set-withdraw' },
  { title: '服务协议', route: '/pages/login/fuwu' },
  { title: '隐私协议', route: '/pages/login/yinsi' },
]

export const IDENTITY_ROUTE = '/pages/my/Certification'

/** The member's settings and services, the identity state and logout. */
export default class SettingsPage extends Page {
  /** Whether the member's identity is verified; null until a reply tells. */
  verified: boolean | null = null
  /** The invitation code the member centre keeps. */
  bn = ''
  /** The invitation code of the member's own record, for a phone that has not opened the member centre yet. */
  private ownBn = ''
  private sharing = false
  private askingLogout = false
  private readonly fetches = new Latest()

  onShow() {
    this.bn = text(this.store.record('menber_json')?.bn)
    return this.load()
  }

  /**
   * The list stays usable without a reply (logout above all); only the identity state waits for one. Without a
   * login there is no identity to ask about, and the list is still of use (agreements, about us).
   */
  async load() {
    if (!this.store.isLoggedIn()) return
    const ticket = this.fetches.take()
    const res = await this.$api.call(profileApi.info)
    if (!this.fetches.isNewest(ticket) || !res.ok) return
    const profile = res.data
    this.verified = isVerified(profile)
    this.ownBn = profile.bn
  }

  get identityText(): string {
    if (this.verified === null) return ''
    return this.verified ? '已认证' : '未认证'
  }

  open(row: SettingRow) {
    if (row.route) this.com.navto(row.route)
    else void this.share()
  }

  openIdentity() {
    this.com.navto(IDENTITY_ROUTE)
  }

  /** Shares the invitation link to a WeChat chat; a second tap while the sheet is up does nothing. */
  async share() {
    if (this.sharing) return
    const code = this.bn || this.ownBn
    if (code === '') return this.com.msg(NO_REPLY)
    this.sharing = true
    await shareInvitation(this.platform.wechat, this.settings, code)
    this.sharing = false
  }

  /**
   * After the member confirms, every key of the member goes, the server is asked to revoke the token, and the
   * login page opens alone: nothing signed out is left below it to go back to.
   */
  async logout() {
    if (this.askingLogout) return
    this.askingLogout = true
    const confirmed = await this.platform.ui.confirm({ title: LOGOUT_TITLE, content: LOGOUT_PROMPT })
    this.askingLogout = false
    if (!confirmed) return
    void logout(this.store, () => this.$api.call(accountsApi.logout))
    this.com.rel(LOGIN_ROUTE)
  }
}
