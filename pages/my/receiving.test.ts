/*
 * Checks the address list page against a scripted server: what it fetches on each show, what a tap
 * stores for the page below it, and how editing, deleting, failed replies and overlapping fetches
 * end. Most tests script the replies first, then open the page, since opening already sends the
 * first request; they act either on the page object or on the mounted markup. Results are read
 * from the request log, storage, toasts, dialogs and the page stack. Asynchronous work advances
 * only through flush or advance, so each expectation has to follow one of them.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { createTestApp, type TestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import { parseRoute } from '../../core/route.ts'
import type AddressListPage from './receiving.ts'
import { addressesApi } from '../../domain/api/addresses.ts'

// The server's label is a number, as the list sends it.
const home = {
  id: 7,
  contact: '林清雅',
  mobile: '13800000001',
  province: '上海市',
  city: '上海市',
  area: '静安区',
  address: '南京西路1266号',
  label: 1,
  truename: '林清雅',
  id_number: '310106199203154427',
  is_default: 1,
}
/**
 * Differs from home in its id and label, has no identity data and is not the default. The friend
 * row below spreads this one, so it lacks identity data too.
 */
const office = { ...home, id: 8, label: 2, truename: '', id_number: '', is_default: 0 }
const friend = { ...office, id: 9, contact: '许安然', mobile: '13912345678' }
/**
 * Called without rows it gives an accepted reply with an empty data array.
 */
const listed = (...rows: object[]) => ({ status: 1, data: rows })

/**
 * Replies are consumed in order: each one but the last answers a single request, and the last
 * answers all later ones. With two replies, the first show gets the first and every further fetch
 * the second. Without any, the list holds home and office. Another page is opened first so that a
 * hand-over has somewhere to return to.
 */
async function openList(query: string, ...replies: object[]) {
  const t = createTestApp({ storage: { token: 'tk' } })
  for (const reply of replies.slice(0, -1)) t.server.on('GET', 'address', reply, 1)
  t.server.on('GET', 'address', replies.at(-1) ?? listed(home, office))
  await t.open('pages/selts/selts')
  await t.app.stack.push(`pages/my/receiving?${query}`)
  await t.flush()
  return { t, vm: t.top<AddressListPage>() }
}

/**
 * Keys absent from storage are left out, so an empty object proves that a tap wrote none of the
 * three.
 */
const handedOver = (t: TestApp) =>
  Object.fromEntries(
    ['address', 'address_send', 'address_bier'].flatMap((k) =>
      t.platform.storageMap.has(k) ? [[k, t.platform.storageMap.get(k)]] : [],
    ),
  )

