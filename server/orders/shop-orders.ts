/**
 * A shop's web orders: what its customers order on the shop's own pages. Such an order is an order group with
 * `is_h5` 1 that names its shop; its delivery address is the customer's (name, mobile, address), its owner the
 * shop's owner, and its status starts at 10, awaiting the shop's confirmation. It holds no stock and no money:
 * the shop places it with the platform (a platform order naming it in `forwarded_from`, priced and stocked like
 * any other), and once that order's parcel leaves the web order awaits the customer's receipt (30); the owner
 * confirms the receipt (50) and may delete it then. One the shop has neither cancelled nor placed with the
 * platform by its end time is cancelled by the server's clock; one without an end time (0) waits for good.
 *
 * Every call names the shop it works on, found from the token by the same rule as the shop's own calls (the
 * caller's membership runs by the server's clock and the caller owns a shop); no lookup here ever goes by member,
 * so one shop's orders and customers never reach another.
 */
import { MOBILE } from '../../domain/api/wire.ts'
import type { Sql } from '../db/types.ts'
import type { NewOrderLine, OrderGroup } from './model.ts'
import { createOrder } from './repository.ts'
import { cancelShopGroup, dueShopOrders, ownerOfShop, productWithRows, shopById } from './shop-repository.ts'

/** The refusals of the shop's gate, word for word those of the shop's own calls. */
export const NOT_VIP = '请先开通会员'
export const NO_SHOP = '您还没有店铺'

/** How long a web order waits for the shop's confirmation before the server cancels it. */
export const SHOP_ORDER_HOURS = 24

/** The most pieces one web order takes. */
export const SHOP_ORDER_COUNT_LIMIT = 99

/** The longest texts a customer writes on the order form, in characters as a person counts them. */
export const SHOP_ORDER_LIMITS = { name: 20, place: 20, address: 100, remark: 200 } as const

/**
 * The shop a call on web orders works on: the caller's own, while the caller's membership runs by the server's
 * clock, or the refusal the shop's own calls give.
 */
export async function callersShopId(
  db: Sql,
  memberId: number,
  now: number,
): Promise<{ shopId: number } | { refused: string }> {
  const found = await ownerOfShop(db, memberId)
  if (!found || found.vipTime <= now) return { refused: NOT_VIP }
  if (found.shopId === null) return { refused: NO_SHOP }
  return { shopId: found.shopId }
}

export interface ShopOrderRequest {
  shopId: number
  goodsId: number
  count: number
  /** The customer: who receives it and where. */
  name: string
  mobile: string
  province?: string
  city?: string
  area?: string
  address: string
  remark: string
  /** Unix seconds, the server's clock. */
  now: number
}

export interface PlacedShopOrder {
  /** The group's id. */
  id: number
  bn: string
  totalFen: number
}

const length = (text: string) => [...text].length

/** The first of a product's stored pictures, kept as stored so the order outlives a change of host. */
function firstStored(images: string): string {
  try {
    const list: unknown = JSON.parse(images)
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : ''
  } catch {
    return ''
  }
}

/** What is wrong with the customer's form, in the order the form shows its fields; null when nothing is. */
function formRefusal(order: ShopOrderRequest): string | null {
  const { count, name, mobile, address, remark } = order
  if (!Number.isInteger(count) || count < 1) return '请选择购买数量'
  if (count > SHOP_ORDER_COUNT_LIMIT) return `每单最多购买${SHOP_ORDER_COUNT_LIMIT}件`
  if (name.trim() === '') return '请填写收货人姓名'
  if (length(name) > SHOP_ORDER_LIMITS.name) return `收货人姓名最多${SHOP_ORDER_LIMITS.name}字`
  if (!MOBILE.test(mobile.trim())) return '请填写正确的手机号码'
  for (const place of [order.province, order.city, order.area])
    if (place !== undefined && length(place) > SHOP_ORDER_LIMITS.place) return '所在地区不正确'
  if (address.trim() === '') return '请填写详细地址'
  if (length(address) > SHOP_ORDER_LIMITS.address) return `详细地址最多${SHOP_ORDER_LIMITS.address}字`
  if (length(remark) > SHOP_ORDER_LIMITS.remark) return `备注最多${SHOP_ORDER_LIMITS.remark}字`
  return null
}

