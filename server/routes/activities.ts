import type { FastifyInstance } from 'fastify'
import { offerItem, type OfferRow } from '../catalogue/summary.ts'
import { dayStart } from '../china-time.ts'
import type { Db } from '../db/index.ts'
import { fail, ok } from '../envelope.ts'
import { param, wholeNumber } from '../params.ts'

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

const OFFER_COLUMNS = 'g.title, g.images, g.price_fen AS ordinary_fen'

/** The queries behind the flash-sale and group-buy lists, prepared once per server by whoever shows them. */
export function offerQueries(db: Db) {
  const slots = db.prepare<[], { id: number; start_time: number; end_time: number }>(
    'SELECT id, start_time, end_time FROM activities ORDER BY start_time, id',
  )
  const flash = db.prepare<[number], OfferRow>(
    `SELECT a.id, a.stock, a.price_fen, ${OFFER_COLUMNS}
     FROM activity_goods a JOIN goods g ON g.id = a.goods_id
     WHERE a.activity_id = ? ORDER BY a.sort, a.id`,
  )
  const group = db.prepare<[{ category: number | null }], OfferRow>(
    `SELECT a.id, a.stock, a.price_fen, ${OFFER_COLUMNS}
     FROM group_goods a JOIN goods g ON g.id = a.goods_id JOIN group_categories c ON c.id = a.group_category_id
     WHERE @category IS NULL OR a.group_category_id = @category
     ORDER BY c.sort, c.id, a.sort, a.id`,
  )
  return {
    /** Today's slots: each row is a span of the day, placed on the local date that holds `now`. */
    todaysSlots(now: number): Slot[] {
      const midnight = dayStart(now)
      let running = false
      return slots.all().map((row) => {
        const start = midnight + row.start_time
        const end = midnight + row.end_time
        // Slots that overlap by mistake still leave one slot current: the earliest one.
        const current = !running && start <= now && now < end
        if (current) running = true
        return { id: row.id, start_time: start, end_time: end, T_F: current ? 2 : 1 }
      })
    },
    flashItems: (slotId: number) => flash.all(slotId),
    /** Every category's items when none is named. */
    groupItems: (categoryId: number | null) => group.all({ category: categoryId }),
  }
}

export default async function activityRoutes(app: FastifyInstance) {
  const { db } = app
  const offers = offerQueries(db)
  const groupCategories = db.prepare<[], { id: number; title: string }>(
    'SELECT id, title FROM group_categories ORDER BY sort, id',
  )

  /** `type_id` empty means the running slot (flash sale) or every category (group buy). */
  app.get('/activity', async (request) => {
    const type = param(request.query, 'type')
    const given = param(request.query, 'type_id')
    const chosen = given === '' ? null : (wholeNumber(given) ?? -1)

    if (type === FLASH_SALE) {
      const top = offers.todaysSlots(app.now())
      const slotId = chosen ?? top.find((slot) => slot.T_F === 2)?.id
      const items = slotId === undefined ? [] : offers.flashItems(slotId)
      return ok({ top, data: items.map((row) => offerItem(request, row)) })
    }
    if (type === GROUP_BUY) {
      const items = offers.groupItems(chosen)
      return ok({ top: groupCategories.all(), data: items.map((row) => offerItem(request, row)) })
    }
    return fail('活动类型不正确')
  })
}
