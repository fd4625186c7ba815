/*
 * Opens the team page in a test app with a scripted server and checks its figures, its two paged
 * levels, its search and how it takes refused, lost or malformed replies. Each test hands openTeam
 * a script of replies, which has to be in place before the page opens because loading sends the
 * first request at once. That one request feeds both levels, so the tests count requests as well
 * as rows.
 */
import { describe, expect, it } from 'vitest'
import { placeholder } from '../../core/registry.ts'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import type MyTeamPage from './my_team.ts'
import { PAGE_SIZE } from './my_team.ts'
import { partnersApi } from '../../domain/api/partners.ts'

const ROUTE = 'pages/my/my_team'
const NOW_S = Date.parse('2026-06-01T08:00:00Z') / 1000

/**
 * Puts vip_time, in Unix seconds, a minute after or before NOW_S, so the flag the page shows
 * depends on the clock handed to teamMembers.
 */
const member = (name: string, vip = false) => ({
  nickname: name,
  avatar: 'https://img/a.png',
  vip_time: vip ? NOW_S + 60 : NOW_S - 60,
})
const many = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => member(`${prefix}${i}`))

/**
 * The first level holds a full page and so can page on, while the second's two rows fall short of
 * PAGE_SIZE and end it at once. Overrides replace fields of data only; status stays 1.
 */
const team = (over: Record<string, unknown> = {}) => ({
  status: 1,
  data: {
    ordinary: 15121,
    vip: 10000,
    first_count: 21,
    second_count: 2,
    first: many('一级成员', PAGE_SIZE),
    second: [member('知微', true), member('13800000211')],
    ...over,
  },
})

async function openTeam(script: (t: ReturnType<typeof createTestApp>) => void) {
  const t = createTestApp({
    storage: { token: 'tk' },
    routes: [
      { path: 'pages/my/search_team', title: '', bar: { kind: 'standard' }, pullDown: false, load: placeholder },
    ],
  })
  script(t)
  const vm = await t.open<MyTeamPage>(ROUTE)
  return { t, vm }
}

describe('my team', () => {
  it('shows the figures and both levels from one request; the tab switches without another', async () => {
    const { t, vm } = await openTeam((t) =>
      t.server.on('GET', 'team', (req) =>
        req.params.page === '1' ? team() : team({ first: many('后来的', 1), second: [] }),
      ),
    )
    expect(t.server.requestsTo('team')).toHaveLength(1)
    expect([vm.ordinaryShown, vm.vipShown, vm.firstTab, vm.secondTab]).toEqual([
      '1.51万',
      '1.00万',
      '一级团队成员 (21)',
      '二级级团队成员(2)',
    ])
    expect(vm.list).toHaveLength(PAGE_SIZE)
    vm.tapTab(1)
    expect(vm.list.map((m) => [m.usename, m.vip])).toEqual([
      ['*微', true],
      ['138****0211', false],
    ])
    expect(t.server.requestsTo('team')).toHaveLength(1)
    // The second level has come to its end; the first pages on.
    await vm.onReachBottom()
    vm.tapTab(0)
    await vm.onReachBottom()
    // Page 2 was asked for once, by the first level; its single row makes a short page, hence
    // PAGE_SIZE + 1 rows and the state 'ended'.
    expect(t.server.requestsTo('team').map((r) => r.params.page)).toEqual(['1', '2'])
    expect([vm.list.length, vm.list.at(-1)?.usename, vm.first.state]).toEqual([PAGE_SIZE + 1, '**的0', 'ended'])
  })

  it('ends the spinners on a refusal, and offers to try again without a reply', async () => {
    const refused = await openTeam((t) => t.server.on('GET', 'team', { status: 0, message: '请稍后再试' }))
    // Both levels wait on the same reply, so both end up empty, yet the page passes on only the
    // first level's message: one toast, not two.
    expect([refused.vm.first.state, refused.vm.second.state]).toEqual(['empty', 'empty'])
    expect(refused.t.platform.toastTitles).toEqual(['请稍后再试'])
    const offline = await openTeam((t) => {
      t.server.on('GET', 'team', 'no reply', 1)
      t.server.on('GET', 'team', team())
    })
    expect([offline.vm.first.state, offline.vm.firstTab, offline.vm.loaded]).toEqual(['failed', '一级团队成员', false])
    await offline.vm.retry()
    expect([offline.vm.first.state, offline.vm.second.state]).toEqual(['ready', 'ended'])
  })

  it('opens the results of a search the server answers, and nothing for a refused one', async () => {
    const { t, vm } = await openTeam((t) => {
      t.server.on('GET', 'team', team())
      t.server.on('POST', 'team', (req) =>
        req.params.key === 'VLMT07' ? { status: 1, data: [] } : { status: 0, message: '请输入手机号或邀请码' },
      )
    })
    await vm.search('VLMT07')
    await t.flush()
    // An empty result list still counts as an answer, so the results page opens for it.
    expect(t.navigation.at(-1)).toEqual({ op: 'push', route: '/pages/my/search_team?key=VLMT07&from=2' })
    await vm.search('x')
    expect(t.platform.toastTitles).toEqual(['请输入手机号或邀请码'])
    expect(t.navigation.filter((n) => n.op === 'push')).toHaveLength(1)
  })

  it('survives malformed replies', async () => {
    await fuzzReplies(ROUTE, {
      storage: { token: 'tk' },
      contracts: [[partnersApi.team, team({ first: many('a', 2) }).data]],
    })
  })
})
