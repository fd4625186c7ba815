import { Page } from '../../core/page.ts'
import type { Query } from '../../core/route.ts'
import { readQuery, routeTo } from '../../core/routes/index.ts'
import { PAYEE_CODES, payeeCode, type PayeeCode, type PayeeImages, type PayeeKind } from './payee-codes.ts'

export { PAYEE_CODES }

/** The shop's WeChat and Alipay payee codes: each one added, or previewed and changed. */
export default class PayeeCodesPage extends Page implements PayeeImages {
  wechat_image = ''
  alipay_image = ''
  /** The code shown in the preview pop-up; null while it is closed. */
  previewing: PayeeKind | null = null

  onLoad(query: Query) {
    const { wechat_image, alipay_image } = readQuery('pages/set-shop/set-payee', query)
    this.wechat_image = wechat_image
    this.alipay_image = alipay_image
  }

  imageOf(code: Pick<PayeeCode, 'field'>): string {
    return this[code.field]
  }

  get preview(): (PayeeCode & { image: string }) | null {
    if (this.previewing === null) return null
    const code = payeeCode(this.previewing)
    return { ...code, image: this.imageOf(code) }
  }

  /** A row's action: a code not set yet is added, a code set is previewed. */
  tap(id: PayeeKind) {
    if (this.imageOf(payeeCode(id)) === '') this.change(id)
    else this.previewing = id
  }

  closePreview() {
    this.previewing = null
  }

  /** The upload page takes this page's place, and gives a fresh one back after the upload. */
  change(id: PayeeKind) {
    this.previewing = null
    this.com.redto(
      routeTo('pages/set-shop/add-payee-code', {
        id,
        wechat_image: this.wechat_image,
        alipay_image: this.alipay_image,
      }),
    )
  }
}
