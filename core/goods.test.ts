/*
 * Checks how goods records become rows and how `GoodsFeed` decides which rows and state stay on
 * show. Replies are built as envelopes and read through the real catalogue contract, then handed
 * to `load` by a request function, either at once or in an order the test picks. The feed keeps
 * its last request, so the order of `load`, `showNone` and `retry` matters.
 */
import { describe, expect, it } from 'vitest'
import { catalogueApi } from '../domain/api/catalogue.ts'
import { NO_REPLY_RESULT, replied, type ApiResult } from './api.ts'
import { GoodsFeed, goodsList, productRoute, shownPrice, type GoodsReply } from './goods.ts'

type Result = ApiResult<GoodsReply>
/** A reply as `$api.call` hands it over: its data read through the goods list's contract. */
const through = (body: Record<string, unknown>): Result => {
  const reply = replied(body)
  // Mirrors what `Api.call` does with accepted data. A refusal is only cast, as the feed never
  // looks at its `data`.
  return reply.ok ? { ...reply, data: catalogueApi.goods.read(reply.data) } : (reply as Result)
}
/**
 * The rows sit at `data.data`, where `goodsOfReply` looks for them.
 */
const goods = (...ids: number[]) =>
  through({ status: 1, data: { data: ids.map((id) => ({ id, title: `款${id}`, price: 10 * id, price_vip: id })) } })
const refused = through({ status: 0, message: '服务繁忙' })

/** Replies the test hands over when it likes, in any order. */
function replies() {
  // Kept in the order of asking, so `answer(1, …)` settles the second request whatever has become
  // of the first.
  const answers: ((result: Result) => void)[] = []
  const request = () => new Promise<Result>((resolve) => answers.push(resolve))
  return { request, answer: (i: number, result: Result) => answers[i](result) }
}

const ids = (feed: GoodsFeed) => feed.items.map((item) => item.id)

describe('goods records', () => {
  it('reads odd summaries into plain rows, priced by level, leading to their product', () => {
    // The text 'x' is no record and is skipped. The null title and the missing image both become
    // '', and '1' counts as recommended.
    const [item] = goodsList([
      { id: '7', title: null, price: '12.5', price_vip: 11, sale: '3', is_recommend: '1' },
      'x',
    ])
    expect(item).toEqual({
      id: '7',
      image: '',
      title: '',
      price: '12.5',
      vipPrice: '11',
      sold: 3,
      recommended: true,
    })
    expect([shownPrice(item, 0), shownPrice(item, 2)]).toEqual(['12.5', '11'])
    expect(productRoute(item)).toBe('/pages/index/shop_detail?shop_id=7')
  })
})

describe('GoodsFeed', () => {
  it.each([
    ['a refused sort keeps the rows on show', true, refused, [1, 2], 'ended'],
    ['a sort without reply keeps the rows on show', true, NO_REPLY_RESULT, [1, 2], 'ended'],
    ['a refused new selection shows its empty state', false, refused, [], 'empty'],
    ['a new selection without reply offers the retry', false, NO_REPLY_RESULT, [], 'failed'],
  ] as const)('%s', async (_, keep, failure, rows, state) => {
    const feed = new GoodsFeed()
    // Leaves rows 1 and 2 on show, so that the failing load after it has something to keep or to
    // drop.
    await feed.load(() => Promise.resolve(goods(1, 2)))
    await feed.load(() => Promise.resolve(failure), keep)
    expect([ids(feed), feed.state]).toEqual([rows, state])
  })

  it('shows only the newest request, and a retry asks that one again', async () => {
    const feed = new GoodsFeed()
    const { request, answer } = replies()
    const older = feed.load(request)
    // Overtakes the first load before either is answered. With `keep` false, its missing reply
    // ends in `failed`, and the rows of the late older reply are not let in.
    const newer = feed.load(request, false)
    answer(1, NO_REPLY_RESULT)
    answer(0, goods(9))
    expect([await older, await newer]).toEqual(['stale', 'offline'])
    expect(feed.state).toBe('failed')
    const retried = feed.retry()
    expect(feed.state).toBe('loading')
    answer(2, goods(3))
    expect(await retried).toBe('ended')
    expect(ids(feed)).toEqual([3])
  })

  it('reads an empty list as empty, and a page with nothing to ask as empty at once', async () => {
    const feed = new GoodsFeed()
    await feed.load(() => Promise.resolve(goods()))
    expect(feed.state).toBe('empty')
    const idle = new GoodsFeed()
    // Also forgets the last request, so the retry has nothing to ask and gives 'skipped'.
    idle.showNone()
    expect([idle.state, await idle.retry()]).toEqual(['empty', 'skipped'])
  })
})
