import type { NavbarConfig } from '../../components/scroll-navbar/scroll-navbar.ts'
import { isOk, NetworkError, type Envelope } from '../../core/api.ts'
import { fen, percentOf, readFen, yuan2, yuanPlain } from '../../domain/money.ts'
import { Page } from '../../core/page.ts'
import { isRecord, rec, text, type Rec } from '../../core/read.ts'
import { jsonParam, type Query } from '../../core/route.ts'
import type { UploaderItem } from '../../core/upload.ts'
import type { ChannelOutcome } from '../../platform/types.ts'

/** The method codes the server knows: a row's place in the list. */
export const ALIPAY = 0
export const WECHAT = 1
export const BANK = 2
export const WALLET = 3
export const WECHAT_TRANSFER = 4
export const ALIPAY_TRANSFER = 5
/** Transfers the member makes by hand, each proven by a voucher and reviewed. */
export const TRANSFERS: readonly number[] = [BANK, WECHAT_TRANSFER, ALIPAY_TRANSFER]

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

/** The order list's "待发货" tab, where a paid order waits for shipment. */
export const PAID_ROUTE = '../my/order?state=20&index=2'
/** The order list's "待付款" tab, where a transfer waits for its review. */
export const REVIEW_ROUTE = '../my/order?state=10&index=1'
const PAID = '支付成功，正在跳转到订单列表..'
/** Ticks of one second before the page moves on to the order list. */
const LEAVE_TICKS = 2

/** Pays one existing order: by a channel, from the wallet, or by a transfer proven with a voucher. */
export default class Payments extends Page {
  readonly bar: NavbarConfig = { title: '确认支付', color: '#ffffff', backgroundColor: [1, '#2d407a'] }
  /** The order's number (`bn`). */
  bn_id = ''
  /** The order confirmation's hand-over: `vip`, `menber_price` (wallet balance), `shop_price` (amount due). */
  shop: Rec = {}
  /** The payment settings of "bank_info"; empty until they arrive. */
  bank: Rec = {}
  /** "bank_info" has answered or given up; until then the amount keeps its place empty. */
  loaded = false
  list: PayMethod[] = methodList()
  type = ALIPAY
  /** The voucher uploader's picture (one at most), with its upload's reply. */
  voucher: UploaderItem[] = []
  /** A payment is out: from the tap until the server and then the channel have answered. */
  paying = false
  /** Paid or submitted: the page is on its way to the order list and takes no second payment. */
  leaving = false

  onLoad(query: Query) {
    this.bn_id = query.data ?? ''
    const shop = jsonParam(query, 'shop')
    this.shop = isRecord(shop) ? shop : {}
    return this.getBank()
  }

  /** What is paid with the chosen method, in fen: the channels add their fee, rounded to the fen. */
  get amount(): number {
    const due = fen(this.shop.shop_price)
    if (this.type === ALIPAY) return due + percentOf(due, this.fee('alipay_money'))
    if (this.type === WECHAT) return due + percentOf(due, this.fee('wechat_money'))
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
    return [this.bank.bank_name, this.bank.bank, this.bank.bank_num].map(text).filter((line) => line !== '')
  }

  /** The payee code to scan for a WeChat or Alipay transfer. */
  get payee(): string {
    if (this.type === WECHAT_TRANSFER) return text(this.bank.wechat_image)
    if (this.type === ALIPAY_TRANSFER) return text(this.bank.alipay_image)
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
    return this.paying || this.leaving || (this.needsVoucher && this.uploading)
  }

  async getBank() {
    let res: Envelope
    try {
      res = await this.$api.get('bank_info')
    } catch (error) {
      if (!(error instanceof NetworkError)) throw error
      return
    } finally {
      this.loaded = true
    }
    if (!isOk(res)) return
    this.bank = rec(res.data)
    this.list[ALIPAY].remark = feeRemark(this.fee('alipay_money'))
    this.list[WECHAT].remark = feeRemark(this.fee('wechat_money'))
    this.list[WALLET].remark = '可用余额' + yuanPlain(fen(this.shop.menber_price))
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
    if (type === WALLET && fen(this.shop.menber_price) < fen(this.shop.shop_price)) {
      return this.com.msg('您的余额不足，请切换支付方式')
    }
    // A transfer is reviewed against its voucher, so without one nothing is sent.
    const image = TRANSFERS.includes(type) ? this.image : ''
    if (TRANSFERS.includes(type) && image === '') return this.com.msg('请上传支付成功截图')
    this.paying = true
    try {
      const res = await this.$api.post('pay', { bn_id: this.bn_id, vip_id: text(this.shop.vip), type, image })
      if (!isOk(res)) return this.com.msg(res.message)
      await this.settle(type, res.data)
    } catch (error) {
      if (!(error instanceof NetworkError)) throw error
      // No answer: the member is told and may pay again; the server takes a payment once only.
      this.com.msg(error.message)
    } finally {
      this.paying = false
    }
  }

  /** What follows an accepted "pay": the channel for online payments, else straight to the order list. */
  private async settle(type: number, data: unknown) {
    if (type === ALIPAY) {
      if (await this.succeeds(() => this.platform.alipay.pay(data))) this.leave(PAID, PAID_ROUTE)
      else this.com.msg('失败')
    } else if (type === WECHAT) {
      const signed = rec(data)
      const order = {
        appid: signed.appid,
        noncestr: signed.noncestr,
        partnerid: signed.partnerid,
        prepayid: signed.prepayid,
        timestamp: signed.timestamp,
        sign: signed.sign,
        package: 'Sign=WXPay',
      }
      if (await this.succeeds(() => this.platform.wechat.pay(order))) this.leave(PAID, PAID_ROUTE)
      else this.com.msg('支付失败')
    } else if (TRANSFERS.includes(type)) {
      this.leave('已提交审核，通过后将会发货~', REVIEW_ROUTE)
    } else {
      this.leave(PAID, PAID_ROUTE)
    }
  }

  /** Only a reported success counts: a cancel, a failure or a channel that broke down did not pay. */
  private async succeeds(open: () => Promise<ChannelOutcome>): Promise<boolean> {
    try {
      return (await open()).result === 'success'
    } catch {
      return false
    }
  }

  /** Toasts, then moves on after the ticks; the timer is the page's, so leaving the page drops the move. */
  private leave(message: string, route: string) {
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

  private fee(field: 'alipay_money' | 'wechat_money'): string {
    const value = this.bank[field]
    return readFen(value) === null ? DEFAULT_FEE : text(value).trim()
  }
}
