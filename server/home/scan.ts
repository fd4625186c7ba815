import type { FastifyInstance, FastifyRequest } from 'fastify'
import { homeApi } from '../../domain/api/home.ts'
import { route } from '../http/contract-route.ts'
import { optionalMember } from '../http/token-check.ts'
import { fail, ok } from '../http/envelope.ts'
import { siteBase } from '../http/address.ts'
import { goodsTitle, keepScan } from './repository.ts'

/** What is kept of a scanned text, for seeing later what people scan. */
const KEPT_LENGTH = 512
/** Scans one caller address may send in a minute; each one is kept, so a visitor's are bounded too. */
export const SCAN_CALLER_LIMIT = 30

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The goods id a scanned text names, when it is one of our own links: the companion's product page or
 * the app's own address. The text is only matched, never fetched or opened.
 */
export function scannedGoodsId(request: FastifyRequest, text: string): number | null {
  const forms = [
    new RegExp(`^${escapeRegExp(siteBase(request))}/goods/(\\d{1,9})/?(?:[?#].*)?$`),
    /^velmora:\/\/goods\/(\d{1,9})\/?(?:[?#].*)?$/,
  ]
  for (const form of forms) {
    const match = form.exec(text)
    if (match) return Number(match[1])
  }
  return null
}

export default async function scanRoutes(app: FastifyInstance) {
  const db = app.data.sql

  // An empty text, or one longer than any link of ours (2048 characters), is refused unread by the contract.
  const limit = { rateLimit: { max: SCAN_CALLER_LIMIT, timeWindow: 60_000 } }
  route(
    app,
    homeApi.listpage,
    async ({ url: text }, request) => {
      const id = scannedGoodsId(request, text)
      const goods = id === null ? undefined : await goodsTitle(db, id)
      await keepScan(db, {
        member_id: await optionalMember(request),
        // Cut by characters, so a kept text never ends in half of one.
        text: [...text].slice(0, KEPT_LENGTH).join(''),
        goods_id: goods ? id : null,
        created_at: app.now(),
      })
      if (id === null) return fail('无法识别该二维码')
      if (!goods) return fail('该商品不存在或已下架')
      return ok('' as const, `已识别商品：${goods.title}`)
    },
    { config: limit },
  )
}
