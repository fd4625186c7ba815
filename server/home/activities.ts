import type { FastifyInstance } from 'fastify'
import { ACTIVITY, homeApi, SLOT } from '../../domain/api/home.ts'
import { offerItem } from '../catalogue/summary.ts'
import { dayStart } from '../http/china-time.ts'
import { route } from '../http/contract-route.ts'
import { fail, ok } from '../http/envelope.ts'
import { flashItems, flashSlots, groupCategories, groupItems } from './repository.ts'

export interface Slot {
  id: number
  /** unix seconds, today's */
  start_time: number
  end_time: number
  /** `SLOT.RUNNING` for the slot running now, `SLOT.WAITING` for the others */
  T_F: (typeof SLOT)[keyof typeof SLOT]
}

const FLASH_SALE = String(ACTIVITY.FLASH_SALE)
const GROUP_BUY = String(ACTIVITY.GROUP_BUY)

/** Today's slots: each stored slot is a span of the day, placed on the local date that holds `now`. */
export function todaysSlots(rows: { id: number; start_time: number; end_time: number }[], now: number): Slot[] {
  const midnight = dayStart(now)
  let running = false
  return rows.map((row) => {
    const start = midnight + row.start_time
    const end = midnight + row.end_time
    // Slots that overlap by mistake still leave one slot current: the earliest one.
    const current = !running && start <= now && now < end
    if (current) running = true
    return { id: row.id, start_time: start, end_time: end, T_F: current ? SLOT.RUNNING : SLOT.WAITING }
  })
}

export default async function activityRoutes(app: FastifyInstance) {
  const db = app.data.sql

  /** `type_id` empty means the running slot (flash sale) or every category (group buy). */
  route(app, homeApi.activity, async ({ type, type_id: chosen }, request) => {
    if (type === FLASH_SALE) {
      const top = todaysSlots(await flashSlots(db), app.now())
      const slotId = chosen ?? top.find((slot) => slot.T_F === SLOT.RUNNING)?.id
      const items = slotId === undefined ? [] : await flashItems(db, slotId)
      return ok({ top, data: items.map((row) => offerItem(request, row)) })
    }
    if (type === GROUP_BUY) {
      const [top, items] = await Promise.all([groupCategories(db), groupItems(db, chosen)])
      return ok({ top, data: items.map((row) => offerItem(request, row)) })
    }
    return fail('活动类型不正确')
  })
}
