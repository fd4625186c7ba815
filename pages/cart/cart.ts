import type { ApiResult } from '../../core/api.ts'
import { fullAddress, readPlace } from '../../core/address.ts'
import { Latest } from '../../core/list-loader.ts'
import { Page } from '../../core/page.ts'
import { num } from '../../core/read.ts'
import { buildRoute } from '../../core/route.ts'
import { routeTo } from '../../core/routes/to.ts'
import type { AddressRecord } from '../../core/store.ts'
import { CART_SELECTED, cartApi } from '../../domain/api/cart.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { fen, scaleFen, sumFen, timesCount, yuan2, yuanPlain } from '../../domain/money.ts'

export const ADDRESS_ROUTE = routeTo('pages/my/receiving', { is_mine: '1' })
export const DETAIL_ROUTE = '/pages/index/shop_detail'
export const CONFIRM_ROUTE = routeTo('pages/vip-confirm-order/vip-confirm-order')

/** A weight is read to the microgram, so adding pieces of three-decimal weights stays exact. */
const MICROGRAMS_PER_GRAM = 1_000_000
const HUNDREDTHS_PER_MICROGRAM = '0.0001'

/** One cart item as the page shows it, with the unit subtotal the page adds. */
export interface CartItem {
  /** The server's id, sent back as `cart_id`. */
  id: number
  shop_goods_id: number
  image: string
  title: string
  weight: string
  model_no: string
  /** Prices of one piece in fen, and as the row shows them. */
  normalFen: number
  vipFen: number
  laborFen: number
  price_normal: string
  price_vip: string
  labor: string
  count: number
  /** 1 when the item is selected for checkout, 0 otherwise. */
  status: number
  /** Material price plus labour of one piece, in yuan. */
  subtotal: string
}

type ServerItem = ReplyOf<typeof cartApi.list>['data'][number]

function cartItem(raw: ServerItem, vip: boolean): CartItem {
  return {
    id: raw.id,
    shop_goods_id: raw.shop_goods_id,
    image: raw.image,
    title: raw.title,
    weight: raw.weight,
    model_no: raw.model_no,
    normalFen: fen(raw.price_normal),
    vipFen: fen(raw.price_vip),
    laborFen: fen(raw.labor),
    price_normal: raw.price_normal,
    price_vip: raw.price_vip,
    labor: raw.labor,
    count: Math.max(0, Math.trunc(raw.count)),
    status: raw.status === CART_SELECTED.YES ? 1 : 0,
    subtotal: yuanPlain(sumFen(fen(vip ? raw.price_vip : raw.price_normal), fen(raw.labor))),
  }
}

/**
 * The member's cart. The cart and its selection live on the server: every
 * change is one call followed by a fresh load of the whole cart, and the
 * page never edits its list itself.
 */
export default class CartPage extends Page {
  address: AddressRecord | null = null
  cart_list: CartItem[] = []
  /** A load has been answered; false while the load of a show is pending. */
  page_show = false
  /** The last answered load held at least one item. */
  cart_show = false
  vip_type = false
  /** The load of a show got no reply, so the page offers a retry instead of spinning forever. */
  offline = false
  /** A change and its reload are out; further taps wait for them. */
  busy = false
  private readonly loads = new Latest()

  onShow() {
    return this.reload()
  }

  /** What every show does: the placeholder takes the list's place until the cart arrives. */
  reload() {
    this.page_show = false
    this.offline = false
    return this.getCart()
  }

  get addressText(): string {
    const a = this.address
    return a ? fullAddress(a) : ''
  }

  get selected(): CartItem[] {
    return this.cart_list.filter((item) => item.status === 1)
  }

  get all_selected(): boolean {
    return this.cart_list.length > 0 && this.cart_list.every((item) => item.status === 1)
  }

  get material_total(): string {
    return yuan2(sumFen(...this.selected.map((i) => timesCount(this.vip_type ? i.vipFen : i.normalFen, i.count))))
  }

  get labor_total(): string {
    return yuan2(sumFen(...this.selected.map((i) => timesCount(i.laborFen, i.count))))
  }

  /** Grams with two decimals, added exactly as money is. */
  get weight_total(): string {
    const micrograms = sumFen(...this.selected.map((i) => timesCount(scaleFen(MICROGRAMS_PER_GRAM, i.weight), i.count)))
    // Hundredths of a gram print in the same two-decimal form as fen do as yuan.
    return yuan2(scaleFen(micrograms, HUNDREDTHS_PER_MICROGRAM))
  }

  async getCart(): Promise<void> {
    // Only the newest load may fill the page: an older reply arriving late would show a cart already changed.
    const ticket = this.loads.take()
    const res = await this.$api.call(cartApi.list, {})
    if (!this.loads.isNewest(ticket)) return
    if (res.offline) {
      // Without a cart on screen there is only the retry; with one, the member learns it may be out of date.
      if (this.page_show) this.com.fail(res)
      else this.offline = true
      return
    }
    if (!res.ok) return
    const { address, data } = res.data
    this.vip_type = this.store.get('viptype') === true
    // An address without any part of a place is as good as none for the header.
    this.address = readPlace(address) ?? null
    this.cart_list = data.map((raw) => cartItem(raw, this.vip_type))
    this.cart_show = this.cart_list.length > 0
    this.offline = false
    this.page_show = true
  }

  /** The item's selection box: the server switches it; the next load shows how it stands. */
  toggle(item: CartItem) {
    return this.change(() => this.$api.call(cartApi.change, { status: 1, cart_id: item.id, count: item.count }))
  }

  /** The item's number box asks for `value`; the box itself shows only what the server then holds. */
  changeCount(item: CartItem, value: unknown) {
    const count = num(value, NaN)
    if (!Number.isInteger(count) || count < 1 || count === item.count) return
    return this.change(() => this.$api.call(cartApi.change, { cart_id: item.id, count }))
  }

  /** The select-all box: the server selects all or none. */
  selectAll() {
    return this.change(() => this.$api.call(cartApi.selectAll, {}))
  }

  async removeSelected() {
    if (this.busy) return
    const ids = this.selected.map((item) => item.id).filter((id) => id > 0)
    if (ids.length === 0) {
      this.com.msg('没有选中的商品')
      return
    }
    this.busy = true
    try {
      const agreed = await this.platform.ui.confirm({ content: '确认删除选中商品吗?' })
      if (!agreed) return
      await this.send(() => this.$api.call(cartApi.remove, { cart_id: ids.join(',') }), true)
    } finally {
      this.busy = false
    }
  }

  settle() {
    this.com.navto(CONFIRM_ROUTE)
  }

  manageAddress() {
    this.com.navto(ADDRESS_ROUTE)
  }

  openGoods(item: CartItem) {
    if (item.shop_goods_id > 0) this.com.navto(buildRoute(DETAIL_ROUTE, { shop_id: item.shop_goods_id }))
  }

  private async change(call: () => Promise<ApiResult>) {
    if (this.busy) return
    this.busy = true
    try {
      await this.send(call, false)
    } finally {
      this.busy = false
    }
  }

  /**
   * Sends one change and loads the cart again, also after a refusal, so the boxes show what the server holds; a
   * refusal's reason is toasted. Without a reply the member is told and the boxes stay as they were, for another try.
   */
  private async send(call: () => Promise<ApiResult>, toastSuccess: boolean) {
    const res = await call()
    if (res.offline) return this.com.fail(res)
    if (!res.ok || toastSuccess) this.com.msg(res.message)
    await this.getCart()
  }
}
