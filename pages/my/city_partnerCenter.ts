import type { NavbarButton, NavbarConfig } from '../../components/scroll-navbar/scroll-navbar.ts'
import { Latest } from '../../core/list-loader.ts'
import { Page } from '../../core/page.ts'
import { withThousands } from '../../core/team.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { COMMISSION_LABEL, partnersApi } from '../../domain/api/partners.ts'

type Month = ReplyOf<typeof partnersApi.money>

/** The three parts a month's figure is split into, in yuan as the page shows them ("15000.25"). */
export interface MonthFigure {
  total: string
  vip: string
  k: string
  not_k: string
}

export interface CommissionEntry {
  labels: number
  member_name: string
  create_time: string
  /** Yuan as the page shows them. */
  price: string
}

const LABEL_NAMES: Readonly<Record<number, string>> = {
  [COMMISSION_LABEL.K_GOLD]: 'K金',
  [COMMISSION_LABEL.OTHER_GOLD]: '非K金',
  [COMMISSION_LABEL.MEMBERSHIP]: '会员充值',
}

/** The type line of an entry; an unknown label names no type. */
export const typeLine = (labels: number) => `类型：${LABEL_NAMES[labels] ?? ''}`

/** A month's figure of the reply's fields named after `prefix`, in yuan with two decimals as the server writes them. */
export function monthFigure(month: Month, prefix: 'commission' | 'achievement'): MonthFigure {
  return {
    total: month[prefix],
    vip: month[`${prefix}_vip`],
    k: month[`${prefix}_k`],
    not_k: month[`${prefix}_not_k`],
  }
}

export const commissionEntries = (month: Month): CommissionEntry[] => month.data

/** The tab of the month row: this month, the previous one, or none after the picker was opened. */
export const THIS_MONTH = 0
export const PREVIOUS_MONTH = 1
export const NO_TAB = -1

export const TEAM_BUTTON: NavbarButton = { key: 'team', icon: '&#xe60a;', txt: '区域团队', position: 'left' }

const EMPTY_FIGURE: MonthFigure = { total: '', vip: '', k: '', not_k: '' }

/** The partner's commission and the area's sales, month by month. */
export default class PartnerCentrePage extends Page {
  readonly bar: NavbarConfig = {
    title: '城市合伙人中心',
    color: 'var(--ym-white)',
    backgroundColor: [1, 'var(--ym-bar-partner)'],
    rightButton: [TEAM_BUTTON],
  }
  year = 0
  month = 0
  tab = THIS_MONTH
  pickerOpen = false
  commission: MonthFigure = EMPTY_FIGURE
  achievement: MonthFigure = EMPTY_FIGURE
  entries: CommissionEntry[] = []
  /** The first month's figures: on their way, shown, or no reply came (the page offers to try again). */
  state: 'loading' | 'ready' | 'failed' = 'loading'
  /** Only the month asked for last is shown, however the replies cross. */
  private readonly months = new Latest()

  /** "M月份提成（元）" of the month shown. */
  get commissionCaption(): string {
    return this.month ? `${this.month}月份提成（元）` : '提成（元）'
  }

  get commissionTotal(): string {
    return `+${withThousands(this.commission.total)}`
  }

  get achievementTotal(): string {
    return `+${withThousands(this.achievement.total)}`
  }

  /** The year and month now, on the phone's clock. */
  private today(): { year: number; month: number } {
    const now = new Date(this.platform.clock.now())
    return { year: now.getFullYear(), month: now.getMonth() + 1 }
  }

  onShow() {
    return this.thisMonth()
  }

  thisMonth() {
    const { year, month } = this.today()
    this.tab = THIS_MONTH
    return this.load(year, month)
  }

  /** One month before the month shown; January steps back to December of the year before. */
  previousMonth() {
    this.tab = PREVIOUS_MONTH
    const from = this.year && this.month ? this : this.today()
    const year = from.month === 1 ? from.year - 1 : from.year
    const month = from.month === 1 ? 12 : from.month - 1
    return this.load(year, month)
  }

  openPicker() {
    this.tab = NO_TAB
    this.pickerOpen = true
  }

  closePicker() {
    this.pickerOpen = false
  }

  /** The picker's choice: any month up to the end of this year; later years have no records to show. */
  pick(year: number, month: number) {
    if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return
    if (year > this.today().year) {
      this.com.msg('只能查看往年记录')
      return
    }
    this.pickerOpen = false
    return this.load(year, month)
  }

  retry() {
    return this.load(this.year || this.today().year, this.month || this.today().month)
  }

  openTeam(button?: NavbarButton) {
    if (button && button.key !== TEAM_BUTTON.key) return
    this.com.navto('/pages/my/area_team')
  }

  private async load(year: number, month: number) {
    this.year = year
    this.month = month
    const ticket = this.months.take()
    const res = await this.$api.call(partnersApi.money, { year, month })
    if (!this.months.isNewest(ticket)) return
    if (res.offline) {
      // What was on screen stays; only a page that never had figures offers to try again.
      if (this.state !== 'ready') this.state = 'failed'
      return
    }
    this.state = 'ready'
    if (!res.ok) {
      this.com.fail(res)
      return
    }
    this.commission = monthFigure(res.data, 'commission')
    this.achievement = monthFigure(res.data, 'achievement')
    this.entries = commissionEntries(res.data)
  }
}
