import type { FastifyInstance, FastifyRequest } from 'fastify'
import { GOLD_MODE, SHOWN, shopApi } from '../../domain/api/shop.ts'
import { yuan2 } from '../../domain/money.ts'
import { route } from '../http/contract-route.ts'
import { fail, ok } from '../http/envelope.ts'
import { siteUrl } from '../http/address.ts'
import { ownPicture } from '../profile/pictures.ts'
import { callersShop } from './gate.ts'
import goldRoutes from './gold-routes.ts'
import { changeShop, type ShopChange, type StoredShop } from './repository.ts'

export const BAD_PICTURE = '图片无效，请重新上传'
export const BAD_TELEPHONE = '客服电话不正确'
export const BAD_PRICE = '浮动范围须为不小于1的整数'
export const BAD_HOURS = '更新间隔须为不小于1的整数'

/** A service line as the telephone page's numeric field holds it: a mobile, or a landline with its area code. */
const TELEPHONE = /^\d{5,11}$/

const PICTURES = ['avatar', 'qr_code', 'wechat_image', 'alipay_image'] as const
const SWITCHES = [
  ['is_telephone', '展示开关不正确'],
  ['is_address', '展示开关不正确'],
  ['is_qr_code', '展示开关不正确'],
  ['sign', '挂签开关不正确'],
  ['certificate', '证书开关不正确'],
] as const
const TEXTS = ['remark', 'province', 'city', 'area', 'address'] as const

const sent = (body: unknown, name: string) => body !== null && typeof body === 'object' && Object.hasOwn(body, name)

/** The record as the pages read it: stored pictures as full addresses on the host the phone reached us by. */
function shopRecord(request: FastifyRequest, shop: StoredShop) {
  const { price_fen: priceFen, ...rest } = shop
  const address = (stored: string) => (stored === '' ? '' : siteUrl(request, stored))
  return {
    ...rest,
    avatar: address(shop.avatar),
    qr_code: address(shop.qr_code),
    wechat_image: address(shop.wechat_image),
    alipay_image: address(shop.alipay_image),
    price: yuan2(priceFen),
  }
}

/**
 * A picture field's stored form: the picture the shop has, sent back as the record gave it, stays; a new one
 * must be the caller's own upload to our file host. Only the logo may not be emptied.
 */
async function pictureOf(request: FastifyRequest, current: string, address: string, required: boolean) {
  if (address === '') return required ? null : ''
  if (current !== '' && (address === current || address === siteUrl(request, current))) return current
  return ownPicture(request, address)
}

/** A whole number from 1, as the gold-price popup's fields send it. */
const wholeFromOne = (text: string) => (/^\d{1,9}$/.test(text) && Number(text) >= 1 ? Number(text) : null)

export default async function shopRoutes(app: FastifyInstance) {
  const db = app.data.sql
  goldRoutes(app)

  route(app, shopApi.record, async (_, request) => {
    const mine = await callersShop(request)
    if ('refused' in mine) return fail(mine.refused)
    return ok(shopRecord(request, mine.shop))
  })

  // Which fields count is what the body holds: each page sends only its own, and the rest stay as they are.
  route(app, shopApi.change, async (input, request) => {
    const mine = await callersShop(request)
    if ('refused' in mine) return fail(mine.refused)
    const { shop } = mine
    const body = request.body
    const change: ShopChange = {}

    if (sent(body, 'title')) {
      if (input.title === '') return fail('请输入金店名称')
      change.title = input.title
    }
    for (const name of TEXTS) if (sent(body, name)) change[name] = input[name]
    if (sent(body, 'telephone')) {
      if (input.telephone !== '' && !TELEPHONE.test(input.telephone)) return fail(BAD_TELEPHONE)
      change.telephone = input.telephone
    }
    for (const [name, message] of SWITCHES) {
      if (!sent(body, name)) continue
      const value = input[name]
      if (value !== SHOWN.ON && value !== SHOWN.OFF) return fail(message)
      change[name] = value
    }
    for (const name of PICTURES) {
      if (!sent(body, name)) continue
      const stored = await pictureOf(request, shop[name], input[name], name === 'avatar')
      if (stored === null) return fail(BAD_PICTURE)
      change[name] = stored
    }
    if (sent(body, 'gold_type')) {
      if (input.gold_type === GOLD_MODE.OWN) {
        const price = wholeFromOne(input.price)
        if (price === null) return fail(BAD_PRICE)
        if (input.hours === null || input.hours < 1) return fail(BAD_HOURS)
        change.price_fen = price * 100
        change.hours = input.hours
      } else if (input.gold_type !== GOLD_MODE.MARKET) return fail('金价模式不正确')
      change.gold_type = input.gold_type
    }

    await changeShop(db, shop.id, request.memberId, change)
    return ok('', '修改成功')
  })
}
