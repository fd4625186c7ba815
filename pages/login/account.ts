import type { Api } from '../../core/api.ts'
import type { Com } from '../../core/com.ts'
import { Page, type Ticker } from '../../core/page.ts'
import { saveLogin } from '../../core/store.ts'
import { accountsApi } from '../../domain/api/accounts.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'

type LoginReply = ReplyOf<typeof accountsApi.login>

/** What every login, registration and binding answers with: the token and the member (a WeChat login may leave it out). */
export interface SignedIn {
  token: string
  member_info?: LoginReply['member_info']
}

export const HOME = '/pages/index/index'

/** 11 digits, the first 1, the second 3 to 9. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value)
}

/** The code button's state, as the forms that request SMS codes keep it. */
export interface CodeButton {
  time: number
  code_show: boolean
  code_tit: string
}

/**
 * The code button's count-down: 60s down to 0s, then the button returns as
 * "再次获取" at the 61st tick.
 */
export function startCountdown(
  state: CodeButton,
  every: (ms: number, fn: () => void) => Ticker,
  previous?: Ticker,
): Ticker {
  previous?.stop()
  state.time = 60
  state.code_show = false
  const ticker = every(1000, () => {
    if (state.time <= 0) {
      state.code_tit = '再次获取'
      state.code_show = true
      ticker.stop()
    } else {
      state.time -= 1
    }
  })
  return ticker
}

/**
 * Asks for an SMS code while the count-down runs, whatever the server answers. Only a request that got no
 * reply gives the button back at once, with "网络出错", so the member can ask again; `current` tells whether
 * this count-down is still the one on show.
 */
export async function requestCode(
  host: { readonly $api: Api; readonly com: Com },
  mobile: string,
  state: CodeButton,
  countdown: Ticker,
  current: () => Ticker | undefined,
) {
  const res = await host.$api.call(accountsApi.messagecode, { mobile })
  if (res.offline && current() === countdown) {
    countdown.stop()
    state.time = 60
    state.code_show = true
    host.com.fail(res)
  }
  return res
}

/** The pages through which a member logs in or registers. */
export abstract class AccountPage extends Page {
  /**
   * Stores the login the reply carries and opens the home page alone on the
   * stack: three seconds later after a login, at once after a registration.
   */
  protected enter({ token, member_info }: SignedIn, registered = false) {
    saveLogin(this.store, { token, member_info }, this.platform.clock.now(), registered)
    this.platform.ui.loading({ title: '请稍后...', duration: 2000 })
    if (registered) this.com.rel(HOME)
    else this.after(3000, () => this.com.rel(HOME))
  }
}

/** The login and the registration: their code button counts down from the tap, whatever the request gets. */
export abstract class CodeAccountPage extends AccountPage implements CodeButton {
  phone = ''
  code_tit = '获取验证码'
  time = 60
  code_show = true
  private countdown?: Ticker

  getCode() {
    if (!isMobile(this.phone)) return this.com.msg('请检查手机号')
    this.countdown = startCountdown(this, (ms, fn) => this.every(ms, fn), this.countdown)
    void requestCode(this, this.phone, this, this.countdown, () => this.countdown)
  }
}
