import { Latest } from '../../core/list-loader.ts'
import { Page } from '../../core/page.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { PARTNER_KIND, partnersApi } from '../../domain/api/partners.ts'
import { MOBILE } from '../../domain/api/wire.ts'

/** One choice of a region sheet. */
export type RegionNode = ReplyOf<typeof partnersApi.regions>[number]

const { REGIONAL, CITY } = PARTNER_KIND
export const KINDS = [
  { value: REGIONAL, name: '区域合伙人' },
  { value: CITY, name: '城市合伙人' },
] as const

export type Sheet = 'province' | 'city' | 'district'

/** The choices a sheet can offer: a node without its id or its name cannot be chosen. */
const choosable = (nodes: RegionNode[]) =>
  nodes.filter((node) => Number.isInteger(node.id) && node.id > 0 && node.title !== '')

/** The application to become a regional or a city partner. */
export default class PartnerApplicationPage extends Page {
  real_name = ''
  mobile = ''
  is_city: number = REGIONAL
  /** The area applied for: the district's id, or the city's for a city partner; 0 until one is chosen. */
  area_id: number | '' = 0
  provinces: RegionNode[] = []
  cities: RegionNode[] = []
  districts: RegionNode[] = []
  province: RegionNode | null = null
  city: RegionNode | null = null
  district: RegionNode | null = null
  /** The sheet open at the bottom, if any. */
  sheet: Sheet | null = null
  /** The provinces: loading, shown, or no reply (the form offers to try again). */
  regions: 'loading' | 'ready' | 'failed' = 'loading'
  sending = false
  /** The application went in: the button stays off. */
  sent = false
  /** A choice made while an older list was on its way wins over the older reply. */
  private readonly choices = new Latest()

  get province_name(): string {
    return this.province?.title ?? ''
  }

  get city_name(): string {
    return this.city?.title ?? ''
  }

  get district_name(): string {
    return this.district?.title ?? ''
  }

  get showCity(): boolean {
    return this.province !== null
  }

  get showDistrict(): boolean {
    return this.is_city === REGIONAL && this.city !== null
  }

  /** The list of the sheet that is open. */
  get sheetNodes(): RegionNode[] {
    if (this.sheet === 'province') return this.provinces
    if (this.sheet === 'city') return this.cities
    if (this.sheet === 'district') return this.districts
    return []
  }

  get complete(): boolean {
    return typeof this.area_id === 'number' && this.area_id > 0
  }

  onLoad() {
    return this.loadProvinces()
  }

  async loadProvinces() {
    this.regions = 'loading'
    const res = await this.$api.call(partnersApi.regions, { id: '' })
    if (res.offline) {
      this.regions = 'failed'
      return
    }
    this.regions = 'ready'
    if (res.ok) this.provinces = choosable(res.data)
  }

  chooseKind(kind: number) {
    if (kind !== REGIONAL && kind !== CITY) return
    this.is_city = kind
    this.choices.take()
    this.clearUnder('kind')
  }

  /** A new choice empties every choice under it, the lists to choose them from, and the area. */
  private clearUnder(level: 'kind' | 'province' | 'city') {
    if (level === 'kind') this.province = null
    if (level !== 'city') {
      this.city = null
      this.cities = []
    }
    this.district = null
    this.districts = []
    this.area_id = ''
  }

  open(sheet: Sheet) {
    if (sheet === 'province' && this.regions === 'failed') {
      void this.loadProvinces()
      return
    }
    this.sheet = sheet
  }

  closeSheet() {
    this.sheet = null
  }

  /** A tap on a row of the open sheet. */
  choose(node: RegionNode) {
    const sheet = this.sheet
    this.sheet = null
    if (sheet === 'province') return this.chooseProvince(node)
    if (sheet === 'city') return this.chooseCity(node)
    if (sheet === 'district') this.chooseDistrict(node)
  }

  /** Another province empties the city and district chosen under the one before. */
  async chooseProvince(node: RegionNode) {
    this.province = node
    this.clearUnder('province')
    const ticket = this.choices.take()
    const res = await this.$api.call(partnersApi.regions, { id: node.id })
    if (!this.choices.isNewest(ticket)) return
    if (res.ok) this.cities = choosable(res.data)
    else this.com.fail(res)
  }

  async chooseCity(node: RegionNode) {
    this.city = node
    this.clearUnder('city')
    const ticket = this.choices.take()
    if (this.is_city === CITY) {
      this.area_id = node.id
      return
    }
    const res = await this.$api.call(partnersApi.regions, { id: node.id })
    if (!this.choices.isNewest(ticket)) return
    if (res.ok) this.districts = choosable(res.data)
    else this.com.fail(res)
  }

  chooseDistrict(node: RegionNode) {
    this.district = node
    this.area_id = node.id
  }

  /** What must be filled in before the application can go, or '' when it may. */
  private missing(): string {
    if (this.real_name.trim() === '') return '请输入姓名'
    if (!MOBILE.test(this.mobile.trim())) return '请输入正确的手机号'
    if (!this.complete) return this.is_city === CITY ? '请选择所属城市' : '请选择所属区域'
    return ''
  }

  async submit() {
    if (this.sending || this.sent) return
    const missing = this.missing()
    if (missing) return this.com.msg(missing)
    this.sending = true
    const res = await this.$api.call(partnersApi.apply, {
      real_name: this.real_name.trim(),
      mobile: this.mobile.trim(),
      area_id: this.area_id,
      is_city: this.is_city,
    })
    this.sending = false
    if (res.ok) {
      this.sent = true
      this.com.msg(res.message)
    } else this.com.fail(res)
  }
}
