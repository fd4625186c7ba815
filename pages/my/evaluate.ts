import { tabOf } from '../../components/ym-order-list/ym-order-list.ts'
import { text } from '../../core/read.ts'
import type { Query } from '../../core/route.ts'
import type { ReviewedGoods, ReviewedOrder } from '../../core/routes/checkout.ts'
import { readQuery } from '../../core/routes/index.ts'
import type { UploaderItem } from '../../core/upload.ts'
import { ordersApi } from '../../domain/api/orders.ts'
import { OrderStatus } from '../../domain/orders.ts'
import { RemarkFormPage } from './remark-form.ts'

export const MAX_PICTURES = 3
/** The order list's "待评价" tab, which the reviewed order has now left. */
export const REVIEWED_ROUTE = tabOf(OrderStatus.AWAITING_REVIEW)

export type { ReviewedGoods }

/** A review of one ordered product: a text and up to three pictures. */
export default class ReviewFormPage extends RemarkFormPage {
  /** The order record handed over by the order list; none when the route carries none. */
  record: ReviewedOrder | null = null
  protected readonly maxPictures = MAX_PICTURES

  onLoad(query: Query) {
    this.record = readQuery('pages/my/evaluate', query).list ?? null
  }

  /** The product, when the order record carries one. */
  get goods(): ReviewedGoods | null {
    return this.record?.goods ?? null
  }

  protected upload(item: UploaderItem) {
    return this.uploads.forUploader(item)
  }

  async submit() {
    if (this.blocked) return
    this.sending = true
    const res = await this.$api.call(ordersApi.review, {
      order_goods_id: text(this.record?.id),
      shop_goods_id: text(this.record?.shop_goods_id),
      remark: this.remark,
      // Only pictures the server accepted have an address; the rest are left out.
      img: this.uploads.joined(this.fileList),
    })
    this.sending = false
    // Without a reply the member is told; either way the text and pictures stay for another try.
    if (res.offline) return this.com.fail(res)
    // A refusal changes nothing.
    if (!res.ok) return
    this.sent = true
    this.com.msg(res.message)
    this.com.redto(REVIEWED_ROUTE)
  }
}
