import type { FastifyInstance, FastifyRequest } from 'fastify'
import { favouritesApi } from '../../domain/api/favourites.ts'
import { route } from '../http/contract-route.ts'
import { firstPicture } from '../catalogue/summary.ts'
import { fail, ok } from '../http/envelope.ts'
import { yuan2 } from '../../domain/money.ts'
import { wholeNumber } from '../http/params.ts'
import { dayLabel, dayOfRequest } from './days.ts'
import {
  clearFootprints,
  favouritesOf,
  footprintsOf,
  levelOf,
  LIST_LIMIT,
  type MarkedGoodsRow,
  unmarkFavourites,
} from './repository.ts'

export const NOTHING_CHOSEN = '请选择要删除的收藏'
export const BAD_CHOICE = '收藏不存在'
export const BAD_DAY = '日期不正确'

/** The goods ids of an "ids" text ("3,7,12"); null when any part is not one, or there are more than a list holds. */
export function goodsIds(text: string): number[] | null {
  if (text === '') return []
  const ids = text.split(',').map((part) => wholeNumber(part.trim()))
  if (ids.some((id) => id === null)) return null
  const distinct = [...new Set(ids as number[])]
  return distinct.length > LIST_LIMIT ? null : distinct
}

/** Level 0 pays the ordinary price; every other level sees the members' price, as in every goods list. */
const priceFor = (row: MarkedGoodsRow, lv: number) => yuan2(lv === 0 ? row.price_fen : row.price_vip_fen)

export default async function favouriteRoutes(app: FastifyInstance) {
  const db = app.data.sql

  const itemsOf = async (request: FastifyRequest, rows: MarkedGoodsRow[]) => {
    const lv = (await levelOf(db, request.memberId)) ?? 0
    return rows.map((row) => ({
      id: row.id,
      image: firstPicture(request, row.images),
      title: row.title,
      price: priceFor(row, lv),
    }))
  }

  route(app, favouritesApi.collect, async (_input, request) =>
    ok(await itemsOf(request, await favouritesOf(db, request.memberId))),
  )

  route(app, favouritesApi.uncollect, async (input, request) => {
    const ids = goodsIds(input.ids)
    if (ids === null) return fail(BAD_CHOICE)
    // A tap with nothing chosen deletes nothing, and says so rather than "deleted".
    if (ids.length === 0) return fail(NOTHING_CHOSEN)
    await unmarkFavourites(db, request.memberId, ids)
    return ok('', '删除成功')
  })

  route(app, favouritesApi.historyall, async ({ time }, request) => {
    const day = dayOfRequest(time)
    if (!day) return fail(BAD_DAY, [])
    const rows = await footprintsOf(db, request.memberId, day.from, day.until)
    if (rows.length === 0) return ok([])
    return ok([{ time: dayLabel(day, app.now()), data: await itemsOf(request, rows) }])
  })

  route(app, favouritesApi.clearHistory, async (_input, request) => {
    await clearFootprints(db, request.memberId)
    return ok('', '清空成功')
  })
}
