/*
 * Pins down the paging rules of `ListLoader`, the ticket check of `Latest` and the whole-list read
 * of `readWhole`. Requests are plain functions that note the page number asked for, so the tests
 * can tell a skipped call from a repeated one. Where timing matters, `deferred` holds the replies
 * back and the test settles them out of order. Both the loader and `readWhole` must ignore a reply
 * that a newer request has overtaken.
 */
import { describe, expect, it } from 'vitest'
import { NO_REPLY_RESULT, replied, type ApiResult } from './api.ts'
import { Latest, ListLoader, readWhole } from './list-loader.ts'

const page = (rows: number[]): ApiResult => replied({ status: 1, data: rows })
const refusal = (message: string): ApiResult => replied({ status: 0, message })
const rowsOf = (reply: { data: unknown }) => reply.data as number[]

/** A request whose reply the test hands over when it likes. */
function deferred() {
  // `asked` and `answers` grow together, so index i means the same request in both.
  const asked: number[] = []
  const answers: ((result: ApiResult) => void)[] = []
  const request = (n: number) => {
    asked.push(n)
    return new Promise<ApiResult>((resolve) => answers.push(resolve))
  }
  return { asked, request, answer: (i: number, result: ApiResult) => answers[i](result) }
}

describe('ListLoader', () => {
  it('pages on until a short page, then asks for nothing more', async () => {
    // With a page size of 2, [1, 2] is full and more may follow, while [3] is short and ends the
    // list.
    const list = new ListLoader<number>(2)
    const asked: number[] = []
    const replies = [page([1, 2]), page([3])]
    const request = (n: number) => {
      asked.push(n)
      return Promise.resolve(replies[n - 1])
    }
    expect(await list.reload(request, rowsOf)).toBe('loaded')
    expect(list.state).toBe('ready')
    expect(await list.more(request, rowsOf)).toBe('ended')
    // The skipped call must not reach `request`, which is why `asked` stays at pages 1 and 2.
    expect(await list.more(request, rowsOf)).toBe('skipped')
    expect(asked).toEqual([1, 2])
    expect(list.items).toEqual([1, 2, 3])
    expect(list.state).toBe('ended')
  })

  // `pages` is the number of pages taken in: an empty page counts as one, a refusal or a missing
  // reply as none. Only the missing reply gives `failed`; a refusal shows as `empty`.
  it.each([
    { name: 'an empty first page', first: page([]), state: 'empty', outcome: 'ended', pages: 1 },
    { name: 'a refused first page', first: refusal('请先登录'), state: 'empty', outcome: 'refused', pages: 0 },
    { name: 'a first page without reply', first: NO_REPLY_RESULT, state: 'failed', outcome: 'offline', pages: 0 },
  ] as const)('shows $name as $state', async ({ first, state, outcome, pages }) => {
    const list = new ListLoader<number>(10)
    expect(await list.reload(() => Promise.resolve(first), rowsOf)).toBe(outcome)
    expect(list.state).toBe(state)
    expect(list.page).toBe(pages)
  })

  it('keeps the refusal message of a first page for the empty state', async () => {
    const list = new ListLoader<number>(10)
    await list.reload(() => Promise.resolve(refusal('暂停服务')), rowsOf)
    expect(list.message).toBe('暂停服务')
  })

  it('asks the same page again after a refused or unanswered later page', async () => {
    // A page size of 1 makes each one-row page a full one, so the list is still `ready` after its
    // second page.
    const list = new ListLoader<number>(1)
    const asked: number[] = []
    const replies = [page([1]), refusal('忙'), NO_REPLY_RESULT, page([2])]
    const request = (n: number) => {
      asked.push(n)
      // Picked by how many requests were made, not by page number, because page 2 is asked for
      // three times with a different reply each time.
      return Promise.resolve(replies[asked.length - 1])
    }
    await list.reload(request, rowsOf)
    expect(await list.more(request, rowsOf)).toBe('refused')
    expect(await list.more(request, rowsOf)).toBe('offline')
    expect(await list.more(request, rowsOf)).toBe('loaded')
    expect(asked).toEqual([1, 2, 2, 2])
    expect(list.items).toEqual([1, 2])
    expect(list.state).toBe('ready')
  })

  it('asks one page at a time', async () => {
    const list = new ListLoader<number>(1)
    const d = deferred()
    const first = list.reload(d.request, rowsOf)
    // False as soon as `reload` is called, before any reply, so a `more` in the meantime is
    // skipped rather than asking for a page twice.
    expect(list.canLoadMore).toBe(false)
    expect(await list.more(d.request, rowsOf)).toBe('skipped')
    d.answer(0, page([1]))
    await first
    expect(list.canLoadMore).toBe(true)
    expect(d.asked).toEqual([1])
  })

  it('drops the reply of a request made before the list started again', async () => {
    const list = new ListLoader<number>(10)
    const d = deferred()
    const old = list.reload(d.request, rowsOf)
    const fresh = list.reload(d.request, rowsOf)
    // The newer request is answered first, so the older reply arrives when the list is already
    // filled. Taking it in would replace or extend [7] with rows of the earlier start.
    d.answer(1, page([7]))
    d.answer(0, page([1, 2, 3]))
    expect(await old).toBe('stale')
    expect(await fresh).toBe('ended')
    expect(list.items).toEqual([7])
  })
})

describe('Latest', () => {
  it('lets only the newest ticket act', () => {
    const latest = new Latest()
    const a = latest.take()
    // Taking a second ticket is enough to outdate the first; nothing has to be cancelled.
    const b = latest.take()
    expect([latest.isNewest(a), latest.isNewest(b)]).toEqual([false, true])
  })
})

describe('readWhole', () => {
  const shown = (loaded: boolean) => {
    const failed: ApiResult[] = []
    return { loaded, offline: !loaded, com: { fail: (res: ApiResult) => void failed.push(res) }, failed }
  }

  // The columns after the name are: rows on screen, the reply, the result handed back, `offline`
  // afterwards and the number of messages shown. A refusal comes back whole and unannounced, so
  // telling the member is left to the caller.
  it.each([
    ['no reply, nothing on screen: only the retry', false, NO_REPLY_RESULT, null, true, 0],
    ['no reply, rows on screen: they stay and the member is told', true, NO_REPLY_RESULT, null, false, 1],
    ['a reply: taken in, the retry gone', false, page([1]), page([1]), false, 0],
    ['a refusal: handed to the page to judge', false, refusal('不行'), refusal('不行'), false, 0],
  ])('%s', async (_, loaded, reply, taken, offline, told) => {
    const list = shown(loaded)
    if (loaded) list.offline = false
    expect(await readWhole(list, new Latest(), () => Promise.resolve(reply))).toEqual(taken)
    expect([list.offline, list.failed.length]).toEqual([offline, told])
  })

  it('drops a reply that a later read overtook', async () => {
    const list = shown(false)
    const reads = new Latest()
    const { request, answer } = deferred()
    const first = readWhole(list, reads, () => request(1))
    // Both reads share one `Latest`, and that is what lets the second outdate the first.
    const second = readWhole(list, reads, () => request(2))
    answer(1, page([2]))
    // This late missing reply must give null and leave `offline` false; otherwise the retry would
    // cover the rows that the newer read just brought.
    answer(0, NO_REPLY_RESULT)
    expect([await first, await second]).toEqual([null, page([2])])
    expect(list.offline).toBe(false)
  })
})
