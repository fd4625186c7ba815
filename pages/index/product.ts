// What the product page and the activity product page share: loading, the
// gallery, the section links in the bar, and the sheet where a row is chosen.
import { catalogueApi } from '../../domain/api/catalogue.ts'
import {
  clearRow,
  emptySheet,
  everyGroupChosen,
  chosenIds,
  keepRowIn,
  pickRow,
  purchaseRefusal,
  rowsOf,
  selectValue,
  sheetOf,
  setQuantity as takeQuantity,
  type Id,
  type SkuRow,
  type SkuSheet,
} from '../../components/ym-sku-sheet/ym-sku-sheet.ts'
import type { NavbarConfig } from '../../components/scroll-navbar/scroll-navbar.ts'
import { NO_REVIEWS, reviewPageOf, type ReviewPage } from '../../components/ym-review-preview/ym-review-preview.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { productsApi } from '../../domain/api/products.ts'
import { GoodsFeed, type Goods } from '../../core/goods.ts'
import { Latest } from '../../core/list-loader.ts'
import { Page, type ScrollEvent } from '../../core/page.ts'
import { num, text, type Rec } from '../../core/read.ts'
import { buildRoute, type RouteValue } from '../../core/route.ts'
import { routeTo } from '../../core/routes/to.ts'
import { shareProductOf, type ShareProduct } from '../../core/routes/catalogue.ts'

export const CONFIRM_ROUTE = '/pages/vip-confirm-order/vip-confirm-order'

/** The section links show once the page has scrolled past this offset. */
const TABS_FROM = 50
/** "商品" scrolls here rather than to the very top, so the section links stay in view. */
const GOODS_TOP = 160

/** The scroll offsets of the review, description and recommendation sections. */
export interface Offsets {
  pingl: number
  detail_shop: number
  tuij: number
}

/** The record of a product's reply, or of an activity item's, which adds the activity's fields. */
export type ProductRecord = ReplyOf<typeof productsApi.goods> &
  Partial<Pick<ReplyOf<typeof productsApi.activity>, 'type' | 'goods_id' | 'activity_id'>>

/** A product (or an activity offer) as its page shows it, read once from the reply. */
export interface Product {
  id: Id
  /** An offer's ordinary product, bought by "单独购买". */
  goodsId: Id
  /** The group an offer's purchase opens. */
  activityId: Id
  title: string
  remark: string
  price: string
  vipPrice: string
  /** The ordinary price an offer strikes through. */
  wasPrice: string
  /** The market's average gold price per gram. */
  averagePrice: string
  wage: string
  /** The delivery note. */
  letter: string
  /** The description, as the shop wrote it (sanitised where it is shown). */
  content: string
  video: string
  /** The gallery's picture addresses. */
  album: string[]
  stock: string
  sold: string
  /** The member's favourite, as the server last reported it. */
  collected: boolean
}

export const NO_PRODUCT: Readonly<Product> = Object.freeze({
  id: '',
  goodsId: '',
  activityId: '',
  title: '',
  remark: '',
  price: '',
  vipPrice: '',
  wasPrice: '',
  averagePrice: '',
  wage: '',
  letter: '',
  content: '',
  video: '',
  album: [],
  stock: '',
  sold: '',
  collected: false,
})

export function productOf(record: ProductRecord): Product {
  return {
    id: record.id,
    goodsId: record.goods_id ?? '',
    activityId: record.activity_id ?? '',
    title: record.title,
    remark: record.remark,
    price: record.price.text,
    vipPrice: record.price_vip.text,
    wasPrice: record.price_make.text,
    averagePrice: record.average_price?.text ?? '',
    wage: record.wage.text,
    letter: record.letter,
    content: record.content,
    video: record.video,
    album: albumOf(record),
    stock: String(record.stock),
    sold: String(record.sale),
    collected: record.T_F_collect,
  }
}

/** The five fact lines of a product, each "name：value". */
export function factLines(record: ProductRecord): string[] {
  const weights = [record.min_g, record.max_g]
  return [
    `款号：${record.model_no}`,
    `销量：${record.sale}`,
    `库存：${record.stock}`,
    `成色：${record.texture}`,
    `克重：${weights.some(Boolean) ? weights.join('-') : ''}`,
  ]
}

/** The gallery's picture addresses; an entry without one is left out. */
export function albumOf(record: ProductRecord): string[] {
  return record.album.map((picture) => picture.img0).filter(Boolean)
}

/** Seconds as "HH:MM:SS"; hours go past 99 rather than wrapping. */
export function clockText(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds))
  const parts = [Math.floor(total / 3600), Math.floor((total % 3600) / 60), total % 60]
  return parts.map((n) => String(n).padStart(2, '0')).join(':')
}

