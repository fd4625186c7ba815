import type { catalogueApi } from '../../domain/api/catalogue.ts'
import type { CouponOffer } from '../../domain/api/coupons.ts'
import { NO_REPLY, type ApiResult } from '../../core/api.ts'
import type { Contract, RefusalOf, ReplyOf, RequestOf } from '../../domain/api/contract.ts'
import type { homeApi } from '../../domain/api/home.ts'
import { GoodsFeed, type Goods } from '../../core/goods.ts'
import { Latest } from '../../core/list-loader.ts'
import { offerType } from '../../components/ym-coupon-put/offer-pictures.ts'
import { num, text } from '../../core/read.ts'
import type { Query } from '../../core/route.ts'
import { readStripEntries } from '../../core/routes/catalogue.ts'
import { routeTo } from '../../core/routes/to.ts'
import {
  filterGroupsOf,
  type FilterGroup,
  type FilterRecord,
} from '../../components/ym-shoplist-type/ym-shoplist-type.ts'
import { Page, type ScrollEvent, type Ticker } from '../../core/page.ts'
import type { TopicEntry } from '../../core/store.ts'
import { runCountdown } from './countdown.ts'
import { readTerms } from './search-terms.ts'

export const KILL_OVER = '秒杀已结束'

/** Where a block of home stands: its first reply is out, came, or got none (then it offers a retry). */
export type LoadState = 'loading' | 'ready' | 'failed'
const SAFE_ADDRESS = /^https?:\/\//i

/** Opacity for a scroll offset: reached at 180 px, never above 1. */
const fade = (y: number) => Math.min(Math.max(y / 180, 0), 1)

type Contracts = typeof import('./home-contracts.ts')
let contractsLoading: Promise<Contracts> | undefined
/** Home's contracts, loaded beside home's code (see home-contracts.ts). */
const contracts = () => (contractsLoading ??= import('./home-contracts.ts'))

/**
 * A call of home's, sent at once by its path (home's first calls are not held back for the contracts' code),
 * its reply read through its contract once that has come: what `$api.call` hands other pages.
 */
async function through<C extends Contract>(
  sent: Promise<ApiResult>,
  pick: (loaded: Contracts) => C,
): Promise<ApiResult<ReplyOf<C>, RefusalOf<C>>> {
  const [res, loaded] = await Promise.all([sent, contracts()])
  if (res.offline) return res
  const contract = pick(loaded)
  return res.ok ? { ...res, data: contract.read(res.data) } : { ...res, data: contract.readRefusal(res.data) }
}

/** The home reply, as its contract reads it. */
export type HomeData = ReplyOf<typeof homeApi.index>
export type HomeBanner = HomeData['flash'][number]
export type HomeTile = HomeData['label'][number]
/** An item of the flash-sale or group-buy row. */
export type HomeDeal = HomeData['group'][number]
export type HomeNews = HomeData['news'][number]
export type HomeTopic = HomeData['zhuanti'][number]
export type HomeCate = HomeData['cates'][number]
export type GoldRow = ReplyOf<typeof homeApi.goldPrice>[number]

export default class HomePage extends Page {
  /** The home content once a reply has brought it; nothing before. */
  index_data: Partial<HomeData> = {}
  gold_price: GoldRow[] = []
  /** When the gold prices were taken, as the reply words it. */
  gold_time = ''
  /** The home content: the skeleton while it is out, the no-connection block when none came. */
  content_state: LoadState = 'loading'
  gold_state: LoadState = 'loading'
  /** The goods of the chosen category, sorted and filtered on request. */
  readonly goods = new GoodsFeed()
  /** The filter panel's groups. */
  list: FilterGroup[] = []
  nav_ind: number | string = 0
  end_time: number | '' = ''
  end_seckill = '00:00:00:00'
  second: number | '' = ''
  isLogin = false
  avatar = ''
  lv = 0
  search_old = '商品搜索'
  puytcopup: unknown = 0
  coupon_data: CouponOffer | null = null
  ptcoupon = false
  xrcoupon = false
  videoShow = false
  video_url = ''
  swiperCurrent = 0
  swiperCurrent_b = 0
  backgroundColor = 'transparent'
  headcolor = '#fff'
  indexbackcolor = 'rgba(255, 255, 255, 0.2)'
  height = 50
  statusBarHeight = 0
  private killTicker?: Ticker
  private hasHistory = false
  /** A new category drops the filters of the one before. */
  private readonly cateTurns = new Latest()

