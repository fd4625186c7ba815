/**
 * The shop keeps Beijing time (+08:00, no daylight saving) whatever the server's own zone: a flash-sale
 * day starts at local midnight and the gold board's date turns over there.
 */
export const DAY_SECONDS = 24 * 60 * 60

const OFFSET_SECONDS = 8 * 60 * 60

/** Unix seconds of the local midnight that began the day holding `now`. */
export function dayStart(now: number): number {
  return Math.floor((now + OFFSET_SECONDS) / DAY_SECONDS) * DAY_SECONDS - OFFSET_SECONDS
}

const two = (n: number) => String(n).padStart(2, '0')

function local(now: number) {
  const d = new Date((now + OFFSET_SECONDS) * 1000)
  return {
    date: `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`,
    time: `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`,
    seconds: two(d.getUTCSeconds()),
  }
}

/** "YYYY-MM-DD" of the local day. */
export const localDate = (now: number) => local(now).date

/** "YYYY-MM-DD HH:mm" in local time. */
export function localMinute(now: number): string {
  const { date, time } = local(now)
  return `${date} ${time}`
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function localSecond(now: number): string {
  const { date, time, seconds } = local(now)
  return `${date} ${time}:${seconds}`
}
