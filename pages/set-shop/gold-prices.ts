import { readFen, sumFen, yuan2, yuanPlain } from '../../domain/money.ts'
import { GoldTypePage, keepAmount } from './shop-gold-price.ts'
import type { GoldType } from './shop-gold-price.ts'

/**
 * A gold type priced by mark-ups: the shop's mark-up on today's material price and on the platform's labour fee,
 * both a gram, with the sums worked out in fen as the member types.
 */
export default class GoldMarkupPage extends GoldTypePage {
  protected readonly route = 'pages/set-shop/gold-prices'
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

  /** A record that does not come leaves the fields empty and the sums at nothing added. */
  protected show(type: GoldType) {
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

  /** Only two amounts are sent, each with two decimals. */
  async save() {
    const material = this.new_price === '' ? null : readFen(this.new_price)
    const labour = this.commerical_wage === '' ? null : readFen(this.commerical_wage)
    if (material === null || labour === null) return
    await this.send({ price: yuan2(material), commerical_wage: yuan2(labour) })
  }
}
