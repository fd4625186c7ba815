/*
 * Exercises the favourites page through its rendered elements: listing, manage mode, choosing,
 * deleting and the states without a list. `openFavourites` queues list replies, mounts the shell
 * and opens the page; its helpers tap elements and read the ticks back. Deletion runs from a tap
 * through a dialog to a DELETE request, and the tests check what each outcome does to the list and
 * the choice.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { placeholder, type RouteDef } from '../../core/registry.ts'
import { createTestApp } from '../../test/app.ts'
import type { Reply } from '../../test/fake-server.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import { DELETE_PROMPT } from './collect.ts'
import type FavouritesPage from './collect.ts'
import { favouritesApi } from '../../domain/api/favourites.ts'

const ROUTE = 'pages/my/collect'
const favourite = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  image: `https://img/${id}.png`,
  title: `古法金手镯${id}`,
  price: '1299.00',
  ...over,
})
const listOf = (...ids: number[]) => ({ status: 1, message: '', data: ids.map((id) => favourite(id)) })

/**
 * The product page needs a registered route for the picture's tap to lead to, but none of its
 * content.
 */
const STUBS: RouteDef[] = [
  { path: 'pages/index/shop_detail', title: '', bar: { kind: 'standard' }, pullDown: false, load: placeholder },
]

async function openFavourites(...replies: Reply[]) {
  const t = createTestApp({ storage: { token: 'tk' }, routes: STUBS })
  // Each reply serves one GET, in order, so a second one answers the reload or the retry.
  for (const reply of replies) t.server.on('GET', 'collect', reply, 1)
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  const vm = await t.open<FavouritesPage>(ROUTE)
  await t.flush()
  // Looked up afresh on each call, so assertions see the current render, and limited to this
  // route's section because the shell can hold other pages.
  const page = () => shell.find(`section[data-route="${ROUTE}"]`)
  // The flush lets requests and rendering started by the click settle before the test goes on.
  const tap = async (selector: string, index = 0) => {
    await page().findAll(selector)[index].trigger('click')
    await t.flush()
  }
  // The values are attribute texts, hence 'true' and 'false' as strings in the expectations.
  const ticks = () =>
    page()
      .findAll('.card .tick')
      .map((b) => b.attributes('aria-checked'))
  const all = () => page().find('.bar__all').attributes('aria-checked')
  return { t, vm, page, tap, ticks, all }
}

