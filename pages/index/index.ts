import { isOk } from '../../core/api.ts'
import { goodsList } from '../../core/goods.ts'
import { isRecord, list, num, rec, text, type Rec } from '../../core/read.ts'
import { buildRoute, type Query } from '../../core/route.ts'
import type { FilterRecord } from '../../components/ym-shoplist-type/ym-shoplist-type.ts'
import { Page, type ScrollEvent, type Ticker } from '../../core/page.ts'
import type { TopicEntry } from '../../core/store.ts'
import { formatCountdown } from './countdown.ts'
import { readTerms } from './search.ts'

export const KILL_OVER = '秒杀已结束'
const SAFE_ADDRESS = /^https?:\/\//i

/** Opacity for a scroll offset: reached at 180 px, never above 1. */
const fade = (y: number) => Math.min(Math.max(y / 180, 0), 1)

export default class Index extends Page {
  index_data: Rec = {}
  gold_price: Rec | unknown[] = []
  shop_list1: unknown[] | '' = ''
  list: unknown[] = []
  nav_ind: number | string = 0
  end_time: number | '' = ''
  end_seckill = '00:00:00:00'
  second: number | '' = ''
  isLogin = false
  avatar = ''
  lv = 0
  search_old = '商品搜索'
  puytcopup: unknown = 0
  coupon_data: Rec = {}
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
  private remaining = 0
  private hasHistory = false
  private cateSerial = 0

  onLoad(_query: Query) {
    this.isLogin = this.store.isLoggedIn()
    this.statusBarHeight = this.platform.system.info().statusBarHeight
    this.loadContent()
  }

  onShow() {
    const member = this.store.record('member_info')
    this.avatar = text(member?.avatar)
    this.lv = num(member?.lv)
    this.puytcopup = this.store.get('coupon')
    // A coupon picked for an order is no offer type: ask for the ordinary offer, open no pop-up.
    const type = this.puytcopup === 1 ? 1 : 0
    this.$api.post('coupon', { type }).then((res) => {
      if (!isOk(res)) return
      this.coupon_data = rec(res.data)
      const offered = list(this.coupon_data.data).length > 0
      if (!offered) return
      if (this.puytcopup === 0 || this.puytcopup === '') this.ptcoupon = true
      else if (this.puytcopup === 1) this.xrcoupon = true
    })
    const terms = readTerms(this.store.get('neirong'))
    this.hasHistory = terms.length > 0
    if (terms.length) this.search_old = terms[0]
  }

  onPullDownRefresh() {
    this.loadContent()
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
  get tiles(): Rec[] {
    return list(this.index_data.label).filter(isRecord).slice(0, 8)
  }

  /** The first five topics. */
  get topics(): Rec[] {
    return list(this.index_data.zhuanti).filter(isRecord).slice(0, 5)
  }

  get banners(): Rec[] {
    return list(this.index_data.flash).filter(isRecord)
  }

  get killItems(): Rec[] {
    return list(rec(this.index_data.kill).data).filter(isRecord)
  }

  get groupItems(): Rec[] {
    return list(this.index_data.group).filter(isRecord)
  }

  get weeklyNew(): Rec[] {
    return list(this.index_data.news).filter(isRecord)
  }

  get cates(): Rec[] {
    return list(this.index_data.cates).filter(isRecord)
  }

  get goldRows(): Rec[] {
    return isRecord(this.gold_price) ? list(this.gold_price.data).filter(isRecord) : []
  }

  selectCate(id: unknown) {
    const cateId = typeof id === 'number' || typeof id === 'string' ? id : 0
    this.nav_ind = cateId
    const serial = ++this.cateSerial
    // A reply for a category that is no longer selected is dropped.
    this.$api.post('goods', { cate_fist_id: cateId }).then((res) => {
      if (serial === this.cateSerial && isOk(res)) this.shop_list1 = goodsList(rec(res.data).data)
    })
    this.$api.get('screen', { cate_id: cateId }).then((res) => {
      if (serial === this.cateSerial && isOk(res)) this.list = list(res.data)
    })
  }

  filterConfirmed(filter: FilterRecord) {
    const serial = ++this.cateSerial
    this.$api.post('goods', { ...filter }).then((res) => {
      if (serial === this.cateSerial && isOk(res)) this.shop_list1 = goodsList(rec(res.data).data)
    })
  }

  openKillItem(item: Rec) {
    if (this.end_seckill === KILL_OVER) return this.com.msg('本轮秒杀已经结束，请期待下一期')
    // The seconds left are read now, from the period's end, not from when the count-down began.
    const second = Math.max(0, Math.floor((num(this.end_time) * 1000 - this.platform.clock.now()) / 1000))
    this.com.navto(buildRoute('/pages/index/Activityshop_detail', { shop_id: text(item.id), type: 2, second }))
  }

  openGroupItem(item: Rec) {
    this.com.navto(buildRoute('/pages/index/Activityshop_detail', { shop_id: text(item.id), type: 1 }))
  }

  openBanner(banner: Rec) {
    const video = text(banner.video)
    const url = text(banner.url)
    if (video) {
      this.video_url = video
      this.videoShow = true
    } else if (SAFE_ADDRESS.test(url)) {
      this.platform.outside.open(url)
    }
  }

  openSearch() {
    this.com.navto(
      this.hasHistory ? buildRoute('/pages/index/search', { tit: this.search_old }) : '/pages/index/search',
    )
  }

  openTile(tile: Rec) {
    this.com.navto(buildRoute('/pages/index/nine_nav', { id: text(tile.id), data: list(this.index_data.label) }))
  }

  openTopic(topic: Rec) {
    if (text(topic.title) === '定制专区') this.com.navto('/pages/index/customization')
    else
      this.com.navto(
        buildRoute('/pages/index/Selected_topics', { id: text(topic.id), type: list(this.index_data.zhuanti) }),
      )
  }

  openNews(item: Rec) {
    this.com.navto(buildRoute('/pages/index/shop_detail', { shop_id: text(item.shop_goods_id) }))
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
    const res = await this.$api.post('listpage', { url: code })
    this.com.msg(res.message)
  }

  closeCoupons() {
    this.ptcoupon = false
    this.xrcoupon = false
  }

  closeVideo() {
    this.videoShow = false
  }

  private loadContent() {
    this.$api.get('index').then(
      (res) => {
        this.stack.stopPullDownRefresh()
        const data = rec(res.data)
        const first = list(data.cates).find(isRecord)
        if (first) this.selectCate(first.id)
        if (!isOk(res)) return
        this.index_data = data
        this.end_time = num(rec(data.kill).title_end)
        this.nav_ind = first && (typeof first.id === 'number' || typeof first.id === 'string') ? first.id : 0
        this.store.set('jinx', list(data.zhuanti).filter(isRecord) as unknown as TopicEntry[])
        this.startKillCountdown()
      },
      () => this.stack.stopPullDownRefresh(),
    )
    this.$api.get('gold_price').then((res) => {
      if (isOk(res)) this.gold_price = res as Rec
    })
  }

  private startKillCountdown() {
    this.killTicker?.stop()
    this.remaining = num(this.end_time) * 1000 - this.platform.clock.now()
    this.second = Math.floor(this.remaining / 1000)
    const ticker = this.every(1000, () => {
      if (this.remaining <= 0) {
        ticker.stop()
        this.end_seckill = KILL_OVER
        return
      }
      this.remaining -= 1000
      this.end_seckill = formatCountdown(this.remaining)
    })
    this.killTicker = ticker
  }
}
