import { shareInvitation } from '../../core/invite.ts'
import { Page } from '../../core/page.ts'
import { text } from '../../core/read.ts'
import { isVip, type MemberInfo } from '../../core/store.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { VIP_CHANNEL, vipApi } from '../../domain/api/vip.ts'
import { yuanPlain } from '../../domain/money.ts'
import { channelPaid, wechatOrder } from '../../core/payment.ts'

/** The payment sheet's channels: a row's place is the `type` the purchase sends (`VIP_CHANNEL`). */
export const VIP_CHANNELS = [
  { name: '支付宝', icon: '/static/my/payment/zhifub.png' },
  { name: '微信支付', icon: '/static/my/payment/weixin.png' },
  { name: '余额支付', icon: '/static/my/payment/yue.png' },
] as const

export const NO_PLAN = -1
const PAID = '支付成功..'

type Offer = ReplyOf<typeof vipApi.offer>

export interface VipPlan {
  id: number
  title: string
  /** The prices in yuan, as the page shows them. */
  money: string
  oldMoney: string
}

/** The offer of GET "vip", with its plans ready to show. */
export type VipOffer = Omit<Offer, 'end'> & { end: VipPlan[] }

const NO_OFFER: VipOffer = {
  vip_time: '',
  vip_end: null,
  lv: null,
  top: [],
  title: '',
  end: [],
  people_invited: 0,
  ppid_number: 0,
  is_year: 0,
  number_year: 0,
  title2: '',
  middle: [],
}

/** The plans that can be bought (a plan without an id cannot), with their prices as the page shows them. */
export function vipOffer(offer: Offer): VipOffer {
  const end = offer.end.flatMap(({ id, title, money, old_money }) =>
    id !== null && Number.isInteger(id) ? [{ id, title, money: yuanPlain(money), oldMoney: yuanPlain(old_money) }] : [],
  )
  return { ...offer, end }
}

/** Sells the VIP membership: plans, the free membership by invitation, rules, questions and the payment sheet. */
export default class VipMemberPage extends Page {
  data: VipOffer = NO_OFFER
  /** The offer has arrived once; until then the page shows its placeholder. */
  loaded = false
  /** The first load got no reply. */
  offline = false
  /** The member-centre record's face: avatar, nickname, invitation code. */
  avatar = ''
  nickname = ''
  bn = ''
  /** The membership runs, as the stored flag said on load and the server since. */
  viptype = false
  vip_id = NO_PLAN
  /** The payment channel; Alipay is chosen first. */
  type: number = VIP_CHANNEL.ALIPAY
  /** The answer under the question grid. */
  answer = ''
  people_invited = 0
  ppid_number = 0
  /** The payment sheet is open. */
  show = false
  /** A purchase is out: from the tap until the server and, for a channel, the channel have answered. */
  paying = false
  /** A claim or a share is out. */
  inviting = false

  onLoad() {
    // The member centre's record, or the login's until the member centre has been opened once.
    const centre = this.store.record('menber_json') ?? {}
    const login: Record<string, unknown> = this.store.record('member_info') ?? {}
    this.avatar = text(centre.avatar) || text(login.avatar)
    this.nickname = text(centre.nickname) || text(login.nickname)
    this.bn = text(centre.bn) || text(login.bn)
    this.viptype = this.store.get('viptype') === true
    return this.getVip(true)
  }

  get channels() {
    return VIP_CHANNELS
  }

  /** The plan row: every plan but the first, which has its own box beside the invitation. */
  get rowPlans(): VipPlan[] {
    return this.data.end.slice(1)
  }

  get firstPlan(): VipPlan | undefined {
    return this.data.end[0]
  }

  get plan(): VipPlan | undefined {
    return this.data.end.find((p) => p.id === this.vip_id)
  }

  get duration(): string {
    return `${this.data.number_year}${this.data.is_year === 0 ? '月' : '年'}`
  }

  get inviteLine(): string {
    return `邀请${text(this.people_invited)}名好友注册并开通会员即可享受${this.duration}免费会员哦`
  }

  /** Enough friends invited: the box offers the claim instead of the share. */
  get canClaim(): boolean {
    return this.ppid_number >= this.people_invited
  }