describe('favourites', () => {
  it('shows each favourite with its picture, title, price and heart, and opens its product from the picture', async () => {
    const { t, page, tap } = await openFavourites(listOf(7, 9))
    expect(page().find('.head__title').text()).toBe('我的收藏')
    expect(
      page()
        .findAll('.card')
        .map((c) => [c.find('.card__title').text(), c.find('.card__price').text()]),
    ).toEqual([
      ['古法金手镯7', '￥1299.00'],
      ['古法金手镯9', '￥1299.00'],
    ])
    expect(page().findAll('.card .tick')).toHaveLength(0)
    await tap('.card__pic', 1)
    expect(t.navigation.at(-1)).toEqual({ op: 'push', route: '/pages/index/shop_detail?shop_id=9' })
  })

  // A refusal shows the same empty text as a list without items; only a missing reply gets the
  // network text.
  it.each<[string, string, Reply]>([
    ['an empty list', '暂无收藏内容', listOf()],
    ['a refusal', '暂无收藏内容', { status: 0, message: '服务繁忙' }],
    ['no reply', '网络不太顺畅', 'no reply'],
  ])('after %s shows "%s", and only then', async (_, shown, reply) => {
    const t = createTestApp({ storage: { token: 'tk' } })
    // Holding the reply keeps the page in its loading state long enough to inspect it.
    const held = t.server.hold('GET', 'collect')
    const shell = mountShell(t)
    onTestFinished(() => shell.unmount())
    await t.open(ROUTE)
    // Before the reply: the placeholder grid, never the empty state.
    expect(shell.findAll('.card--ghost')).toHaveLength(4)
    expect(shell.text()).not.toContain('暂无')
    // A held request is dropped to stand for no reply, as that case is a string and not a reply
    // body.
    if (reply === 'no reply') await held.drop()
    else await held.respond(reply as object)
    await t.flush()
    expect(shell.text()).toContain(shown)
    expect(shell.findAll('.card--ghost')).toHaveLength(0)
  })

  it('tries a first load without a reply again from the retry block', async () => {
    const { t, page, tap } = await openFavourites('no reply', listOf(3))
    await tap('.offline__btn')
    expect(page().findAll('.card')).toHaveLength(1)
    expect(t.server.requestsTo('collect')).toHaveLength(2)
  })

  it('switches manage mode from the header and by a long press, and ticks "全选" exactly when every item is chosen', async () => {
    const { t, vm, page, tap, ticks, all } = await openFavourites(listOf(1, 2, 3))
    await tap('.head__mode')
    expect(page().find('.head__mode').text()).toBe('完成')
    expect(ticks()).toEqual(['false', 'false', 'false'])
    // Two of three are chosen here, so "全选" must stay unticked until the third tap.
    for (const i of [0, 1]) await tap('.card .tick', i)
    expect(all()).toBe('false')
    await tap('.card .tick', 2)
    expect([ticks(), all()]).toEqual([['true', 'true', 'true'], 'true'])
    await tap('.card .tick', 1)
    expect([ticks(), all()]).toEqual([['true', 'false', 'true'], 'false'])
    // From a partial choice the first tap completes it; the second, with all chosen, clears it.
    await tap('.bar__all')
    expect([ticks(), all()]).toEqual([['true', 'true', 'true'], 'true'])
    await tap('.bar__all')
    expect([ticks(), all()]).toEqual([['false', 'false', 'false'], 'false'])

    await tap('.head__mode')
    expect([page().find('.head__mode').text(), page().find('.bar').exists()]).toEqual(['管理', false])
    // A press that moves on is a scroll; one that rests switches the mode.
    await page().find('.card').trigger('pointerdown', { clientX: 10, clientY: 10 })
    // The pointer moves 30 pixels down, so the second that follows must not count as a long press.
    await page().find('.card').trigger('pointermove', { clientX: 10, clientY: 40 })
    await t.advance(1000)
    expect(vm.managing).toBe(false)
    await page().find('.card').trigger('pointerdown', { clientX: 10, clientY: 10 })
    await t.advance(1000)
    expect(vm.managing).toBe(true)
  })

  it('deletes the chosen favourites once asked, reloads them and stays in manage mode', async () => {
    // The second list is what the reload gets after the deletion: only item 2 is left.
    const { t, vm, page, tap } = await openFavourites(listOf(1, 2, 3), listOf(2))
    await tap('.head__mode')
    await tap('.card .tick', 0)
    await tap('.card .tick', 2)
    // The deletion is held so that the button can be tapped while it is still running.
    const held = t.server.hold('DELETE', 'collect')
    await tap('.bar__delete')
    // A second tap with the dialog open must not stack another one.
    await tap('.bar__delete')
    expect(t.platform.dialogs.map((d) => d.content)).toEqual([DELETE_PROMPT])
    t.platform.dialogs[0].answer(true)
    await t.flush()
    // This tap comes after the answer but before the reply, and must neither ask again nor send a
    // second DELETE.
    await tap('.bar__delete')
    // An answered dialog leaves the list, so 0 means that no new one opened. The first and third
    // items were ticked, giving the ids "1,3" in a single request.
    expect([t.platform.dialogs.length, t.server.requestsTo('collect').filter((r) => r.method === 'DELETE')]).toEqual([
      0,
      [expect.objectContaining({ params: { ids: '1,3' } })],
    ])
    await held.respond({ status: 1, message: '删除成功', data: '' })
    await t.flush()
    expect(t.platform.toastTitles).toEqual(['删除成功'])
    expect(
      page()
        .findAll('.card__title')
        .map((c) => c.text()),
    ).toEqual(['古法金手镯2'])
    // The reloaded item starts unticked, while manage mode outlasts the reload.
    expect([vm.managing, vm.allSelected, vm.list[0].selected]).toEqual([true, false, false])
  })

  it.each<[string, string, Reply]>([
    ['a refusal', '收藏不存在', { status: 0, message: '收藏不存在' }],
    ['no reply', '网络出错', 'no reply'],
  ])('after %s keeps the list and the choice, and toasts "%s"', async (_, toast, reply) => {
    const { t, page, tap, ticks } = await openFavourites(listOf(1, 2))
    t.server.on('DELETE', 'collect', reply, 1)
    await tap('.head__mode')
    await tap('.card .tick', 1)
    await tap('.bar__delete')
    t.platform.dialogs[0].answer(true)
    await t.flush()
    expect(t.platform.toastTitles).toEqual([toast])
    expect([page().findAll('.card').length, ticks()]).toEqual([2, ['false', 'true']])
    // The one GET is the first load: a failed deletion does not reload the list.
    expect(t.server.requestsTo('collect').filter((r) => r.method === 'GET')).toHaveLength(1)
    // The button has to work again after a failure so that the kept choice can be sent once more.
    expect(page().find('.bar__delete').attributes('disabled')).toBeUndefined()
  })

  it('sends nothing when the dialog is cancelled, and an empty choice when nothing is chosen', async () => {
    const { t, tap } = await openFavourites(listOf(1))
    // The page does not stop an empty choice itself; this refusal supplies the text shown to the
    // member.
    t.server.on('DELETE', 'collect', { status: 0, message: '请选择要删除的收藏' })
    await tap('.head__mode')
    await tap('.bar__delete')
    t.platform.dialogs[0].answer(false)
    await t.flush()
    expect(t.server.requestsTo('collect').filter((r) => r.method === 'DELETE')).toEqual([])
    // Cancelling must leave the button usable, so the same tap opens a fresh dialog, again at
    // index 0.
    await tap('.bar__delete')
    t.platform.dialogs[0].answer(true)
    await t.flush()
    expect(
      t.server
        .requestsTo('collect')
        .filter((r) => r.method === 'DELETE')
        .map((r) => r.params),
    ).toEqual([{ ids: '' }])
    expect(t.platform.toastTitles).toEqual(['请选择要删除的收藏'])
  })

  it('survives malformed replies', async () => {
    // The sample is a one-item list, passed as the bare data without the status around it.
    await fuzzReplies(ROUTE, { contracts: [[favouritesApi.collect, listOf(4).data]], storage: { token: 'tk' } })
  })
})
