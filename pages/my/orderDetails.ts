import { isOk, NetworkError, type Envelope } from '../../core/api.ts'
import { readFen, yuanPlain } from '../../domain/money.ts'
import { Page, type Ticker } from '../../core/page.ts'
import { isRecord, list, num, rec, text, type Rec } from '../../core/read.ts'
import { buildRoute, type Query } from '../../core/route.ts'
import { fullAddress } from '../../core/address.ts'

export const CANCEL_PROMPT = '确认取消该订单吗？'
export const RECEIVE_PROMPT = '您确定收到货物了吗？'
export const DELETE_PROMPT = '您确定删除该订单吗？？'

/** Where each action leaves for: the order list on the tab the order now belongs to. */
export const CANCELLED_ROUTE = './order?state=10&index=1'
export const RECEIVED_ROUTE = './order?state=30&index=3'
export const DELETED_ROUTE = '../my/order?state=50&index=5'
export const WITHDRAWN_ROUTE = './order?state=60&index=6'

export type ActionName = 'cancel' | 'pay' | 'logistics' | 'receive' | 'service' | 'delete' | 'withdraw' | 'reapply'

export interface OrderAction {
  name: ActionName
  title: string
}

const CANCEL: OrderAction = { name: 'cancel', title: '取消订单' }
const PAY: OrderAction = { name: 'pay', title: '去支付' }
const LOGISTICS: OrderAction = { name: 'logistics', title: '查看物流' }
const RECEIVE: OrderAction = { name: 'receive', title: '确认收货' }
const SERVICE: OrderAction = { name: 'service', title: '售后服务' }
const DELETE: OrderAction = { name: 'delete', title: '删除订单' }
const WITHDRAW: OrderAction = { name: 'withdraw', title: '撤销' }
const REAPPLY: OrderAction = { name: 'reapply', title: '再次申请' }

export const UNPAID = 10
const AWAITING_SHIPMENT = 20
const AFTER_SALES = 60

const STATUS_LINES: Record<number, string> = {
  10: '待支付',
  20: '待发货',
  30: '待收货',
  40: '待评价',
  50: '已完成',
  70: '已取消',
}
const RETURN_LINES: Record<number, string> = { 1: '审核中', 2: '已拒绝', 3: '售后成功' }
const RETURN_ACTIONS: Record<number, OrderAction[]> = { 1: [WITHDRAW], 2: [REAPPLY], 3: [DELETE] }
const STATUS_ACTIONS: Record<number, OrderAction[]> = {
  10: [CANCEL, PAY],
  30: [LOGISTICS, RECEIVE],
  50: [SERVICE, DELETE],
}

/** An amount as the page shows it: a readable amount without float noise, a text as it came, anything else blank. */
export function shownAmount(value: unknown): string {
  const amount = readFen(value)
  if (amount === null) return ''
  return typeof value === 'string' ? value.trim() : yuanPlain(amount)
}

/** Seconds as "mm:ss": the minutes run on past 59 rather than growing an hours field. */
export function minutesSeconds(seconds: number): string {
  const left = Math.max(0, Math.floor(seconds))
  return `${String(Math.floor(left / 60)).padStart(2, '0')}:${String(left % 60).padStart(2, '0')}`
}

/** One goods line as the goods block shows it. */
export interface GoodsLine {
  image: string
  title: string
  weight: string
  gold_price: string
  labor_price: string
  total: string
  count: string
}

/** One order with its status, delivery, amounts and goods, and the actions its status allows. */
export default class OrderDetails extends Page {
  /** The route's `page_type`: an order id, or a payment group's number. */
  page_type = ''
  /** The order detail record; empty until an acceptable reply arrives. */
  detail: Rec = {}
  /** A detail record has arrived. */
  loaded = false
  /** The detail call has answered, whatever it said; until then the page shows its placeholder. */
  answered = false
  /** The detail call got no reply: the page offers to try again. */
  offline = false
  /** Seconds until an unpaid order is cancelled; null when the order has no readable cancellation time. */
  second: number | null = null
  /** An action is out, from the tap (and its dialog) until the reply; a success keeps it so while the page leaves. */
  acting = false
  private ticker?: Ticker
  private left = false

  onLoad(query: Query) {
    this.page_type = query.page_type ?? ''
    return this.getDetail()
  }

  onUnload() {
    this.left = true
    this.ticker?.stop()
  }

  async getDetail() {
    let res: Envelope
    try {
      res = await this.$api.get('order_goods', { id: this.page_type })
    } catch (error) {
      if (!(error instanceof NetworkError)) throw error
      if (!this.loaded) this.offline = true
      return
    }
    this.offline = false
    this.answered = true
    // Only a record is an order; anything else leaves the page as it was.
    if (!isOk(res) || !isRecord(res.data)) return
    this.detail = res.data
    this.loaded = true
    this.startCountdown()
  }

  get status(): number {
    return num(this.detail.status, NaN)
  }

  get returnType(): number {
    return num(this.detail.return_type, NaN)
  }

  get statusLine(): string {
    if (!this.loaded) return ''
    if (this.status === AFTER_SALES) return RETURN_LINES[this.returnType] ?? ''
    return STATUS_LINES[this.status] ?? ''
  }

