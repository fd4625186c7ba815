import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { DisplaySettingPage } from './shop-change.ts'

/** The customer-service QR code customers scan, and whether the shop shows it. */
export default class ServiceCodePage extends DisplaySettingPage {
  /** The picture in the upload box: the shop's, or one just uploaded and not saved yet. */
  qr_code = ''
  /** A new picture is on its way to the file host. */
  uploading = false

  onLoad(query: Query) {
    const { qr_code, is_qr_code } = readQuery('pages/set-shop/service-code', query)
    this.qr_code = qr_code
    this.showAs(is_qr_code)
  }

  override get blocked(): boolean {
    return super.blocked || this.uploading
  }

  /**
   * A new picture into the box; nothing is saved until "保存". Only an accepted upload of ours takes the box: a
   * refused one, one without a reply or one naming another host leaves the picture that was there.
   */
  async choose() {
    if (this.blocked) return
    const [file] = await this.platform.media.chooseImage({ count: 1 })
    if (!file) return
    this.uploading = true
    const address = this.uploads.ownAddressOf(await this.uploads.send(file))
    this.uploading = false
    if (address !== null) this.qr_code = address
  }

  save() {
    return this.sendWithDisplay((is_qr_code) => ({ qr_code: this.qr_code, is_qr_code }))
  }
}
