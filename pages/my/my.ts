import type { Goods } from '../../core/goods.ts'
import { shareInvitation } from '../../core/invite.ts'
import { Latest } from '../../core/list-loader.ts'
import { Page, type ScrollEvent } from '../../core/page.ts'
import { isRecord, list, text } from '../../core/read.ts'
import { routeTo } from '../../core/routes/to.ts'
import { isVip, type TopicEntry } from '../../core/store.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { memberApi, PARTNER_STATE } from '../../domain/api/member.ts'
import { yuan2 } from '../../domain/money.ts'
import type { StoredValue } from '../../platform/types.ts'
import type { PageRoute } from '../../core/route.ts'

/** Where the first load stands: out, answered (or refused), or without any reply (then the page offers a retry). */
export type LoadState = 'loading' | 'ready' | 'failed'

export const SIGNED_ALREADY = '您已经签到过了'
export const REVIEWING = '正在审核中~'

/** The header reaches this colour fully at this scroll offset. */
const HEADER_RGB = '255, 220, 89'
const HEADER_FADE_PX = 80

/** The order shortcuts, left to right: the status each lists and its tab. */
export const ORDER_SHORTCUTS = [
  { text: '待付款', state: 10, index: 1, icon: 'order-pay' },
  { text: '待发货', state: 20, index: 2, icon: 'order-ship' },
  { text: '待收货', state: 30, index: 3, icon: 'order-receive' },
  { text: '待评价', state: 40, index: 4, icon: 'order-review' },
  { text: '售后', state: 60, index: 6, icon: 'order-after' },
] as const

/** The four figures under the identity block and the page each opens. */
export const FIGURES = [
  { key: 'collect', caption: '我的收藏', route: '/pages/my/collect' },
  { key: 'history', caption: '我的足迹', route: '/pages/my/my_footprint' },
  { key: 'coupon', caption: '优惠券', route: '/pages/my/discontcoupon' },
  { key: 'gold', caption: '我的金币', route: '/pages/my/gold' },
] as const

export type FigureKey = (typeof FIGURES)[number]['key']

/** The entries of the general services grid, by the index it reports. */
export const SERVICE_ROUTES: Record<number, PageRoute> = {
  1: '/pages/community/platform-ask',
  2: '/pages/my/olie_course',
  3: '/pages/my/fankui',
  4: '/pages/my/aboutus',
  5: '/pages/service/service',
  6: '/pages/community/platform-gold-prices',
}
export const SHARE_ENTRY = 0

/** The member-centre record as the page reads it: the reply's data, read through its contract. */
export type CentreRecord = ReplyOf<typeof memberApi.member>

type HotGoods = ReplyOf<typeof memberApi.hotgoods>[number]

/** A count as the page shows it: a whole number, never below zero. */
const count = (value: number) => Math.max(0, Math.trunc(value))

/** A best seller as every goods list draws it; its prices in the server's own two-decimal words. */
const hotOf = (g: HotGoods): Goods => ({
  id: g.id,
  image: g.image,
  title: g.title,
  price: yuan2(g.price),
  vipPrice: yuan2(g.price_vip),
  sold: g.sale,
  recommended: g.is_recommend === 1,
})

