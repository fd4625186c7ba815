// Every area's contracts, for the API reference. A new area file is added here once.
import { cartApi } from './cart.ts'
import { checkoutApi } from './checkout.ts'
import { coinsApi } from './coins.ts'
import type { ContractArea } from './contract.ts'
import { paymentsApi } from './payments.ts'

export const AREAS: Record<string, ContractArea> = {
  cart: cartApi,
  checkout: checkoutApi,
  coins: coinsApi,
  payments: paymentsApi,
}
