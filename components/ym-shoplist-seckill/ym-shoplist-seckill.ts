import { isRecord, list, num, rec, text, type Rec } from '../../core/read.ts'
import { buildRoute } from '../../core/route.ts'

export const RUNNING = '抢购中'
export const KILL_ENDED = '本轮秒杀已经结束，请期待下一期'
export const DETAIL_ROUTE = '/pages/index/Activityshop_detail'

/** What an activity reply carries: the strip above (slots or categories) and the goods below. */
export interface Activity {
  top: Rec[]
  data: Rec[]
}

/** An activity reply's `data`; any part that is not a list reads as an empty one. */
export function readActivity(value: unknown): Activity {
  const data = rec(value)
  return { top: list(data.top).filter(isRecord), data: list(data.data).filter(isRecord) }
}

/** The records of a list the page hands over, skipping anything else. */
export function activityItems(value: unknown): Rec[] {
  return list(value).filter(isRecord)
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
export function itemRoute(item: Rec, inputs: SeckillInputs, nowMs: number): string | null {
  const shop_id = text(item.id)
  const type = num(inputs.types)
  const titles = text(inputs.titles)
  if (titles === '') return buildRoute(DETAIL_ROUTE, { shop_id, type })
  if (titles !== RUNNING) return null
  const second = secondsLeft(inputs, nowMs)
  if (second <= 0) return null
  return buildRoute(DETAIL_ROUTE, { shop_id, type, second })
}

/** Counted from the period's end at the moment of the tap; the page's start-time figure goes stale. */
function secondsLeft(inputs: SeckillInputs, nowMs: number): number {
  const end = inputs.end_time
  const given = (typeof end === 'number' || typeof end === 'string') && end !== ''
  if (given) return Math.floor((num(end) * 1000 - nowMs) / 1000)
  return Math.floor(num(inputs.second))
}
