import { isRecord, list, num, text, type Rec } from '../../core/read.ts'
import { OrderStatus } from '../../domain/orders.ts'
import {
  CardSteps,
  tabOf,
  pieceCount,
  readGoods,
  shownAmount,
  type GoodsBlock,
} from '../ym-order-list/ym-order-list.ts'

export const CANCEL_PROMPT = '确认取消该订单吗？'

/** One order line of an unpaid group. */
export interface GroupLine {
  key: string
  goods: GoodsBlock
  gold_price: string
  labor_price: string
  total: string
  count: number
}

/** Orders paid together under one order number, awaiting payment. */
export interface GroupCard {
  key: string
  id: string | number
  bn: string
  /** The lines that have a product to show. */
  lines: GroupLine[]
  count: string
  total: string
  status: number
  /** When the group is cancelled, in Unix seconds; NaN when it carries no readable time. */
  cancelAt: number
  /** When each line of the group runs out, in Unix seconds (NaN where a line carries no readable time). */
  lineEnds: number[]
}

/**
 * The order lines of a group: the first element of its `data`, when that is
 * a list. Anything else in the reply gives no lines.
 */
export function groupLines(group: Rec): Rec[] {
  const first: unknown = list(group.data)[0]
  return list(first).filter(isRecord)
}

export function readGroup(raw: Rec, index: number): GroupCard {
  const id = typeof raw.id === 'number' && Number.isFinite(raw.id) ? raw.id : text(raw.id)
  const lines: GroupLine[] = []
  groupLines(raw).forEach((line, at) => {
    const goods = readGoods(line.goods)
    if (!goods) return
    lines.push({
      key: `${at}`,
      goods,
      gold_price: shownAmount(line.gold_price),
      labor_price: shownAmount(line.labor_price),
      total: shownAmount(line.total),
      count: pieceCount(line.count),
    })
  })
  const count = num(raw.count, NaN)
  return {
    key: text(id) || `#${index}`,
    id,
    bn: text(raw.bn),
    lines,
    // The group's own piece count, else the sum over its lines.
    count: String(Number.isInteger(count) && count >= 0 ? count : lines.reduce((sum, line) => sum + line.count, 0)),
    total: shownAmount(raw.total),
    status: num(raw.status, -1),
    cancelAt: num(raw.cancel_time, NaN),
    lineEnds: groupLines(raw).map((line) => num(line.end_time, NaN)),
  }
}

/** The groups of a page of the list; `from` rows are on screen already. */
export function readGroups(value: unknown, from = 0): GroupCard[] {
  return list(value)
    .filter(isRecord)
    .map((raw, index) => readGroup(raw, from + index))
}

/** The cancel step of an unpaid group; it asks first. */
export class OrderGroupSteps extends CardSteps {
  cancel(group: GroupCard): Promise<void> {
    return this.once(group.key, async () => {
      if (!(await this.confirm(CANCEL_PROMPT))) return
      const res = await this.host.$api.put('orders', { id: group.id, type: 2 })
      this.settle(res, tabOf(OrderStatus.AWAITING_PAYMENT))
    })
  }
}