  onLoad(_query: Query) {
    this.isLogin = this.store.isLoggedIn()
    this.statusBarHeight = this.platform.system.info().statusBarHeight
    return this.loadContent()
  }

  onShow() {
    const member = this.store.record('member_info')
    this.avatar = text(member?.avatar)
    this.lv = num(member?.lv)
    this.puytcopup = this.store.get('coupon')
    // A coupon picked for an order is no offer type: ask for the ordinary offer, open no pop-up.
    const type = offerType(this.puytcopup)
    const terms = readTerms(this.store.get('neirong'))
    this.hasHistory = terms.length > 0
    if (terms.length) this.search_old = terms[0]
    return this.offerCoupons(type)
  }

  onPullDownRefresh() {
    return this.loadContent()
  }

  /** The no-connection block's retry: whatever got no reply is asked again. */
  retry() {
    return this.loadContent()
  }

  /** The goods shown: those of the chosen category, or of its last sort or filter. */
  get shop_list1(): Goods[] {
    return this.goods.items
  }

  onUnload() {
    this.store.set('coupon', 0)
  }

  onPageScroll({ scrollTop }: ScrollEvent) {
    const a = fade(scrollTop)
    this.backgroundColor = `rgba(255, 255, 255, ${a})`
    if (scrollTop < 40) {
      this.headcolor = '#fff'
      this.indexbackcolor = 'rgba(255, 255, 255, 0.2)'
    } else {
      this.headcolor = `rgba(0, 0, 0, ${a})`
      this.indexbackcolor = `rgba(248, 248, 248, ${a})`
    }
  }

  /** The first eight entry tiles. */
  get tiles(): HomeTile[] {
    return (this.index_data.label ?? []).slice(0, 8)
  }

  /** The first five topics. */
  get topics(): HomeTopic[] {
    return (this.index_data.zhuanti ?? []).slice(0, 5)
  }

  get banners(): HomeBanner[] {
    return this.index_data.flash ?? []
  }

  get killItems(): HomeDeal[] {
    return this.index_data.kill?.data ?? []
  }

  get groupItems(): HomeDeal[] {
    return this.index_data.group ?? []
  }

  get weeklyNew(): HomeNews[] {
    return this.index_data.news ?? []
  }

  get cates(): HomeCate[] {
    return this.index_data.cates ?? []
  }

  get goldRows(): GoldRow[] {
    return this.gold_price
  }

  async selectCate(id: number | string) {
    const cateId = id
    this.nav_ind = cateId
    // A reply for a category that is no longer selected is dropped.
    const turn = this.cateTurns.take()
    const [, filters] = await Promise.all([
      this.loadGoods({ cate_fist_id: cateId }, false),
      through(this.$api.get('screen', { cate_id: cateId }), (c) => c.catalogueApi.screen),
    ])
    if (filters.ok && this.cateTurns.isNewest(turn)) this.list = filterGroupsOf(filters.data)
  }

  /** A sort or a confirmed filter: the list of its record replaces the one on show. */
  filterConfirmed(filter: FilterRecord) {
    return this.loadGoods({ ...filter }, true)
  }

  /** The goods list's own retry, after its first reply got none. */
  retryGoods() {
    return this.goods.retry()
  }

  openKillItem(item: HomeDeal) {
    if (this.end_seckill === KILL_OVER) return this.com.msg('本轮秒杀已经结束，请期待下一期')
    // The seconds left are read now, from the period's end, not from when the count-down began.
    const second = Math.max(0, Math.floor((num(this.end_time) * 1000 - this.platform.clock.now()) / 1000))
    this.com.navto(routeTo('pages/index/Activityshop_detail', { shop_id: text(item.id), type: 2, second }))
  }

  openGroupItem(item: HomeDeal) {
    this.com.navto(routeTo('pages/index/Activityshop_detail', { shop_id: text(item.id), type: 1 }))
  }

  openBanner(banner: HomeBanner) {
    const { video, url } = banner
    if (video) {
      this.video_url = video
      this.videoShow = true
    } else if (SAFE_ADDRESS.test(url)) {
      this.platform.outside.open(url)
    }
  }

  openSearch() {
    this.com.navto(routeTo('pages/index/search', this.hasHistory ? { tit: this.search_old } : {}))
  }

