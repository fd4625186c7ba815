import { DAY_SECONDS } from '../http/china-time.ts'

/** One day of the phone's, as the footprint page asks for it. */
export interface AskedDay {
  /** Unix seconds of the local midnight that began the day, and of the one that ended it. */
  from: number
  until: number
  /** The phone's offset from UTC in seconds, as the midnight it sent shows it. */
  offset: number
}

/** The phone zones run from 12 hours behind UTC to 14 ahead. */
const MOST_AHEAD = 14 * 60 * 60
/** 2000-01-01 and 2100-01-01: a midnight outside them is no day a footprint can be on. */
const EARLIEST = 946_684_800
const LATEST = 4_102_444_800

/**
 * The day that ends at `time`, the phone's local midnight in Unix seconds. A midnight names its zone too: in
 * Beijing it falls at 16:00 UTC, so the offset is what is left to the next UTC midnight.
 */
export function dayOfRequest(time: string): AskedDay | null {
  if (!/^\d{1,11}$/.test(time)) return null
  const until = Number(time)
  if (until < EARLIEST || until > LATEST) return null
  const toUtcMidnight = (DAY_SECONDS - (until % DAY_SECONDS)) % DAY_SECONDS
  const offset = toUtcMidnight > MOST_AHEAD ? toUtcMidnight - DAY_SECONDS : toUtcMidnight
  return { from: until - DAY_SECONDS, until, offset }
}

const dateAt = (seconds: number, offset: number) => {
  const d = new Date((seconds + offset) * 1000)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, date: d.getUTCDate() }
}

/** The group's heading: "今天", "昨天", else the date, with its year when it is not this year's. */
export function dayLabel(day: AskedDay, now: number): string {
  if (now >= day.from && now < day.until) return '今天'
  if (now >= day.until && now < day.until + DAY_SECONDS) return '昨天'
  const { year, month, date } = dateAt(day.from, day.offset)
  const thisYear = dateAt(now, day.offset).year
  return `${year === thisYear ? '' : `${year}年`}${month}月${date}日`
}
