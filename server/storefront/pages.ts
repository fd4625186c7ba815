import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SHOWN } from '../../domain/api/shop.ts'
import { recommendedGoods } from '../catalogue/repository.ts'
import { firstPicture } from '../catalogue/summary.ts'
import { siteUrl } from '../http/address.ts'
import { placeShopOrder } from '../orders/shop-orders.ts'
import { serverSecret } from '../payments/repository.ts'
import { shopGoldBoard } from '../shop/gold-board.ts'
import { readOrderForm } from './order-form.ts'
import { EMPTY_ORDER, missingPage, orderedPage, storefrontPage, type OrderFields, type StorefrontView } from './page.ts'
import { recordVisit, storefrontShop, type StorefrontShop } from './repository.ts'
import { visitorCookie, visitorOf } from './visitor.ts'
import { shopDay } from './visits.ts'

/** How many of the catalogue's goods the storefront offers. */
export const STOREFRONT_GOODS = 12
/** Orders one caller address may send in an hour: anyone may send one, so nothing else bounds them. */
export const STOREFRONT_ORDER_LIMIT = 20
export const ORDER_BUSY = '下单太频繁，请稍后再试'

const SHOP_ID = /^\d{1,9}$/

function send(reply: FastifyReply, html: string) {
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)
}

async function viewOf(request: FastifyRequest, shop: StorefrontShop): Promise<StorefrontView> {
  const db = request.server.data.sql
  const address = (stored: string) => (stored === '' ? '' : siteUrl(request, stored))
  const [gold, goods] = await Promise.all([
    shopGoldBoard(db, shop.id, request.server.now()),
    recommendedGoods(db, STOREFRONT_GOODS),
  ])
  const region = shop.province + shop.city + shop.area + shop.address
  return {
    shopId: shop.id,
    title: shop.title,
    avatar: address(shop.avatar),
    remark: shop.remark,
    telephone: shop.is_telephone === SHOWN.ON && shop.telephone !== '' ? shop.telephone : null,
    address: shop.is_address === SHOWN.ON && region !== '' ? region : null,
    qrCode: shop.is_qr_code === SHOWN.ON && shop.qr_code !== '' ? address(shop.qr_code) : null,
    gold,
    goods: goods.map((row) => ({
      id: row.id,
      title: row.title,
      image: firstPicture(request, row.images),
      priceFen: row.price_fen,
    })),
    wechatImage: address(shop.wechat_image),
    alipayImage: address(shop.alipay_image),
  }
}

/** The fields as the customer sent them, to fill the form again; only texts, each cut to a sane length. */
function sentFields(body: unknown): OrderFields {
  const record = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  const text = (name: keyof OrderFields) => {
    const value = record[name]
    return typeof value === 'string' ? value.slice(0, 200) : EMPTY_ORDER[name]
  }
  return {
    goods: text('goods'),
    count: text('count'),
    name: text('name'),
    mobile: text('mobile'),
    address: text('address'),
    remark: text('remark'),
  }
}

/**
 * A shop's own storefront on the companion server (`/site/shop/:id`): its profile as its switches allow, its gold
 * prices, the goods it offers, its payee codes and an order form whose orders come to the shop as "待确认".
 * Each page view is one visit of the day's visitor (`visitor.ts`).
 */
export async function storefrontPages(app: FastifyInstance) {
  const db = app.data.sql
  let secret: Promise<string> | undefined
  const visitorSecret = () =>
    (secret ??= serverSecret(db, 'storefront-visitors', () => randomBytes(32).toString('hex')))
  const orders = app.createRateLimit({
    keyGenerator: (request) => `storefront-order:${request.ip}`,
    max: STOREFRONT_ORDER_LIMIT,
    timeWindow: 3600_000,
  })

  const shopNamed = (id: string) => (SHOP_ID.test(id) ? storefrontShop(db, Number(id)) : Promise.resolve(undefined))

  app.get<{ Params: { id: string } }>('/shop/:id', async (request, reply) => {
    const shop = await shopNamed(request.params.id)
    if (!shop) return send(reply.code(404), missingPage())
    // A HEAD asks about the page without viewing it.
    if (request.method === 'GET') {
      const { visitor, fresh } = visitorOf(request, await visitorSecret())
      await recordVisit(db, { shopId: shop.id, day: shopDay(app.now()), visitor })
      if (fresh) reply.header('set-cookie', visitorCookie(visitor, request.protocol === 'https'))
    }
    return send(reply, storefrontPage(await viewOf(request, shop)))
  })

  app.post<{ Params: { id: string } }>('/shop/:id/order', async (request, reply) => {
    const shop = await shopNamed(request.params.id)
    if (!shop) return send(reply.code(404), missingPage())
    const refuse = async (code: number, message: string) =>
      send(reply.code(code), storefrontPage(await viewOf(request, shop), sentFields(request.body), message))

    const limit = await orders(request)
    if (!limit.isAllowed && limit.isExceeded) {
      reply.header('retry-after', String(Math.max(1, limit.ttlInSeconds)))
      return refuse(429, ORDER_BUSY)
    }
    const form = readOrderForm(request.body)
    if ('refused' in form) return refuse(400, form.refused)
    // Only what the storefront offers may be ordered from it.
    const offered = await recommendedGoods(db, STOREFRONT_GOODS)
    if (!offered.some((row) => row.id === form.goods)) return refuse(400, '请选择商品')

    const placed = await placeShopOrder(db, {
      shopId: shop.id,
      goodsId: form.goods,
      count: form.count,
      name: form.name,
      mobile: form.mobile,
      address: form.address,
      remark: form.remark,
      now: app.now(),
    })
    if (typeof placed === 'string') return refuse(400, placed)
    request.log.info({ shopId: shop.id, order: placed.id }, 'storefront order placed')
    return send(reply, orderedPage({ shopId: shop.id, title: shop.title }, placed))
  })
}
