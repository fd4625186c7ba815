import type { Review } from '../../components/ym-review-preview/ym-review-preview.ts'
import { loadStatus, type LoadStatus, type LoadTexts } from '../../components/ym-load-more/ym-load-more.ts'
import { NO_REPLY } from '../../core/api.ts'
import { ListLoader } from '../../core/list-loader.ts'
import { Page } from '../../core/page.ts'
import { isRecord, text } from '../../core/read.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { productsApi, REVIEW_PAGE } from '../../domain/api/products.ts'

/** A page holds this many reviews; a shorter one is the last. */
export const PAGE_SIZE = REVIEW_PAGE

/** One review as the list shows it: as the product page's preview does. */
export type { Review }

const PICTURE = /^https?:\/\//i

const picture = (value: unknown): string => {
  const address = text(value).trim()
  return PICTURE.test(address) ? address : ''
}

type ReviewItem = ReplyOf<typeof productsApi.commentlist>['data'][number]

/** A review as the list shows it: only web addresses are drawn. */
export function reviewOf(review: ReviewItem): Review {
  return {
    avatar: picture(review.avatar),
    nickname: review.nickname,
    create_time: review.create_time,
    remark: review.remark,
    img: review.img.map(picture).filter((address) => address !== ''),
  }
}

/** One review of a reply as it came, read as the review list's contract reads it. */
export function readReview(raw: unknown): Review {
  // Anything that is no record reads as a review whose fields are all empty.
  const [review] = productsApi.commentlist.read({ data: [isRecord(raw) ? raw : {}] }).data
  return reviewOf(review)
}

/** The reviews of one product, page by page as the member scrolls. */
export default class ReviewListPage extends Page {
  id = ''
  /** The reviews, page by page: a refused page or one without reply is asked for again by the next bottom. */
  readonly reviews = new ListLoader<Review>(PAGE_SIZE)

  get list(): Review[] {
    return this.reviews.items
  }

  /** The page asked for next: it moves on only once a page has been shown. */
  get page(): number {
    return this.reviews.page + 1
  }

  get status(): LoadStatus {
    return loadStatus(this.reviews)
  }

  /** A first reply has come; until then the page shows its placeholder. */
  get loaded(): boolean {
    return this.reviews.state !== 'loading'
  }

  /** The first page got no reply: the page offers to try again. */
  get offline(): boolean {
    return this.reviews.state === 'failed'
  }

  /** The bar says nothing at the end of an empty list: the empty state already does. */
  get contentText(): LoadTexts {
    return {
      contentdown: '查看更多',
      contentrefresh: '加载中',
      contentnomore: this.list.length ? '没有更多' : '',
    }
  }

  onLoad(query: Query) {
    this.id = readQuery('pages/index/evaluate', query).id.trim()
    if (this.id === '') {
      this.reviews.state = 'empty'
      return
    }
    return this.load()
  }

  /** Also the bar's own tap, for a list too short to scroll. */
  onReachBottom() {
    if (this.reviews.canLoadMore) return this.load()
  }

  retry() {
    return this.load()
  }

  preview(review: Review, index: number) {
    this.platform.ui.previewImage({ urls: review.img, current: index })
  }

  private async load() {
    const first = this.reviews.page === 0
    const outcome = await this.reviews.more(
      (page) => this.$api.call(productsApi.commentlist, { id: this.id, page }),
      (reply) => reply.data.data.map(reviewOf),
    )
    // A later page without reply: the member hears it, and the bar is there to ask again.
    if (outcome === 'offline' && !first) this.com.msg(NO_REPLY)
  }
}
