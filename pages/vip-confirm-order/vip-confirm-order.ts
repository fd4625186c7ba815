import { checkoutApi } from '../../domain/api/checkout.ts'
import type { RequestOf } from '../../domain/api/contract.ts'
import { fen, fenToYuan, yuan2, yuanPlain } from '../../domain/money.ts'
import { Page, type Ticker } from '../../core/page.ts'
import {
  certificateFen,
  coinsUsed,
  freightFen,
  goldDeductionFen,
  goodsFen,
  hangTagFen,
  packagingFen,
  payableFen,
  savingsFen,
  totalFen,
  valuationFen,
  type Delivery,
  type FreightPayer,
  type OrderTerms,
  type ValuationKind,
} from '../../domain/pricing.ts'
import { readAddress } from '../../core/address.ts'
import { num, text } from '../../core/read.ts'
import type { PageRoute, Query } from '../../core/route.ts'
import { scalar as scalarOf, type ConfirmRequest, type PaymentHandOver } from '../../core/routes/checkout.ts'
import { readQuery, routeTo } from '../../core/routes/index.ts'
import type { AccessoryChoice, AddressRecord, StoreKey } from '../../core/store.ts'
import { accessoryRecords, type Accessory } from './added-services.ts'
import {
  addressId,
  addressLines,
  identified,
  labourFen,
  lineView,
  materialFen,
  orderPreview,
  shiftedDown,
  type LineView,
  type OrderPreview,
  type PreviewItem,
} from './confirm-preview.ts'

/** A value the order body takes as it is when it is a text or a number, else the fallback. */
const scalar = (value: unknown, fallback: string | number): string | number => scalarOf(value) ?? fallback

/** The accessory choice: the default list until the chooser returns its own. */
export type AccessoryPick = AccessoryChoice | { list: Accessory[] }

/** Before a preview arrives the page prices an empty order. */
const NO_PREVIEW: OrderPreview = orderPreview(checkoutApi.preview.read({}), false)

/** The keys the address list and the two choosers hand their results back through. */
const HAND_OVER_KEYS: StoreKey[] = ['address', 'address_bier', 'address_send', 'ids', 'coupon']

export const TABS = ['邮寄', '代发', '自提', '送货上门'] as const
const TAB_SEND = 1
const TAB_HOME = 3

export const NOTICE = '*因珠宝产品属于贵重物品，一旦出库，产品无质量问题暂不退换货品！'
export const NOTICE_VIP =
  NOTICE + '建议您对已购买产品进行保价，未保价的包裹丢失或毁损的，不予赔偿，公司无需承担赔偿责任！'

/** The price explanations behind the two "价格&样本" links. */
export type Explained = '' | 'sign' | 'certificate'

export interface AddressBlock {
  who: string
  where: string
}

export type { PaymentHandOver }

/** Confirms an order: previews it, prices the member's choices, submits it and hands over to payment. */
export default class ConfirmOrderPage extends Page {
  datas: ConfirmRequest = {}
  /** The order preview; none until one has been accepted. */
  zhanshi: OrderPreview | null = null
  current: Delivery = 0
  address: AddressRecord | null = null
  address_send: AddressRecord | null = null
  address_bier: AddressRecord | null = null
  ind: FreightPayer = 1
  /** Freight in fen; the screen shows it with two decimals. */
  postage = 0
  imgind: ValuationKind = 0
  /** Valuation fee in fen. */
  nums_bj = 0
  guaq_show = true
  /** Hang-tag amount in fen. */
  guaqian = 0
  sign_num = 1
  guaq_pic_show = true
  /** Certificate amount in fen. */
  zhens = 0
  sign_certificate = 1
  hezi: AccessoryPick | '' = ''
  /** Packaging service fee in fen: packing plus the accessories. */
  hezi_pic = 0
  /** Gold-coin deduction in fen. */
  goldBuckle = 0
  /** Coupon amount in fen. */
  coupon = 0
  coupon_id: string | number = 0
  viptype = false
  viptype_num = 0
  textarea_val = ''
  /** The amount to pay in fen, never below one fen. */
  total = payableFen(0)
  cli_type = true
  cantuan_id: string | number = ''
  shoptypes: string | number = 0

  /** The preview request is out. */
  loading = false
  /** The preview got no reply; the page offers to try again. */
  offline = false
  /** Why the server would not price the order, told again on a tap of the submit button. */
  refusal = ''
  /** The delivery-range picture is open. */
  rangeShow = false
  explained: Explained = ''
  /** The note input is open. */
  noteShow = false
  /** Accessories in fen: the default choice until the chooser returns. */
  private accessoriesFen = 0
  private chooserReturned = false
  private ticker?: Ticker

