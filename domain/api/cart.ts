// The member's cart: what is in it with the default own address, and every change to it. The cart page sends a
// change and loads the whole cart again, so a change's reply carries nothing but its message.
import { addressRecord } from './addresses.ts'
import { area } from './contract.ts'
import { codec, noData, req, res, textOrNumberParam, v } from './wire.ts'

export const ITEM_GONE = '购物车商品不存在'
export const NO_STOCK = '库存不足'
export const BAD_COUNT = '请选择购买数量'
export const NOTHING_CHOSEN = '请选择要删除的商品'
/** The catalogue's word for a product that is gone or was never there. */
export const GOODS_GONE = '商品不存在或已下架'

/** Whether a cart item is taken into the order being confirmed. */
export const CART_SELECTED = { NO: 0, YES: 1 } as const

/**
 * Ids sent as one "1,2,3" text, read without repeats; an empty list or any part that is no id is refused.
 * Each part is a whole number of at most nine digits, spaces around it aside.
 */
const idList = (message: string) => {
  const schema = v.pipe(
    req.text(),
    v.transform((text) => text.split(',').map((part) => part.trim())),
    v.check((parts) => parts.every((part) => /^\d{1,9}$/.test(part)), message),
    v.transform((parts) => [...new Set(parts.map(Number))]),
    v.check((ids) => ids.length > 0, message),
  )
  return codec(schema, { doc: { type: 'string', pattern: '^\\s*\\d{1,9}\\s*(,\\s*\\d{1,9}\\s*)*$' } })
}

const cartItem = v.strictObject({
  id: res.number(),
  shop_goods_id: res.number(),
  image: res.text(),
  title: res.text(),
  /** Grams of one piece, as the SKU row gives it. */
  weight: res.text(),
  model_no: res.text(),
  /** Per piece. */
  // Shown as the server writes them ("金料：￥" + the text); the page works out its sums from them in fen.
  price_normal: res.text(),
  price_vip: res.text(),
  labor: res.text(),
  count: res.number(),
  /** Selected for checkout. */
  status: res.kind([CART_SELECTED.NO, CART_SELECTED.YES], CART_SELECTED.NO),
})

export const cartApi = area('cart', {
  list: {
    summary: 'The cart’s items, newest first, priced per piece, with the default own address when there is one',
    method: 'GET',
    path: 'cart',
    login: true,
    reply: v.strictObject({
      address: v.optional(addressRecord()),
      data: v.array(cartItem),
    }),
  },

  change: {
    summary: 'Switches an item’s selection (status 1) or sets its quantity (no status)',
    method: 'PUT',
    path: 'cart',
    login: true,
    request: v.object({
      cart_id: req.whole(ITEM_GONE),
      /** "1" switches the selection; empty sets the quantity; anything else is refused. */
      status: textOrNumberParam(),
      /** The new quantity, from 1; read only when the quantity is set. */
      count: textOrNumberParam(),
    }),
    reply: noData(),
  },

  selectAll: {
    summary: 'Selects every item when any is unselected, else none',
    method: 'GET',
    path: 'cartselections',
    login: true,
    /** The selection every item now has. */
    reply: v.strictObject({ status: res.kind([CART_SELECTED.NO, CART_SELECTED.YES], -1) }),
  },

  remove: {
    summary: 'Removes the listed items of the member',
    method: 'DELETE',
    path: 'cart',
    login: true,
    request: v.object({ cart_id: idList(NOTHING_CHOSEN) }),
    reply: noData(),
  },

  add: {
    summary: 'Puts a quantity of one SKU row into the cart, or adds it to the row’s item there',
    method: 'POST',
    path: 'cart',
    login: true,
    request: v.object({
      // Ids from here up belong to activity items, which are not put in a cart.
      shop_goods_id: req.whole(GOODS_GONE, { max: 999_999 }),
      shop_goods_sku_id: req.whole('请选择规格'),
      count: req.whole(BAD_COUNT, { min: 1 }),
    }),
    reply: v.strictObject({ id: res.number(), count: res.number() }),
  },
})