/** The section link a scroll offset highlights on the product page; undefined keeps the current one. */
export function productTab(y: number, { pingl, detail_shop, tuij }: Offsets): number | undefined {
  if (pingl <= y && y < detail_shop) return 1
  if (detail_shop <= y && y < tuij) return 2
  if (y >= tuij) return 3
  if (y === 0) return 0
  return undefined
}

/** The same on the activity product page, whose section bounds are inclusive. */
export function activityTab(y: number, { pingl, detail_shop, tuij }: Offsets): number | undefined {
  if (pingl <= y && y <= detail_shop) return 1
  if (y > tuij) return 3
  if (detail_shop <= y && y <= tuij) return 2
  if (y === 0) return 0
  return undefined
}

export abstract class ProductDetail extends Page {
  shop_id = ''
  member: Rec = {}
  vip_type = false
  shop_det: Product = { ...NO_PRODUCT }
  stynumber: string[] = []
  commentlist: ReviewPage = NO_REVIEWS
  /** The recommended goods under the product. */
  readonly recommended = new GoodsFeed()
  shopsku: SkuSheet = emptySheet()
  details: SkuRow[] = []
  specSelected = ''
  sku_ids = ''
  jg_ind: Id = ''
  stock = 0
  value = 1
  shop_num = 1
  shop_type = 0
  skuShow = false
  head_ind = 0
  isShow = false
  pingl = 0
  detail_shop = 0
  tuij = 0
  swiperCurrent = 0
  videoShow = false
  /** The page's scroll offset, handed on to the bar so its background fades in. */
  scrollTop = 0
  /** The first product reply (or its failure) has come; until then the page shows placeholders. */
  loaded = false
  /** The product call got no reply and nothing is shown yet: the page offers to try again. */
  offline = false
  /** The reviews got no reply: their section offers to try again. */
  reviewsOffline = false
  /** The sheet's groups and rows got no reply: the sheet offers to try again. */
  sheetOffline = false
  /** A product record came. */
  private found = false
  /** What the sharing page is handed, read from the same reply. */
  protected share?: ShareProduct
  private measured = false
  private readonly skuTurn = new Latest()
  /** The `type` and `id` the sheet on show was loaded for; its narrowed rows are asked for the same. */
  private sheetFor: { type: number; id: Id } = { type: 0, id: '' }

  /** The page's own bar, with the section links in its middle. */
  abstract readonly bar: NavbarConfig
  /** Added to each measured section top to give the offset its link scrolls to. */
  protected abstract readonly offsetShift: number
  /** How long the scroll to a header tab takes; 0 jumps there. */
  protected abstract tabScrollMs(index: number): number
  /**
   * The product's address in the client's path form ("goods/12&member_id=5"), which a contract's path cannot
   * fill (it would escape the "&"), and the contract its reply is read through.
   */
  protected abstract productPath(): string
  protected abstract readonly productContract: typeof productsApi.goods | typeof productsApi.activity
  protected abstract productArrived(record: ProductRecord): void
  protected abstract tabAt(y: number): number | undefined
  protected abstract purchase(): Promise<void> | void
  abstract goHome(): void

  /** Everything the page shows, asked for at once; each reply fills its own area. */
  protected async loadAll(): Promise<void> {
    await Promise.all([this.loadProduct(), this.loadRecommended(), this.loadReviews()])
  }

  /** The no-connection block's retry: the whole page is asked for again. */
  retry() {
    this.loaded = false
    this.offline = false
    return this.loadAll()
  }

  get hasProduct(): boolean {
    return this.found
  }

  /** The recommended goods on show. */
  get shop_list(): Goods[] {
    return this.recommended.items
  }

  /** The product's id as its record gives it, the route's until the record is in. */
  get productId(): Id {
    const id = this.shop_det.id
    return id === '' ? this.shop_id : id
  }

  get album(): string[] {
    return this.shop_det.album
  }

  get video(): string {
    return this.shop_det.video
  }

  get lv(): number {
    return num(this.member.lv)
  }

  protected get memberId(): string {
    return text(this.member.id)
  }

  protected readMember(): void {
    this.member = (this.store.record('member_info') ?? {}) as Rec
    this.vip_type = this.store.get('viptype') === true
  }

  protected async loadProduct(): Promise<void> {
    const res = await this.$api.get(this.productPath())
    this.loaded = true
    // What is on show stays when a reload (after a favourite) gets no reply.
    this.offline = res.offline && !this.hasProduct
    if (!res.ok) return
    this.takeProduct(this.productContract.read(res.data))
  }

  /** The one place the product reply is taken in. */
  private takeProduct(record: ProductRecord): void {
    // A record without an id names no product.
    this.found = record.id !== 0
    this.shop_det = productOf(record)
    this.share = shareProductOf({ ...record, price: record.price.text })
    this.stynumber = factLines(record)
    this.productArrived(record)
  }

