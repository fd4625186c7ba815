import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { SHOWN, type Shown } from '../../domain/api/shop.ts'
import { SettingPage, shownOf } from './shop-change.ts'

export const TELEPHONE_LENGTH = 11

/** The customer-service telephone and whether the shop shows it. */
export default class ServiceTelPage extends SettingPage {
  telephone = ''
  /** The display switch. */
  display = true
  /** Whether the shop shows the telephone as the server holds it, where a refused save puts the switch back. */
  private kept: Shown = SHOWN.ON

  onLoad(query: Query) {
    const { telephone, is_display } = readQuery('pages/set-shop/service-tel', query)
    this.telephone = telephone
    this.kept = is_display
    this.display = is_display === SHOWN.ON
  }

  setDisplay(on: boolean) {
    this.display = on
  }

  async save() {
    const taken = await this.send({ telephone: this.telephone, is_telephone: shownOf(this.display) })
    // A switch shows what the shop does: a refused save puts it back, the typed number stays for another try.
    if (taken === false) this.display = this.kept === SHOWN.ON
  }
}
