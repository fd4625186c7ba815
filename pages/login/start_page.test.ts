/*
 * Follows the start page from its picture request to the page it leads to. The picture's arrival
 * starts a three-second count-down, and a tap on the label leaves sooner. Navigation is checked
 * against simulated time, since a tap, a tick and a second showing could each cause an extra move.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import type StartPage from './start_page.ts'
import { homeApi } from '../../domain/api/home.ts'

const picture = { status: 1, message: '', data: { image: 'https://site.example/img/start_page.svg' } }

/**
 * Defaults to no token and a good picture reply, the case that counts down and ends at the login
 * page.
 */
async function openStart(storage: Record<string, string> = {}, reply: object | 'no reply' = picture) {
  const t = createTestApp({ storage })
  t.server.on('GET', 'start_page', reply)
  // The login page the start page may lead to asks whether to offer WeChat.
  t.server.on('GET', 'ios', { status: 1, data: { type: 1 } })
  t.server.refuseTheRest()
  const vm = await t.open<StartPage>('pages/login/start_page')
  return { t, vm }
}

const leaves = (t: ReturnType<typeof createTestApp>) => t.navigation.filter((n) => n.op !== 'start')

describe('start page', () => {
  it('counts 3, 2, 1 and leaves at the third tick, for the login page without a token', async () => {
    const { t, vm } = await openStart()
    expect(vm.page_img).toBe('https://site.example/img/start_page.svg')
    expect(vm.arr).toBe(3)
    await t.advance(1000)
    expect(vm.arr).toBe(2)
    await t.advance(1000)
    // After two ticks the label is at 1 and the page still stands; the third takes it to 0 and
    // leaves.
    expect(leaves(t)).toEqual([])
    await t.advance(1000)
    expect(leaves(t)).toEqual([{ op: 'replace', route: '/pages/login/login' }])
    expect(t.stackPaths()).toEqual(['pages/login/login'])
    expect(t.server.requestsTo('start_page')).toHaveLength(1)
  })

  it('leads to the home page when a token is stored', async () => {
    const { t } = await openStart({ token: 'tk' })
    await t.advance(3000)
    expect(leaves(t)).toEqual([{ op: 'replace', route: '/pages/index/index' }])
  })

  it('leaves at once on a tap while the label shows 2, and never navigates a second time', async () => {
    const { t, vm } = await openStart()
    await t.advance(1000)
    vm.skip()
    // The second tap finds the leaving flag set and does nothing.
    vm.skip()
    expect(vm.log_type).toBe(1)
    // Long enough for the two ticks that were left, which must not add a navigation.
    await t.advance(5000)
    expect(leaves(t)).toEqual([{ op: 'replace', route: '/pages/login/login' }])
  })

  it('restarts from 3 with a single count-down when shown again', async () => {
    const { t, vm } = await openStart()
    await t.advance(1000)
    // Shown again at 2, the page returns to 3 and asks for the picture anew. Two tickers together
    // would take the label from 3 to 1 in one second.
    vm.onShow()
    await t.flush()
    expect(vm.arr).toBe(3)
    await t.advance(1000)
    expect(vm.arr).toBe(2)
    await t.advance(1000)
    expect(vm.arr).toBe(1)
    await t.advance(1000)
    expect(leaves(t)).toHaveLength(1)
  })

  it.each([
    ['a refusal', { status: 0, message: '暂无启动图' }],
    ['no reply', 'no reply' as const],
  ])('after %s keeps showing 3 and waits for the tap', async (_name, reply) => {
    const { t, vm } = await openStart({}, reply)
    // Without a picture no ticker starts, so ten seconds change nothing and the tap is the way on.
    await t.advance(10000)
    expect(vm.arr).toBe(3)
    expect(leaves(t)).toEqual([])
    vm.skip()
    expect(leaves(t)).toEqual([{ op: 'replace', route: '/pages/login/login' }])
  })

  it('survives malformed replies', async () => {
    await fuzzReplies('pages/login/start_page', { contracts: [[homeApi.startPage, picture.data]], runMs: 2000 })
  })
})