  protected async loadRecommended(): Promise<void> {
    await this.recommended.load(() => this.$api.call(catalogueApi.goods, { is_recommend: 1 }))
  }

  protected async loadReviews(): Promise<void> {
    this.reviewsOffline = false
    const res = await this.$api.call(productsApi.commentlist, { id: this.shop_id })
    this.reviewsOffline = res.offline
    if (res.ok) this.commentlist = reviewPageOf(res.data)
  }

  /**
   * Loads the whole sheet afresh. The row chosen before goes with it, so
   * a purchase never takes a row from an earlier look at the sheet.
   */
  protected async loadSheet(type: number, id: Id): Promise<void> {
    this.sheetFor = { type, id }
    clearRow(this)
    if (id === '') return
    const turn = this.skuTurn.take()
    this.sheetOffline = false
    const res = await this.$api.call(productsApi.sku, { type: String(type), id })
    if (!this.skuTurn.isNewest(turn)) return
    this.sheetOffline = res.offline
    if (!res.ok) return
    this.shopsku = sheetOf(res.data)
    this.details = this.shopsku.data
    this.noteChoice()
    // A row picked from the old rows while this reply was out may be gone.
    keepRowIn(this, this.details)
  }

  retryReviews() {
    return this.loadReviews()
  }

  async retryRecommended() {
    await this.recommended.retry()
  }

  /** The sheet's retry after its groups and rows got no reply. */
  retrySheet() {
    return this.loadSheet(this.sheetFor.type, this.sheetFor.id)
  }

  /** A tap on value `a` of group `g`; once every group holds a choice the rows narrow to it. */
  async selectSpec(g: number, a: number) {
    if (!selectValue(this.shopsku.title, g, a)) return
    this.noteChoice()
    if (!everyGroupChosen(this.shopsku.title)) return
    const { type, id } = this.sheetFor
    const turn = this.skuTurn.take()
    const res = await this.$api.call(productsApi.sku, { type: String(type), id, sku_ids: this.sku_ids })
    if (!this.skuTurn.isNewest(turn)) return
    // The rows stay unnarrowed; the member hears why and can tap the value again.
    if (res.offline) return this.com.fail(res)
    if (!res.ok) return
    this.details = rowsOf(res.data.data)
    keepRowIn(this, this.details)
  }

  chooseRow(row: SkuRow) {
    pickRow(this, row)
  }

  setQuantity(quantity: unknown) {
    takeQuantity(this, quantity)
  }

  closeSheet() {
    this.skuShow = false
  }

  /** Shows the sheet; when it is there to buy at once, the confirmation page's code is fetched meanwhile. */
  protected showSheet(buying: boolean): void {
    this.skuShow = true
    if (buying) this.stack.prefetch(CONFIRM_ROUTE)
  }

  /** The sheet's button. It stays open whatever follows; only the member closes it. */
  shop_pay() {
    const refusal = purchaseRefusal(this)
    if (refusal) this.com.msg(refusal)
    else return this.purchase()
  }

  protected confirm(record: Record<string, RouteValue>): void {
    this.com.navto(buildRoute(CONFIRM_ROUTE, { data: record }))
  }

  onPageScroll({ scrollTop }: ScrollEvent) {
    this.scrollTop = scrollTop
    this.isShow = scrollTop > TABS_FROM
    // Until the sections are measured every offset lies past them all; only the top is certain.
    const tab = this.measured ? this.tabAt(scrollTop) : scrollTop === 0 ? 0 : undefined
    if (tab !== undefined) this.head_ind = tab
  }

  /** The view's measured tops of the review, description and recommendation sections. */
  setOffsets(tops: number[]) {
    const [reviews = 0, description = 0, recommended = 0] = tops
    this.pingl = reviews + this.offsetShift
    this.detail_shop = description + this.offsetShift
    this.tuij = recommended + this.offsetShift
    this.measured = true
  }

  headTap(index: number) {
    const tops = [GOODS_TOP, this.pingl, this.detail_shop, this.tuij]
    if (!(index in tops)) return
    this.head_ind = index
    this.stack.pageScrollTo(tops[index], this.tabScrollMs(index))
  }

  /** With a film, the first slide plays it and the preview leaves its cover out. */
  openSlide(index: number) {
    if (this.video && index === 0) {
      this.videoShow = true
      return
    }
    const urls = this.video ? this.album.slice(1) : this.album
    if (urls.length) this.platform.ui.previewImage({ urls, current: 0 })
  }

  closeVideo() {
    this.videoShow = false
  }

  openReviews() {
    this.com.navto(routeTo('pages/index/evaluate', { id: this.shop_id }))
  }

  openService() {
    this.com.navto('/pages/service/service')
  }

  openCart() {
    this.com.rel('/pages/cart/cart')
  }

  private noteChoice() {
    this.sku_ids = chosenIds(this.shopsku.title)
    this.specSelected = this.sku_ids
  }
}
