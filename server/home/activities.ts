import type { FastifyInstance } from 'fastify'
import { offerItem } from '../catalogue/summary.ts'
import { dayStart } from '../http/china-time.ts'
import { fail, ok } from '../http/envelope.ts'
import { param, wholeNumber } from '../http/params.ts'
import { homeRepository } from './repository.ts'

export interface Slot {
  id: number
  /** unix seconds, today's */
  start_time: number
  end_time: number
  /** 2 for the slot running now, 1 for the others */
  T_F: 1 | 2
}

const FLASH_SALE = '2'
const GROUP_BUY = '1'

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
    return { id: row.id, start_time: start, end_time: end, T_F: current ? 2 : 1 }
  })
}

export default async function activityRoutes(app: FastifyInstance) {
  const home = homeRepository(app.data)

  /** `type_id` empty means the running slot (flash sale) or every category (group buy). */
  app.get('/activity', async (request) => {
    const type = param(request.query, 'type')
    const given = param(request.query, 'type_id')
    const chosen = given === '' ? null : (wholeNumber(given) ?? -1)

    if (type === FLASH_SALE) {
      const top = todaysSlots(await home.slots(), app.now())
      const slotId = chosen ?? top.find((slot) => slot.T_F === 2)?.id
      const items = slotId === undefined ? [] : await home.flashItems(slotId)
      return ok({ top, data: items.map((row) => offerItem(request, row)) })
    }
    if (type === GROUP_BUY) {
      const [top, items] = await Promise.all([home.groupCategories(), home.groupItems(chosen)])
      return ok({ top, data: items.map((row) => offerItem(request, row)) })
    }
    return fail('活动类型不正确')
  })
}