/** The display name: a nickname that is the mobile number shows its first 3 + 4 + 4 digits with the middle masked. */
export function displayName(nickname: string, mobile: string): string {
  if (nickname !== mobile) return nickname
  return nickname.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

/** The mobile line: its 4th to 7th characters become "****"; "————" without a mobile. */
export function maskedMobile(mobile: string): string {
  if (mobile === '') return '————'
  const chars = [...mobile]
  return chars.slice(0, 3).join('') + '****' + chars.slice(7).join('')
}

export interface PartnerFigures {
  partner_member: number
  commission: string
}

/**
 * The fifth tab: the member's identity and figures, the daily sign-in, the invitation, and the way to every
 * member function. Each successful load refreshes what other pages read of the member: `menber_json`,
 * `viptype` and `member_info_img`.
 */
export default class MemberCentrePage extends Page {
  /** The member-centre record, null until the first successful load. */
  menber: CentreRecord | null = null
  state: LoadState = 'loading'
  partnerFigures: PartnerFigures | null = null
  hot: Goods[] = []
  lv = 0
  jinx: TopicEntry[] = []
  vip = false
  /** Shown as a partner until the record says otherwise, so the block does not jump on arrival. */
  partner = true
  name = ''
  rebate_money = '0.00'
  money = '0.00'
  total_money = '0.00'
  /** The header's background opacity, 0 at the top. */
  headerOpacity = 0
  /** The coins of the last sign-in, as the server's reply named them. */
  sign_gold = ''
  signShow = false
  qrShow = false
  inviterShow = false
  /** A sign-in is out: further taps wait for its reply. */
  signing = false
  private readonly loads = new Latest()

  onShow() {
    this.jinx = list(this.store.get('jinx')).filter(isRecord) as TopicEntry[]
    this.lv = this.store.level()
    return this.load()
  }

  onPullDownRefresh() {
    return this.load(true)
  }

  /** The no-connection block's retry. */
  retry() {
    this.state = 'loading'
    return this.load()
  }

  onPageScroll({ scrollTop }: ScrollEvent) {
    this.headerOpacity = Math.min(Math.max(scrollTop / HEADER_FADE_PX, 0), 1)
  }

  get headerBackground(): string {
    return `rgba(${HEADER_RGB}, ${this.headerOpacity})`
  }

  /** Blank until the record comes, so a member never reads "no mobile" while it is on its way. */
  get mobileLine(): string {
    return this.menber ? maskedMobile(this.menber.mobile) : ''
  }

  get signed(): boolean {
    return this.menber?.if_sign ?? false
  }

  /**
   * Loads the record, then the partner figures and the hot goods. A pull-down always ends with its reply; without
   * any reply the first load gives way to the retry block, and a later one tells the member and keeps the page.
   */
  async load(pulled = false) {
    const ticket = this.loads.take()
    const res = await this.$api.call(memberApi.member)
    if (!this.loads.isNewest(ticket)) return
    this.stack.stopPullDownRefresh()
    if (res.offline) {
      if (this.menber === null) this.state = 'failed'
      else if (pulled) this.com.fail(res)
      return
    }
    this.state = 'ready'
    if (!res.ok) {
      // A lapsed login is the API client's to offer; other refusals of a pull-down are told.
      if (pulled && res.message !== 'token error') this.com.msg(res.message)
      return
    }
    const record = res.data
    this.vip = isVip(record.vip_time, this.platform.clock.now())
    this.store.set('viptype', this.vip)
    this.store.set('member_info_img', record.avatar)
    // Other pages read the record as the server sent it, fields this page leaves alone included.
    const sent = res.body.data
    if (isRecord(sent)) this.store.set('menber_json', sent as { [field: string]: StoredValue })
    this.partner = record.if_partner === PARTNER_STATE.PARTNER
    this.name = displayName(record.nickname, record.mobile)
    this.menber = record
    this.rebate_money = yuan2(record.rebate_money)
    this.money = yuan2(record.money)
    this.total_money = yuan2(record.total_money)
    await Promise.all([this.loadPartner(ticket), this.loadHot(ticket)])
  }

  private async loadPartner(ticket: number) {
    const res = await this.$api.call(memberApi.memberpartner)
    if (!res.ok || !this.loads.isNewest(ticket)) return
    const { partner_member, commission } = res.data
    this.partnerFigures = { partner_member: count(partner_member), commission: yuan2(commission) }
  }

  private async loadHot(ticket: number) {
    const res = await this.$api.call(memberApi.hotgoods)
    if (!res.ok || !this.loads.isNewest(ticket)) return
    this.hot = res.data.map(hotOf)
  }

  /**
   * The sign-in pill. The server decides first: the pop-up opens only for a sign-in it granted, with the coins its
   * reply names; a refusal is told in its own words. Taps while one is out are ignored.
   */
  async signIn() {
    if (this.signed) return this.com.msg(SIGNED_ALREADY)
    if (this.signing) return
    this.signing = true
    try {
      const res = await this.$api.call(memberApi.signIn)
      if (!res.ok) {
        // A refusal shows how the day stands; its reason is told once the page has loaded again, since every
        // reply clears the toast on screen. A lapsed login is the API client's to offer.
        if (!res.offline) await this.load()
        if (res.offline || res.message !== 'token error') this.com.fail(res)
        return
      }
      const { gold } = res.data
      this.sign_gold = text(res.message) || (gold === null ? '' : String(gold))
      this.signShow = true
      await this.load()
    } finally {
      this.signing = false
    }
  }

  /** The pop-up's close button closes the sign-in and the QR pop-up alike. */
  closePopup() {
    this.signShow = false
    this.qrShow = false
  }

  openQr() {
    if (!this.menber?.qrcode) return
    this.qrShow = true
  }

  async copyCode() {
    const bn = this.menber?.bn ?? ''
    if (bn === '') return
    const copied = await this.platform.clipboard.copy(bn).catch(() => false)
    this.com.msg(copied ? '邀请码已复制' : '复制失败，请稍后再试')
  }

  openInviter() {
    if (this.menber) this.inviterShow = true
  }

  closeInviter() {
    this.inviterShow = false
  }

  callInviter() {
    const phone = this.menber?.recommend_phone ?? ''
    if (phone !== '') this.platform.phone.call(phone)
  }

  openSettings() {
    this.com.navto('/pages/my/setting')
  }

  openMessages() {
    this.com.navto('/pages/information/information')
  }

  openProfile() {
    this.com.navto('/pages/my/user_text')
  }

  openFigure(key: FigureKey) {
    const figure = FIGURES.find((f) => f.key === key)
    if (figure) this.com.navto(figure.route)
  }

  /** A count of the record as the page shows it; 0 until the record comes. */
  figure(key: FigureKey | 'team' | 'today_team' | 'city_count'): number {
    return count(this.menber?.[key] ?? 0)
  }

  /** All orders (no state) or one status's tab. */
  openOrders(state = 0, index = 0) {
    this.com.navto(routeTo('pages/my/order', { state, index }))
  }

  /** The count beside an order shortcut, when the reply named one. */
  orderCount(state: number): number {
    const counts: Record<number, number> = this.menber?.order_count ?? {}
    return count(counts[state] ?? 0)
  }

  openWallet() {
    this.com.navto('/pages/my/wallets')
  }

  openTeam() {
    this.com.navto('/pages/my/my_team')
  }

  openPartnerCentre() {
    if (this.partner) this.com.navto('/pages/my/city_partnerCenter')
  }

  /** "立即加入": the application for those invited to apply, a note for one under review, else nothing. */
  joinPartner() {
    const state = this.menber?.if_partner
    if (state === PARTNER_STATE.MAY_APPLY || state === PARTNER_STATE.MAY_APPLY_AGAIN)
      this.com.navto('/pages/my/goto_vip')
    else if (state === PARTNER_STATE.UNDER_REVIEW) this.com.msg(REVIEWING)
  }

  open(route: PageRoute) {
    this.com.navto(route)
  }

  /** A tap in the general services grid. */
  async service(index: number) {
    if (index === SHARE_ENTRY) {
      const bn = this.menber?.bn ?? ''
      // Without the member's code there is no invitation to share yet.
      if (bn !== '') await shareInvitation(this.platform.wechat, this.settings, bn)
      return
    }
    const route = SERVICE_ROUTES[index]
    if (route) this.com.navto(route)
  }
}
