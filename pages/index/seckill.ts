import type { Ticker } from '../../core/page.ts'
import { num } from '../../core/read.ts'
import {
  activityOf,
  RUNNING,
  type ActivityItem,
  type ActivityReply,
  type ActivityTop,
} from '../../components/ym-shoplist-seckill/ym-shoplist-seckill.ts'
import { ACTIVITY, homeApi, SLOT } from '../../domain/api/home.ts'
import { ActivityPage } from './activity-page.ts'
import { runCountdown } from './countdown.ts'

export type SlotStatus = '抢购中' | '已结束' | '即将开始'

/** One period of the flash sale, with the hour and status word the strip shows. */
export interface Slot {
  id: number | string
  start_time: number
  end_time: number
  T_F: number
  time: string
  title: SlotStatus
}

export interface SeckillList {
  top: Slot[]
  data: ActivityItem[]
}

const NO_TIME = '00:00:00:00'

/** The status of a period from its start and end (Unix seconds) at `nowMs`. */
export function slotStatus(startTime: number, endTime: number, nowMs: number): SlotStatus {
  const start = startTime * 1000
  const end = endTime * 1000
  if (start < nowMs && end > nowMs) return RUNNING
  if (end <= nowMs) return '已结束'
  return '即将开始'
}

/** The hour a period starts on the phone's own clock, as "09:00". */
export function slotHour(startTime: number): string {
  const hour = new Date(startTime * 1000).getHours()
  return Number.isFinite(hour) ? `${String(hour).padStart(2, '0')}:00` : ''
}

function slotOf(top: ActivityTop, nowMs: number): Slot {
  const { start_time = 0, end_time = 0 } = top
  return {
    id: top.id,
    start_time,
    end_time,
    T_F: top.T_F ?? 0,
    time: slotHour(start_time),
    title: slotStatus(start_time, end_time, nowMs),
  }
}

function seckillOf(reply: ActivityReply, nowMs: number): SeckillList {
  const { top, data } = activityOf(reply)
  return { top: top.map((slot) => slotOf(slot, nowMs)), data }
}

export default class FlashSalePage extends ActivityPage {
  list: SeckillList = { top: [], data: [] }
  navIndex: number | string = 0
  titles = ''
  end_time: number | '' = ''
  end_seckill = NO_TIME
  second = 0
  private ticker?: Ticker

  /** A tap on a period: its goods replace the list, while the count-down keeps running. */
  async nav_cli(slot: Slot) {
    this.titles = slot.title
    this.navIndex = slot.id
    const turn = this.turns.take()
    const res = await this.activity(slot.id)
    // Only the reply for the period tapped last is shown.
    if (!this.turns.isNewest(turn)) return
    // The member's tap got no reply: the list of the period before stays, and the member is told.
    if (res.offline) return this.com.fail(res)
    if (!res.ok) return
    this.end_time = slot.end_time
    this.list = seckillOf(res.data, this.platform.clock.now())
  }

  protected async load() {
    const turn = this.turns.take()
    const res = await this.activity('')
    if (!this.turns.isNewest(turn)) return
    this.loaded = true
    this.offline = res.offline
    if (!res.ok) return
    const data = seckillOf(res.data, this.platform.clock.now())
    for (const slot of data.top) {
      if (slot.T_F === SLOT.RUNNING) {
        this.end_time = slot.end_time
        this.navIndex = slot.id
      }
    }
    this.list = data
    this.startCountdown()
    const running = data.top.find((slot) => slot.title === RUNNING)
    if (running) void this.nav_cli(running)
    const selected = data.top.find((slot) => slot.id === this.navIndex) ?? data.top.at(-1)
    this.titles = selected?.title ?? ''
  }

  private activity(typeId: number | string) {
    return this.$api.call(homeApi.activity, { type: String(ACTIVITY.FLASH_SALE), type_id: typeId })
  }

  private startCountdown() {
    this.ticker?.stop()
    const end = num(this.end_time) * 1000
    this.ticker = runCountdown(this, end, this.platform.clock.now(), NO_TIME, (ms, fn) => this.every(ms, fn))
  }
}