describe('address list', () => {
  it('asks for its book on every show and passes the book on to the form', async () => {
    const { t, vm } = await openList('is_mine=0&type=1', listed(friend), listed(friend, office))
    expect(vm.list).toEqual([friend])
    vm.add()
    await t.flush()
    expect(t.navigation.at(-1)).toEqual({ op: 'push', route: '/pages/my/addAddress?is_mine=0&onShow=0' })
    // Going back shows the list again, which must trigger the second fetch and so bring in the
    // second reply.
    void t.app.stack.back()
    await t.flush()
    expect(t.server.requestsTo('address').map((r) => r.params)).toEqual([{ is_mine: '0' }, { is_mine: '0' }])
    expect(vm.list).toEqual([friend, office])
  })

  it.each([
    ['an empty list', { status: 1, data: [] }],
    ['an empty text', { status: 1, data: '' }],
    ['no data', { status: 1 }],
  ])('shows "没有收货地址" for %s', async (_, reply) => {
    const t = createTestApp({ storage: { token: 'tk' } })
    t.server.on('GET', 'address', reply)
    const shell = mountShell(t)
    await t.open('pages/my/receiving?is_mine=1')
    const page = shell.find('section.page--top')
    expect(page.text()).toContain('没有收货地址')
    expect(page.findAll('.row')).toHaveLength(0)
    expect(page.find('.ym-button__btn').text()).toBe('添加地址')
    shell.unmount()
  })

  it('shows each row with its tags and full address, and keeps the rows when a later fetch is refused', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    // The first fetch succeeds and every later one is refused.
    t.server.on('GET', 'address', listed(home, office), 1).on('GET', 'address', { status: 0, message: '繁忙' })
    const shell = mountShell(t)
    const vm = await t.open<AddressListPage>('pages/my/receiving?is_mine=1')
    // Queried anew on each call, so the second comparison reads the markup as it stands after the
    // refused fetch.
    const rows = () => shell.find('section.page--top').findAll('.row__main')
    const shown = () =>
      rows().map((r) => [
        r.find('.row__name').text(),
        r.findAll('.row__tag').map((g) => g.text()),
        r.find('.row__where').text(),
      ])
    const expected = [
      ['林清雅 13800000001', ['默认', '实名'], '上海市上海市静安区南京西路1266号'],
      ['林清雅 13800000001', [], '上海市上海市静安区南京西路1266号'],
    ]
    expect(shown()).toEqual(expected)
    await vm.getList()
    await t.flush()
    expect(shown()).toEqual(expected)
    // The refusal carries a message, yet the page must not toast it.
    expect(t.platform.toastTitles).toEqual([])
    shell.unmount()
  })

  // Columns are the case's name, the page's query, the row tapped and what storage must hold
  // afterwards. An empty object means that the tap does nothing, so the page also has to stay
  // open.
  it.each([
    ['management mode', 'is_mine=1&type=1&current=0', home, {}],
    ['no mode at all', 'is_mine=1', home, {}],
    ['post, own book', 'is_mine=1&type=0&current=0', office, { address: office }],
    ['home delivery, own book', 'is_mine=1&type=0&current=3', office, { address: office }],
    ['post, other people’s book', 'is_mine=0&type=0&current=0', friend, {}],
    ['drop-shipping sender with identity', 'is_mine=1&type=0&isShow=1&current=1', home, { address_send: home }],
    ['drop-shipping recipient', 'is_mine=0&type=0&isShow=2&current=1', friend, { address_bier: friend }],
    ['pick-up in store', 'is_mine=1&type=0&current=2', home, {}],
  ])('a tap in %s', async (_, query, record, stored) => {
    const { t, vm } = await openList(query, listed(record))
    vm.choose(vm.list[0])
    // Two seconds is the wait before an unidentified sender is moved to the form, so a wrong
    // delayed move would show up here too.
    await t.advance(2000)
    expect(handedOver(t)).toEqual(stored)
    const went = Object.keys(stored).length > 0
    expect(t.stackPaths()).toEqual(went ? ['pages/selts/selts'] : ['pages/selts/selts', 'pages/my/receiving'])
    expect(t.platform.toastTitles).toEqual([])
  })

  it.each([
    ['legal name', { truename: '' }],
    ['identity card number', { id_number: '' }],
  ])('asks a sender without %s to identify first, then hands the completed row over', async (_, missing) => {
    const unverified = { ...home, ...missing }
    const { t, vm } = await openList('is_mine=1&type=0&isShow=1&current=1', listed(unverified), listed(home))
    t.server.refuseTheRest()
    vm.choose(vm.list[0])
    // The second tap falls into the wait started by the first and must add neither a toast nor
    // another form.
    vm.choose(vm.list[0])
    expect(t.platform.toastTitles).toEqual(['请您先实名认证~'])
    // After one second the stack still has two pages; the form appears only once the second one
    // has passed.
    await t.advance(1000)
    expect(t.stackPaths()).toHaveLength(2)
    await t.advance(1000)
    expect(t.stackPaths()).toEqual(['pages/selts/selts', 'pages/my/receiving', 'pages/my/addAddress'])
    const { query } = parseRoute(t.navigation.at(-1)!.route)
    // The form receives the whole row as JSON in "type", and onShow is 1 here, whereas plain
    // adding and editing send 0.
    expect([JSON.parse(query.type), query.is_mine, query.onShow]).toEqual([unverified, '1', '1'])
    expect(handedOver(t)).toEqual({})
    // Returning fetches the list again, now with the identity filled in, so the same tap hands the
    // row over at once.
    void t.app.stack.back()
    await t.flush()
    vm.choose(vm.list[0])
    await t.flush()
    expect(handedOver(t)).toEqual({ address_send: home })
  })

  it('opens the plain form with the whole row to edit it', async () => {
    const { t, vm } = await openList('is_mine=1&type=0&current=1')
    // This row has no identity data either, but editing goes straight to the form with onShow 0
    // and stores nothing.
    vm.edit(vm.list[1])
    await t.flush()
    const { path, query } = parseRoute(t.navigation.at(-1)!.route, 'pages/my/receiving')
    expect([path, JSON.parse(query.type), query.is_mine, query.onShow]).toEqual([
      'pages/my/addAddress',
      office,
      '1',
      '0',
    ])
    expect(handedOver(t)).toEqual({})
  })

  it('deletes a row only after the dialog, then toasts and fetches again; a refusal shows nothing', async () => {
    const { t, vm } = await openList('is_mine=1', listed(home, office), listed(home), listed(home))
    t.server
      .on('DELETE', 'address', { status: 1, message: '删除成功' }, 1)
      .on('DELETE', 'address', { status: 0, message: '地址不存在' })
    // Not awaited, because the call cannot finish before the dialog is answered further down.
    void vm.remove(vm.list[1])
    await t.flush()
    expect(t.platform.dialogs.map((d) => d.content)).toEqual(['确定删除这个地址吗？'])
    // Asked again while the first dialog is still open; declining must leave no DELETE request
    // behind.
    void vm.remove(vm.list[1])
    t.platform.dialogs[0].answer(false)
    await t.flush()
    expect(t.server.requestsTo('address').filter((r) => r.method === 'DELETE')).toEqual([])
    void vm.remove(vm.list[1])
    await t.flush()
    t.platform.dialogs[0].answer(true)
    await t.flush()
    expect(
      t.server
        .requestsTo('address')
        .filter((r) => r.method === 'DELETE')
        .map((r) => r.params),
    ).toEqual([{ id: 8 }])
    expect(t.platform.toastTitles).toEqual(['删除成功'])
    expect(vm.list).toEqual([home])
    void vm.remove(vm.list[0])
    await t.flush()
    t.platform.dialogs[0].answer(true)
    await t.flush()
    // Still the single toast from the first deletion: the refused one adds nothing and the row
    // stays.
    expect(t.platform.toastTitles).toEqual(['删除成功'])
    expect(vm.list).toEqual([home])
  })

  it('a delete or a later fetch without reply says so and keeps the rows; the delete can be tried again', async () => {
    const { t, vm } = await openList('is_mine=1', listed(home, office), 'no reply' as never, listed(home))
    t.server.on('DELETE', 'address', 'no reply', 1).on('DELETE', 'address', { status: 1, message: '删除成功' })
    void vm.remove(vm.list[1])
    await t.flush()
    t.platform.dialogs[0].answer(true)
    await t.flush()
    // A failed delete must not fetch the list. If it did, it would use up the unanswered GET meant
    // for the next show, and a second toast would already be here.
    expect([t.platform.toastTitles, vm.list]).toEqual([['网络出错'], [home, office]])
    await vm.onShow()
    // With rows already on screen a lost fetch only toasts; offline stays false, so the retry view
    // does not replace them.
    expect([t.platform.toastTitles, vm.list, vm.offline]).toEqual([['网络出错', '网络出错'], [home, office], false])
    void vm.remove(vm.list[1])
    await t.flush()
    t.platform.dialogs[0].answer(true)
    await t.flush()
    expect([t.platform.toastTitles.at(-1), vm.list]).toEqual(['删除成功', [home]])
  })

  it('keeps the placeholder, never "没有收货地址", until the first reply; without one it offers the retry', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    const held = t.server.hold('GET', 'address')
    const shell = mountShell(t)
    // Registered up front so that the shell is unmounted even when an expectation below fails.
    onTestFinished(() => shell.unmount())
    await t.open('pages/my/receiving?is_mine=1')
    expect(shell.find('.book__placeholder').exists()).toBe(true)
    expect(shell.text()).not.toContain('没有收货地址')
    // Ends the held request without a reply, which on a first fetch leads to the retry view rather
    // than the empty-list text.
    await held.drop()
    expect(shell.text()).toContain('网络不太顺畅')
    t.server.on('GET', 'address', listed())
    await shell.find('.offline__btn').trigger('click')
    await t.flush()
    expect(shell.text()).toContain('没有收货地址')
  })

  it('lets only the newest fetch fill the list', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    // Holds are taken in request order: the first belongs to the fetch made on opening, the second
    // to the extra onShow.
    const first = t.server.hold('GET', 'address')
    const second = t.server.hold('GET', 'address')
    const vm = await t.open<AddressListPage>('pages/my/receiving?is_mine=1')
    void vm.onShow()
    await t.flush()
    await second.respond(listed(home))
    // The older reply arrives last with two rows. Were it accepted, office would appear in the
    // list.
    await first.respond(listed(home, office))
    expect(vm.list).toEqual([home])
  })

  it('shows one row’s delete action at a time', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    t.server.on('GET', 'address', listed(home, office))
    const shell = mountShell(t)
    const vm = await t.open<AddressListPage>('pages/my/receiving?is_mine=1')
    const cells = shell.find('section.page--top').findAllComponents({ name: 'van-swipe-cell' })
    ;(cells[0].vm as unknown as { open(side: 'right'): void }).open('right')
    await t.flush()
    // The open row is remembered by its id as a string, so id 7 is compared with '7'.
    expect(vm.opened).toBe('7')
    ;(cells[1].vm as unknown as { open(side: 'right'): void }).open('right')
    await t.flush()
    expect(vm.opened).toBe('8')
    // Opening the second cell closed the first exactly once, and the second itself was never
    // closed.
    expect([cells[0].emitted('close')?.length, cells[1].emitted('close')]).toEqual([1, undefined])
    shell.unmount()
  })

  it('survives any broken reply', async () => {
    // There is no expectation here because fuzzReplies decides what counts as surviving; it is
    // given the address book's endpoint together with two well-formed rows.
    await fuzzReplies('pages/my/receiving?is_mine=1&type=0&current=1', {
      storage: { token: 'tk' },
      contracts: [[addressesApi.book, [home, office]]],
    })
  })
})
