import { tabOf } from '../../components/ym-order-list/ym-order-list.ts'
import type { NavbarConfig } from '../../components/scroll-navbar/scroll-navbar.ts'
import { Page } from '../../core/page.ts'
import { text } from '../../core/read.ts'
import type { PageRoute, Query } from '../../core/route.ts'
import type { PaymentHandOver } from '../../core/routes/checkout.ts'
import { readQuery } from '../../core/routes/index.ts'
import type { UploaderItem } from '../../core/upload.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { PAY_KIND, paymentsApi, TRANSFER_KINDS } from '../../domain/api/payments.ts'
import { percentOf, yuan2, yuanPlain } from '../../domain/money.ts'
import { OrderStatus } from '../../domain/orders.ts'
import { channelPaid, wechatOrder } from '../../core/payment.ts'

/** The method codes the server knows: a row's place in the list. */
export const ALIPAY = PAY_KIND.ALIPAY
export const WECHAT = PAY_KIND.WECHAT
export const BANK = PAY_KIND.BANK_TRANSFER
export const WALLET = PAY_KIND.WALLET
export const WECHAT_TRANSFER = PAY_KIND.WECHAT_TRANSFER
export const ALIPAY_TRANSFER = PAY_KIND.ALIPAY_TRANSFER
/** Transfers the member makes by hand, each proven by a voucher and reviewed. */
export const TRANSFERS = TRANSFER_KINDS

/** The payment settings of "bank_info", read once. */
export interface PaymentSettings {
  /** The channels' fees in percent, as the remarks show them; the default where the server gave none. */
  alipayFee: string
  wechatFee: string
  /** The platform's account lines a bank transfer goes to. */
  bankLines: string[]
  /** The payee codes to scan for a WeChat or an Alipay transfer. */
  wechatPayee: string
  alipayPayee: string
  /** What the server charges on this order, in fen, when it answered for it. */
  order: DueOnOrder | null
}

/** The order as the server charges it: the amount due, each channel's fee on it, and the wallet's balance. */
export interface DueOnOrder {
  due: number
  alipayFee: number
  wechatFee: number
  balance: number
}

export interface PayMethod {
  icon: string
  name: string
  remark: string
  checked: boolean
}

/** The fee the channels' first remarks name, used until the server's own fees are known. */
const DEFAULT_FEE = '0.6'
const feeRemark = (fee: string) => `需扣除${fee}%的手续费，方便快捷`
const BY_HAND = '无需手续费，需人工确认'

function methodList(): PayMethod[] {
  return [
    { icon: '/static/my/payment/zhifub.png', name: '支付宝支付', remark: feeRemark(DEFAULT_FEE), checked: true },
    { icon: '/static/my/payment/weixin.png', name: '微信支付', remark: feeRemark(DEFAULT_FEE), checked: false },
    { icon: '/static/my/payment/yhka.png', name: '银行卡支付', remark: BY_HAND, checked: false },
    { icon: '/static/my/payment/yue.png', name: '余额支付', remark: '可以余额 0 ', checked: false },
    { icon: '/static/my/payment/zhuanzhang.png', name: '微信转账', remark: BY_HAND, checked: false },
    { icon: '/static/my/payment/zfb_zhuanz.png', name: '支付宝转账', remark: BY_HAND, checked: false },
  ]
}

const feeOf = (percent: number | null) => (percent === null ? DEFAULT_FEE : String(percent))

export function paymentSettings(data: ReplyOf<typeof paymentsApi.bankInfo>): PaymentSettings {
  const { order } = data
  return {
    alipayFee: feeOf(data.alipay_money),
    wechatFee: feeOf(data.wechat_money),
    bankLines: [data.bank_name, data.bank, data.bank_num].filter((line) => line !== ''),
    wechatPayee: data.wechat_image,
    alipayPayee: data.alipay_image,
    order: order
      ? { due: order.money, alipayFee: order.alipay_fee, wechatFee: order.wechat_fee, balance: order.member_money }
      : null,
  }
}