  retry() {
    this.offline = false
    return this.getVip(true)
  }

  async getVip(first = false) {
    const res = await this.$api.call(vipApi.offer)
    if (res.offline) {
      if (!this.loaded) this.offline = true
      else if (!first) this.com.fail(res)
      return
    }
    this.offline = false
    if (!res.ok) {
      this.com.fail(res)
      return
    }
    const offer = vipOffer(res.data)
    this.data = offer
    this.loaded = true
    this.people_invited = offer.people_invited
    this.ppid_number = offer.ppid_number
    if (first) this.answer = offer.middle[0]?.content ?? ''
    // A plan that went out of the offer is no longer chosen.
    if (!this.plan) this.vip_id = NO_PLAN
    if (offer.vip_end !== null) this.viptype = isVip(offer.vip_end, this.platform.clock.now())
  }

  choose(plan: VipPlan) {
    if (this.paying) return
    this.vip_id = plan.id
  }

  /** "立即开通", "立即续费" and the bar's button. */
  open() {
    if (!this.plan) return this.com.msg('请选择开通类型')
    this.show = true
  }

  close() {
    // The sheet stays while a payment is out, so its outcome is seen where it was asked for.
    if (!this.paying) this.show = false
  }

  chooseChannel(index: number) {
    if (this.paying || !VIP_CHANNELS[index]) return
    this.type = index
  }

  openAbout() {
    this.com.navto('/pages/my/aboutus')
  }

  showAnswer(index: number) {
    const question = this.data.middle[index]
    if (question) this.answer = question.content
  }

  async pay() {
    const plan = this.plan
    if (this.paying || !plan) return
    const type = this.type
    this.paying = true
    try {
      const res = await this.$api.call(vipApi.pay, { vip_id: plan.id, type })
      if (res.offline) return this.com.fail(res)
      if (!res.ok) return this.com.msg(text(res.message) || '支付失败..')
      if (type === VIP_CHANNEL.WALLET) return await this.paid()
      if (type === VIP_CHANNEL.ALIPAY) {
        if (await channelPaid(() => this.platform.alipay.pay(res.data))) await this.paid()
        else this.com.msg('失败')
        return
      }
      const order = wechatOrder(res.data)
      if (await channelPaid(() => this.platform.wechat.pay(order))) await this.paid()
      else this.com.msg('支付失败')
    } finally {
      this.paying = false
    }
  }

  /** "立即领取": the free membership, then the offer again, whatever the answer. */
  async claim() {
    if (this.inviting) return
    this.inviting = true
    try {
      const res = await this.$api.call(vipApi.claim)
      // Every reply clears the toast on screen, so the answer is told once the offer is in again.
      if (res.ok) await this.refresh()
      else if (!res.offline) await this.getVip()
      this.com.fail(res)
    } finally {
      this.inviting = false
    }
  }

  /** "立即分享": the invitation link to a WeChat chat; a share that went out brings the counts anew. */
  async share() {
    if (this.inviting) return
    this.inviting = true
    try {
      const outcome = await shareInvitation(this.platform.wechat, this.settings, this.bn)
      if (outcome.result === 'success') await this.getVip()
    } finally {
      this.inviting = false
    }
  }

  private async paid() {
    this.show = false
    // Every reply clears the toast on screen, so the success is told once the membership is read anew.
    await this.refresh()
    this.com.msg(PAID)
  }

  /**
   * The membership changed: the page reads it anew, and the phone's stored flags follow at once, so the next
   * product page shows VIP prices without waiting for the member centre.
   */
  private async refresh() {
    await this.getVip()
    const { vip_end: vipEnd, lv } = this.data
    if (vipEnd === null) return
    this.store.set('viptype', isVip(vipEnd, this.platform.clock.now()))
    const member = this.store.record('member_info')
    if (member)
      this.store.set('member_info', { ...member, vip_time: vipEnd, ...(lv === null ? {} : { lv }) } as MemberInfo)
    const centre = this.store.record('menber_json')
    if (centre) this.store.set('menber_json', { ...centre, vip_time: vipEnd })
  }
}
