import { isRecord, list, num, rec, text, type Rec } from '../../core/read.ts'
import { routeTo } from '../../core/routes/index.ts'
import type { PageRoute } from '../../core/route.ts'

export const RUNNING = '抢购中'
export const KILL_ENDED = '本轮秒杀已经结束，请期待下一期'
export const DETAIL_ROUTE = 'pages/index/Activityshop_detail'

/** One item of a flash sale or a group buy. */
export interface ActivityItem {
  id: number | string
  image: string
  title: string
  /** Pieces left, as the server words it. */
  stock: string
  /** The activity's price. */
  price: string
  /** The ordinary price, struck through. */
  wasPrice: string
}

/** What an activity reply carries: the strip above (slots or categories) and the goods below. */
export interface Activity {
  top: Rec[]
  data: ActivityItem[]
}

export function readActivityItem(raw: Rec): ActivityItem {
  return {
    id: typeof raw.id === 'number' ? raw.id : text(raw.id),
    image: text(raw.image),
    title: text(raw.title),
    stock: text(raw.stock),
    price: text(raw.price),
    wasPrice: text(raw.price_make),
  }
}

/** An activity reply's `data`; any part that is not a list reads as an empty one. */
export function readActivity(value: unknown): Activity {
  const data = rec(value)
  return { top: list(data.top).filter(isRecord), data: list(data.data).filter(isRecord).map(readActivityItem) }
}

export interface SeckillInputs {
  types: unknown
  titles: unknown
  second: unknown
  /** The period's end in Unix seconds, where the page knows it. */
  end_time?: unknown
}

/**
 * Where a tap on an item leads: a group buy opens its detail; a flash-sale
 * item only while its period runs, with the seconds it has left. null means
 * the period is over.
 */
export function itemRoute(item: ActivityItem, inputs: SeckillInputs, nowMs: number): PageRoute | null {
  const shop_id = text(item.id)
  const type = num(inputs.types)
  const titles = text(inputs.titles)
  if (titles === '') return routeTo(DETAIL_ROUTE, { shop_id, type })
  if (titles !== RUNNING) return null
  const second = secondsLeft(inputs, nowMs)
  if (second <= 0) return null
  return routeTo(DETAIL_ROUTE, { shop_id, type, second })
}

/** Counted from the period's end at the moment of the tap; the page's start-time figure goes stale. */
function secondsLeft(inputs: SeckillInputs, nowMs: number): number {
  const end = inputs.end_time
  const given = (typeof end === 'number' || typeof end === 'string') && end !== ''
  if (given) return Math.floor((num(end) * 1000 - nowMs) / 1000)
  return Math.floor(num(inputs.second))
}