/** Nothing handed over: nothing is known to be due until the server says it. */
const NO_HAND_OVER: PaymentHandOver = { bn: '', vip: 0, due: 0 }

/** The order list's "待发货" tab, where a paid order waits for shipment. */
export const PAID_ROUTE = tabOf(OrderStatus.AWAITING_SHIPMENT)
/** The order list's "待付款" tab, where a transfer waits for its review. */
export const REVIEW_ROUTE = tabOf(OrderStatus.AWAITING_PAYMENT)
const PAID = '支付成功，正在跳转到订单列表..'
/** Ticks of one second before the page moves on to the order list. */
const LEAVE_TICKS = 2

/** Pays one existing order: by a channel, from the wallet, or by a transfer proven with a voucher. */
export default class PaymentsPage extends Page {
  readonly bar: NavbarConfig = { title: '确认支付', color: 'var(--ym-white)', backgroundColor: [1, 'var(--ym-navy)'] }
  /** The order's number (`bn`). */
  bn_id = ''
  /** The hand-over of the page that opened this one: the order, the membership bought with it, what it showed. */
  shop: PaymentHandOver = NO_HAND_OVER
  /** The payment settings of "bank_info"; none until they arrive. */
  bank: PaymentSettings | null = null
  /** "bank_info" has answered; until then the amount keeps its place empty. */
  loaded = false
  /** "bank_info" got no reply: the page offers to try again before anything is paid. */
  offline = false
  list: PayMethod[] = methodList()
  type: number = ALIPAY
  /** The voucher uploader's picture (one at most), with its upload's reply. */
  voucher: UploaderItem[] = []
  /** A payment is out: from the tap until the server and then the channel have answered. */
  paying = false
  /** Paid or submitted: the page is on its way to the order list and takes no second payment. */
  leaving = false

  onLoad(query: Query) {
    const { data, shop } = readQuery('pages/my/payments', query)
    this.shop = shop ?? NO_HAND_OVER
    this.bn_id = data || this.shop.bn
    return this.getBank()
  }

  /** The amount due in fen: the server's, else what the page that opened this one showed. */
  get due(): number {
    return this.bank?.order?.due ?? this.shop.due
  }

  /** The wallet's balance in fen as the server gave it with the order; null while it is not known. */
  get balance(): number | null {
    return this.bank?.order?.balance ?? null
  }

  /**
   * What is paid with the chosen method, in fen: the channels add their fee, which the server works out with
   * the order; without it, the same percentage rule on the figure handed over.
   */
  get amount(): number {
    const due = this.due
    const order = this.bank?.order
    if (this.type === ALIPAY)
      return due + (order ? order.alipayFee : percentOf(due, this.bank?.alipayFee ?? DEFAULT_FEE))
    if (this.type === WECHAT)
      return due + (order ? order.wechatFee : percentOf(due, this.bank?.wechatFee ?? DEFAULT_FEE))
    return due
  }

  get price(): string {
    return '￥' + yuan2(this.amount)
  }

  get needsVoucher(): boolean {
    return TRANSFERS.includes(this.type)
  }

  /** The platform's account lines a bank transfer goes to, each copied with a tap. */
  get bankLines(): string[] {
    return this.bank?.bankLines ?? []
  }

  /** The payee code to scan for a WeChat or Alipay transfer. */
  get payee(): string {
    if (this.type === WECHAT_TRANSFER) return this.bank?.wechatPayee ?? ''
    if (this.type === ALIPAY_TRANSFER) return this.bank?.alipayPayee ?? ''
    return ''
  }

  /** The voucher's address; only an upload the server accepted gives one. */
  get image(): string {
    return this.uploads.joined(this.voucher.slice(0, 1))
  }

  get uploading(): boolean {
    return this.voucher.some((item) => item.state === 'uploading')
  }

  /** The button takes no tap while a payment is out, the page is leaving or the voucher is still on its way. */
  get blocked(): boolean {
    return this.offline || this.paying || this.leaving || (this.needsVoucher && this.uploading)
  }

  retry() {
    this.offline = false
    return this.getBank()
  }

