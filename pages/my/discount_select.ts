import type { CouponFace } from '../../components/ym-coupon-card/ym-coupon-card.ts'
import { WholeListPage } from './whole-list.ts'
import { isRecord, list } from '../../core/read.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import type { CouponRecord } from '../../core/store.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { COUPON_KIND_TITLES, COUPON_LIST, couponsApi } from '../../domain/api/coupons.ts'
import { yuanPlain } from '../../domain/money.ts'

/** A coupon of the member, read through its contract. */
export type Coupon = ReplyOf<typeof couponsApi.list>[number]

/** A card of the chooser: the coupon, and the record as the server sent it, which a tap hands on whole. */
export type ChoosableCoupon = Coupon & { readonly sent: CouponRecord }

/** The kind title of a coupon's `type`; a kind the app does not know has none. */
export function kindTitle(type: number): string {
  return COUPON_KIND_TITLES[type] ?? ''
}

/** An amount of a coupon card in yuan, as the server writes it: "50", "9.9". */
export const couponYuan = (fen: number) => yuanPlain(fen)

/** What a card shows of a coupon, with the scope note the list puts under it. */
export function couponFace(coupon: Coupon, note: string): CouponFace {
  return {
    price: couponYuan(coupon.price),
    faceValue: couponYuan(coupon.face_value),
    title: coupon.title,
    start: coupon.start_time,
    end: coupon.end_time,
    kind: kindTitle(coupon.type),
    note,
  }
}

/** The member's coupons usable on the order being confirmed; a tap hands one back to it. */
export default class CouponChooserPage extends WholeListPage<ChoosableCoupon> {
  /** Category ids of the order's goods, joined by ",". */
  ids = ''
  /** The goods amounts of the order's lines, joined by ",". */
  price = ''
  /** Index of the card whose scope note is open, -1 when none is. */
  opened = -1
  private leaving = false

  onLoad(query: Query) {
    const { ids, price } = readQuery('pages/my/discount_select', query)
    this.ids = ids
    this.price = price
  }

  onShow() {
    return this.getList()
  }

  async getList() {
    const type = String(COUPON_LIST.UNUSED)
    const res = await this.read(() => this.$api.call(couponsApi.list, { type, cate_ids: this.ids, money: this.price }))
    if (!res?.ok) return
    // The contract read the same rows, in order: those of the list that are records.
    const sent = list(res.body.data).filter(isRecord) as CouponRecord[]
    this.list = res.data.map((coupon, i) => ({ ...coupon, sent: sent[i] }))
    this.loaded = true
    this.opened = -1
  }

  /** A tap on a card hands the coupon, as the server sent it, to the confirmation page. */
  choose(coupon: ChoosableCoupon) {
    // A second tap while going back would close the confirmation page as well.
    if (this.leaving) return
    this.leaving = true
    this.store.set('coupon', JSON.parse(JSON.stringify(coupon.sent)) as CouponRecord)
    this.stack.back()
  }

  /** The scope line opens its card's note, or closes it when it is open; one note at a time. */
  toggleScope(index: number) {
    this.opened = this.opened === index ? -1 : index
  }

  hideScope() {
    this.opened = -1
  }
}
