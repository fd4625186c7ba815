import { checkoutApi } from '../../domain/api/checkout.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { fen, fenToYuan, readFen, sumFen, timesCount, yuan2 } from '../../domain/money.ts'
import { Page } from '../../core/page.ts'
import { isRecord, list, num, text } from '../../core/read.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import type { AccessoryChoice } from '../../core/store.ts'
import type { StoredValue } from '../../platform/types.ts'

export const SERVICE_ROUTE = '/pages/service/service'

/** One accessory of the strip, as the server lists it, with the count the member chose (`counds`). */
export interface Accessory {
  id?: StoredValue
  image?: StoredValue
  title?: StoredValue
  price?: StoredValue
  counds: number
  [field: string]: StoredValue | undefined
}

/** A count as the number box or a hand-over gives it: a whole number, never below 0. */
export function wholeCount(value: unknown): number {
  const n = Math.trunc(num(value))
  return n > 0 ? n : 0
}

/** The accessory records of a list, each with a sane count; anything that is not a record is left out. */
export function readAccessories(value: unknown, counted: boolean): Accessory[] {
  return list(value)
    .filter(isRecord)
    .map((record) => {
      // A plain copy, so the record handed back later carries no live view state.
      const copy = JSON.parse(JSON.stringify(record)) as Accessory
      copy.counds = counted ? wholeCount(record.counds) : 0
      return copy
    })
}

/**
 * The accessories as the server lists them, none counted yet. A record keeps its price in yuan, as the choice the
 * confirmation page is handed back holds it.
 */
export function accessoryRecords(data: ReplyOf<typeof checkoutApi.accessories>): Accessory[] {
  return data.map(({ id, image, title, price }) => ({ id, image, title, price: fenToYuan(price), counds: 0 }))
}

/** The packaging service and the accessories (boxes, bracelets) that go with the order being confirmed. */
export default class AddedServicesPage extends Page {
  /** The packaging fee, as the confirmation page sends it. */
  price = ''
  list: Accessory[] = []
  /** Index of the highlighted accessory, whose count the number box edits. */
  current = 0
  /** The accessories list is on its way; the strip shows placeholders meanwhile. */
  loading = false
  /** The accessories list got no reply. */
  offline = false
  private leaving = false

  onLoad(query: Query) {
    const { price, data } = readQuery('pages/vip-confirm-order/added-services', query)
    this.price = price
    // The confirmation page hands its current choice back in; a choice without accessories is fetched afresh.
    const handed = readAccessories(data?.list, true)
    if (handed.length) {
      this.list = handed
      this.current = 0
      return
    }
    return this.getList()
  }

  /** The packaging fee as shown; a fee that is not an amount shows as 0. */
  get packingFee(): string {
    return readFen(this.price) === null ? '0' : this.price.trim()
  }

  get chosen(): Accessory[] {
    return this.list.filter((item) => item.counds > 0)
  }

  /** Σ price × count over the chosen accessories, in fen; the packaging fee is added by the confirmation page. */
  get totalFen(): number {
    return sumFen(...this.chosen.map((item) => timesCount(fen(item.price), item.counds)))
  }

  get total(): string {
    return yuan2(this.totalFen)
  }

  get currentItem(): Accessory | undefined {
    return this.list[this.current]
  }

  async getList() {
    this.loading = true
    this.offline = false
    const res = await this.$api.call(checkoutApi.accessories)
    this.loading = false
    if (res.offline) {
      this.offline = true
      return
    }
    if (!res.ok) return
    this.list = accessoryRecords(res.data)
    this.current = 0
  }

  /** A tap on an accessory makes it current; an accessory not yet chosen is taken once. */
  pick(index: number) {
    const item = this.list[index]
    if (!item) return
    this.current = index
    if (item.counds === 0) item.counds = 1
  }

  /** The number box of the current accessory. */
  setCount(value: unknown) {
    const item = this.currentItem
    if (item) item.counds = wholeCount(value)
  }

  /** The full choice: the chosen accessories in list order, whatever order they were tapped in. */
  choice(): AccessoryChoice {
    const chosen = this.chosen
    return {
      id: chosen.map((item) => text(item.id)).join(','),
      count: chosen.map((item) => String(item.counds)).join(','),
      total: fenToYuan(this.totalFen),
      list: JSON.parse(JSON.stringify(this.list)) as StoredValue[],
    }
  }

  confirm() {
    // A second tap while going back would close the confirmation page as well.
    if (this.leaving) return
    this.leaving = true
    this.store.set('ids', this.choice())
    this.stack.back()
  }

  service() {
    this.com.navto(SERVICE_ROUTE)
  }
}
