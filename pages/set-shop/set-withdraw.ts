import { Latest } from '../../core/list-loader.ts'
import { Page } from '../../core/page.ts'
import type { LoadState } from '../../core/profile.ts'
import type { Query } from '../../core/route.ts'
import { readQuery, routeTo } from '../../core/routes/index.ts'
import { walletApi } from '../../domain/api/wallet.ts'
import {
  ACCOUNT_FORMS,
  pickAccounts,
  takeNotice,
  tellLoadRefusal,
  type AccountKind,
  type PayoutAccount,
} from './payout-account.ts'

export const DELETED = '删除成功'

/** The member's payout accounts: one Alipay account and one bank card, each added, changed or deleted here. */
export default class WithdrawAccountsPage extends Page {
  state: LoadState = 'loading'
  alipay: PayoutAccount | null = null
  bank: PayoutAccount | null = null
  /** A delete is out: no second one until its reply. */
  deleting = false
  /** A line to toast once the accounts have been read: a toast shown before would go with the reply. */
  private notice = ''
  private readonly latest = new Latest()

  onLoad(query: Query) {
    this.notice = readQuery('pages/set-shop/set-withdraw', query).tit
  }

  /** Every show reads the accounts again, so what a form saved is on screen on the way back, and says so. */
  onShow() {
    this.notice = takeNotice(this.store) || this.notice
    return this.load()
  }

  retry() {
    this.state = 'loading'
    return this.load()
  }

  async load() {
    const ticket = this.latest.take()
    const res = await this.$api.call(walletApi.accounts)
    // Only the newest read counts: one overtaken by a later show may still hold an account since deleted.
    if (!this.latest.isNewest(ticket)) return
    if (this.notice !== '') this.com.msg(this.notice)
    this.notice = ''
    if (!res.ok) {
      // A later read that fails keeps the accounts on screen.
      if (this.state === 'ready') return
      tellLoadRefusal(this.com, res)
      this.state = 'failed'
      return
    }
    const picked = pickAccounts(res.data)
    this.alipay = picked.alipay
    this.bank = picked.bank
    this.state = 'ready'
  }

  /** Opens the form of `kind` over this page: empty for a new account, or naming the account to change. */
  open(kind: AccountKind) {
    const account = this[kind]
    this.com.navto(routeTo(ACCOUNT_FORMS[kind].route, account ? { id: account.id } : {}))
  }

  async remove(kind: AccountKind) {
    const account = this[kind]
    if (!account || this.deleting) return
    this.deleting = true
    try {
      if (!(await this.platform.ui.confirm({ content: '确定要删除吗？' }))) return
      const res = await this.$api.call(walletApi.deleteAccount, { id: String(account.id) })
      if (!res.ok) {
        // A refused delete keeps the card as it was; only a lost connection is worth a word.
        if (res.offline) this.com.fail(res)
        return
      }
      if (this[kind]?.id === account.id) this[kind] = null
      this.notice = DELETED
      await this.load()
    } finally {
      this.deleting = false
    }
  }
}
