import { Latest } from '../../core/list-loader.ts'
import { Page } from '../../core/page.ts'
import type { LoadState } from '../../core/profile.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { shopStatsApi } from '../../domain/api/shop-stats.ts'
import { tellRefusal } from './shop-change.ts'

export type VisitChart = ReplyOf<typeof shopStatsApi.visit>['chartData']

/** The chart's periods: the month the server gives, or its last week. */
export const PERIOD = { MONTH: 1, WEEK: 2 } as const
export type Period = (typeof PERIOD)[keyof typeof PERIOD]

export const WEEK_DAYS = 7

/**
 * The last seven days of a chart, every series cut at the same categories as the labels, so each number stays
 * under its own day whatever the length of its series.
 */
export function lastWeek(chart: VisitChart): VisitChart {
  const end = chart.categories.length
  const start = Math.max(0, end - WEEK_DAYS)
  return {
    categories: chart.categories.slice(start, end),
    series: chart.series.map((s) => ({ name: s.name, data: s.data.slice(start, end) })),
  }
}

/** Today's visits: the last number of the first series, the people counted once each. */
const todayOf = (chart: VisitChart) => chart.series[0]?.data.at(-1)

/** How many people visited the shop's storefront today, and its daily visits over a month or a week. */
export default class ShopDataPage extends Page {
  id = ''
  /** Today's visitors. */
  visits = 0
  type: Period = PERIOD.MONTH
  state: LoadState = 'loading'
  /** The chart of the first accepted load; the week is always cut from it. */
  chartData: VisitChart | null = null
  /** What the chart draws now; null draws nothing. */
  drawn: VisitChart | null = null
  private readonly fetches = new Latest()

  onLoad(query: Query) {
    this.id = readQuery('pages/set-shop/shop-data', query).id
    return this.load()
  }

  private fetch() {
    return this.$api.call(shopStatsApi.visit, { manage_commercial_id: this.id })
  }

  /** The first load, and its retry: a reply without numbers leaves today at 0 and draws nothing. */
  async load() {
    const ticket = this.fetches.take()
    this.state = 'loading'
    const res = await this.fetch()
    if (!this.fetches.isNewest(ticket)) return
    if (!res.ok) {
      if (!res.offline) tellRefusal(this.com, res)
      this.state = res.offline ? 'failed' : 'ready'
      return
    }
    this.state = 'ready'
    const today = todayOf(res.data.chartData)
    if (today === undefined) return
    this.visits = today
    this.chartData = res.data.chartData
    this.drawn = this.type === PERIOD.WEEK ? lastWeek(res.data.chartData) : res.data.chartData
  }

  /** The last week of the chart first loaded, without asking the server. */
  week() {
    this.type = PERIOD.WEEK
    // A month still on its way would draw over the week.
    if (this.state === 'ready') this.fetches.take()
    if (this.chartData) this.drawn = lastWeek(this.chartData)
  }

  /** The month asked for again; a refusal or no reply leaves the chart as it was, and today stays. */
  async month() {
    this.type = PERIOD.MONTH
    if (this.state !== 'ready') return this.load()
    const ticket = this.fetches.take()
    const res = await this.fetch()
    if (!this.fetches.isNewest(ticket)) return
    if (!res.ok) return tellRefusal(this.com, res)
    if (todayOf(res.data.chartData) === undefined) return
    this.chartData ??= res.data.chartData
    this.drawn = res.data.chartData
  }
}
