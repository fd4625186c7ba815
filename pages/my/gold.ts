import { loadStatus, type LoadStatus, type LoadTexts } from '../../components/ym-load-more/ym-load-more.ts'
import { coinsApi, GOLD_MOVE, GOLD_PAGE_SIZE } from '../../domain/api/coins.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { NO_REPLY, type Accepted } from '../../core/api.ts'
import { ListLoader } from '../../core/list-loader.ts'
import { Page, type ScrollEvent } from '../../core/page.ts'

/** Movements on one page of the list; a shorter page is the last. */
export const PAGE_SIZE = GOLD_PAGE_SIZE
/** The header is fully coloured from this scroll offset on. */
export const HEADER_FADE_PX = 80

/** One movement of coins, read once from the reply. */
export interface GoldMove {
  title: string
  time: string
  earned: boolean
  /** The coins moved with their sign: "+10金币", "-30金币". */
  amount: string
}

const LOAD_TEXTS: LoadTexts = { contentdown: '查看更多', contentrefresh: '加载中...', contentnomore: '没有更多了' }

type GoldReply = ReplyOf<typeof coinsApi.gold>

const moveOf = (m: GoldReply['data'][number]): GoldMove => {
  const earned = m.type === GOLD_MOVE.EARNED
  return { title: m.title, time: m.create_time, earned, amount: `${earned ? '+' : '-'}${m.gold}金币` }
}

/**
 * A count of coins as the page shows it: from 100000 on in ten thousands, cut (never rounded) to two decimals
 * without trailing zeros, with "万" (123456 → "12.34万", 100000 → "10万"); below that the plain count.
 */
export function coinCount(count: number): string {
  const whole = Math.trunc(count)
  if (whole < 100000) return String(whole)
  const hundredths = Math.floor(whole / 100)
  const decimals = String(hundredths % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return `${Math.floor(hundredths / 100)}${decimals ? `.${decimals}` : ''}万`
}

/** The member's gold coins: the count held and every movement, page by page. */
export default class GoldPage extends Page {
  /** The coins held, once a reply has told them. */
  gold: number | null = null
  readonly records = new ListLoader<GoldMove>(PAGE_SIZE)
  /** The header's background opacity, from the page's scroll offset. */
  opacity = 0

  get count(): string {
    return this.gold === null ? '' : coinCount(this.gold)
  }

  get moves(): GoldMove[] {
    return this.records.items
  }

  get status(): LoadStatus {
    return loadStatus(this.records)
  }

  get contentText(): LoadTexts {
    return LOAD_TEXTS
  }

  get offline(): boolean {
    return this.records.state === 'failed'
  }

  onLoad() {
    return this.load(true)
  }

  onReachBottom() {
    if (this.records.canLoadMore) return this.load(false)
  }

  onPageScroll({ scrollTop }: ScrollEvent) {
    this.opacity = Math.min(1, Math.max(0, scrollTop / HEADER_FADE_PX))
  }

  retry() {
    return this.load(true)
  }

  back() {
    this.stack.back()
  }

  private async load(first: boolean) {
    const request = (page: number) => this.$api.call(coinsApi.gold, { page })
    const read = ({ data }: Accepted<GoldReply>) => {
      // Every page carries the count; the newest one stands, and one that is no number leaves it.
      if (data.gold !== null) this.gold = data.gold
      return data.data.map(moveOf)
    }
    const outcome = first ? await this.records.reload(request, read) : await this.records.more(request, read)
    if (outcome === 'refused' && first) this.com.msg(this.records.message)
    else if (outcome === 'offline' && !first) this.com.msg(NO_REPLY)
  }
}
