import { TOKEN_ERROR } from '../../core/api.ts'
import { Latest } from '../../core/list-loader.ts'
import { Page } from '../../core/page.ts'
import { text } from '../../core/read.ts'
import { COUPON_LIST, couponsApi } from '../../domain/api/coupons.ts'
import type { CouponFace } from '../../components/ym-coupon-card/ym-coupon-card.ts'
import { couponFace, type Coupon } from './discount_select.ts'

/** The tabs, with the state each one asks the server for. */
export const COUPON_TABS = [
  { name: '未使用', type: COUPON_LIST.UNUSED },
  { name: '已使用', type: COUPON_LIST.USED },
  { name: '已过期', type: COUPON_LIST.EXPIRED },
] as const

/** The tab of coupons not yet used: their note is the coupon's own remark, the others' their category. */
export const UNUSED_TAB = 0

/** One card, read once from the server's coupon record. */
export interface CouponCard extends CouponFace {
  id: string
}

/** The cards of a tab's coupons. */
export function couponCards(coupons: readonly Coupon[], tab: number): CouponCard[] {
  return coupons.map((c) => ({
    id: String(c.id),
    ...couponFace(c, tab === UNUSED_TAB ? c.remark : c.cate_title),
  }))
}

/** Where the tab on show stands: its list is out, on screen, or did not come. */
export type CouponState = 'loading' | 'ready' | 'offline' | 'refused'

/** The member's coupons by state, each card with its scope note. */
export default class CouponListPage extends Page {
  /** The tab on show. */
  current = 0
  list: CouponCard[] = []
  state: CouponState = 'loading'
  /** The refusal's message, shown where the list would be. */
  refusal = ''
  /** One open flag for every card's note, and the card it shows under. */
  show = false
  note_index = -1
  /** Only the newest request's reply counts: a quick switch of tabs must not show an older tab's list. */
  private readonly latest = new Latest()
  /** The tab whose list is on screen, -1 before any. */
  private listed = -1

  get tabs() {
    return COUPON_TABS
  }

  /** A real empty reply for the tab on show. */
  get empty(): boolean {
    return this.state === 'ready' && this.list.length === 0
  }

  /** Every show reloads the tab on show, so a coupon an order took meanwhile moves to its tab. */
  onShow() {
    return this.load(this.current)
  }

  tapTab(index: number) {
    if (!COUPON_TABS[index]) return
    this.current = index
    return this.load(index)
  }

  retry() {
    return this.load(this.current)
  }

  /** The scope line: flips the one flag and makes this card the note's card. */
  toggleScope(index: number) {
    this.show = !this.show
    this.note_index = index
  }

  hideScope() {
    this.show = false
  }

  noteOpen(index: number): boolean {
    return this.show && this.note_index === index
  }

  private async load(tab: number) {
    const ticket = this.latest.take()
    // Another tab's cards never stand under this tab: its loading block takes their place.
    if (tab !== this.listed) {
      this.state = 'loading'
      this.list = []
      this.listed = -1
    }
    const res = await this.$api.call(couponsApi.list, { type: String(COUPON_TABS[tab].type) })
    if (!this.latest.isNewest(ticket)) return
    if (!res.ok) {
      // A login that lapsed, or none: the loading block stays and the login dialog says why.
      if (!res.offline && res.message === TOKEN_ERROR) return
      // A reload of the tab on screen keeps its cards and says why they did not change.
      if (this.listed === tab) return this.com.fail(res)
      if (res.offline) this.state = 'offline'
      else {
        this.state = 'refused'
        this.refusal = text(res.message)
        this.com.fail(res)
      }
      return
    }
    this.list = couponCards(res.data, tab)
    this.listed = tab
    this.state = 'ready'
    this.show = false
    this.note_index = -1
  }
}