  async getBank() {
    const res = await this.$api.call(paymentsApi.bankInfo, { bn_id: this.bn_id })
    if (res.offline) {
      this.offline = true
      return
    }
    this.offline = false
    this.loaded = true
    // A refusal keeps the default fees and remarks.
    if (!res.ok) return
    const bank = paymentSettings(res.data)
    this.bank = bank
    this.list[ALIPAY].remark = feeRemark(bank.alipayFee)
    this.list[WECHAT].remark = feeRemark(bank.wechatFee)
    // Without the order's figures the balance is not known, and the server decides whether it covers the amount.
    if (bank.order) this.list[WALLET].remark = '可用余额' + yuanPlain(bank.order.balance)
  }

  /** Selects a row (found by its name) and clears the others. */
  choose(index: number) {
    const chosen = this.list[index]
    if (!chosen || this.paying) return
    this.type = index
    for (const method of this.list) method.checked = method.name === chosen.name
  }

  async copy(line: string) {
    if (line === '') return
    const copied = await this.platform.clipboard.copy(line).catch(() => false)
    if (copied) this.com.msg('已复制')
  }

  previewPayee() {
    if (this.payee !== '') this.platform.ui.previewImage({ urls: [this.payee] })
  }

  /** Takes one picture and uploads it at once, as the uploader control does. */
  async chooseVoucher() {
    if (this.voucher.length > 0) return
    const [file] = await this.platform.media.chooseImage({ count: 1 })
    // A second picker may have answered first.
    if (!file || this.voucher.length > 0) return
    this.voucher.push({ file, state: 'uploading' })
    // The list's own entry, so the upload's progress re-renders.
    await this.uploads.forUploader(this.voucher[0])
  }

  removeVoucher() {
    this.voucher.splice(0)
  }

  previewVoucher() {
    const picture = this.voucher[0]
    if (picture) this.platform.ui.previewImage({ urls: [picture.file.path] })
  }

  async pay() {
    if (this.blocked) return
    const type = this.type
    // A balance that covers the amount exactly pays it.
    const balance = this.balance
    if (type === WALLET && balance !== null && balance < this.due) {
      return this.com.msg('您的余额不足，请切换支付方式')
    }
    // A transfer is reviewed against its voucher, so without one nothing is sent.
    const image = TRANSFERS.includes(type) ? this.image : ''
    if (TRANSFERS.includes(type) && image === '') return this.com.msg('请上传支付成功截图')
    this.paying = true
    try {
      const res = await this.$api.call(paymentsApi.pay, { bn_id: this.bn_id, vip_id: text(this.shop.vip), type, image })
      // No answer: the member is told and may pay again; the server takes a payment once only.
      if (!res.ok) return this.com.fail(res)
      await this.settle(type, res.data)
    } finally {
      this.paying = false
    }
  }

  /** What follows an accepted "pay": the channel for online payments, else straight to the order list. */
  private async settle(type: number, data: ReplyOf<typeof paymentsApi.pay>) {
    if (type === ALIPAY) {
      if (await channelPaid(() => this.platform.alipay.pay(data))) this.leave(PAID, PAID_ROUTE)
      else this.com.msg('失败')
    } else if (type === WECHAT) {
      if (typeof data === 'string' || !data) return this.com.msg('支付失败')
      const order = wechatOrder(data)
      if (await channelPaid(() => this.platform.wechat.pay(order))) this.leave(PAID, PAID_ROUTE)
      else this.com.msg('支付失败')
    } else if (TRANSFERS.includes(type)) {
      this.leave('已提交审核，通过后将会发货~', REVIEW_ROUTE)
    } else {
      this.leave(PAID, PAID_ROUTE)
    }
  }

  /** Toasts, then moves on after the ticks; the timer is the page's, so leaving the page drops the move. */
  private leave(message: string, route: PageRoute) {
    this.com.msg(message)
    this.leaving = true
    let count = LEAVE_TICKS
    const ticker = this.every(1000, () => {
      count -= 1
      if (count > 0) return
      ticker.stop()
      this.com.redto(route)
    })
  }
}
