import { GoldTypePage, keepWhole } from './shop-gold-price.ts'
import type { GoldType } from './shop-gold-price.ts'

/** A gold type priced by a multiplier on the platform's wholesale price. */
export default class GoldRatioPage extends GoldTypePage {
  protected readonly route = 'pages/set-shop/gold-ratio'
  /** The multiplier as typed. */
  ratio_price = ''

  protected show(type: GoldType) {
    this.ratio_price = String(type.ratio_price)
  }

  typeRatio(typed: string) {
    this.ratio_price = keepWhole(typed)
  }

  /** The field is sent as it stands, empty too: the server judges it. */
  async save() {
    await this.send({ ratio_price: this.ratio_price })
  }
}
