import { Page } from '../../core/page.ts'
import type { Query } from '../../core/route.ts'
import { readQuery, routeTo } from '../../core/routes/index.ts'
import { shopApi } from '../../domain/api/shop.ts'
import { PAYEE_ALIPAY, payeeCode, type PayeeImages, type PayeeKind } from './payee-codes.ts'
import { tellRefusal } from './payout-account.ts'

export const EXAMPLE_PICTURE = '/static/set-shop/payee-example.svg'

/** Uploads one of the shop's payee codes and keeps it in the shop record. */
export default class AddPayeeCodePage extends Page implements PayeeImages {
  id: PayeeKind = PAYEE_ALIPAY
  wechat_image = ''
  alipay_image = ''
  /** From the tap until the shop record holds the picture: no second upload meanwhile. */
  uploading = false

  onLoad(query: Query) {
    const { id, wechat_image, alipay_image } = readQuery('pages/set-shop/add-payee-code', query)
    this.id = id
    this.wechat_image = wechat_image
    this.alipay_image = alipay_image
  }

  async upload() {
    if (this.uploading) return
    this.uploading = true
    try {
      const [file] = await this.platform.media.chooseImage({ count: 1 })
      if (!file) return
      // Only an accepted upload of our own file host is kept in the record.
      const address = this.uploads.ownAddressOf(await this.uploads.send(file))
      if (address === null) return
      const field = payeeCode(this.id).field
      const res = await this.$api.call(shopApi.change, { [field]: address })
      if (!res.ok) return tellRefusal(this.com, res)
      const images: PayeeImages = { wechat_image: this.wechat_image, alipay_image: this.alipay_image, [field]: address }
      this.com.redto(routeTo('pages/set-shop/set-payee', { ...images }))
    } finally {
      this.uploading = false
    }
  }
}
