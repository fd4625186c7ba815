import { loadStatus, type LoadStatus, type LoadTexts } from '../../components/ym-load-more/ym-load-more.ts'
import type { NavbarConfig } from '../../components/scroll-navbar/scroll-navbar.ts'
import { NO_REPLY, type Accepted } from '../../core/api.ts'
import { ListLoader } from '../../core/list-loader.ts'
import { Page } from '../../core/page.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { RECORD_PAGE_SIZE, walletApi } from '../../domain/api/wallet.ts'
import { yuan2 } from '../../domain/money.ts'
import { REBATES, RECORD_KINDS, type RecordKind } from '../../domain/wallet.ts'

/** The server sends ten records a page; a shorter page is the last. */
export const PAGE_SIZE = RECORD_PAGE_SIZE

type Records = ReplyOf<typeof walletApi.records>
type MoneyRecord = Records['data'][number]

export const LOAD_TEXTS: LoadTexts = { contentdown: '查看更多', contentrefresh: '加载中', contentnomore: '没有更多' }

/** One money movement as the list shows it. */
export interface MoneyRow {
  key: string
  title: string
  /** Rebates only: whom it came from. */
  member: string
  time: string
  priceFen: number
  /** Withdrawals only: the fee and what reaches the account, as the server worked them out. */
  detail: string
}

function withdrawalDetail({ fee, net }: MoneyRecord): string {
  return fee === undefined || net === undefined ? '' : `服务费 ￥${yuan2(fee)}  到账 ￥${yuan2(net)}`
}

/** The rows of a page as the list shows them; `from` is how many rows are on screen already. */
export function moneyRows(records: readonly MoneyRecord[], from: number): MoneyRow[] {
  return records.map((r, i) => ({
    // A record without an id still gets a key of its own.
    key: r.id > 0 ? String(r.id) : `row-${from + i}`,
    title: r.title,
    member: r.member,
    time: r.update_time,
    priceFen: r.price,
    detail: withdrawalDetail(r),
  }))
}

/** One of the wallet's record lists, by kind, page by page as the member reaches its end. */
export default class StatementPage extends Page {
  type: RecordKind = 1
  readonly records = new ListLoader<MoneyRow>(PAGE_SIZE)

  get bar(): NavbarConfig {
    return { title: this.title, color: 'var(--ym-text)', backgroundColor: [1, 'var(--ym-white)'], barPlaceholder: true }
  }

  get title(): string {
    return RECORD_KINDS.find((kind) => kind.type === this.type)?.title ?? ''
  }

  get rebates(): boolean {
    return this.type === REBATES
  }

  get rows(): MoneyRow[] {
    return this.records.items
  }

  get status(): LoadStatus {
    return loadStatus(this.records)
  }

  /** The first page got no reply: the list offers to try again. */
  get offline(): boolean {
    return this.records.state === 'failed'
  }

  get firstLoading(): boolean {
    return this.records.state === 'loading'
  }

  get empty(): boolean {
    return this.records.state === 'empty'
  }

  price(row: MoneyRow): string {
    return this.rebates ? '+' + yuan2(row.priceFen) : '￥' + yuan2(row.priceFen)
  }

  onLoad(query: Query) {
    this.type = readQuery('pages/my/particulars', query).type
    return this.load()
  }

  onReachBottom() {
    return this.more()
  }

  /** The footer's "查看更多", and the bottom of the list: the next page, one at a time, none after the last. */
  more() {
    if (!this.records.canLoadMore) return
    return this.load()
  }

  retry() {
    this.records.reset()
    return this.load()
  }

  private async load() {
    const type = this.type
    const wanted = this.records.page + 1
    const outcome = await this.records.more(
      (page) => this.$api.call(walletApi.records, { type, page }),
      ({ data }: Accepted<Records>) => moneyRows(data.data, this.records.items.length),
    )
    if (outcome === 'refused' && wanted === 1) this.com.msg(this.records.message)
    else if (outcome === 'offline' && wanted > 1) this.com.msg(NO_REPLY)
  }
}
