import { Latest } from '../../core/list-loader.ts'
import { Page } from '../../core/page.ts'
import type { Com } from '../../core/com.ts'
import type { LoadState } from '../../core/profile.ts'
import type { Query } from '../../core/route.ts'
import { readQuery, routeTo } from '../../core/routes/index.ts'
import type { ReplyOf, RequestOf } from '../../domain/api/contract.ts'
import { GOLD_MODE, GOLD_PRICING, shopApi } from '../../domain/api/shop.ts'
import { yuanPlain } from '../../domain/money.ts'
import { tellRefusal } from './shop-change.ts'

export const SAVED = '修改成功'

/** The notes under both gold-type forms, line by line. */
export const GOLD_NOTES = [
  '1、倍率设置：APP端的批发拿货价x您设置的倍率=您的商城售价',
  '2、XXX倍率修改后，本平台仍将显示您的拿货成本价格；',
  '3、修改的倍率仅用于您的批发商商城',
] as const

/**
 * Of what is typed, the longest beginning that is an amount being written: digits, at most one decimal point,
 * at most two digits after it ("12.345" keeps "12.34", "3a" keeps "3", "a3" keeps nothing).
 */
export function keepAmount(typed: string): string {
  return /^\d*(?:\.\d{0,2})?/.exec(typed)?.[0] ?? ''
}

/** Of what is typed, the whole number its first digits make ("12.5" keeps "12"); nothing without a first digit. */
export function keepWhole(typed: string): string {
  return /^\d*/.exec(typed)?.[0] ?? ''
}

/**
 * After a save the member lands on a fresh list page in place of the form, which says so; the list the form was
 * opened from stays beneath it.
 */
export function openListAnew(com: Pick<Com, 'redto'>): void {
  com.redto(routeTo('pages/set-shop/shop-gold-price', { tit: SAVED }))
}

export type GoldType = ReplyOf<typeof shopApi.goldType>
/** 1 the shop's prices follow the purchasing system, 0 the shop sets how they are updated. */
export type GoldMode = (typeof GOLD_MODE)[keyof typeof GOLD_MODE]

export const MODE_OPTIONS: readonly { value: GoldMode; label: string }[] = [
  { value: GOLD_MODE.MARKET, label: '与采购系统同步' },
  { value: GOLD_MODE.OWN, label: '自己设置' },
]

/** The route a gold type's row opens: the multiplier form or the mark-up form. */
export function goldTypeRoute(type: Pick<GoldType, 'id' | 'title' | 'ratio'>) {
  const args = { id: type.id, title: type.title }
  return type.ratio === GOLD_PRICING.MULTIPLIER
    ? routeTo('pages/set-shop/gold-ratio', args)
    : routeTo('pages/set-shop/gold-prices', args)
}

/** The two forms of one gold type: the type named by the route, loaded once, and one save out at a time. */
export abstract class GoldTypePage extends Page {
  title = ''
  id: number | undefined = undefined
  sending = false
  protected abstract readonly route: 'pages/set-shop/gold-prices' | 'pages/set-shop/gold-ratio'

  /** Fills the form from the type's record. */
  protected abstract show(type: GoldType): void

  onLoad(query: Query) {
    const route = readQuery(this.route, query)
    this.title = `${route.title}金价`
    this.id = route.id
    this.stack.setTitle(this.title)
    return this.load()
  }

  async load() {
    if (this.id === undefined) return
    const res = await this.$api.call(shopApi.goldType, { id: this.id })
    if (res.ok) this.show(res.data)
  }

  back() {
    this.stack.back()
  }

  /** A refusal leaves the member on the page as typed. */
  protected async send(change: Omit<RequestOf<typeof shopApi.changeGold>, 'id'>) {
    if (this.sending || this.id === undefined) return
    this.sending = true
    const res = await this.$api.call(shopApi.changeGold, { ...change, id: this.id })
    this.sending = false
    if (res.ok) openListAnew(this.com)
    else if (res.offline) this.com.fail(res)
  }
}

/**
 * The shop's gold types and how its prices are updated. The mode is the server's (GET "manage"); the phone's
 * copy under `indexd` only fills the radio until the server has answered, and goes at logout with the rest of
 * the member's keys.
 */
