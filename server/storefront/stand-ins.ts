import type { Sql } from '../db/types.ts'

// Until the gold board and the shop orders land: their signatures, with the least behind them.

export async function shopGoldBoard(_sql: Sql, _shopId: number): Promise<{ title: string; priceFen: number }[]> {
  return []
}

export interface ShopOrderInput {
  shopId: number
  goodsId: number
  count: number
  name: string
  mobile: string
  province?: string
  city?: string
  area?: string
  address: string
  remark: string
  now: number
}

export async function placeShopOrder(
  _sql: Sql,
  input: ShopOrderInput,
): Promise<{ id: number; bn: string; totalFen: number } | string> {
  return { id: 1, bn: `VM${input.now}`, totalFen: 100 * input.count }
}
