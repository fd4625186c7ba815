import { isRecord, num, text } from '../../core/read.ts'
import { routeTo } from '../../core/routes/to.ts'
import type { PageRoute } from '../../core/route.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { homeApi } from '../../domain/api/home.ts'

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

/** An activity reply, as its contract reads it. */
export type ActivityReply = ReplyOf<typeof homeApi.activity>
/** A slot of the flash sale or a category of the group buys. */
export type ActivityTop = ActivityReply['top'][number]

/** What an activity reply carries: the strip above (slots or categories) and the goods below. */
export interface Activity {
  top: ActivityTop[]
  data: ActivityItem[]
}

export const activityItemOf = (item: ActivityReply['data'][number]): ActivityItem => ({
  id: item.id,
  image: item.image,
  title: item.title,
  stock: String(item.stock),
  price: item.price.text,
  wasPrice: item.price_make.text,
})

/** One item of an activity reply as it came, read as the reply's contract reads it. */
export function readActivityItem(raw: unknown): ActivityItem {
  const [item] = homeApi.activity.read({ data: [isRecord(raw) ? raw : {}] }).data
  return activityItemOf(item)
}

export const activityOf = (reply: ActivityReply): Activity => ({ top: reply.top, data: reply.data.map(activityItemOf) })

/** An activity reply's `data` as it came; any part that is not a list reads as an empty one. */
export function readActivity(value: unknown): Activity {
  return activityOf(homeApi.activity.read(value))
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