  onLoad(query: Query) {
    const { data } = readQuery('pages/vip-confirm-order/vip-confirm-order', query)
    if (data) {
      this.datas = data
      if (data.cantuan !== undefined) this.cantuan_id = data.cantuan
      this.shoptypes = num(data.activity) === 1 ? 1 : scalar(data.type, 0)
      const tab = num(data.current)
      if (tab === 1 || tab === 2 || tab === 3) this.current = tab
    }
    const previewing = this.requestPreview()
    this.viptype = this.store.get('viptype') === true
    for (const key of HAND_OVER_KEYS) this.store.remove(key)
    return previewing
  }

  onShow() {
    this.applyReturned()
  }

  /** Asks again after the preview got no reply. */
  reload() {
    return this.requestPreview()
  }

  private async requestPreview() {
    // One preview request at a time: a retry tapped while one is out waits for it.
    if (this.loading) return
    this.loading = true
    this.offline = false
    const res = await this.$api.call(checkoutApi.preview, { ...this.datas })
    this.loading = false
    if (res.offline) {
      this.offline = true
      return
    }
    // A refused preview says why, and again on a tap of the submit button, which stays off until a preview arrives.
    if (!res.ok) {
      this.refusal = text(res.message) || '订单暂时无法提交，请稍后再试'
      return this.com.msg(this.refusal)
    }
    this.refusal = ''
    this.takePreview(orderPreview(res.data, this.store.get('viptype') === true))
  }

  private takePreview(preview: OrderPreview) {
    this.zhanshi = preview
    this.address = preview.ownAddress
    this.address_bier = preview.othersAddress
    this.address_send = identified(preview.ownAddress) ? preview.ownAddress : null
    this.accessoriesFen = preview.accessoriesFen
    this.hezi_pic = packagingFen(this.terms, this.accessoriesFen)
    this.freight()
    this.golds()
    this.baojia_cli(0)
    this.guaq(true)
    this.guaq_pic(true)
    // Choices made while the preview was out are the member's and win over its defaults.
    this.applyReturned()
    void this.loadAccessories()
  }

  /**
   * The default accessory list. Without it the chooser fetches the list itself and the order sends the preview's
   * default choice, so a failure here needs no word.
   */
  private async loadAccessories() {
    const res = await this.$api.call(checkoutApi.accessories)
    // The chooser's own answer is newer than the default list.
    if (!res.ok || this.chooserReturned) return
    const accessories = accessoryRecords(res.data).map((item, index) => ({
      ...item,
      counds: index === 0 ? 1 : 0,
    }))
    this.hezi = { list: accessories }
  }

  /** Applies what the address list and the choosers left in the store, in their order. */
  private applyReturned() {
    const address = readAddress(this.store.record('address'))
    if (address) {
      this.address = address
      this.freight()
    }
    const sender = readAddress(this.store.record('address_send'))
    if (sender) {
      this.address_send = sender
      this.freight()
    }
    const recipient = readAddress(this.store.record('address_bier'))
    if (recipient) {
      this.address_bier = recipient
      this.freight()
    }
    const ids = this.store.record('ids')
    if (ids) {
      this.hezi = ids
      this.chooserReturned = true
      this.accessoriesFen = fen(ids.total)
      this.hezi_pic = packagingFen(this.terms, this.accessoriesFen)
    }
    const coupon = this.store.record('coupon')
    if (coupon) {
      this.coupon = fen(coupon.price)
      this.coupon_id = scalar(coupon.id, 0)
    }
    this.zj_pic()
  }

  /** The preview, or an empty one while none has arrived. */
  private get preview(): OrderPreview {
    return this.zhanshi ?? NO_PREVIEW
  }

  get terms(): OrderTerms {
    return this.preview.terms
  }

  get items(): PreviewItem[] {
    return this.preview.items
  }

  get hasPreview(): boolean {
    return this.zhanshi !== null
  }

  /** Submitting waits for a preview, and for the order already being made. */
  get canSubmit(): boolean {
    return this.cli_type && this.hasPreview
  }

  // ---- pricing steps ----

  /** Freight to the delivery address of the post and drop-shipping tabs. */
  freight() {
    if (this.current !== 0 && this.current !== TAB_SEND) return
    const to = this.current === 0 ? this.address : this.address_bier
    this.postage = freightFen(to?.province ?? '', this.terms)
    this.zj_pic()
  }

  golds() {
    this.goldBuckle = goldDeductionFen(this.terms.gold)
    this.zj_pic()
  }

  /** The valuation fee of a kind, on the goods amount as it stands now; later price changes keep it. */
  baojia_cli(kind: ValuationKind) {
    const terms = this.terms
    this.nums_bj = valuationFen(goodsFen(terms, this.viptype), kind, terms)
    this.imgind = kind
    this.zj_pic()
  }

