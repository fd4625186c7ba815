/*
 * Drives the search page through a mounted shell on a simulated phone and checks what it requests,
 * shows and stores. Each case opens the route with a prepared storage, types into the real input
 * and submits the form, or clicks a chip or the delete button. The server's answers are scripted
 * beforehand, so history, results and toasts can be compared with known values. The stored text
 * under neirong and the page's own fields are checked separately, because a reopened page sees
 * nothing but the former.
 */
import { describe, expect, it } from 'vitest'
import type { StoredValue } from '../../platform/types.ts'
import { createTestApp, type TestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type SearchPage from './search.ts'
import { catalogueApi } from '../../domain/api/catalogue.ts'

/**
 * The two prices differ so that the price on the card tells which one the member's level selected.
 */
const ring = {
  id: 3,
  image: 'https://img/3.png',
  title: '钻石对戒',
  price: '8999.00',
  price_vip: '8599.00',
  sale: 2,
  is_recommend: 1,
}
const found = { status: 1, data: { data: [ring] } }
/**
 * A successful but empty reply. It ends the load with no goods and so brings the toast, unlike a
 * status 0 refusal, which leaves the earlier results standing.
 */
const none = { status: 1, data: { data: [] } }

async function open(
  storage: Record<string, StoredValue> = {},
  route = 'pages/index/search',
  script: (t: TestApp) => void = () => undefined,
) {
  const t = createTestApp({ storage })
  // Replies have to be registered before the route opens, because a route with a tit searches from
  // onLoad already.
  script(t)
  const wrapper = mountShell(t)
  const vm = await t.open<SearchPage>(route)
  await wrapper.vm.$nextTick()
  // Looked up anew on each use, so that a check after a search sees the current elements.
  const page = () => wrapper.find('section.page--top')
  const type = async (value: string) => {
    await page().find('input').setValue(value)
    await page().find('form').trigger('submit')
    await t.flush()
  }
  return { t, wrapper, vm, page, type }
}

/**
 * Reads the raw storage instead of vm.history. With the key absent, the text "undefined" reaches
 * JSON.parse and throws, so a case that expected a stored list fails at once.
 */
const stored = (t: TestApp) => JSON.parse(String(t.platform.storageMap.get('neirong'))) as unknown

describe('search page', () => {
  // The rows take the different ways through readTerms: entries that are no text or are empty drop
  // out while the rest keep their order, broken JSON is caught, an object with the key 0 is still
  // no list, and a number fails the first type check.
  it.each<[string, StoredValue, string[]]>([
    ['a list of terms', JSON.stringify(['金条', '钻戒']), ['金条', '钻戒']],
    ['terms mixed with other kinds', JSON.stringify(['金条', 3, null, { a: 1 }, '', '钻戒']), ['金条', '钻戒']],
    ['text that is not JSON', '[金条', []],
    ['JSON that is no list', JSON.stringify({ 0: '金条' }), []],
    ['a value that is no text', 12, []],
  ])('reads %s as its history', async (_, neirong, history) => {
    const { vm, wrapper } = await open({ neirong })
    expect(vm.history).toEqual(history)
    wrapper.unmount()
  })

  it('searches the typed term, shows the results for the member level and remembers the term in front', async () => {
    const { t, wrapper, vm, page, type } = await open({
      neirong: JSON.stringify(['金条']),
      member_info: { id: 1, lv: 2 },
    })
    expect(page().text()).toContain('历史搜索')
    t.server.on('POST', 'goods', found)
    await type(' 钻戒 ')
    // The spaces typed around the term are gone from the request and from the stored list alike,
    // because searchConfirm trims once before it uses the term.
    expect(t.server.requestsTo('goods')[0].params).toEqual({ key: '钻戒' })
    expect(stored(t)).toEqual(['钻戒', '金条'])
    expect(page().find('.card__price').text()).toBe('￥8599.00')
    // One result is enough to hide the history, which shows only while the list is empty.
    expect(page().text()).not.toContain('历史搜索')
    expect(vm.key).toBe('钻戒')
    wrapper.unmount()
  })

  it('keeps eight terms, newest first, and leaves a known term where it stands', async () => {
    const eight = ['八', '七', '六', '五', '四', '三', '二', '一']
    const { t, wrapper, type } = await open({ neirong: JSON.stringify(eight) })
    t.server.on('POST', 'goods', none)
    await type('九')
    // Nine terms would be one too many, so the cut at MAX_TERMS drops the last, 一.
    expect(stored(t)).toEqual(['九', '八', '七', '六', '五', '四', '三', '二'])
    await type('五')
    // 五 already stands in the list, so remember returns the list as it is and nothing moves to the
    // front.
    expect(stored(t)).toEqual(['九', '八', '七', '六', '五', '四', '三', '二'])
    wrapper.unmount()
  })

  it.each(['', '   '])('refuses to search %j', async (term) => {
    const { t, wrapper, type } = await open()
    await type(term)
    expect(t.platform.toastTitles).toEqual(['搜索内容不能为空'])
    // The empty check returns before both the search and the storing, so neither a request nor a
    // neirong entry may appear.
    expect(t.server.requests).toEqual([])
    expect(t.platform.storageMap.has('neirong')).toBe(false)
    wrapper.unmount()
  })

  it('shows the history again with "暂无该类商品" when a search finds nothing, and keeps results a refusal leaves', async () => {
    const { t, wrapper, page, type } = await open({ neirong: JSON.stringify(['金条']) })
    // The trailing 1 lets an answer serve one request, so the three searches get them in this
    // order: found, refused, empty.
    t.server.on('POST', 'goods', found, 1)
    t.server.on('POST', 'goods', { status: 0, message: '服务繁忙' }, 1)
    t.server.on('POST', 'goods', none, 1)
    await type('钻戒')
    await type('手镯')
    // The card is still the one 钻戒 found, as a refused load does not clear the feed.
    expect(page().findAll('.card')).toHaveLength(1)
    await type('玛瑙')
    expect(t.platform.toastTitles).toEqual(['暂无该类商品'])
    expect(page().find('.card').exists()).toBe(false)
    // 手镯 is listed although its search was refused: the term is remembered as soon as the search
    // starts, without waiting for the outcome.
    expect(
      page()
        .findAll('.history__chip')
        .map((c) => c.text()),
    ).toEqual(['玛瑙', '手镯', '钻戒', '金条'])
    wrapper.unmount()
  })

  it('searches a history chip or the opening term without touching the history', async () => {
    const neirong = JSON.stringify(['钻戒', '金条'])
    const { t, wrapper, page } = await open({ neirong }, 'pages/index/search?tit=%E6%89%8B%E9%95%AF', (t) =>
      t.server.on('POST', 'goods', none),
    )
    // Chips are on show here because the opening search found nothing. Index 1 is 金条, the older
    // term, which would move to the front if a chip went through searchConfirm.
    await page().findAll('.history__chip')[1].trigger('click')
    await t.flush()
    expect(t.server.requestsTo('goods').map((r) => r.params.key)).toEqual(['手镯', '金条'])
    expect(t.platform.storageMap.get('neirong')).toBe(neirong)
    expect(page().find('input').element.value).toBe('金条')
    wrapper.unmount()
  })

  it('shows the results of the newest search when an earlier reply comes back later', async () => {
    const { t, wrapper, vm, type } = await open()
    // The first hold catches the request for 钻戒 and the second that for 金条, which lets the replies
    // be released in reverse.
    const first = t.server.hold('POST', 'goods')
    const second = t.server.hold('POST', 'goods')
    await type('钻戒')
    await type('金条')
    await second.respond(none)
    await first.respond(found)
    // The late reply carries ring, so a list that is still empty proves it was dropped.
    expect(vm.shop_list).toEqual([])
    expect(t.platform.toastTitles).toEqual(['暂无该类商品'])
    wrapper.unmount()
  })

  it('empties the history only once the dialog is confirmed', async () => {
    const { t, wrapper, vm, page } = await open({ neirong: JSON.stringify(['金条']) })
    // Both answers are given on one page: the second round can click the delete button only if
    // refusing the dialog left the history in place.
    for (const confirmed of [false, true]) {
      await page().find('[aria-label="删除历史搜索"]').trigger('click')
      expect(t.platform.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', '确定要删除历史搜索吗']])
      t.platform.dialogs[0].answer(confirmed)
      await t.flush()
    }
    expect(vm.history).toEqual([])
    expect(t.platform.storageMap.has('neirong')).toBe(false)
    expect(t.platform.toasts).toEqual([{ title: '清空成功', icon: 'success' }])
    expect(page().text()).not.toContain('历史搜索')
    wrapper.unmount()
  })

  it('survives malformed replies', async () => {
    // The opening term makes the page search during loading, so goods replies are in play from the
    // start. The sample adds price_make and total, which the cases above do without.
    await fuzzReplies('pages/index/search?tit=%E9%92%BB%E6%88%92', {
      contracts: [[catalogueApi.goods, { data: [{ price_make: ring.price, ...ring }], total: 1 }]],
      storage: { neirong: JSON.stringify(['金条']) },
      runMs: 0,
    })
  })
})