  /** Every status but "待发货" has an action box; some of them hold no button. */
  get hasActionBox(): boolean {
    return this.loaded && this.status !== AWAITING_SHIPMENT
  }

  get actions(): OrderAction[] {
    if (!this.hasActionBox) return []
    if (this.status === AFTER_SALES) return RETURN_ACTIONS[this.returnType] ?? []
    return STATUS_ACTIONS[this.status] ?? []
  }

  get unpaid(): boolean {
    return this.loaded && this.status === UNPAID
  }

  get countdown(): string {
    return this.second === null ? '' : minutesSeconds(this.second)
  }

  get freight(): string {
    return num(this.detail.sf_change, NaN) === 0 ? '到付' : '邮寄'
  }

  /** The delivery address, when the order carries one as a record with something in it. */
  get address(): { place: string; person: string } | null {
    const address = this.detail.address_id
    if (!isRecord(address) || Object.keys(address).length === 0) return null
    const place = fullAddress(address)
    const person = [text(address.contact), text(address.mobile)].filter((part) => part !== '').join(' ')
    return { place, person }
  }

  get bn(): string {
    return text(this.detail.bn)
  }

  get count(): string {
    return text(this.detail.count)
  }

  get total(): string {
    return shownAmount(this.detail.total)
  }

  get laborTotal(): string {
    return shownAmount(this.detail.total_labor_price)
  }

  get model_no(): string {
    return text(this.detail.model_no)
  }

  get note(): string {
    return text(this.detail.message)
  }

  get create_time(): string {
    return text(this.detail.create_time)
  }

  get lines(): GoodsLine[] {
    return list(this.detail.order_goods)
      .filter(isRecord)
      .map((line) => ({
        image: text(line.image),
        title: text(line.title),
        weight: text(rec(line.sku).weight),
        gold_price: shownAmount(line.gold_price),
        labor_price: shownAmount(line.labor_price),
        total: shownAmount(line.total),
        count: text(line.count),
      }))
  }

  act(name: ActionName) {
    // While an action is out the page may be about to leave; a push now would be replaced by that redirect.
    if (this.acting) return
    switch (name) {
      case 'pay':
        return this.pay()
      case 'logistics':
        return this.com.navto(buildRoute('../my/logistr', { cont: this.bn }))
      case 'service':
      case 'reapply':
        return this.com.navto('../service/service')
      case 'cancel':
        return this.send(CANCEL_PROMPT, () => this.$api.put('orders', { id: this.orderId, type: 2 }), CANCELLED_ROUTE)
      case 'receive':
        return this.send(RECEIVE_PROMPT, () => this.$api.put('orders', { id: this.orderId, type: 1 }), RECEIVED_ROUTE)
      case 'delete':
        return this.send(DELETE_PROMPT, () => this.$api.del('orders', { id: this.orderId }), DELETED_ROUTE)
      case 'withdraw':
        return this.send(null, () => this.$api.put('orderreturn', { id: this.orderId }), WITHDRAWN_ROUTE, true)
    }
  }

  /** Puts the order number on the clipboard; the copy is silent, as it is a small link beside the number. */
  async copy() {
    if (this.bn === '') return
    await this.platform.clipboard.copy(this.bn).catch(() => false)
  }

  private pay() {
    const shop = {
      vip: num(this.detail.vip),
      menber_price: num(this.detail.member_money),
      shop_price: num(this.detail.total),
    }
    this.com.navto(buildRoute('../my/payments', { data: this.bn, shop }))
  }

  private get orderId(): string | number {
    const { id } = this.detail
    return typeof id === 'number' && Number.isFinite(id) ? id : text(id)
  }

  /**
   * One action on the order: asked first where it has a prompt, sent once, and on success
   * the page gives way to the order list. A refusal shows its message and the page stays.
   */
  private async send(prompt: string | null, call: () => Promise<Envelope>, route: string, toastSuccess = false) {
    if (this.acting) return
    this.acting = true
    let done = false
    try {
      if (prompt !== null && !(await this.platform.ui.confirm({ title: '提示', content: prompt }))) return
      const res = await call()
      if (!isOk(res)) return this.com.msg(res.message)
      done = true
      if (toastSuccess) this.com.msg(res.message)
      this.com.redto(route)
    } catch (error) {
      if (!(error instanceof NetworkError)) throw error
    } finally {
      if (!done) this.acting = false
    }
  }

  private startCountdown() {
    this.ticker?.stop()
    this.ticker = undefined
    this.second = null
    if (this.status !== UNPAID) return
    const cancelAt = num(this.detail.cancel_time, NaN)
    if (!Number.isFinite(cancelAt)) return
    const secondsLeft = () => Math.floor((cancelAt * 1000 - this.platform.clock.now()) / 1000)
    const left = secondsLeft()
    if (left < 0) {
      // Its time is up: the server cancels it, so there is nothing here to pay. A reply that
      // comes after the member already left must not close the page below.
      if (!this.left) this.stack.back()
      return
    }
    this.second = left
    if (left === 0) return
    // Read against the clock each tick, so a throttled background tab does not drift.
    const ticker = this.every(1000, () => {
      this.second = Math.max(0, secondsLeft())
      if (this.second === 0) ticker.stop()
    })
    this.ticker = ticker
  }
}
