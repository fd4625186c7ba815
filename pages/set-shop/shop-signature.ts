import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { SettingPage } from './shop-change.ts'

/** The shop's signature, a short line its customers read. */
export default class ShopSignaturePage extends SettingPage {
  remark = ''

  onLoad(query: Query) {
    this.remark = readQuery('pages/set-shop/shop-signature', query).remark
  }

  save() {
    return this.send({ remark: this.remark })
  }
}