  guaq(on: boolean) {
    this.guaq_show = on
    this.guaqian = hangTagFen(this.terms.lines)
    this.sign_num = on ? 1 : 0
    this.zj_pic()
  }

  guaq_pic(on: boolean) {
    this.guaq_pic_show = on
    if (on) this.zhens = certificateFen(this.terms.lines)
    this.sign_certificate = on ? 1 : 0
    this.zj_pic()
  }

  /** The VIP offer's switch: a membership bought with the order brings VIP prices and its price. */
  vip_kait(on: boolean) {
    this.viptype_num = on ? 1 : 0
    this.viptype = on
    this.zj_pic()
  }

  setPayer(payer: FreightPayer) {
    this.ind = payer
    this.zj_pic()
  }

  tab(index: Delivery) {
    this.current = index
    if (index === TAB_SEND) this.ind = 1
    this.freight()
    this.zj_pic()
  }

  zj_pic() {
    this.total = payableFen(
      totalFen(this.terms, {
        delivery: this.current,
        payer: this.ind,
        freightFen: this.postage,
        valuationFen: this.nums_bj,
        accessoriesFen: this.accessoriesFen,
        couponFen: this.coupon,
        hangTag: this.guaq_show,
        certificate: this.guaq_pic_show,
        vipPrices: this.viptype,
        buysVip: this.viptype_num === 1,
      }),
    )
  }

  // ---- what the screen shows ----

  get ownBlock(): AddressBlock | null {
    return addressLines(this.address)
  }

  get senderBlock(): AddressBlock | null {
    return addressLines(this.address_send)
  }

  get recipientBlock(): AddressBlock | null {
    return addressLines(this.address_bier)
  }

  get sellerPlace(): string {
    return this.preview.sellerPlace
  }

  get servicePhone(): string {
    return `客服电话 ${this.preview.servicePhone}`
  }

  get sfLabel(): string {
    return `顺丰保价（保费${shiftedDown(yuanPlain(this.terms.sfValuationFen), 2)}%）`
  }

  get oceanLabel(): string {
    return `太平洋保价（保费 ${shiftedDown(yuanPlain(this.terms.oceanValuationFen), 3)}%）`
  }

  get valuationText(): string {
    return `￥${yuanPlain(this.nums_bj)}`
  }

  get packagingText(): string {
    return `包装服务费￥${yuanPlain(this.hezi_pic)}`
  }

  get lines(): LineView[] {
    return this.items.map((item) => lineView(item, this.viptype))
  }

  get materialText(): string {
    return `金料￥${yuanPlain(materialFen(this.items, this.viptype))}`
  }

  get labourText(): string {
    return `工费￥${yuanPlain(labourFen(this.items))}`
  }

  get goodsText(): string {
    return `￥${yuanPlain(goodsFen(this.terms, this.viptype))}`
  }

  get goldText(): string {
    return `-￥ ${yuanPlain(this.goldBuckle)}(${coinsUsed(this.terms.gold)}金币)`
  }

  get couponText(): string {
    return `-￥${yuanPlain(this.coupon)}`
  }

  get postageText(): string {
    return `￥${yuan2(this.postage)}`
  }

  get shippingText(): string {
    return `￥${yuanPlain(this.terms.shippingFeeFen)}`
  }

  get notice(): string {
    return this.viptype ? NOTICE_VIP : NOTICE
  }

  /** What a VIP saves on this order, two decimals. */
  get liread(): string {
    return yuan2(savingsFen(this.terms.lines))
  }

  /** The VIP offer shows for an ordinary purchase by a member without a running membership. */
  get vipOffer(): boolean {
    return this.hasPreview && num(this.datas.type) !== 1 && !this.preview.viptype
  }

  get vipOfferText(): string {
    return `开通超级会员，本单预计可省${this.liread}元`
  }

  get totalText(): string {
    return `￥${yuan2(this.total)}`
  }

  get savesText(): string {
    return `本单可省：￥${this.liread}`
  }

  get submitText(): string {
    return `提交订单(${this.items.length})`
  }

  get explainTitle(): string {
    return this.explained === 'sign' ? '挂签价格说明' : this.explained === 'certificate' ? '证书价格说明' : ''
  }

  get explainImage(): string {
    if (this.explained === 'sign') return this.preview.signImage
    if (this.explained === 'certificate') return this.preview.certificateImage
    return ''
  }

  get rangeImage(): string {
    return this.preview.rangeImage
  }

  openRange() {
    this.rangeShow = true
  }

  closeRange() {
    this.rangeShow = false
  }

