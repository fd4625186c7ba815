/*
 * Runs the wallet's record list in a test app with a scripted server, reading results from the
 * mounted page, the view model and the requests sent. A case gives the first "money" reply to
 * `openList`, which opens the list for one kind, then scripts further pages as it scrolls.
 * `record` and `pageOf` build numbered records, so row texts, amounts and list lengths can be
 * worked out from the arguments.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import type { Reply } from '../../test/fake-server.ts'
import { walletApi } from '../../domain/api/wallet.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type StatementPage from './particulars.ts'

/**
 * Everything derives from `i`: record 1 is dated 2026-05-02 (1 % 28 + 1) and priced 12.5 + 1,
 * shown as 13.50. The modulo keeps the day between 01 and 28 however many records are built.
 */
const record = (i: number) => ({
  id: i,
  title: `邀请会员返利${i}`,
  member: '晴川',
  update_time: `2026-05-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
  price: 12.5 + i,
})
/**
 * `over` is laid over each record, so a case can add fields such as `fee` and `net`. With a
 * `count` under ten the page is taken as the last.
 */
const pageOf = (from: number, count: number, over: object = {}): Reply => ({
  status: 1,
  data: { data: Array.from({ length: count }, (_, i) => ({ ...record(from + i), ...over })), page: 1 },
})

async function openList(type: number | string, first: Reply = pageOf(1, 10)) {
  const t = createTestApp({ storage: { token: 'tk' } })
  t.server.on('POST', 'money', first, 1)
  const shell = mountShell(t)
  await t.open(`pages/my/particulars?type=${type}`)
  return { t, shell, vm: t.top<StatementPage>(), page: () => shell.find('section.page--top') }
}

const asked = (t: ReturnType<typeof createTestApp>) => t.server.requestsTo('money').map((r) => r.params)

describe('record list', () => {
  it.each([
    [1, '提现明细'],
    [2, '返利明细'],
    [3, '消费明细'],
    [4, '充值明细'],
    ['9', '提现明细'],
  ])('type %s is titled %s and asks for its own kind', async (type, title) => {
    const { t, shell, page } = await openList(type)
    expect(page().find('.navbar').text()).toContain(title)
    // '9' is not a record kind, so both the title and the request fall back to type 1.
    expect(asked(t)[0]).toEqual({ type: String(type === '9' ? 1 : type), page: '1' })
    shell.unmount()
  })

  it('pages on at the bottom, one page at a time, never past the end, and asks a refused page again', async () => {
    const { t, shell, vm, page } = await openList(2)
    expect(page().find('.load-more').text()).toBe('查看更多')
    const held = t.server.hold('POST', 'money')
    // Neither call is awaited, so the second arrives while page 2 is still out and must not send
    // another request.
    void vm.onReachBottom()
    void vm.onReachBottom()
    await t.flush()
    expect(page().find('.load-more').text()).toBe('加载中')
    await held.respond({ status: 0, message: '稍后再试' })
    await t.flush()
    t.server.on('POST', 'money', pageOf(11, 10), 1)
    await vm.onReachBottom()
    t.server.on('POST', 'money', pageOf(21, 3), 1)
    await vm.more()
    await vm.onReachBottom()
    await t.flush()
    // The refused page 2 is asked for again, not skipped. Pages of 10, 10 and 3 give the 23 rows,
    // and the last scroll asks for nothing because page 3 was short.
    expect(asked(t).map((p) => p.page)).toEqual(['1', '2', '2', '3'])
    expect(vm.rows).toHaveLength(23)
    expect(page().find('.load-more').text()).toBe('没有更多')
    shell.unmount()
  })

  it.each([
    [2, {}, ['邀请会员返利1', '来源 晴川', '2026-05-02 10:00:00'], ['+13.50', '已到账']],
    [4, {}, ['邀请会员返利1', '2026-05-02 10:00:00'], ['￥13.50']],
    [
      1,
      { fee: '0.08', net: 13.42 },
      ['邀请会员返利1', '服务费 ￥0.08  到账 ￥13.42', '2026-05-02 10:00:00'],
      ['￥13.50'],
    ],
  ])('shows a row of kind %i with %o as %o beside %o', async (type, over, words, amount) => {
    const { shell, page } = await openList(type, pageOf(1, 3, over))
    const row = page().find('.record')
    expect(row.findAll('.record__words p').map((p) => p.text())).toEqual(words)
    expect(row.findAll('.record__amount p').map((p) => p.text())).toEqual(amount)
    expect(page().find('.load-more').text()).toBe('没有更多')
    shell.unmount()
  })

  it.each([
    ['an empty first page', pageOf(1, 0), '.empty', '暂无返利明细'],
    ['no reply', 'no reply' as const, '.offline', '网络不太顺畅，请检查网络后重试重新加载'],
  ])('shows %s as such', async (_, reply, block, shown) => {
    const { shell, page } = await openList(2, reply)
    expect(page().find(block).text()).toBe(shown)
    shell.unmount()
  })

  it('shows nothing broken under malformed replies', async () => {
    await fuzzReplies('pages/my/particulars?type=2', {
      contracts: [[walletApi.records, (pageOf(1, 2) as { data: object }).data]],
      storage: { token: 'tk' },
    })
  })
})
