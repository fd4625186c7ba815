import type { Storage, StoredValue } from '../platform/types.ts'
import { isRecord, num, text } from './read.ts'

/** The member record of the login replies, stored whole under `member_info`. */
export interface MemberInfo {
  id: number
  lv: number
  avatar: string
  nickname: string
  birthday: string
  vip_time: number
  [field: string]: StoredValue
}

export interface AddressRecord {
  id: number | string
  contact: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
  label?: number | string
  truename?: string
  id_number?: string
  is_default?: number | string
  [field: string]: StoredValue | undefined
}

export interface CouponRecord {
  id: number | string
  price: number | string
  face_value: number | string
  title: string
  start_time?: string | number
  end_time?: string | number
  type?: number | string
  cate_title?: string
  [field: string]: StoredValue | undefined
}

export interface TopicEntry {
  id: number | string
  title: string
  image: string
  remark: string
  [field: string]: StoredValue
}

/** The accessory choice handed back by the added-services page. */
export interface AccessoryChoice {
  id: string
  count: string
  total: number
  list: StoredValue[]
  [field: string]: StoredValue
}

/** Every key the app keeps on the phone, with the kind of its value. */
export interface StoreKeys {
  token: string
  member_info: MemberInfo
  member_info_img: string
  viptype: boolean
  menber_json: { [field: string]: StoredValue }
  /** The coupon pop-up flag (0 or 1) or the coupon picked for the order being confirmed. */
  coupon: 0 | 1 | CouponRecord
  type: 1
  openid: string
  clientid: string
  jinx: TopicEntry[]
  /** JSON text of at most 8 search terms, newest first. */
  neirong: string
  address: AddressRecord
  address_send: AddressRecord
  address_bier: AddressRecord
  ids: AccessoryChoice
  indexd: 0 | 1
}

export type StoreKey = keyof StoreKeys

/** What reading a key gives: its value, or the empty text when nothing is stored. */
export type Stored<K extends StoreKey> = StoreKeys[K] | ''

export class Store {
  constructor(private readonly storage: Storage) {}

  get<K extends StoreKey>(key: K): Stored<K> {
    return this.storage.get(key) as Stored<K>
  }

  set<K extends StoreKey>(key: K, value: StoreKeys[K]): void {
    this.storage.set(key, value as StoredValue)
  }

  remove(key: StoreKey): void {
    this.storage.remove(key)
  }

  /** A record key read as a record, or undefined when it holds anything else. */
  record<K extends StoreKey>(key: K): Extract<StoreKeys[K], object> | undefined {
    const value = this.storage.get(key)
    return isRecord(value) ? (value as Extract<StoreKeys[K], object>) : undefined
  }

  /** The member's level, 0 for a visitor. */
  level(): number {
    return num(this.record('member_info')?.lv)
  }

  isLoggedIn(): boolean {
    return text(this.get('token')) !== ''
  }
}

/** A VIP membership runs while its end, in Unix seconds, lies after now. */
export function isVip(vipTime: unknown, nowMs: number): boolean {
  return num(vipTime) * 1000 > nowMs
}

export interface LoginData {
  token: unknown
  member_info: unknown
}

/**
 * Stores what every login path stores, in this order. Registration passes
 * `registered` so the home page offers the new-member gift once.
 */
export function saveLogin(store: Store, data: LoginData, nowMs: number, registered = false): void {
  const member = (isRecord(data.member_info) ? data.member_info : {}) as MemberInfo
  store.set('viptype', isVip(member.vip_time, nowMs))
  store.set('token', text(data.token))
  store.set('member_info', member)
  store.set('member_info_img', text(member.avatar))
  store.set('coupon', registered ? 1 : 0)
}

/**
 * What logout needs of the API client: the call that revokes the token, ending in a reply or no reply. The page
 * that logs out hands it in, so the store (on the first screen) carries no contract code of its own.
 */
export type LogoutServer = () => Promise<{ ok: boolean }>

/**
 * Keys that belong to the member signed in: the login, what other pages copied from the member's records, the
 * gold-price mode of their shop and an order's hand-overs. The next member on this phone must not see any of it.
 * The agreements accepted, the push client id, the WeChat id, the home topics and the search history belong to
 * the phone and stay.
 */
export const MEMBER_KEYS = [
  'token',
  'member_info',
  'member_info_img',
  'viptype',
  'menber_json',
  'indexd',
  'address',
  'address_send',
  'address_bier',
  'ids',
  'coupon',
] as const satisfies readonly StoreKey[]

/**
 * Logout forgets everything of the member (`MEMBER_KEYS`). Given the API client, it also asks the server to
 * revoke the token, so a copy of it left anywhere stops working. The phone forgets the login at once whatever
 * the server says; the promise tells whether the server revoked it (false without a reply) and never rejects.
 */
export function logout(store: Store, server?: LogoutServer): Promise<boolean> {
  // Sent before the token is removed: the API client takes the token from the store as the call goes out.
  const revoked =
    server && text(store.get('token')) !== '' ? server().then((result) => result.ok) : Promise.resolve(false)
  for (const key of MEMBER_KEYS) store.remove(key)
  return revoked
}
