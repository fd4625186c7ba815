// Every area's contracts, for the API reference. A new area file is added here once.
import { accountsApi } from './accounts.ts'
import { addressesApi } from './addresses.ts'
import { cartApi } from './cart.ts'
import { catalogueApi } from './catalogue.ts'
import { checkoutApi } from './checkout.ts'
import { coinsApi } from './coins.ts'
import { communityApi } from './community.ts'
import type { ContractArea } from './contract.ts'
import { couponsApi } from './coupons.ts'
import { devApi } from './dev.ts'
import { favouritesApi } from './favourites.ts'
import { homeApi } from './home.ts'
import { memberApi } from './member.ts'
import { ordersApi } from './orders.ts'
import { partnersApi } from './partners.ts'
import { paymentsApi } from './payments.ts'
import { productsApi } from './products.ts'
import { profileApi } from './profile.ts'
import { shopApi } from './shop.ts'
import { shopStatsApi } from './shop-stats.ts'
import { vipApi } from './vip.ts'
import { walletApi } from './wallet.ts'

/**
 * Gathers the contract objects of the areas into one record, so that a caller can walk them or
 * pick one by name. The keys are plain strings, so walking the record follows the order written
 * here, not that of the imports. The `Record` annotation widens each entry to `ContractArea`: code
 * that needs the exact request and reply types of one call has to import that area directly.
 * Importing this record also loads every area module with its schemas.
 */
export const AREAS: Record<string, ContractArea> = {
  cart: cartApi,
  checkout: checkoutApi,
  coins: coinsApi,
  vip: vipApi,
  partners: partnersApi,
  accounts: accountsApi,
  wallet: walletApi,
  payments: paymentsApi,
  member: memberApi,
  profile: profileApi,
  favourites: favouritesApi,
  addresses: addressesApi,
  community: communityApi,
  coupons: couponsApi,
  orders: ordersApi,
  home: homeApi,
  catalogue: catalogueApi,
  products: productsApi,
  shop: shopApi,
  shopStats: shopStatsApi,
  dev: devApi,
}
