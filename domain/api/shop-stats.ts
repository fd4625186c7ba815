// What the shop's own storefront saw: how many people visited it each day.
import { area } from './contract.ts'
import { res, v, wholeOr } from './wire.ts'

/** Days the visit chart covers, oldest first and today last. */
export const VISIT_DAYS = 30

/** The chart's series, in the order the server sends them: the first is the people counted once a day. */
export const VISIT_SERIES = { VISITORS: '访客', VIEWS: '浏览' } as const

/** The visit chart: one label a day, and each series with one number a day. */
export const visitChart = v.strictObject({
  categories: v.array(res.text()),
  series: v.array(v.strictObject({ name: res.text(), data: v.array(res.number()) })),
})

export const shopStatsApi = area('shopStats', {
  visit: {
    summary:
      'Visitors and page views of the caller’s own storefront for each of the last 30 Beijing days, oldest first, ' +
      'today last; the shop id the phone sends is not read',
    method: 'GET',
    path: 'visit',
    login: true,
    // The phone names its shop; the server answers for the token's own shop whatever it names.
    request: v.object({ manage_commercial_id: wholeOr(null) }),
    reply: v.strictObject({ chartData: visitChart }),
  },
})
