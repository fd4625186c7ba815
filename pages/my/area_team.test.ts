/*
 * Drives the regional team page against a scripted server and checks the requests it sends, the
 * rows it holds and the toasts it shows. Each behaviour test goes through `openArea`, which signs
 * in with a token, registers the replies and then opens the page. From there the tests call the
 * page's own methods, as its tabs, scrolling and search box would.
 */
import { describe, expect, it } from 'vitest'
import { placeholder } from '../../core/registry.ts'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import type AreaTeamPage from './area_team.ts'
import { PAGE_SIZE } from './area_team.ts'
import { partnersApi } from '../../domain/api/partners.ts'

const ROUTE = 'pages/my/area_team'
/**
 * In seconds, the unit of `vip_time`, whereas `Date.parse` gives milliseconds.
 */
const NOW_S = Date.parse('2026-06-01T08:00:00Z') / 1000

/**
 * Odd members have a `vip_time` one minute ahead and even ones have 0, so rows 0 and 1 must come
 * out as not VIP and VIP.
 */
const member = (i: number) => ({
  nickname: `会员${i}号小伙伴`,
  avatar: `https://img/${i}.png`,
  vip_time: i % 2 ? NOW_S + 60 : 0,
})
/**
 * `from` keeps the rows of successive pages distinct: `page(PAGE_SIZE, 3)` carries on where a full
 * first page stopped.
 */
const page = (from: number, count: number) => ({
  status: 1,
  data: Array.from({ length: count }, (_, i) => member(from + i)),
})

async function openArea(script: (t: ReturnType<typeof createTestApp>) => void) {
  const t = createTestApp({
    storage: { token: 'tk' },
    routes: [
      { path: 'pages/my/search_team', title: '', bar: { kind: 'standard' }, pullDown: false, load: placeholder },
    ],
  })
  // Replies must be in place before the page opens, since `onLoad` asks for the first page at
  // once.
  script(t)
  const vm = await t.open<AreaTeamPage>(ROUTE)
  const asked = () => t.server.requestsTo('partnermember').map((r) => r.params)
  return { t, vm, asked }
}

describe('regional team', () => {
  it('opens on the regional partners, pages to the end, and a tab starts its own list', async () => {
    const { vm, asked } = await openArea((t) => {
      t.server.on('GET', /type=1/, (req) => (req.params.page === '1' ? page(0, PAGE_SIZE) : page(PAGE_SIZE, 3)))
      t.server.on('GET', 'partnermember', page(100, 2))
    })
    expect(vm.list.map((m) => m.usename).slice(0, 2)).toEqual(['**0号小伙伴', '**1号小伙伴'])
    expect(vm.list.slice(0, 2).map((m) => m.vip)).toEqual([false, true])
    await vm.onReachBottom()
    // The second page held 3 rows, fewer than a full one, so this call must send nothing.
    await vm.onReachBottom()
    expect(asked()).toEqual([
      { page: '1', type: '1' },
      { page: '2', type: '1' },
    ])
    expect([vm.list.length, vm.members.state]).toEqual([PAGE_SIZE + 3, 'ended'])
    await vm.tapTab(1)
    // The second tab has no type, and the parameter is left out rather than sent empty.
    expect(asked().at(-1)).toEqual({ page: '1' })
    expect([vm.current, vm.list.length]).toEqual([1, 2])
  })

  it('ends the spinner on a refusal and tells why; offers to try again without a reply', async () => {
    const refused = await openArea((t) => t.server.on('GET', 'partnermember', { status: 0, message: '您还不是合伙人' }))
    expect([refused.vm.members.state, refused.t.platform.toastTitles]).toEqual(['empty', ['您还不是合伙人']])
    const offline = await openArea((t) => {
      // The final 1 limits this to one request, which leaves the next reply for `retry`.
      t.server.on('GET', 'partnermember', 'no reply', 1)
      t.server.on('GET', 'partnermember', page(0, 1))
    })
    expect(offline.vm.members.state).toBe('failed')
    await offline.vm.retry()
    expect(offline.vm.list).toHaveLength(1)
  })

  it('opens the results of a search the server answers, with the text and not the list', async () => {
    const { t, vm } = await openArea((t) => {
      t.server.on('GET', 'partnermember', page(0, 1))
      t.server.on('GET', /key=13800000223/, { status: 1, data: [member(1)] })
      t.server.on('GET', 'partnersearch', { status: 0, message: '搜索太频繁，请稍后再试' })
    })
    // The spaces around the number must be gone from both the request and the route.
    await vm.search(' 13800000223 ')
    await t.flush()
    expect(t.navigation.at(-1)).toEqual({ op: 'push', route: '/pages/my/search_team?key=13800000223&from=1' })
    await vm.search('VLMT01')
    expect(t.platform.toastTitles).toEqual(['搜索太频繁，请稍后再试'])
    expect(t.navigation.filter((n) => n.op === 'push')).toHaveLength(1)
  })

  it('survives malformed replies', async () => {
    await fuzzReplies(ROUTE, { storage: { token: 'tk' }, contracts: [[partnersApi.members, page(0, 2).data]] })
  })
})
