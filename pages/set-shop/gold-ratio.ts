import { Page } from '../../core/page.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { shopApi } from '../../domain/api/shop.ts'
import { keepWhole, openListAnew } from './shop-gold-price.ts'

/** A gold type priced by a multiplier on the platform's wholesale price. */
export default class GoldRatioPage extends Page {
  title = ''
  id: number | undefined = undefined
  /** The multiplier as typed. */
  ratio_price = ''
  sending = false

  onLoad(query: Query) {
    const route = readQuery('pages/set-shop/gold-ratio', query)
    this.title = `${route.title}金价`
    this.id = route.id
    this.stack.setTitle(this.title)
    return this.load()
  }

  async load() {
    if (this.id === undefined) return
    const res = await this.$api.call(shopApi.goldType, { id: this.id })
    if (res.ok) this.ratio_price = String(res.data.ratio_price)
  }

  typeRatio(typed: string) {
    this.ratio_price = keepWhole(typed)
  }

  back() {
    this.stack.back()
  }

  /** The field is sent as it stands, empty too: the server judges it, and a refusal leaves the page as it is. */
  async save() {
    if (this.sending || this.id === undefined) return
    this.sending = true
    const res = await this.$api.call(shopApi.changeGold, { id: this.id, ratio_price: this.ratio_price })
    this.sending = false
    if (res.ok) openListAnew(this.com)
    else if (res.offline) this.com.fail(res)
  }
}
