// Every area's contracts, for the API reference. A new area file is added here once.
import { addressesApi } from './addresses.ts'
import { coinsApi } from './coins.ts'
import { communityApi } from './community.ts'
import { couponsApi } from './coupons.ts'
import type { ContractArea } from './contract.ts'
import { favouritesApi } from './favourites.ts'
import { memberApi } from './member.ts'
import { profileApi } from './profile.ts'

export const AREAS: Record<string, ContractArea> = {
  addresses: addressesApi,
  coins: coinsApi,
  community: communityApi,
  coupons: couponsApi,
  favourites: favouritesApi,
  member: memberApi,
  profile: profileApi,
}
