import { VISIT_DAYS, VISIT_SERIES } from '../../domain/api/shop-stats.ts'
import { DAY_SECONDS } from '../http/china-time.ts'

const OFFSET_SECONDS = 8 * 60 * 60

/** The shop day holding `now`: Beijing midnights since 1970, so a day turns over at the shop's midnight. */
export const shopDay = (now: number) => Math.floor((now + OFFSET_SECONDS) / DAY_SECONDS)

const two = (n: number) => String(n).padStart(2, '0')

/** "MM-DD" of a shop day. */
export function dayLabel(day: number): string {
  const date = new Date(day * DAY_SECONDS * 1000)
  return `${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`
}

export interface DayVisits {
  day: number
  visitors: number
  views: number
}

/** The first day the chart shows when `today` is its last. */
export const firstChartDay = (today: number) => today - (VISIT_DAYS - 1)

/**
 * The visit chart of the days up to `today`, oldest first and today last: every day has its place, a day
 * without visits shows 0, and a row outside those days is not shown.
 */
export function visitChart(rows: readonly DayVisits[], today: number) {
  const first = firstChartDay(today)
  const byDay = new Map(rows.map((row) => [row.day, row]))
  const days = Array.from({ length: VISIT_DAYS }, (_, i) => first + i)
  return {
    categories: days.map(dayLabel),
    series: [
      { name: VISIT_SERIES.VISITORS, data: days.map((day) => byDay.get(day)?.visitors ?? 0) },
      { name: VISIT_SERIES.VIEWS, data: days.map((day) => byDay.get(day)?.views ?? 0) },
    ],
  }
}
