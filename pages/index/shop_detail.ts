import type { NavbarButton, NavbarConfig } from '../../components/scroll-navbar/scroll-navbar.ts'
import { idOf } from '../../components/ym-sku-sheet/ym-sku-sheet.ts'
import { fen, yuanPlain } from '../../domain/money.ts'
import { cartApi } from '../../domain/api/cart.ts'
import { productsApi, SHEET } from '../../domain/api/products.ts'
import type { Query } from '../../core/route.ts'
import { readQuery, routeTo } from '../../core/routes/index.ts'
import { ProductDetail, productTab, type ProductRecord } from './product.ts'

/** The companion site's product page, which reads the shared product from its `data`. */
const SHARE_PAGE = 'vlmr/index.html#/pages/index/shop_detail?data='
const SHARE_LOGO = '/static/logos.jpg'
/** The share sheet's entries: a WeChat chat, then Moments. */
const SHARE_TARGETS = ['微信好友', '朋友圈']

const BUY_NOW = 1

export default class ProductDetailPage extends ProductDetail {
  readonly bar: NavbarConfig = {
    centerSlot: true,
    barPlaceholder: false,
    backgroundColor: [0, '#ffffff'],
    slideBackgroundColor: [1, '#ffffff'],
    rightButton: [{ key: 'btn1', icon: '&#xe6eb;', position: 'left' }],
  }
  /** The cart request is out; the sheet's button waits for its reply. */
  carting = false
  /** The favourite switch is out; the control waits for the product to come back. */
  collecting = false
  protected readonly offsetShift = 50

  protected tabScrollMs(index: number): number {
    return index === 3 ? 200 : 0
  }

  onLoad(query: Query) {
    this.shop_id = readQuery('pages/index/shop_detail', query).shop_id
    this.readMember()
    return this.loadAll()
  }

  /** Back from the membership page the stored flags may tell of a new membership: its prices show at once. */
  onShow() {
    this.readMember()
  }

  /** The member's favourite, as the server last reported it. */
  get collected(): boolean {
    return this.shop_det.collected
  }

  /** What a VIP pays less, as a plain amount: "100", "12.5". */
  get saving(): string {
    return yuanPlain(fen(this.shop_det.price) - fen(this.shop_det.vipPrice))
  }

  get sheetButton(): string {
    return this.shop_type === BUY_NOW ? '完成' : '加入购物车'
  }

  /** 0 opens the sheet for the cart, 1 for buying now. */
  openSheet(mode: number) {
    this.shop_type = mode === BUY_NOW ? BUY_NOW : 0
    this.showSheet(this.shop_type === BUY_NOW)
    return this.loadSheet(SHEET.GOODS, this.shop_det.id)
  }

  async toggleCollect() {
    const { id } = this.shop_det
    if (this.collecting || id === '') return
    this.collecting = true
    const res = await this.$api.call(productsApi.collect, { id })
    if (res.ok) await this.loadAll()
    // The member hears why the switch did not move, and it is there to tap again.
    else this.com.fail(res)
    this.collecting = false
  }

  barButton(button: NavbarButton) {
    if (button.key === 'btn1') void this.openShare()
  }

  async openShare() {
    const index = await this.platform.ui.actionSheet({ items: SHARE_TARGETS })
    if (index === 0) this.shaer_app(1)
    else if (index === 1) this.shaer_app(2)
  }

  /** Shares the product's web page: to a WeChat chat when `target` is 1, else to Moments. */
  shaer_app(target: number) {
    const origin = this.settings.API_BASE_URL.replace(/api\/$/, '')
    const payload = { id: this.productId, type: 1, name: idOf(this.member.id) }
    this.platform.wechat
      .share({
        scene: target === 1 ? 'session' : 'timeline',
        type: 'link',
        href: `${origin}${SHARE_PAGE}${encodeURIComponent(JSON.stringify(payload))}`,
        title: this.shop_det.title,
        summary: this.shop_det.remark,
        imageUrl: SHARE_LOGO,
      })
      .catch(() => undefined)
  }

  openMshare() {
    if (this.hasProduct && this.share) this.com.navto(routeTo('pages/index/mshare', { data: this.share }))
  }

  openVip() {
    this.com.navto('/pages/my/vip_member')
  }

  goHome() {
    this.com.rel('/pages/index/index')
  }

  protected productPath(): string {
    return `goods/${encodeURIComponent(this.shop_id)}&member_id=${encodeURIComponent(this.memberId)}`
  }

  protected readonly productContract = productsApi.goods

  protected productArrived(record: ProductRecord): void {
    void this.loadSheet(SHEET.GOODS, record.id)
  }

  protected tabAt(y: number): number | undefined {
    return productTab(y, this)
  }

  protected purchase(): Promise<void> | void {
    if (this.shop_type === BUY_NOW) {
      this.confirm({ goods_id: this.shop_id, sku_id: this.jg_ind, count: this.shop_num, type: 0 })
      return
    }
    return this.addToCart()
  }

  private async addToCart() {
    if (this.carting) return
    this.carting = true
    const res = await this.$api.call(cartApi.add, {
      shop_goods_id: this.shop_id,
      count: this.shop_num,
      shop_goods_sku_id: this.jg_ind,
    })
    this.carting = false
    // The server's word either way; without a reply, "网络出错", and the button is free to try again.
    if (res.offline) this.com.fail(res)
    else this.com.msg(res.message)
  }
}
