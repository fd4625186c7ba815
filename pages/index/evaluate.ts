import type { LoadStatus, LoadTexts } from '../../components/ym-load-more/ym-load-more.ts'
import { isOk, NetworkError, type Envelope } from '../../core/api.ts'
import { Page } from '../../core/page.ts'
import { list, rec, text } from '../../core/read.ts'
import type { Query } from '../../core/route.ts'
import { records } from '../classify/catalogue.ts'

/** A page holds this many reviews; a shorter one is the last. */
export const PAGE_SIZE = 10

/** One review as the list shows it. */
export interface Review {
  avatar: string
  nickname: string
  create_time: string
  remark: string
  img: string[]
}

const PICTURE = /^https?:\/\//i

const picture = (value: unknown): string => {
  const address = text(value).trim()
  return PICTURE.test(address) ? address : ''
}

export function readReview(raw: Record<string, unknown>): Review {
  // Pictures come as a list of addresses; an older form sends them joined by commas.
  const pictures = typeof raw.img === 'string' ? raw.img.split(',') : list(raw.img)
  return {
    avatar: picture(raw.avatar),
    nickname: text(raw.nickname),
    create_time: text(raw.create_time),
    remark: text(raw.remark),
    img: pictures.map(picture).filter((address) => address !== ''),
  }
}

/** The reviews of one product, page by page as the member scrolls. */
export default class Evaluate extends Page {
  /** The page asked for next: it moves on only once a page has been shown. */
  page = 1
  id = ''
  list: Review[] = []
  status: LoadStatus = 'more'
  /** A first reply (or its failure) has come; until then the page shows its placeholder. */
  loaded = false
  /** The first page got no reply: the page offers to try again. */
  offline = false
  private out = false

  /** The bar says nothing at the end of an empty list: the empty state already does. */
  get contentText(): LoadTexts {
    return {
      contentdown: '查看更多',
      contentrefresh: '加载中',
      contentnomore: this.list.length ? '没有更多' : '',
    }
  }

  onLoad(query: Query) {
    this.id = (query.id ?? '').trim()
    return this.load()
  }

  /** Also the bar's own tap, for a list too short to scroll. */
  onReachBottom() {
    if (this.out || this.status === 'noMore') return
    this.status = 'loading'
    return this.load()
  }

  retry() {
    this.loaded = false
    this.offline = false
    return this.onReachBottom()
  }

  preview(review: Review, index: number) {
    this.platform.ui.previewImage({ urls: review.img, current: index })
  }

  private async load() {
    if (this.id === '') {
      this.loaded = true
      this.status = 'noMore'
      return
    }
    this.out = true
    let res: Envelope | undefined
    try {
      res = await this.$api.get(`commentlist/${encodeURIComponent(this.id)}?page=${this.page}`)
    } catch (error) {
      if (!(error instanceof NetworkError)) throw error
    } finally {
      this.out = false
    }
    this.loaded = true
    this.offline = res === undefined && this.page === 1
    const rows = res ? rec(res.data).data : undefined
    if (res && isOk(res)) {
      this.list.push(...records(rows).map(readReview))
      this.page += 1
    }
    // The end is told by the reply's own list, refused or not; a refusal without one leaves the list open.
    this.status = Array.isArray(rows) && rows.length < PAGE_SIZE ? 'noMore' : 'more'
  }
}
