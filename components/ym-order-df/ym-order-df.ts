import { ORDER_STEP, ordersApi } from '../../domain/api/orders.ts'
import { OrderStatus, STATUS_LABELS } from '../../domain/orders.ts'
import {
  CardSteps,
  goodsBlock,
  tabOf,
  pieceCount,
  shownAmount,
  type CardFrame,
  type CardLine,
  type CardStep,
  type OrderRow,
} from '../ym-order-list/ym-order-list.ts'

export const CANCEL_PROMPT = '确认取消该订单吗？'

/** One order line of an unpaid group. */
export type GroupLine = CardLine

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

/** The card of a payment group; `index` is its place in the list, its key when it carries no id. */
export function groupCard(row: OrderRow, index: number): GroupCard {
  const { id } = row
  // The group's lines are the first element of its `data`.
  const all = row.data?.[0] ?? []
  const lines: GroupLine[] = []
  all.forEach((line, at) => {
    const goods = goodsBlock(line.goods)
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
  const count = row.count
  return {
    key: String(id) || `#${index}`,
    id,
    bn: row.bn ?? '',
    lines,
    // The group's own piece count, else the sum over its lines.
    count: String(
      count !== null && Number.isInteger(count) && count >= 0
        ? count
        : lines.reduce((sum, line) => sum + line.count, 0),
    ),
    total: shownAmount(row.total),
    status: row.status,
    cancelAt: row.cancel_time ?? NaN,
    lineEnds: all.map((line) => line.end_time ?? NaN),
  }
}

/** The frame of a group's card; `label` is the status its head shows, if any. */
export const groupFrame = (group: GroupCard, label: string): CardFrame => ({
  no: group.bn,
  label,
  lines: group.lines,
  pieces: `共${group.count}件商品`,
  total: group.total,
})

export type GroupAction = 'cancel' | 'pay'

/** An unpaid group's steps: cancelling needs its id, paying its number. */
export function groupSteps(group: GroupCard): CardStep<GroupAction>[] {
  const all: CardStep<GroupAction>[] = []
  if (String(group.id) !== '') all.push({ action: 'cancel', text: '取消订单', primary: false })
  if (group.bn) all.push({ action: 'pay', text: '去支付', primary: true })
  return all
}

/** The head an unpaid group's card shows. */
export const UNPAID_LABEL = STATUS_LABELS[OrderStatus.AWAITING_PAYMENT]

/** The cancel step of an unpaid group; it asks first. */
export class OrderGroupSteps extends CardSteps {
  cancel(group: GroupCard): Promise<void> {
    return this.once(group.key, async () => {
      if (!(await this.confirm(CANCEL_PROMPT))) return
      const res = await this.host.$api.call(ordersApi.step, { id: group.id, type: ORDER_STEP.CANCEL })
      this.settle(res, tabOf(OrderStatus.AWAITING_PAYMENT))
    })
  }
}
