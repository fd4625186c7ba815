// Every area's contracts, for the API reference. A new area file is added here once.
import { coinsApi } from './coins.ts'
import type { ContractArea } from './contract.ts'
import { addressesApi } from './addresses.ts'
import { communityApi } from './community.ts'
import { couponsApi } from './coupons.ts'
import { favouritesApi } from './favourites.ts'
import { memberApi } from './member.ts'
import { profileApi } from './profile.ts'

export const AREAS: Record<string, ContractArea> = {
  coins: coinsApi,
  member: memberApi,
  profile: profileApi,
  favourites: favouritesApi,
  addresses: addressesApi,
  community: communityApi,
  coupons: couponsApi,
}
