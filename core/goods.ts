// Only the contract's types: home's first load carries no schema code (see goodsList).
import type { catalogueApi } from '../domain/api/catalogue.ts'
import type { ReplyOf } from '../domain/api/contract.ts'
import type { Accepted, ApiResult } from './api.ts'
import { ListLoader, type ListState, type PageOutcome } from './list-loader.ts'
import { isRecord, list, num, text } from './read.ts'
import { routeTo } from './routes/to.ts'
import type { PageRoute } from './route.ts'

/** One item of a goods list, from the server's summary record. */
export interface Goods {
  id: number | string
  image: string
  title: string
  /** The ordinary price, as the server words it. */
  price: string
  /** The members' price, as the server words it. */
  vipPrice: string
  /** Pieces sold so far. */
  sold: number
  /** Marked "精品" by the shop. */
  recommended: boolean
}

/** A goods list's reply, as its contract reads it. */
export type GoodsReply = ReplyOf<typeof catalogueApi.goods>
type GoodsItem = GoodsReply['data'][number]

export const goodsOf = (item: GoodsItem): Goods => ({
  id: item.id,
  image: item.image,
  title: item.title,
  price: item.price.text,
  vipPrice: item.price_vip.text,
  sold: item.sale,
  recommended: item.is_recommend,
})

const idOf = (value: unknown): number | string => (typeof value === 'number' ? value : text(value))

/**
 * A goods record that came without a contract to read it (the member centre's hot goods), read as the goods
 * list's contract reads one. Kept apart from the contract so that the pages which draw goods (home among them)
 * do not carry the schema code in their first load.
 */
export function readGoods(raw: Record<string, unknown>): Goods {
  return {
    id: idOf(raw.id),
    image: text(raw.image),
    title: text(raw.title),
    price: text(raw.price),
    vipPrice: text(raw.price_vip),
    sold: num(raw.sale),
    recommended: num(raw.is_recommend) === 1,
  }
}

/** The goods records of a list, skipping anything that is not a record. */
export function goodsList(value: unknown): Goods[] {
  return list(value).filter(isRecord).map(readGoods)
}

/** The goods of an accepted POST "goods" reply: its `data.data`. */
export function goodsOfReply(reply: Accepted<GoodsReply>): Goods[] {
  return reply.data.data.map(goodsOf)
}

/** Level 0 (or a visitor) sees the ordinary price, every other level the members' price. */
export function shownPrice(item: Goods, lv: unknown): string {
  return num(lv) === 0 ? item.price : item.vipPrice
}

/** The product page of a goods item. */
export function productRoute(item: Goods): PageRoute {
  return routeTo('pages/index/shop_detail', { shop_id: text(item.id) })
}

/** The server sends a goods list whole: one page that is always the last. */
const WHOLE_LIST = Number.POSITIVE_INFINITY

/**
 * A goods list a page shows (categories, tiles, topics, search, home): the newest request wins, and a
 * refused or unanswered reload keeps the rows shown before, so a sort that fails leaves the list as it was.
 * The page owns it and asks; the list components only draw its rows and state.
 */
export class GoodsFeed {
  readonly loader = new ListLoader<Goods>(WHOLE_LIST)
  private again?: () => Promise<ApiResult<GoodsReply>>

  get items(): Goods[] {
    return this.loader.items
  }

  get state(): ListState {
    return this.loader.state
  }

  /**
   * Asks for a new list. A sort or a filter (`keep`) that is refused or gets no reply leaves the rows on show
   * (the outcome tells the page, which tells the member); a new selection never shows the rows of the one
   * before. Without rows to keep, no reply leaves the state `failed`, for the no-connection block.
   */
  async load(request: () => Promise<ApiResult<GoodsReply>>, keep = true): Promise<PageOutcome> {
    this.again = request
    const before = this.loader.items
    const shown = keep && before.length > 0 && this.loader.state !== 'loading'
    const outcome = await this.loader.reload(request, goodsOfReply)
    if ((outcome === 'refused' || outcome === 'offline') && shown) {
      this.loader.items = before
      this.loader.state = 'ended'
    }
    return outcome
  }

  /** Asks again for what was asked last (the no-connection block's retry). */
  retry(): Promise<PageOutcome> {
    return this.again ? this.load(this.again) : Promise.resolve('skipped')
  }

  /** There is nothing to ask for: the list shows its empty state. */
  showNone(): void {
    this.again = undefined
    this.loader.reset()
    this.loader.state = 'empty'
  }
}
