// Every area's contracts, for the API reference. A new area file is added here once.
import { catalogueApi } from './catalogue.ts'
import { coinsApi } from './coins.ts'
import type { ContractArea } from './contract.ts'
import { homeApi } from './home.ts'
import { productsApi } from './products.ts'

export const AREAS: Record<string, ContractArea> = {
  coins: coinsApi,
  home: homeApi,
  catalogue: catalogueApi,
  products: productsApi,
}
