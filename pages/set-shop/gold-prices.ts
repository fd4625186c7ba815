import { readFen, sumFen, yuan2, yuanPlain } from '../../domain/money.ts'
import { GoldTypePage, keepAmount } from './shop-gold-price.ts'
import type { GoldType } from './shop-gold-price.ts'

const perGram = (fen: number) => `￥${yuanPlain(fen)}/g`

/**
 * One of the platform's figures, fen a gram, and the shop's mark-up on it as typed, with the loaded mark-up the
 * placeholder shows; the sum is kept from the last time the field read as an amount. Nothing is added until the
 * record came.
 */
export class Markup {
  base = 0
  typed = ''
  hint = ''
  sum = 0

  fill(base: number, added: number) {
    this.base = base
    this.typed = this.hint = yuanPlain(added)
    this.sum = sumFen(base, added)
  }

  type(typed: string) {
    this.typed = keepAmount(typed)
    const added = this.typed === '' ? 0 : readFen(this.typed)
    if (added !== null) this.sum = sumFen(this.base, added)
  }

  /** The mark-up to send, or null while the field is empty or no amount. */
  get added(): number | null {
    return this.typed === '' ? null : readFen(this.typed)
  }

  get baseText(): string {
    return perGram(this.base)
  }

  get sumText(): string {
    return perGram(this.sum)
  }
}

/**
 * A gold type priced by mark-ups: the shop's mark-up on today's material price and on the platform's labour fee,
 * both a gram, with the sums worked out in fen as the member types.
 */
export default class GoldMarkupPage extends GoldTypePage {
  protected readonly route = 'pages/set-shop/gold-prices'
  material = new Markup()
  labour = new Markup()

  /** A record that does not come leaves the fields empty and the sums at nothing added. */
  protected show(type: GoldType) {
    this.material.fill(type.total_price, type.new_price)
    this.labour.fill(type.wage, type.commerical_wage)
  }

  /** The shop's price a gram: material and labour with their mark-ups. */
  get shopPriceText(): string {
    return perGram(sumFen(this.material.sum, this.labour.sum))
  }

  /** Only two amounts are sent, each with two decimals. */
  async save() {
    const material = this.material.added
    const labour = this.labour.added
    if (material === null || labour === null) return
    await this.send({ price: yuan2(material), commerical_wage: yuan2(labour) })
  }
}
