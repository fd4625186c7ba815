import { isOk } from '../../core/api.ts'
import { Page } from '../../core/page.ts'
import { rec, text, type Rec } from '../../core/read.ts'
import { buildRoute } from '../../core/route.ts'
import { idOf, Latest, records, SEARCH_ROUTE } from './catalogue.ts'

const WEB_ADDRESS = /^https?:\/\//i

/** The category tab: first-level categories at the left, the chosen one's sub-categories at the right. */
export default class Classify extends Page {
  cate_list: Rec[] = []
  currentId: number | string = 1
  cate_title = ''
  cate_data: Rec[] = []
  /** The chosen category's sub-categories are on their way. */
  cate_loading = true
  banner_list: Rec[] = []
  banner_loading = true
  private cateTurn = new Latest()
  private picked = false

  onLoad() {
    this.$api.get('cate').then(
      (res) => {
        const topLevel = records(rec(res.data).label)
        this.cate_list = topLevel
        if (topLevel.length) this.select(topLevel[0])
        else this.cate_loading = false
      },
      () => (this.cate_loading = false),
    )
    this.$api.get('banner', { type: 2 }).then(
      (res) => {
        if (isOk(res)) this.banner_list = records(res.data)
        this.banner_loading = false
      },
      () => (this.banner_loading = false),
    )
  }

  select(cate: Rec) {
    const id = idOf(cate.id)
    // Tapping the highlighted category again asks again only when it came back with nothing.
    if (this.picked && id === this.currentId && (this.cate_loading || this.cate_data.length)) return
    this.picked = true
    this.currentId = id
    this.cate_title = text(cate.title)
    this.cate_data = []
    this.cate_loading = true
    const isCurrent = this.cateTurn.next()
    this.$api.get('cate', { label: id }).then(
      (res) => {
        if (!isCurrent()) return
        this.cate_data = records(rec(res.data).cate)
        this.cate_loading = false
      },
      () => {
        if (isCurrent()) this.cate_loading = false
      },
    )
  }

  openBanner(banner: Rec) {
    const url = text(banner.url)
    if (WEB_ADDRESS.test(url)) this.platform.outside.open(url)
  }

  openCate(cate: Rec) {
    this.com.navto(buildRoute('/pages/classify/class_detail', { classify_id: idOf(cate.id) }))
  }

  openSearch() {
    this.com.navto(SEARCH_ROUTE)
  }

  openMessages() {
    this.com.navto('/pages/information/information')
  }
}
