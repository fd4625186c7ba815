// The member's payout accounts (one Alipay account, one bank card) and the one form that adds or changes either.
import { TOKEN_ERROR, type ApiResult } from '../../core/api.ts'
import { Page, type Ticker } from '../../core/page.ts'
import type { LoadState } from '../../core/profile.ts'
import type { Query } from '../../core/route.ts'
import type { Store } from '../../core/store.ts'
import { readQuery, routeTo } from '../../core/routes/index.ts'
import { accountsApi } from '../../domain/api/accounts.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { PAYOUT_ACCOUNT, walletApi } from '../../domain/api/wallet.ts'
import { MOBILE } from '../../domain/api/wire.ts'
import { startCountdown, type CodeButton } from '../login/account.ts'

export type PayoutAccount = ReplyOf<typeof walletApi.accounts>[number]

/** What tells the Alipay form from the bank-card form; everything else they share. */
export interface AccountForm {
  route: 'pages/set-shop/add-alipay' | 'pages/set-shop/add-bank-card'
  /** The `type` the form saves with. */
  type: (typeof PAYOUT_ACCOUNT)[keyof typeof PAYOUT_ACCOUNT]
  numberCaption: string
  numberPlaceholder: string
  /** The keyboard the account number is typed on: a bank card is digits, an Alipay account a mobile or a mail. */
  numberKeyboard: 'text' | 'numeric'
  nameCaption: string
  namePlaceholder: string
}

export const ACCOUNT_FORMS = {
  alipay: {
    route: 'pages/set-shop/add-alipay',
    type: PAYOUT_ACCOUNT.ALIPAY,
    numberCaption: '支付宝账号：',
    numberPlaceholder: '请输入支付宝账号',
    numberKeyboard: 'text',
    nameCaption: '支付宝姓名：',
    namePlaceholder: '请输入账号真实姓名',
  },
  bank: {
    route: 'pages/set-shop/add-bank-card',
    type: PAYOUT_ACCOUNT.BANK,
    numberCaption: '银行卡账号：',
    numberPlaceholder: '请输入银行卡账号',
    numberKeyboard: 'numeric',
    nameCaption: '银行卡姓名：',
    namePlaceholder: '请输入您的真实姓名',
  },
} as const satisfies Record<string, AccountForm>

export type AccountKind = keyof typeof ACCOUNT_FORMS

/** Type 0 is an Alipay account; any other type is a bank card. */
export const kindOf = (account: Pick<PayoutAccount, 'type'>): AccountKind =>
  account.type === PAYOUT_ACCOUNT.ALIPAY ? 'alipay' : 'bank'

/** The account of each kind the member withdraws to: where several of a kind come, the last one counts. */
export function pickAccounts(list: readonly PayoutAccount[]): Record<AccountKind, PayoutAccount | null> {
  const picked: Record<AccountKind, PayoutAccount | null> = { alipay: null, bank: null }
  for (const account of list) picked[kindOf(account)] = account
  return picked
}

type Teller = { fail(res: ApiResult): void }

/** Why an action did not go through: no reply, or the refusal; a lapsed login has its own dialog. */
export function tellRefusal(com: Teller, res: ApiResult<unknown, unknown>) {
  if (res.offline || res.message !== TOKEN_ERROR) com.fail(res)
}

/** Why a first read failed, where the no-connection block does not say it already: a refusal. */
export function tellLoadRefusal(com: Teller, res: ApiResult<unknown, unknown>) {
  if (!res.offline) tellRefusal(com, res)
}

const SETTINGS = 'pages/set-shop/set-withdraw'

// What a saved form leaves for the settings page below to say once it has read the accounts again: a toast shown
// before that read would be gone with its reply. Kept in memory beside the app's own store, one line an app.
const notices = new WeakMap<Store, string>()

export function leaveNotice(store: Store, line: string) {
  notices.set(store, line)
}

/** The line a form left, once: "" when there is none. */
export function takeNotice(store: Store): string {
  const line = notices.get(store) ?? ''
  notices.delete(store)
  return line
}

export const SAVED_CHANGE = '修改成功'
export const SAVED_NEW = '提交成功'

/**
 * The form of one payout account, new or edited. An edit names the account by its id and reads it from the
 * server; after a save the member is back on the settings page below, which reads the accounts again as it shows.
 */
export abstract class AccountFormPage extends Page implements CodeButton {
  abstract readonly form: AccountForm
  /** Only an edit waits for a first reply: the account it changes. */
  state: LoadState = 'ready'
  account_number = ''
  name = ''
  mobile = ''
  /** The SMS code typed. */
  note = ''
  /** The id of the account edited; null for a new one. */
  edited: number | null = null
  time = 60
  code_show = true
  code_tit = '获取验证码'
  /** The save is out: no second one until its reply. */
  sending = false
  private wanted: number | undefined
  private saved = false
  private countdown?: Ticker
  private codeRound = 0

  onLoad(query: Query) {
    this.wanted = readQuery(this.form.route, query).id
    if (this.wanted !== undefined) return this.load()
  }

  onUnload() {
    this.countdown?.stop()
  }

  async load() {
    this.state = 'loading'
    const res = await this.$api.call(walletApi.accounts)
    if (!res.ok) {
      tellLoadRefusal(this.com, res)
      this.state = 'failed'
      return
    }
    const account = res.data.find((a) => a.id === this.wanted && kindOf(a) === kindOf(this.form))
    if (account) {
      this.edited = account.id
      this.account_number = account.account_number
      this.name = account.name
      this.mobile = account.mobile
    } else {
      // Deleted meanwhile, or never the member's: the form adds a new one instead.
      this.com.msg('账户不存在')
    }
    this.state = 'ready'
  }

  async getCode() {
    if (!this.code_show) return
    const mobile = this.mobile.trim()
    if (!MOBILE.test(mobile)) return this.com.msg('请检查手机号')
    this.countdown = startCountdown(this, (ms, fn) => this.every(ms, fn), this.countdown)
    // A number, not the ticker: the page is read through its reactive proxy, which wraps what it hands out.
    const round = ++this.codeRound
    const res = await this.$api.call(accountsApi.messagecode, { mobile })
    if (res.ok || round !== this.codeRound) return
    // No code was sent: the button comes back at once, and the member reads why.
    this.countdown?.stop()
    this.countdown = undefined
    this.time = 60
    this.code_show = true
    this.com.fail(res)
  }

  async save() {
    if (this.sending || this.saved) return
    const fields = {
      account_number: this.account_number.trim(),
      name: this.name.trim(),
      mobile: this.mobile.trim(),
      note: this.note.trim(),
    }
    if (Object.values(fields).some((value) => value === '')) return this.com.msg('请确认信息填写完整')
    this.sending = true
    const edited = this.edited
    const res = await this.$api.call(walletApi.saveAccount, {
      type: this.form.type,
      ...fields,
      id: edited === null ? '' : String(edited),
    })
    this.sending = false
    if (!res.ok) return tellRefusal(this.com, res)
    this.saved = true
    this.countdown?.stop()
    const saved = edited === null ? SAVED_NEW : SAVED_CHANGE
    // Back to the settings page below, which reads the accounts again as it shows; a form opened by its address
    // alone gives its place to a fresh settings page, which says the same.
    if (this.stack.below() === SETTINGS) {
      leaveNotice(this.store, saved)
      this.stack.back()
    } else this.com.redto(routeTo(SETTINGS, { tit: saved }))
  }
}
