// The VIP membership: the offer with the member's own state, the free membership by invitation and the purchase
// of a plan.
import { area } from './contract.ts'
import { channelOrder, noData, req, res, v, wholeOr } from './wire.ts'

/** The membership page's payment channels, as it numbers them (the order payment page numbers its own). */
export const VIP_CHANNEL = { ALIPAY: 0, WECHAT: 1, WALLET: 2 } as const

const picture = () => v.strictObject({ image: res.text(), title: res.text() })

export const vipApi = area('vip', {
  offer: {
    summary: 'The plans at the server’s prices, the page’s texts and the member’s own membership and invitations',
    method: 'GET',
    path: 'vip',
    login: true,
    reply: v.strictObject({
      /** The running membership's end as the page shows it (China time, "YYYY-MM-DD"); "" for none. */
      vip_time: res.text(),
      /** The membership's end in Unix seconds (0 for none), for the phone's stored flags. */
      vip_end: res.number(null),
      lv: res.number(null),
      top: v.array(picture()),
      title: res.text(),
      end: v.array(
        v.strictObject({
          /** A plan without an id is left out by the phone: it could not be bought. */
          id: res.number(null),
          title: res.text(),
          money: res.yuan(),
          old_money: res.yuan(),
        }),
      ),
      /** Friends who must have opened a membership for the free one, and how many have. */
      people_invited: res.number(),
      ppid_number: res.number(),
      /** The free membership is counted in months when 0, else in years; `number_year` of them. */
      is_year: res.number(),
      number_year: res.number(),
      /** The rules, as HTML. */
      title2: res.text(),
      middle: v.array(v.strictObject({ image: res.text(), title: res.text(), content: res.text() })),
    }),
  },
  claim: {
    summary: 'The free membership earned by invitation, once per member; its message tells the length granted',
    method: 'PUT',
    path: 'vip',
    login: true,
    reply: noData(),
  },
  pay: {
    summary: 'Buys a plan from the wallet at once, or opens its payment through Alipay or WeChat Pay',
    method: 'POST',
    path: 'vippay',
    login: true,
    request: v.object({
      vip_id: req.whole('请选择开通类型'),
      // Read after the plan is found in the database, so a missing plan is told before a wrong channel.
      type: wholeOr(null),
    }),
    /** "" from the wallet; what the channel is opened with otherwise. */
    reply: channelOrder(),
  },
})