  openTile(tile: HomeTile) {
    this.com.navto(
      routeTo('pages/index/nine_nav', { id: text(tile.id), data: readStripEntries(this.index_data.label) }),
    )
  }

  openTopic(topic: HomeTopic) {
    if (topic.title === '定制专区') this.com.navto('/pages/index/customization')
    else
      this.com.navto(
        routeTo('pages/index/Selected_topics', {
          id: text(topic.id),
          type: readStripEntries(this.index_data.zhuanti),
        }),
      )
  }

  openNews(item: HomeNews) {
    this.com.navto(routeTo('pages/index/shop_detail', { shop_id: text(item.shop_goods_id) }))
  }

  /** Goods pages are where home leads most: their code is fetched once home is up and idle. */
  prefetchNext() {
    this.stack.prefetch('/pages/index/shop_detail')
  }

  openMember() {
    this.com.rel('/pages/my/my')
  }

  async scan() {
    const code = await this.platform.scanner.scan()
    if (code === null) return
    const { homeApi } = await contracts()
    const res = await this.$api.call(homeApi.listpage, { url: code })
    if (res.offline) this.com.fail(res)
    else this.com.msg(res.message)
  }

  closeCoupons() {
    this.ptcoupon = false
    this.xrcoupon = false
  }

  closeVideo() {
    this.videoShow = false
  }

  private async loadContent() {
    await Promise.all([this.loadIndex(), this.loadGoldPrice()])
  }

  private async loadIndex() {
    // A pull-down keeps what is on show while it asks; only a first load shows the skeleton.
    if (this.content_state === 'failed') this.content_state = 'loading'
    const res = await through(this.$api.get('index'), (c) => c.homeApi.index)
    this.stack.stopPullDownRefresh()
    if (res.offline) {
      if (this.content_state !== 'ready') this.content_state = 'failed'
      else this.com.fail(res)
      return
    }
    // A refusal may still carry the first level, read as the reply's would be.
    const data = res.ok ? res.data : (await contracts()).homeApi.index.read(res.body.data)
    const first = data.cates.at(0)
    // The first category's goods lie below the first screen: they are asked for once it has been drawn.
    if (first) void this.stack.firstFrame().then(() => this.selectCate(first.id))
    else if (this.goods.state === 'loading') this.goods.showNone()
    this.content_state = 'ready'
    if (!res.ok) return
    this.index_data = data
    this.end_time = data.kill.title_end
    this.nav_ind = first ? first.id : 0
    this.store.set('jinx', data.zhuanti satisfies TopicEntry[])
    this.startKillCountdown()
  }

  private async loadGoldPrice() {
    if (this.gold_state === 'failed') this.gold_state = 'loading'
    const res = await through(this.$api.get('gold_price'), (c) => c.homeApi.goldPrice)
    if (res.offline) {
      if (this.gold_state !== 'ready') this.gold_state = 'failed'
      return
    }
    this.gold_state = 'ready'
    if (!res.ok) return
    this.gold_price = res.data
    // The time of the prices stands beside the envelope, where no contract's reply reaches.
    this.gold_time = text(res.body.time)
  }

  /** `keep`: a sort or filter leaves the rows on show when it fails; another category does not. */
  private async loadGoods(params: RequestOf<typeof catalogueApi.goods>, keep: boolean) {
    const outcome = await this.goods.load(
      () => through(this.$api.post('goods', params), (c) => c.catalogueApi.goods),
      keep,
    )
    if (outcome === 'offline' && this.goods.state !== 'failed') this.com.msg(NO_REPLY)
  }

  /** The coupon offer: a pop-up when something is offered; without a reply there is simply no offer. */
  private async offerCoupons(type: number) {
    const res = await through(this.$api.post('coupon', { type }), (c) => c.couponsApi.offer)
    if (!res.ok || res.data === '') return
    this.coupon_data = res.data
    if (res.data.data.length === 0) return
    if (this.puytcopup === 0 || this.puytcopup === '') this.ptcoupon = true
    else if (this.puytcopup === 1) this.xrcoupon = true
  }

  private startKillCountdown() {
    this.killTicker?.stop()
    const end = num(this.end_time) * 1000
    this.killTicker = runCountdown(this, end, this.platform.clock.now(), KILL_OVER, (ms, fn) => this.every(ms, fn))
  }
}
