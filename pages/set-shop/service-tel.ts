/*
 * Fills the form from the route's query and, on save, hands the number and the switch's flag
 * together to the inherited sendWithDisplay.
 */
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { DisplaySettingPage } from './shop-change.ts'

export const TELEPHONE_LENGTH = 11

/** The customer-service telephone and whether the shop shows it. */
export default class ServiceTelPage extends DisplaySettingPage {
  telephone = ''
  override display = true

  onLoad(query: Query) {
    const { telephone, is_display } = readQuery('pages/set-shop/service-tel', query)
    this.telephone = telephone
    this.showAs(is_display)
  }

  save() {
    // The flag read as is_display is sent under the name is_telephone.
    return this.sendWithDisplay((is_telephone) => ({ telephone: this.telephone, is_telephone }))
  }
}
