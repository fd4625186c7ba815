import { Page } from '../../core/page.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { shopApi } from '../../domain/api/shop.ts'
import { readFen, sumFen, yuan2, yuanPlain } from '../../domain/money.ts'
import { keepAmount, openListAnew } from './shop-gold-price.ts'

/**
 * A gold type priced by mark-ups: the shop's mark-up on today's material price and on the platform's labour fee,
 * both a gram, with the sums worked out in fen as the member types.
 */
export default class GoldMarkupPage extends Page {
  title = ''
  id: number | undefined = undefined
  /** The platform's figures of the type, fen a gram; nothing added until the record came. */
  total_price = 0
  wage = 0
  /** The two fields as typed, and the loaded mark-ups their placeholders show. */
  new_price = ''
  commerical_wage = ''
  newPriceHint = ''
  wageHint = ''
  /** The sums, kept from the last time each field read as an amount. */
  materialSum = 0
  labourSum = 0
  sending = false

  onLoad(query: Query) {
    const route = readQuery('pages/set-shop/gold-prices', query)
    this.title = `${route.title}金价`
    this.id = route.id
    this.stack.setTitle(this.title)
    return this.load()
  }

  /** A record that does not come leaves the fields empty and the sums at nothing added. */
  async load() {
    if (this.id === undefined) return
    const res = await this.$api.call(shopApi.goldType, { id: this.id })
    if (!res.ok) return
    const type = res.data
    this.total_price = type.total_price
    this.wage = type.wage
    this.new_price = this.newPriceHint = yuanPlain(type.new_price)
    this.commerical_wage = this.wageHint = yuanPlain(type.commerical_wage)
    this.materialSum = sumFen(type.total_price, type.new_price)
    this.labourSum = sumFen(type.wage, type.commerical_wage)
  }

  typeMaterial(typed: string) {
    this.new_price = keepAmount(typed)
    const added = this.new_price === '' ? 0 : readFen(this.new_price)
    if (added !== null) this.materialSum = sumFen(this.total_price, added)
  }

  typeLabour(typed: string) {
    this.commerical_wage = keepAmount(typed)
    const added = this.commerical_wage === '' ? 0 : readFen(this.commerical_wage)
    if (added !== null) this.labourSum = sumFen(this.wage, added)
  }

  get materialText(): string {
    return `￥${yuanPlain(this.total_price)}/g`
  }

  get wageText(): string {
    return `￥${yuanPlain(this.wage)}/g`
  }

  get materialSumText(): string {
    return `￥${yuanPlain(this.materialSum)}/g`
  }

  get labourSumText(): string {
    return `￥${yuanPlain(this.labourSum)}/g`
  }

  /** The shop's price a gram: material and labour with their mark-ups. */
  get shopPriceText(): string {
    return `￥${yuanPlain(sumFen(this.materialSum, this.labourSum))}/g`
  }

  back() {
    this.stack.back()
  }

  /** Only two amounts are sent, each with two decimals; a refusal leaves the member on the page as typed. */
  async save() {
    const material = this.new_price === '' ? null : readFen(this.new_price)
    const labour = this.commerical_wage === '' ? null : readFen(this.commerical_wage)
    if (this.sending || this.id === undefined || material === null || labour === null) return
    this.sending = true
    const res = await this.$api.call(shopApi.changeGold, {
      id: this.id,
      price: yuan2(material),
      commerical_wage: yuan2(labour),
    })
    this.sending = false
    if (res.ok) openListAnew(this.com)
    else if (res.offline) this.com.fail(res)
  }
}
