import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { SHOWN, type Shown } from '../../domain/api/shop.ts'
import { SettingPage, shownOf } from './shop-change.ts'

/** The customer-service QR code customers scan, and whether the shop shows it. */
export default class ServiceCodePage extends SettingPage {
  /** The picture in the upload box: the shop's, or one just uploaded and not saved yet. */
  qr_code = ''
  display = false
  /** A new picture is on its way to the file host. */
  uploading = false
  /** Whether the shop shows its code as the server holds it, where a refused save puts the switch back. */
  private kept: Shown = SHOWN.OFF

  onLoad(query: Query) {
    const { qr_code, is_qr_code } = readQuery('pages/set-shop/service-code', query)
    this.qr_code = qr_code
    this.kept = is_qr_code
    this.display = is_qr_code === SHOWN.ON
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

  setDisplay(on: boolean) {
    this.display = on
  }

  async save() {
    const taken = await this.send({ qr_code: this.qr_code, is_qr_code: shownOf(this.display) })
    if (taken === false) this.display = this.kept === SHOWN.ON
  }
}