export default class ShopGoldPricePage extends Page {
  state: LoadState = 'loading'
  list: GoldType[] = []
  /** The update mode the radio shows. */
  indexd: GoldMode = GOLD_MODE.OWN
  /** The update popup is open. */
  show = false
  /** The popup's range of variation and update interval, as typed; they live as long as the page. */
  price = ''
  hours = ''
  /** The popup's save is out. */
  sending = false
  /** A line the route carries, toasted as the page has opened. */
  private notice = ''
  /** The mode as the server last said or took it; null until it has. */
  private kept: GoldMode | null = null
  private readonly lists = new Latest()
  private readonly modes = new Latest()

  onLoad(query: Query) {
    this.notice = readQuery('pages/set-shop/shop-gold-price', query).tit
  }

  async onShow() {
    this.indexd = this.store.get('indexd') === GOLD_MODE.MARKET ? GOLD_MODE.MARKET : GOLD_MODE.OWN
    await Promise.all([this.load(), this.readMode()])
    // Said once the first replies are in: every reply takes the toast on screen away.
    if (this.notice !== '') this.com.msg(this.notice)
    this.notice = ''
  }

  retry() {
    this.state = 'loading'
    return this.load()
  }

  /** A failed read keeps the rows shown; only a first read that fails gives way to the retry block. */
  async load() {
    const ticket = this.lists.take()
    const res = await this.$api.call(shopApi.gold)
    if (!this.lists.isNewest(ticket)) return
    if (res.ok) {
      this.list = res.data
      this.state = 'ready'
      return
    }
    if (this.state === 'ready') return
    if (!res.offline) tellRefusal(this.com, res)
    this.state = 'failed'
  }

  /** The mode as the shop has it; without an answer the cached one stays on screen. */
  async readMode() {
    const ticket = this.modes.take()
    const res = await this.$api.call(shopApi.record)
    if (!this.modes.isNewest(ticket) || !res.ok) return
    this.keep(res.data.gold_type === GOLD_MODE.MARKET ? GOLD_MODE.MARKET : GOLD_MODE.OWN)
    // An option tapped while the read was out stands: the popup it opened is on screen.
    if (!this.show) this.indexd = this.kept ?? this.indexd
  }

  /** "￥" and the first type's material price; "￥" alone for an empty list. */
  get headPrice(): string {
    const first = this.list[0]
    return first ? `￥${yuanPlain(first.total_price)}` : '￥'
  }

  choose(mode: GoldMode) {
    return mode === GOLD_MODE.MARKET ? this.chooseSync() : this.chooseOwn()
  }

  /** Following the purchasing system is sent at once; the reply says nothing unless it is a refusal. */
  async chooseSync() {
    this.modes.take()
    this.setMode(GOLD_MODE.MARKET)
    this.show = false
    const res = await this.$api.call(shopApi.change, { gold_type: GOLD_MODE.MARKET })
    if (res.ok) return this.keep(GOLD_MODE.MARKET)
    // Not taken: the radio goes back to what the shop has, and the member hears why.
    tellRefusal(this.com, res)
    if (this.kept !== null && !this.show) this.setMode(this.kept)
  }

  /** Setting the prices oneself opens the popup; nothing is sent until "保存并执行". */
  chooseOwn() {
    this.modes.take()
    this.setMode(GOLD_MODE.OWN)
    this.show = true
  }

  /** Closed without a save, the radio shows again how the shop's prices are updated. */
  closePopup() {
    if (this.sending) return
    this.show = false
    if (this.kept !== null) this.setMode(this.kept)
  }

  typePrice(typed: string) {
    this.price = keepAmount(typed)
  }

  typeHours(typed: string) {
    this.hours = keepWhole(typed)
  }

  /** The server judges the two figures and says so either way; the popup closes only when it took them. */
  async saveAndRun() {
    if (this.sending) return
    this.sending = true
    const res = await this.$api.call(shopApi.change, {
      gold_type: GOLD_MODE.OWN,
      price: this.price,
      hours: this.hours,
    })
    this.sending = false
    if (res.offline) return this.com.fail(res)
    this.com.msg(res.message)
    if (!res.ok) return
    this.keep(GOLD_MODE.OWN)
    this.setMode(GOLD_MODE.OWN)
    this.show = false
  }

  open(type: GoldType) {
    this.com.navto(goldTypeRoute(type))
  }

  private setMode(mode: GoldMode) {
    this.indexd = mode
    this.store.set('indexd', mode)
  }

  private keep(mode: GoldMode) {
    this.kept = mode
    this.store.set('indexd', mode)
  }
}
