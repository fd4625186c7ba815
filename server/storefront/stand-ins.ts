import type { Sql } from '../db/types.ts'

// Until the shop orders land: their signature, with the least behind it.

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
