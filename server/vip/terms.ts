/**
 * What the membership page offers besides its plans (which are rows of `vip_plans`): the privileges, the notice,
 * the free membership earned by inviting friends, the rules and the questions members ask, and what a purchase
 * pays the buyer's inviter and partner.
 */

/** Picture names of the privilege grid and the question grid, drawn in vip/pictures.ts. */
export const PRIVILEGES = [
  { picture: 'vip-price.svg', title: '会员专享价' },
  { picture: 'vip-certificate.svg', title: '免费鉴定证书' },
  { picture: 'vip-package.svg', title: '尊享礼盒包装' },
  { picture: 'vip-insured.svg', title: '全程保价运输' },
] as const

export const NOTICE = '开通超级会员，全场珠宝即享会员价，结算时更有专属增值服务'

/** Invited friends who must have opened a membership of their own for the free one. */
export const PEOPLE_INVITED = 3
/** The free membership: `FREE_LENGTH` months (`FREE_IN_YEARS` false) or years. */
export const FREE_IN_YEARS = false
export const FREE_LENGTH = 3
/** A month of membership, as the free one counts it. */
export const MONTH_DAYS = 30
export const freeDays = () => FREE_LENGTH * (FREE_IN_YEARS ? 365 : MONTH_DAYS)

export const RULES = [
  '<p><strong>会员规则</strong></p>',
  '<p>1. 超级会员自开通之日起生效，有效期按所选套餐计算；续费自当前到期日起顺延。</p>',
  '<p>2. 会员期内购买商品按会员价结算，并可选择保价、吊牌、证书与礼盒包装等增值服务。</p>',
  `<p>3. 邀请${PEOPLE_INVITED}名好友注册并开通会员，即可领取${FREE_LENGTH}${FREE_IN_YEARS ? '年' : '个月'}免费会员，每位会员限领一次。</p>`,
  '<p>4. 会员权益仅限本人使用，开通后不支持退款。</p>',
].join('')

export const QUESTIONS = [
  {
    picture: 'vip-q-price.svg',
    title: '会员价如何计算？',
    content: '<p>开通会员后，商品页与结算页即按会员价显示与结算，金料与工费均享优惠，无需另行领取。</p>',
  },
  {
    picture: 'vip-q-renew.svg',
    title: '如何续费？',
    content: '<p>会员期内点击“立即续费”选择套餐并支付即可，新的有效期自当前到期日起顺延，不会浪费剩余天数。</p>',
  },
  {
    picture: 'vip-q-invite.svg',
    title: '免费会员怎么领？',
    content: `<p>分享邀请链接给好友，好友注册并开通会员后计入已邀请人数；满${PEOPLE_INVITED}名即可点击“立即领取”。</p>`,
  },
  {
    picture: 'vip-q-service.svg',
    title: '支付遇到问题？',
    content: '<p>支付宝、微信支付未完成时不会扣费，可重新选择支付方式；余额支付即时生效，如有疑问请联系在线客服。</p>',
  },
] as const

/** What the inviter of a new or renewing member earns, in per cent of the plan's price. */
export const INVITER_REBATE_PERCENT = 10
/** What the partner over the member's team earns, in per cent of the plan's price. */
export const PARTNER_COMMISSION_PERCENT = 5
/** Team levels above the buyer in which a partner is looked for: the inviter, then the inviter's inviter. */
export const TEAM_DEPTH = 2

export const REBATE_TITLE = '邀请好友开通会员返利'
export const COMMISSION_TITLE = '会员充值提成'

/** A second purchase by the same member within this many seconds is taken for a repeated tap. */
export const REPEAT_SECONDS = 10
