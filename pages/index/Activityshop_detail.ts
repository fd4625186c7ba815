import type { NavbarConfig } from '../../components/scroll-navbar/scroll-navbar.ts'
import type { Id } from '../../components/ym-sku-sheet/ym-sku-sheet.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { ACTIVITY } from '../../domain/api/home.ts'
import { productsApi, SHEET } from '../../domain/api/products.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { activityTab, clockText, ProductDetail, type ProductRecord } from './product.ts'

export const GROUP_BUY = ACTIVITY.GROUP_BUY
export const FLASH_SALE = ACTIVITY.FLASH_SALE

/** An open group the member can join. */
export interface OpenGroup {
  id: Id
  avatars: string[]
  /** Places still free: `member_count` − `count`, never below 0. */
  left: number
}

/** The open groups of a "group" reply, each with the places still free. */
export function groupsOf(groups: ReplyOf<typeof productsApi.group>): OpenGroup[] {
  return groups.map((group) => ({
    id: group.id,
    avatars: group.member.map((joined) => joined.avatar).filter(Boolean),
    left: Math.max(0, group.member_count - group.count),
  }))
}

/** The open groups of a "group" reply's `data` as it came. */
export function readGroups(value: unknown): OpenGroup[] {
  return groupsOf(productsApi.group.read(value))
}

export default class ActivityProductPage extends ProductDetail {
  readonly bar: NavbarConfig = {
    centerSlot: true,
    barPlaceholder: false,
    backgroundColor: [0, '#ffffff'],
    slideBackgroundColor: [1, '#ffffff'],
  }
  detail_type = 0
  second = 0
  shop_id_goods: Id = ''
  type_shop = 0
  cantuan: Id = 0
  group_list: OpenGroup[] = []
  protected readonly offsetShift = -100

  protected tabScrollMs(): number {
    return 200
  }
  /** When the sale ends on the phone's clock, so late ticks never let the count-down drift. */
  private endsAt = 0

  onLoad(query: Query) {
    const { shop_id, type, second } = readQuery('pages/index/Activityshop_detail', query)
    this.shop_id = shop_id
    this.detail_type = type
    this.second = Math.max(0, Math.floor(second))
    this.readMember()
    if (this.isFlashSale && this.second > 0) this.startCountdown()
    return this.loadAll()
  }

  get isGroupBuy(): boolean {
    return this.detail_type === GROUP_BUY
  }

  get isFlashSale(): boolean {
    return this.detail_type === FLASH_SALE
  }

  /** What is left of the sale, "HH:MM:SS". */
  get countdown(): string {
    return clockText(this.second)
  }

  /** "单独购买": the ordinary product behind the offer, at its own price. */
  buyAlone() {
    return this.openSheetAs(0, 0, this.shop_id_goods)
  }

  /** "拼团购买" and "立即抢购": the activity product, in the group chosen with "去拼单" if any. */
  buyInActivity() {
    return this.openSheetAs(1, 1, this.productId)
  }

  /** "去拼单": the next group purchase joins this group; the sheet reloads without opening. */
  joinGroup(group: OpenGroup) {
    this.cantuan = group.id
    this.type_shop = 1
    this.shop_type = 1
    return this.loadSheet(1, this.productId)
  }

  goHome() {
    this.com.rel('/pages/index/index')
  }

  protected async loadAll(): Promise<void> {
    await Promise.all([super.loadAll(), this.loadGroups()])
  }

  /** The open groups are taken whatever the reply's status; without a reply the list stays as it was. */
  private async loadGroups() {
    const res = await this.$api.call(productsApi.group, { id: this.shop_id, member_id: this.memberId })
    if (res.offline) return
    // A refusal's data is read as the reply's would be.
    this.group_list = res.ok ? groupsOf(res.data) : readGroups(res.body.data)
  }

  protected productPath(): string {
    return `activity/${encodeURIComponent(this.shop_id)}&type=${this.detail_type}`
  }

  protected readonly productContract = productsApi.activity

  protected productArrived(record: ProductRecord): void {
    this.shop_id_goods = record.goods_id ?? ''
    void this.loadSheet(SHEET.GOODS, record.id)
  }

  protected tabAt(y: number): number | undefined {
    return activityTab(y, this)
  }

  protected purchase(): void {
    const chosen = { sku_id: this.jg_ind, count: this.shop_num }
    if (this.shop_type === 0) {
      this.confirm({ goods_id: this.shop_id_goods, ...chosen, type: 0 })
      return
    }
    this.confirm({
      goods_id: this.shop_id,
      ...chosen,
      type: 1,
      activity: this.detail_type,
      kaituan: this.shop_det.activityId,
      cantuan: this.cantuan,
    })
  }

  private openSheetAs(type_shop: number, shop_type: number, id: Id) {
    this.type_shop = type_shop
    this.shop_type = shop_type
    this.showSheet(true)
    return this.loadSheet(type_shop, id)
  }

  private startCountdown() {
    this.endsAt = this.platform.clock.now() + this.second * 1000
    const ticker = this.every(1000, () => {
      this.second = Math.max(0, Math.ceil((this.endsAt - this.platform.clock.now()) / 1000))
      if (this.second === 0) ticker.stop()
    })
  }
}
