import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { SettingPage } from './shop-change.ts'

/** The shop's name. */
export default class ShopNamePage extends SettingPage {
  title = ''

  onLoad(query: Query) {
    // The route's shop id is not needed: the server knows the caller's shop from the login.
    this.title = readQuery('pages/set-shop/shop-name', query).title
  }

  save() {
    return this.send({ title: this.title })
  }
}
