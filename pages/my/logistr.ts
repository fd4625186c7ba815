import { Page } from '../../core/page.ts'
import { isRecord, text } from '../../core/read.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'

/** One tracking step: what happened, and when where the courier says. */
export interface LogisticStep {
  context: string
  time: string
}

export interface Logistics {
  ship_bn: string
  logistic_detail: LogisticStep[]
}

/** A step is a text, or a record whose `context` is a text (with an optional `time`). */
function readStep(value: unknown): LogisticStep | null {
  if (typeof value === 'string') return value.trim() === '' ? null : { context: value, time: '' }
  if (!isRecord(value) || typeof value.context !== 'string' || value.context.trim() === '') return null
  return { context: value.context, time: text(value.time) }
}

/**
 * The tracking record, only when the reply holds one whole: a waybill number and a list of
 * readable steps. A reply of any other shape shows nothing rather than half a shipment.
 */
export function readLogistics(data: unknown): Logistics | null {
  if (!isRecord(data)) return null
  const { ship_bn, logistic_detail } = data
  const waybill = typeof ship_bn === 'string' || (typeof ship_bn === 'number' && Number.isFinite(ship_bn))
  if (!waybill || !Array.isArray(logistic_detail)) return null
  const steps = logistic_detail.map(readStep)
  if (steps.some((step) => step === null)) return null
  return { ship_bn: text(ship_bn), logistic_detail: steps as LogisticStep[] }
}

/** The courier's waybill and the tracking steps of one shipment. */
export default class LogisticsPage extends Page {
  /** The order number the shipment belongs to. */
  cont = ''
  /** The tracking record; null until a well-formed one arrives. */
  logistics: Logistics | null = null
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
    const res = await this.$api.post('logistics', { bn_id: this.cont })
    if (res.offline) {
      if (!this.answered) this.offline = true
      return
    }
    this.offline = false
    this.answered = true
    // Taken whatever the status: the courier's record is what counts.
    this.logistics = readLogistics(res.data)
  }
}
