import type { FastifyRequest } from 'fastify'
import { memberShop, type StoredShop } from './repository.ts'

export const NOT_VIP = '请先开通会员'
export const NO_SHOP = '您还没有店铺'

/**
 * The shop a shop call works on: always the caller's own, found from the token, while the caller's membership
 * runs by the server's clock. The phone never names a shop.
 */
export async function callersShop(request: FastifyRequest): Promise<{ shop: StoredShop } | { refused: string }> {
  const found = await memberShop(request.server.data.sql, request.memberId)
  if (!found || found.vipTime <= request.server.now()) return { refused: NOT_VIP }
  if (!found.shop) return { refused: NO_SHOP }
  return { shop: found.shop }
}
