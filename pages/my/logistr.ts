import { Page } from '../../core/page.ts'
import { readRecord } from '../../core/record-read.ts'
import { ordersApi, type Tracking } from '../../domain/api/orders.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'

/** The courier's waybill and the tracking steps of one shipment. */
export default class LogisticsPage extends Page {
  /** The order number the shipment belongs to. */
  cont = ''
  /** The tracking record; null until a well-formed one arrives. */
  logistics: Tracking | null = null
  /** The call has answered; until then the steps keep their place with a placeholder. */
  answered = false
  /** The call got no reply: the page offers to try again. */
  offline = false

  onLoad(query: Query) {
    this.cont = readQuery('pages/my/logistr', query).cont
    return this.getLogistics()
  }

  /** Every step is reached: the list marks the newest, the last one, as current. */
  get active(): number {
    return Math.max(0, (this.logistics?.logistic_detail.length ?? 0) - 1)
  }

  retry() {
    this.offline = false
    return this.getLogistics()
  }

  async getLogistics() {
    const res = await readRecord(this, () => this.$api.call(ordersApi.logistics, { bn_id: this.cont }))
    if (!res) return
    // Taken whatever the status: the courier's record is what counts.
    this.logistics = res.data
  }
}
