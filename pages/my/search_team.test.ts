/*
 * Opens the team search results by route and checks which endpoint was asked, which names are
 * drawn and which state the page ends in. The server is scripted through a callback that runs
 * before the route opens, because the page already searches while it loads. The shell is mounted
 * as well, so rendered text and the page's own fields can both be read.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type TeamSearchPage from './search_team.ts'
import { partnersApi } from '../../domain/api/partners.ts'

/**
 * The nickname is a bare mobile so that masking shows: 13800000223 becomes 138****0223. The avatar
 * is filled in so that its absence from the rows is the page's doing and not the data's.
 */
const found = { status: 1, data: [{ nickname: '13800000223', avatar: 'https://img/a.png', vip_time: 0 }] }

async function openResults(route: string, script: (t: ReturnType<typeof createTestApp>) => void) {
  const t = createTestApp({ storage: { token: 'tk' } })
  script(t)
  const shell = mountShell(t)
  // Registered as soon as the shell exists, so it is unmounted even when a later step of the test
  // throws.
  onTestFinished(() => shell.unmount())
  const vm = await t.open<TeamSearchPage>(route)
  return { t, vm, shell }
}

describe('team search results', () => {
  it.each([
    ['the area', 'pages/my/search_team?key=13800000223&from=1', 'GET', 'partnersearch'],
    ['the own team', 'pages/my/search_team?key=13800000223&from=2', 'POST', 'team'],
    ['an unknown team, read as the own team', 'pages/my/search_team?key=13800000223&from=9', 'POST', 'team'],
  ] as const)(
    'searches %s again by the text and lists the masked names without avatars',
    async (_, route, method, path) => {
      const { t, shell } = await openResults(route, (t) => t.server.on(method, path, found))
      expect(t.server.requestsTo(path).map((r) => [r.method, r.params.key])).toEqual([[method, '13800000223']])
      expect(shell.findAll('.team-list__name').map((n) => n.text())).toEqual(['138****0223'])
      expect(shell.find('.team-list__avatar').exists()).toBe(false)
    },
  )

  it('shows the empty state for no match, and for a route without a text asks nothing', async () => {
    const empty = await openResults('pages/my/search_team?key=x&from=2', (t) =>
      t.server.on('POST', 'team', { status: 1, data: [] }),
    )
    expect(empty.shell.text()).toContain('暂无搜索结果')
    const none = await openResults('pages/my/search_team', () => undefined)
    // Without a key the page is ready at once and makes no call, so the request log stays empty.
    expect(none.t.server.requests).toEqual([])
    expect(none.shell.text()).toContain('暂无搜索结果')
  })

  it('offers to try again without a reply', async () => {
    const { vm } = await openResults('pages/my/search_team?key=x&from=1', (t) => {
      // This answer serves one request only; the retry is then answered by the reply registered
      // after it.
      t.server.on('GET', 'partnersearch', 'no reply', 1)
      t.server.on('GET', 'partnersearch', found)
    })
    expect(vm.state).toBe('failed')
    await vm.retry()
    expect(vm.list.map((m) => m.usename)).toEqual(['138****0223'])
  })

  it('survives malformed replies', async () => {
    // The key must not be blank, or the page would skip its request and there would be no reply to
    // malform.
    await fuzzReplies('pages/my/search_team?key=1&from=1', {
      storage: { token: 'tk' },
      contracts: [[partnersApi.areaSearch, found.data]],
    })
  })
})
