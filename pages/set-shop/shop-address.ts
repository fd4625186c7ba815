import { regionOf } from '../../core/address.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { SHOWN, type Shown } from '../../domain/api/shop.ts'
import { SettingPage, shownOf } from './shop-change.ts'

/** Where the region picker opens for a shop that has no region yet. */
export const DEFAULT_REGION = ['江苏省', '苏州市', '相城区'] as const
export const NO_REGION = '选择省市区'

/** The shop's address: its region, street and number, and whether the shop shows it. */
export default class ShopAddressPage extends SettingPage {
  province = ''
  city = ''
  area = ''
  address = ''
  /** The flag a save sends: 1 shown, 2 hidden. */
  is_address: Shown = SHOWN.OFF
  picker_show = false
  /** The flag as the server holds it, where a refused save puts the switch back. */
  private kept: Shown = SHOWN.OFF

  onLoad(query: Query) {
    const { province, city, area, address, is_address } = readQuery('pages/set-shop/shop-address', query)
    Object.assign(this, { province, city, area, address, is_address, kept: is_address })
  }

  /** The region line: the three names, or the call to choose them. */
  get region(): string {
    return this.province === '' ? NO_REGION : this.province + this.city + this.area
  }

  get hasRegion(): boolean {
    return this.province !== ''
  }

  /** The names the picker opens on. */
  get pickerNames(): readonly string[] {
    return this.hasRegion ? [this.province, this.city, this.area] : DEFAULT_REGION
  }

  get display(): boolean {
    return this.is_address === SHOWN.ON
  }

  openPicker() {
    this.picker_show = true
  }

  closePicker() {
    this.picker_show = false
  }

  /** The picker's province, city and district names. */
  setRegion(names: readonly string[]) {
    this.picker_show = false
    const region = regionOf(names)
    if (region) Object.assign(this, region)
  }

  setDisplay(on: boolean) {
    this.is_address = shownOf(on)
  }

  async save() {
    const { address, province, city, area, is_address } = this
    const taken = await this.send({ address, province, city, area, is_address })
    // A switch shows what the shop does: a refused save puts it back, the typed address stays for another try.
    if (taken === false) this.is_address = this.kept
  }
}
