import type { ReplyOf } from '../../domain/api/contract.ts'
import type { productsApi } from '../../domain/api/products.ts'

export interface Review {
  avatar: string
  nickname: string
  create_time: string
  remark: string
  img: string[]
}

export interface ReviewPage {
  /** A review page came at all; without one the section stays empty. */
  present: boolean
  total: number
  data: Review[]
}

/** No review page has come. */
export const NO_REVIEWS: Readonly<ReviewPage> = Object.freeze({ present: false, total: 0, data: [] })

/** An accepted "commentlist" reply's page, as the preview shows it. */
export function reviewPageOf(page: ReplyOf<typeof productsApi.commentlist>): ReviewPage {
  return {
    present: true,
    total: page.total,
    data: page.data.map((review) => ({
      avatar: review.avatar,
      nickname: review.nickname,
      create_time: review.create_time,
      remark: review.remark,
      img: review.img.filter(Boolean),
    })),
  }
}
