import { isRecord, list, num, text } from '../../core/read.ts'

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

/** The `data` of a "commentlist" reply, read defensively. */
export function readReviewPage(value: unknown): ReviewPage {
  if (!isRecord(value) || Object.keys(value).length === 0) return { present: false, total: 0, data: [] }
  return {
    present: true,
    total: num(value.total),
    data: list(value.data)
      .filter(isRecord)
      .map((review) => ({
        avatar: text(review.avatar),
        nickname: text(review.nickname),
        create_time: text(review.create_time),
        remark: text(review.remark),
        img: list(review.img).map(text).filter(Boolean),
      })),
  }
}