  explain(kind: Explained) {
    this.explained = kind
  }

  toggleNote() {
    this.noteShow = !this.noteShow
  }

  // ---- navigation ----

  /** Nothing opens over the page while an order is being made: the redirect must replace this page. */
  private go(route: PageRoute) {
    if (this.cli_type) this.com.navto(route)
  }

  pickAddress() {
    this.go(routeTo('pages/my/receiving', { is_mine: '1', type: '0', current: this.current }))
  }

  pickSender() {
    this.go(routeTo('pages/my/receiving', { is_mine: '1', type: '0', isShow: 1, current: this.current }))
  }

  pickRecipient() {
    this.go(routeTo('pages/my/receiving', { is_mine: '0', type: '0', isShow: 2, current: this.current }))
  }

  openAccessories() {
    const choice = this.hezi !== '' && this.hezi.list.length > 0 ? { list: [...this.hezi.list] } : undefined
    this.go(
      routeTo('pages/vip-confirm-order/added-services', { price: yuanPlain(this.terms.packingFen), data: choice }),
    )
  }

  openCoupons() {
    const items = this.items
    this.go(
      routeTo('pages/my/discount_select', {
        ids: items.map((item) => item.cate_id).join(','),
        price: items.map((item) => item.normalPrice).join(','),
      }),
    )
  }

  // ---- submitting ----

  orderBody(): RequestOf<typeof checkoutApi.place> {
    const d = this.datas
    const send = this.current === TAB_SEND
    const chosen = this.chooserReturned && this.hezi !== '' && 'id' in this.hezi ? this.hezi : undefined
    return {
      valuation: fenToYuan(this.nums_bj),
      goods_id: scalar(d.goods_id, 0),
      sku_id: scalar(d.sku_id, 0),
      count: scalar(d.count, 0),
      type: scalar(this.shoptypes, 0),
      address_id: addressId(send ? this.address_bier : this.address),
      shop_accessories_ids: chosen ? chosen.id : this.preview.accessoryIds,
      shop_accessories_counts: chosen ? text(chosen.count) : 1,
      vip: this.viptype_num,
      message: this.textarea_val,
      store_address_id: send ? addressId(this.address_send) : 0,
      sf_change: this.ind,
      sign_certificate: this.guaq_pic_show ? 1 : 0,
      sign: this.guaq_show ? 1 : 0,
      gold: this.goldBuckle >= 100 ? 1 : 0,
      group_id: this.cantuan_id,
      activity_id: scalar(d.kaituan, 0),
      sf_type: this.current + 1,
      coupon_id: this.coupon_id,
      bn: scalar(d.bn, ''),
    }
  }

  /** The payment page asks the server what the order costs; `due` is this page's total, shown if it cannot say. */
  paymentHandOver(bn: string): PaymentHandOver {
    return { bn, vip: this.viptype_num, due: this.total }
  }

  async submit_order() {
    // Without a preview there is nothing priced to order; the refusal or the retry block has said why.
    if (!this.hasPreview) return this.refusal === '' ? undefined : this.com.msg(this.refusal)
    if (addressId(this.address) === '') return this.com.msg('请添加收货地址')
    const send = this.current === TAB_SEND
    if (send && addressId(this.address_bier) === '') return this.com.msg('请添加代发收货地址')
    // The server ships a drop-shipment in the sender's name, so one must be chosen.
    if (send && addressId(this.address_send) === '') return this.com.msg('请选择代发寄件人')
    const body = this.orderBody()
    if (!this.cli_type) return this.com.msg('请勿重复点击')
    this.cli_type = false
    this.com.msg('正在生成订单')
    const home = this.current === TAB_HOME
    if (home && this.address?.area !== this.preview.sellerArea) {
      this.com.msg('超出配送范围')
      this.cli_type = true
      return
    }
    const res = await this.$api.call(checkoutApi.place, body)
    if (res.offline) {
      // Nothing came back, so the member is told and may submit again.
      this.cli_type = true
      return this.com.fail(res)
    }
    const message = text(res.message)
    if (message !== '') this.com.msg(home ? message : `${message},请勿操作`)
    if (!res.ok) {
      this.cli_type = true
      return
    }
    const bn = res.data.data.bn
    this.toPayment(bn, this.paymentHandOver(bn))
  }

  /** Three one-second ticks, then the payment page takes this page's place. */
  private toPayment(bn: string, handOver: PaymentHandOver) {
    this.ticker?.stop()
    let count = 2
    this.ticker = this.every(1000, () => {
      if (count > 0) {
        count -= 1
        return
      }
      this.ticker?.stop()
      this.com.redto(routeTo('pages/my/payments', { data: bn, shop: handOver }))
    })
  }
}
