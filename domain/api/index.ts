// Every area's contracts, for the API reference. A new area file is added here once.
import { coinsApi } from './coins.ts'
import type { ContractArea } from './contract.ts'
import { ordersApi } from './orders.ts'

export const AREAS: Record<string, ContractArea> = {
  coins: coinsApi,
  orders: ordersApi,
}
