import type { FastifyInstance } from 'fastify'
import { siteBase } from '../http/address.ts'
import { encodeQr, qrSvg } from '../pictures/qr.ts'
import { shopOwner } from './repository.ts'

/** The stored address of a shop's code; it is drawn per request, for the host the phone reached us by. */
export const shopQrAddress = (shopId: number) => `/site/qr/shop-${shopId}.svg`

/** What a shop's code opens: the companion site's home page, naming the shop's owner as the one who shared it. */
export function shopHomeLink(base: string, ownerId: number): string {
  const data = JSON.stringify({ id: 0, type: 1, name: ownerId })
  return `${base}/vlmr/index.html#/pages/index/index?data=${encodeURIComponent(data)}`
}

const NAME = /^shop-(\d{1,9})\.svg$/
/** Codes already drawn, by the text they hold; hosts are few, so this stays small. */
const drawn = new Map<string, string>()
const MOST_KEPT = 200

export async function shopQrRoutes(app: FastifyInstance) {
  const db = app.data.sql

  app.get<{ Params: { name: string } }>('/qr/:name', async (request, reply) => {
    const match = NAME.exec(request.params.name)
    const shop = match ? await shopOwner(db, Number(match[1])) : undefined
    if (!shop) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const text = shopHomeLink(siteBase(request), shop.member_id)
    let svg = drawn.get(text)
    if (svg === undefined) {
      const code = encodeQr(text)
      if (!code) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      svg = qrSvg(code)
      if (drawn.size >= MOST_KEPT) drawn.clear()
      drawn.set(text, svg)
    }
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg)
  })
}