/**
 * Places a customer's order with a shop: one product, priced on the server at the ordinary price of its
 * cheapest whole piece that has the pieces in stock, awaiting the shop's confirmation until its end time. The
 * stock is not taken here: placing the order with the platform takes it. Returns the order, or the refusal's
 * text. Runs in a transaction of its own, or in the caller's when given one.
 */
export async function placeShopOrder(db: Sql, order: ShopOrderRequest): Promise<PlacedShopOrder | string> {
  const wrong = formRefusal(order)
  if (wrong !== null) return wrong
  const work = async (trx: Sql): Promise<PlacedShopOrder | string> => {
    const shop = Number.isInteger(order.shopId) && order.shopId > 0 ? await shopById(trx, order.shopId) : undefined
    if (!shop) return '店铺不存在'
    const product =
      Number.isInteger(order.goodsId) && order.goodsId > 0 ? await productWithRows(trx, order.goodsId) : undefined
    if (!product || product.rows.length === 0) return '商品不存在'
    const row = product.rows.find((r) => r.stock >= order.count)
    if (!row) return '库存不足'
    const { goods } = product
    const normalFen = (row.price_fen + row.labor_fen) * order.count
    const vipFen = (row.price_vip_fen + row.labor_fen) * order.count
    const line: NewOrderLine = {
      goods_id: goods.id,
      sku_id: row.id,
      activity_item_id: null,
      cart_id: null,
      cate_id: goods.category_id,
      title: goods.title,
      image: firstStored(goods.images),
      weight_g: row.weight_g,
      style_no: row.style_no,
      sku_title: row.title,
      count: order.count,
      material_fen: row.price_fen,
      labor_fen: row.labor_fen,
      normal_fen: normalFen,
      vip_fen: vipFen,
      total_fen: normalFen,
      sign_fen: 0,
      certificate_fen: 0,
    }
    const customer = {
      contact: order.name.trim(),
      mobile: order.mobile.trim(),
      province: order.province?.trim() ?? '',
      city: order.city?.trim() ?? '',
      area: order.area?.trim() ?? '',
      address: order.address.trim(),
    }
    const { now } = order
    const placed = await createOrder(
      trx,
      {
        member_id: shop.member_id,
        is_h5: 1,
        shop_id: shop.id,
        forwarded_from: null,
        type: 0,
        activity_kind: null,
        activity_id: 0,
        team_id: 0,
        count: order.count,
        money_fen: normalFen,
        money_vip_fen: vipFen,
        vip_prices: 0,
        goods_fen: normalFen,
        buys_vip: 0,
        vip_fen: 0,
        vip_days: 0,
        packing_fen: 0,
        accessories: '[]',
        accessories_fen: 0,
        coins_used: 0,
        gold_fen: 0,
        coupon_id: null,
        coupon_fen: 0,
        sf_type: 1,
        sf_change: 1,
        address_id: null,
        address: JSON.stringify(customer),
        sender_address_id: null,
        sender: '{}',
        seller: '{}',
        freight_fen: 0,
        valuation_kind: null,
        valuation_fen: 0,
        delivery_fen: 0,
        sign: 0,
        sign_fen: 0,
        certificate: 0,
        certificate_fen: 0,
        message: order.remark.trim(),
        total_fen: normalFen,
        request_hash: '',
        cancel_time: now + SHOP_ORDER_HOURS * 3600,
        created_at: now,
      },
      [line],
    )
    return { id: placed.id, bn: placed.bn, totalFen: normalFen }
  }
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}

/**
 * Cancels the web orders whose end has come by the server's clock (of one shop, or of all), each by a
 * conditional statement, so however many callers expire at once each order is cancelled once. Returns how many
 * were cancelled here.
 */
export async function expireShopOrders(db: Sql, now: number, shopId?: number): Promise<number> {
  let cancelled = 0
  for (const group of await dueShopOrders(db, now, shopId))
    if (await db.transaction().execute((trx) => cancelShopGroup(trx, group.id, now))) cancelled += 1
  return cancelled
}

/** Whether the web order's end has come by the server's clock; never for one without an end. */
export const isDue = (group: Pick<OrderGroup, 'cancel_time'>, now: number) =>
  group.cancel_time > 0 && group.cancel_time <= now
