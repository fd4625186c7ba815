import { Latest } from '../../core/list-loader.ts'
import type { BarButtonTap, ScrollEvent } from '../../core/page.ts'
import { Page } from '../../core/page.ts'
import { text } from '../../core/read.ts'
import { routeTo } from '../../core/routes/to.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { favouritesApi } from '../../domain/api/favourites.ts'
import { yuan2 } from '../../domain/money.ts'

export const CLEAR_PROMPT = '这将会清空所有记录，是否继续？'
export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const
/** Scrolled further than this, the week strip steps out of the way. */
export const STRIP_FADE_PX = 50

/** One day of the week strip. */
export interface StripDay {
  /** Day of the month, month (1 to 12) and year. */
  day: number
  month: number
  year: number
  weekday: (typeof WEEKDAYS)[number]
  chosen: boolean
  /** What GET "historyall" is asked with: the Unix seconds of the local midnight that ends the day. */
  time: number
}

/** The local midnight that begins the day `dayOffset` days after the given date's. */
const midnight = (date: Date, dayOffset = 0) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + dayOffset)

/**
 * The week holding `date`, Sunday to Saturday, with that date chosen. A day ends at the next local midnight
 * (a day with a clock change is 23 or 25 hours long).
 */
export function weekOf(date: Date): StripDay[] {
  const sunday = midnight(date, -date.getDay())
  return WEEKDAYS.map((weekday, i) => {
    const day = midnight(sunday, i)
    return {
      day: day.getDate(),
      month: day.getMonth() + 1,
      year: day.getFullYear(),
      weekday,
      chosen: day.getDate() === date.getDate(),
      time: midnight(day, 1).getTime() / 1000,
    }
  })
}

/** A day of the calendar's month. */
export interface CalendarDay {
  day: number
  /** After today: nothing can have been looked at. */
  future: boolean
  chosen: boolean
}

export interface ViewedGoods {
  id: number
  image: string
  price: string
}

export interface FootprintGroup {
  time: string
  goods: ViewedGoods[]
}

/** The groups of a day as the page shows them; a group without goods is left out. */
export function groupsOf(days: ReplyOf<typeof favouritesApi.historyall>): FootprintGroup[] {
  return days
    .map((group) => ({
      time: group.time,
      goods: group.data.map((g) => ({ id: g.id, image: g.image, price: yuan2(g.price) })),
    }))
    .filter((group) => group.goods.length > 0)
}

/** The goods the member looked at on one day, chosen from a week strip or a calendar. */
export default class FootprintPage extends Page {
  week: StripDay[] = []
  groups: FootprintGroup[] = []
  /** Where the chosen day's load stands: its placeholder, its groups (or the empty state), or the retry block. */
  state: 'loading' | 'ready' | 'failed' = 'loading'
  /** Scrolled past the strip's fade: it is fully transparent. */
  stripHidden = false
  calendarShown = false
  /** The month the calendar shows (1 to 12) and its year. */
  calendarYear = 0
  calendarMonth = 1
  /** "清空" is out, from the tap through its dialog to the reply. */
  clearing = false
  private readonly latest = new Latest()

  onLoad() {
    this.week = weekOf(new Date(this.platform.clock.now()))
    return this.load()
  }

  onPageScroll({ scrollTop }: ScrollEvent) {
    this.stripHidden = scrollTop > STRIP_FADE_PX
  }

  /** The bar's one button, "清空". */
  onNavigationBarButtonTap(_event: BarButtonTap) {
    void this.clear()
  }

  get chosen(): StripDay | undefined {
    return this.week.find((d) => d.chosen)
  }

  get chosenDate(): Date | undefined {
    const day = this.chosen
    return day && new Date(day.year, day.month - 1, day.day)
  }

  /** The month the calendar shows, as days in weeks from Sunday, with blanks before the first and after the last. */
  get calendarWeeks(): (CalendarDay | null)[][] {
    const { calendarYear: year, calendarMonth: month } = this
    const today = midnight(new Date(this.platform.clock.now()))
    const chosen = this.chosenDate?.getTime()
    const lead = new Date(year, month - 1, 1).getDay()
    const length = new Date(year, month, 0).getDate()
    const cells: (CalendarDay | null)[] = Array.from({ length: lead }, () => null)
    for (let day = 1; day <= length; day++) {
      const date = new Date(year, month - 1, day)
      cells.push({ day, future: date > today, chosen: date.getTime() === chosen })
    }
    while (cells.length % 7 > 0) cells.push(null)
    return Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7))
  }

  /** The calendar keeps to this year, up to this month: nothing is looked at ahead of time. */
  get calendarCanGoBack(): boolean {
    return this.calendarMonth > 1
  }

  get calendarCanGoOn(): boolean {
    const today = new Date(this.platform.clock.now())
    return this.calendarYear === today.getFullYear() && this.calendarMonth < today.getMonth() + 1
  }

  shiftMonth(step: -1 | 1) {
    if (step < 0 ? !this.calendarCanGoBack : !this.calendarCanGoOn) return
    this.calendarMonth += step
  }

  /** A day of the strip: its day of the month names it, as no two days of one week share one. */
  choose(day: number) {
    if (!this.week.some((d) => d.day === day)) return
    for (const d of this.week) d.chosen = d.day === day
    return this.load(true)
  }

  /** Opens on the chosen day's month, in this year. */
  openCalendar() {
    const today = new Date(this.platform.clock.now())
    const chosen = this.chosenDate ?? today
    const sameYear = chosen.getFullYear() === today.getFullYear()
    this.calendarYear = today.getFullYear()
    this.calendarMonth = sameYear ? chosen.getMonth() + 1 : 1
    this.calendarShown = true
  }

  closeCalendar() {
    this.calendarShown = false
  }

  /** A day of the month the calendar shows; days ahead of today are not for choosing. */
  pickDay(day: number) {
    const cell = this.calendarWeeks.flat().find((c) => c?.day === day)
    if (!cell || cell.future) return
    return this.pick(new Date(this.calendarYear, this.calendarMonth - 1, day))
  }

  /** A date from the calendar: the strip becomes its week. */
  pick(date: Date) {
    this.calendarShown = false
    this.week = weekOf(date)
    return this.load(true)
  }

  retry() {
    return this.load(true)
  }

  /** Loads the chosen day; a new day starts from its placeholder, as the groups shown were another day's. */
  async load(newDay = false) {
    const day = this.chosen
    if (!day) return
    const ticket = this.latest.take()
    if (newDay || this.state === 'failed') {
      this.groups = []
      this.state = 'loading'
    }
    const res = await this.$api.call(favouritesApi.historyall, { time: String(day.time) })
    if (!this.latest.isNewest(ticket)) return
    if (res.offline) {
      if (this.state === 'loading') this.state = 'failed'
      return
    }
    this.state = 'ready'
    if (res.ok) this.groups = groupsOf(res.data)
  }

  open(goods: ViewedGoods) {
    this.com.navto(routeTo('pages/index/shop_detail', { shop_id: text(goods.id) }))
  }

  async clear() {
    if (this.clearing) return
    this.clearing = true
    try {
      if (!(await this.platform.ui.confirm({ title: '提示', content: CLEAR_PROMPT, confirmText: '继续' }))) return
      const res = await this.$api.call(favouritesApi.clearHistory)
      await this.load()
      // After the reload, whose reply would take a toast shown before it away.
      if (!res.ok) this.com.fail(res)
    } finally {
      this.clearing = false
    }
  }
}
