// The member's wallet: its figures, its record lists, withdrawals and their payout accounts, and recharges.
import { area } from './contract.ts'
import { matching, MOBILE, noData, oneOf, optionalWhole, req, res, v } from './wire.ts'

/** Where a withdrawal goes, as the withdrawal form numbers its channels (`member_account_id`). */
export const PAYOUT = { ALIPAY: 1, BANK: 2 } as const
export type PayoutKind = (typeof PAYOUT)[keyof typeof PAYOUT]

/** A payout account's type, as the accounts list numbers them. */
export const PAYOUT_ACCOUNT = { ALIPAY: 0, BANK: 1 } as const

/** How a recharge is paid, as the recharge form numbers its channels. */
export const RECHARGE = { ALIPAY: 1, WECHAT: 2 } as const
export type RechargeKind = (typeof RECHARGE)[keyof typeof RECHARGE]

/** Records on one page of a record list; a shorter page is the last. */
export const RECORD_PAGE_SIZE = 10

/** WeChat Pay's fields the phone opens the WeChat app with (it adds the package itself). */
const wechatPay = v.strictObject({
  appid: res.text(),
  noncestr: res.text(),
  partnerid: res.text(),
  prepayid: res.text(),
  timestamp: res.text(),
  sign: res.text(),
})

export const walletApi = area('wallet', {
  figures: {
    summary: "The wallet's figures, the withdrawal rates and the withdrawal explanation",
    method: 'GET',
    path: 'money',
    login: true,
    reply: v.strictObject({
      /** What may be withdrawn or spent. */
      money: res.yuan(),
      /** Per cent of a withdrawal to Alipay, and to a bank card. */
      alipay_rate: res.number(),
      bank_rate: res.number(),
      total_money: res.yuan(),
      rebate_money: res.yuan(),
      have_withdrawal: res.yuan(),
      /** Withdrawals under review: already off the balance. */
      frozen_money: res.yuan(),
      min_withdrawal: res.yuan(),
      /** The withdrawal explanation, as HTML. */
      data: res.text(),
    }),
  },
  records: {
    summary: 'One page of a record list (1 withdrawals, 2 rebates, 3 spending, 4 recharges), newest first',
    method: 'POST',
    path: 'money',
    login: true,
    request: v.object({
      type: req.whole('明细类型不正确', { min: 1, max: 4 }),
      page: req.whole('页码不正确', { empty: 1, min: 1 }),
    }),
    reply: v.strictObject({
      data: v.array(
        v.strictObject({
          id: res.number(),
          title: res.text(),
          /** Rebates only: whom the rebate came from. */
          member: res.text(),
          /** China time, "YYYY-MM-DD HH:mm:ss". */
          update_time: res.text(),
          price: res.yuan(),
          /** Withdrawals only: the fee and what was paid out. */
          fee: v.optional(res.yuan()),
          net: v.optional(res.yuan()),
        }),
      ),
      page: res.number(),
    }),
  },
  withdraw: {
    summary: 'Applies for a withdrawal; the fee is worked out from the server’s own rates',
    method: 'POST',
    path: 'withdrawal',
    login: true,
    request: v.object({
      member_account_id: req.whole('请选择到账方式', { min: PAYOUT.ALIPAY, max: PAYOUT.BANK }),
      total: req.yuan('请输入提现金额'),
      /** Sent by the phone (its net and the channel's name); the server does not read them. */
      price: req.text(),
      title: req.text(),
    }),
    reply: v.strictObject({ id: res.number(), total: res.yuan(), fee: res.yuan(), price: res.yuan() }),
    // Status OPEN_ACCOUNTS when the channel has no payout account yet.
  },
  accounts: {
    summary: "The member's payout accounts, oldest first",
    method: 'GET',
    path: 'withdrawal',
    login: true,
    reply: v.array(
      v.strictObject({
        id: res.number(),
        type: res.kind([PAYOUT_ACCOUNT.ALIPAY, PAYOUT_ACCOUNT.BANK], -1),
        name: res.text(),
        account_number: res.text(),
        mobile: res.text(),
      }),
    ),
  },
  deleteAccount: {
    summary: 'Deletes one of the member’s payout accounts',
    method: 'DELETE',
    path: 'withdrawal',
    login: true,
    // The phone's `del` sends the id in a JSON body; an address that names it in its query is read too.
    source: 'both',
    request: v.object({ id: req.id('账户不存在') }),
    reply: noData(),
  },
  saveAccount: {
    summary: 'Adds a payout account, or changes one of the member’s own (`id`), after the SMS code sent to its mobile',
    method: 'POST',
    path: 'information',
    login: true,
    request: v.object({
      type: req.whole('账户类型不正确', { min: PAYOUT_ACCOUNT.ALIPAY, max: PAYOUT_ACCOUNT.BANK }),
      account_number: req.text({ required: '请输入账号', max: 40, tooLong: '账号最多40位' }),
      name: req.text({ required: '请输入真实姓名', max: 30, tooLong: '姓名最多30个字' }),
      mobile: matching(MOBILE, '请检查手机号', { required: '请输入绑定手机号码' }),
      /** The account changed; "" for a new one. */
      id: optionalWhole('账户不存在'),
      /** The SMS code. */
      note: req.text({ required: '请输入验证码' }),
    }),
    reply: noData(),
  },
  topUp: {
    summary: 'Opens a recharge through Alipay or WeChat Pay; the balance is credited when the channel settles it',
    method: 'POST',
    path: 'top_up',
    login: true,
    request: v.object({
      type: req.whole('请选择充值方式', { min: RECHARGE.ALIPAY, max: RECHARGE.WECHAT }),
      total: req.yuan('请输入充值金额'),
    }),
    /** Alipay's order text, or WeChat Pay's fields. */
    reply: oneOf([res.text(), wechatPay]),
  },
})
