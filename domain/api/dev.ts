// Development aids under "dev/": they exist only when the server runs with DEV_ENDPOINTS=1 (journeys and server
// tests drive the platform's side with them). The phone never calls them.
import { area } from './contract.ts'
import { matching, noData, req, res, v, wholeOr } from './wire.ts'

/** How the after-sales desk decides on an order line. */
export const AFTER_SALE_DECISIONS = ['open', 'refuse', 'accept'] as const

/** How the platform decides on a withdrawal under review. */
export const WITHDRAWAL_DECISIONS = ['pay', 'refuse'] as const

const DEV = 'Development only (DEV_ENDPOINTS=1): '

export const devApi = area('dev', {
  ping: {
    summary: `${DEV}answers "pong"`,
    method: 'GET',
    path: 'dev/ping',
    login: false,
    reply: res.text(),
  },
  whoami: {
    summary: `${DEV}the member the token belongs to`,
    method: 'GET',
    path: 'dev/whoami',
    login: true,
    reply: v.strictObject({ member_id: res.number() }),
  },
  sms: {
    summary: `${DEV}the last SMS code sent to a mobile`,
    method: 'GET',
    path: 'dev/sms',
    login: false,
    request: v.object({ mobile: req.text() }),
    reply: v.strictObject({ mobile: res.text(), code: res.text() }),
  },
  member: {
    summary: `${DEV}the member registered with a mobile and who invited them`,
    method: 'GET',
    path: 'dev/member',
    login: false,
    request: v.object({ mobile: req.text() }),
    reply: v.strictObject({ id: res.number(), inviter_id: v.nullable(res.number()) }),
  },
  voucher: {
    summary: `${DEV}the platform's review of a transfer voucher (approve 1 marks the order paid, 0 sends it back)`,
    method: 'POST',
    path: 'dev/voucher',
    login: false,
    request: v.object({ approve: req.flag('请选择通过或驳回'), bn: req.text() }),
    reply: v.strictObject({ bn: res.text() }),
  },
  ship: {
    summary: `${DEV}the warehouse ships an order group (by bn) or one line (by id) in one parcel`,
    method: 'POST',
    path: 'dev/ship',
    login: false,
    request: v.object({ bn: req.text(), id: req.text() }),
    reply: v.strictObject({ bn: res.text(), ship_bn: res.text() }),
  },
  expire: {
    summary: `${DEV}an unpaid order's payment time ends now`,
    method: 'POST',
    path: 'dev/expire',
    login: false,
    request: v.object({ bn: req.text() }),
    reply: v.strictObject({ bn: res.text() }),
  },
  aftersale: {
    summary: `${DEV}the after-sales desk opens, refuses or accepts a case on one order line`,
    method: 'POST',
    path: 'dev/aftersale',
    login: false,
    request: v.object({
      id: req.whole('订单不存在'),
      decision: matching(new RegExp(AFTER_SALE_DECISIONS.join('|')), '请选择 open、refuse 或 accept'),
    }),
    reply: v.strictObject({ id: res.number() }),
  },
  credit: {
    summary: `${DEV}money into the wallet of the member with a mobile (0.01 to 100000 yuan)`,
    method: 'POST',
    path: 'dev/credit',
    login: false,
    // The range is the handler's: the codec reads the amount, the handler holds it to its bounds.
    request: v.object({ amount: req.yuan('金额为0.01至100000元'), mobile: req.text() }),
    reply: noData(),
  },
  withdrawal: {
    summary: `${DEV}the platform pays out or refuses a withdrawal, by its id or the newest under review of a mobile`,
    method: 'POST',
    path: 'dev/withdrawal',
    login: false,
    request: v.object({
      decision: matching(new RegExp(WITHDRAWAL_DECISIONS.join('|')), '请选择 pay 或 refuse'),
      mobile: req.text(),
      /** Read only without a mobile of a member; anything but a whole number finds nothing. */
      id: wholeOr(null),
    }),
    reply: v.strictObject({ id: res.number() }),
  },
  partner: {
    summary: `${DEV}approves the partner application under review of the member with a mobile`,
    method: 'POST',
    path: 'dev/partner',
    login: false,
    request: v.object({ mobile: req.text() }),
    reply: v.strictObject({ mobile: res.text() }),
  },
})
