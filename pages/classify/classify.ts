import { Latest } from '../../core/list-loader.ts'
import { Page } from '../../core/page.ts'
import { routeTo } from '../../core/routes/to.ts'
import { BANNER, catalogueApi } from '../../domain/api/catalogue.ts'
import { SEARCH_ROUTE } from './catalogue.ts'

const WEB_ADDRESS = /^https?:\/\//i

/** A category of either level, as the columns show it. */
export interface Category {
  id: number | string
  title: string
  /** Second-level categories only. */
  image: string
}

export interface Banner {
  image: string
  url: string
}

const categoryOf = (cate: { id: number; title: string; image?: string }): Category => ({
  id: cate.id,
  title: cate.title,
  image: cate.image ?? '',
})

/** The category tab: first-level categories at the left, the chosen one's sub-categories at the right. */
export default class CategoriesPage extends Page {
  cate_list: Category[] = []
  currentId: number | string = 1
  cate_title = ''
  cate_data: Category[] = []
  /** The chosen category's sub-categories are on their way. */
  cate_loading = true
  /** The categories, or the chosen one's sub-categories, got no reply: the column offers to try again. */
  offline = false
  banner_list: Banner[] = []
  banner_loading = true
  private readonly cateTurns = new Latest()
  private picked = false

  async onLoad() {
    await Promise.all([this.loadTop(), this.loadBanners()])
  }

  /** The no-connection block's retry: what got no reply is asked again. */
  async retry() {
    const banners = this.banner_list.length === 0 ? this.loadBanners() : undefined
    const cates = this.cate_list.length === 0 ? this.loadTop() : this.reselect()
    await Promise.all([cates, banners])
  }

  select(cate: Category) {
    const { id } = cate
    // Tapping the highlighted category again asks again only when it came back with nothing.
    if (this.picked && id === this.currentId && (this.cate_loading || this.cate_data.length)) return
    this.picked = true
    this.currentId = id
    this.cate_title = cate.title
    return this.loadSubs(id)
  }

  openBanner(banner: Banner) {
    if (WEB_ADDRESS.test(banner.url)) this.platform.outside.open(banner.url)
  }

  openCate(cate: Category) {
    this.com.navto(routeTo('pages/classify/class_detail', { classify_id: String(cate.id) }))
  }

  openSearch() {
    this.com.navto(SEARCH_ROUTE)
  }

  openMessages() {
    this.com.navto('/pages/information/information')
  }

  private async loadTop() {
    this.cate_loading = true
    this.offline = false
    const res = await this.$api.call(catalogueApi.cate)
    if (res.offline) {
      this.offline = true
      this.cate_loading = false
      return
    }
    const topLevel = res.ok ? (res.data.label ?? []).map(categoryOf) : []
    this.cate_list = topLevel
    if (topLevel.length) await this.select(topLevel[0])
    else this.cate_loading = false
  }

  private reselect() {
    const cate = this.cate_list.find((entry) => entry.id === this.currentId) ?? this.cate_list[0]
    return cate ? this.loadSubs(cate.id) : undefined
  }

  private async loadSubs(id: number | string) {
    this.cate_data = []
    this.cate_loading = true
    this.offline = false
    const turn = this.cateTurns.take()
    const res = await this.$api.call(catalogueApi.cate, { label: id })
    if (!this.cateTurns.isNewest(turn)) return
    this.cate_loading = false
    this.offline = res.offline
    if (res.ok) this.cate_data = (res.data.cate ?? []).map(categoryOf)
  }

  private async loadBanners() {
    this.banner_loading = true
    const res = await this.$api.call(catalogueApi.banner, { type: String(BANNER.CATEGORIES) })
    if (res.ok) this.banner_list = res.data
    this.banner_loading = false
  }
}
