import { Latest } from '../../core/list-loader.ts'
import { Page } from '../../core/page.ts'
import type { LoadState } from '../../core/profile.ts'
import type { PageRoute } from '../../core/route.ts'
import { routeTo } from '../../core/routes/to.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { SHOWN, shopApi, type Shown } from '../../domain/api/shop.ts'
import { tellRefusal } from './shop-change.ts'

export type ShopRecord = ReplyOf<typeof shopApi.record>

export const NO_REMARK = '还没设置签名~'
export const NO_TELEPHONE = '还没设置手机号~'
export const WITHDRAW_ROUTE = '/pages/set-shop/set-withdraw'
export const GOLD_PRICE_ROUTE = '/pages/set-shop/shop-gold-price'

/** The rows that lead to a page of their own, by their labels. */
export type ShopRow =
  | '金店名称'
  | '金店签名'
  | '客服电话'
  | '金店地址'
  | '金店客服二维码'
  | '金店数据'
  | '商城证书'
  | '金店金价'
  | '收款设置'
  | '提现设置'

// The record's reading gives each flag as 1 or 2 already; this only tells the compiler so.
const flag = (value: number): Shown => (value === SHOWN.ON ? SHOWN.ON : SHOWN.OFF)

/** The page a row opens, with the record's values the page starts from. */
function rowRoute(row: ShopRow, shop: ShopRecord): PageRoute {
  switch (row) {
    case '金店名称':
      return routeTo('pages/set-shop/shop-name', { title: shop.title, id: String(shop.id) })
    case '金店签名':
      return routeTo('pages/set-shop/shop-signature', { remark: shop.remark })
    case '客服电话':
      return routeTo('pages/set-shop/service-tel', { telephone: shop.telephone, is_display: flag(shop.is_telephone) })
    case '金店地址': {
      const { province, city, area, address, is_address } = shop
      return routeTo('pages/set-shop/shop-address', { province, city, area, address, is_address: flag(is_address) })
    }
    case '金店客服二维码':
      return routeTo('pages/set-shop/service-code', { is_qr_code: flag(shop.is_qr_code), qr_code: shop.qr_code })
    case '商城证书':
      return routeTo('pages/set-shop/shop-certificate', { sign: flag(shop.sign), certificate: flag(shop.certificate) })
    case '金店数据':
      return routeTo('pages/set-shop/shop-data', { id: String(shop.id) })
    case '收款设置':
      return routeTo('pages/set-shop/set-payee', { wechat_image: shop.wechat_image, alipay_image: shop.alipay_image })
    case '金店金价':
      return GOLD_PRICE_ROUTE
    case '提现设置':
      return WITHDRAW_ROUTE
  }
}

/** The shop's profile as the server keeps it, and the way to each of its settings. */
export default class ShopSettingsPage extends Page {
  state: LoadState = 'loading'
  /** The shop record of the last accepted reply; null until one came. */
  shop: ShopRecord | null = null
  /** A new logo is on its way: chosen, uploaded, then saved. */
  changingLogo = false
  private readonly fetches = new Latest()

  /** Read again on every show, so what a setting's page saved is on screen on the way back. */
  onShow() {
    return this.load()
  }

  /**
   * A first load that is refused or gets no reply gives way to the retry block; once the rows are up, a later
   * load that fails keeps them.
   */
  async load() {
    const ticket = this.fetches.take()
    if (this.state === 'failed') this.state = 'loading'
    const res = await this.$api.call(shopApi.record)
    if (!this.fetches.isNewest(ticket)) return
    if (res.ok) {
      this.shop = res.data
      this.state = 'ready'
      return
    }
    if (!res.offline) tellRefusal(this.com, res)
    if (this.shop === null) this.state = 'failed'
  }

  get remarkText(): string {
    return this.shop?.remark || NO_REMARK
  }

  get telephoneText(): string {
    return this.shop?.telephone || NO_TELEPHONE
  }

  get addressText(): string {
    const shop = this.shop
    return shop ? shop.province + shop.city + shop.area + shop.address : ''
  }

  open(row: ShopRow) {
    if (this.shop) this.com.navto(rowRoute(row, this.shop))
  }

  /** The QR code full screen, alone: its row's page opens from the rest of the row. */
  previewQrCode() {
    const url = this.shop?.qr_code ?? ''
    if (url !== '') this.platform.ui.previewImage({ urls: [url], current: 0 })
  }

  /**
   * A photo becomes the logo at once, without a page of its own. The logo on screen changes only when the server
   * took it: a cancelled choice, a failed upload and a refused save leave the old one, the last two saying why.
   */
  async changeLogo() {
    if (this.changingLogo || this.shop === null) return
    const [file] = await this.platform.media.chooseImage({ count: 1 })
    if (!file) return
    this.changingLogo = true
    try {
      const avatar = this.uploads.ownAddressOf(await this.uploads.send(file))
      if (avatar === null) return
      const res = await this.$api.call(shopApi.change, { avatar })
      if (!res.ok) return tellRefusal(this.com, res)
      if (this.shop) this.shop.avatar = avatar
    } finally {
      this.changingLogo = false
    }
  }
}
