/*
 * Checks the home page from its first requests to the place each control leads to, including
 * failed loads, the flash-sale countdown and the coupon pop-ups. openHome scripts well-formed
 * replies, some of them replaceable, opens the page on a phone with the given storage and hands
 * back its model. Tests about what is drawn build their own app instead, mount the shell before
 * opening the page and let the test clock run until the lower blocks appear. Replies must be
 * registered before the page opens, and those with a count are used up before later ones for the
 * same path.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { goodsList } from '../../core/goods.ts'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type HomePage from './index.ts'
import { couponsApi } from '../../domain/api/coupons.ts'
import { homeApi } from '../../domain/api/home.ts'
// Home's contracts as they are once their chunk, fetched beside home's code, has come.
import './home-contracts.ts'

/**
 * In seconds, as title_end is, hence the division. It matches the test app's clock at the start: a
 * sale ending at NOW + 90061 opens with 90061 seconds left.
 */
const NOW = Date.parse('2026-06-01T08:00:00Z') / 1000

/**
 * The override replaces whole fields of data, not parts of them: passing kill discards the default
 * title, end time and item together.
 */
const home = (over: Record<string, unknown> = {}) => ({
  status: 1,
  data: {
    flash: [
      { image: 'https://site/b1.svg', video: '', url: 'https://site/promo' },
      { image: 'https://site/b2.svg', video: 'https://site/v.mp4', url: '' },
      { image: 'https://site/b3.svg', video: '', url: 'javascript:alert(1)' },
    ],
    label: Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      title: `款式${i + 1}`,
      remark: '新品',
      image: `https://site/t${i}.svg`,
    })),
    type_seconds_kill: 1,
    kill: {
      title_end: NOW + 90061,
      data: [{ id: 51, image: 'https://site/k.svg', price: '899.00', price_make: '1299.00' }],
    },
    type_group: 1,
    group: [{ id: 61, image: 'https://site/g.svg', price: '399.00', price_make: '599.00' }],
    news: [{ shop_goods_id: 71, image: 'https://site/n.svg', title: '新品', content: '<p>古法金</p>' }],
    zhuanti: [
      { id: 1, title: '婚嫁三金', image: 'https://site/z1.svg', remark: '' },
      { id: 2, title: '定制专区', image: 'https://site/z2.svg', remark: '' },
      { id: 3, title: '投资金条', image: 'https://site/z3.svg', remark: '' },
      { id: 4, title: '裸钻', image: 'https://site/z4.svg', remark: '' },
      { id: 5, title: '宝宝', image: 'https://site/z5.svg', remark: '' },
      { id: 6, title: '第六个', image: 'https://site/z6.svg', remark: '' },
    ],
    cates: [
      { id: 9, title: '黄金首饰' },
      { id: 10, title: '钻石珠宝' },
    ],
    ...over,
  },
})
/**
 * One row on purpose, so that real prices can be told from the five placeholder rows drawn before
 * the reply.
 */
const gold = {
  status: 1,
  time: '2026-06-01 16:00',
  data: [
    {
      title: '黄金9999',
      new_price: '612.30',
      buy_price: '611.80',
      sell_price: '613.10',
      proportion: '+0.35%',
      proportion_type: 1,
    },
  ],
}
/**
 * The pop-up draws price as the coupon's amount and face_value as the order total it requires.
 */
const offer = {
  status: 1,
  data: { coupon_image: '', coupon_image_two: '', data: [{ id: 1, price: 20, title: '新人专享券', face_value: 199 }] },
}

async function openHome(
  storage: Record<string, unknown> = {},
  replies: { index?: object | 'no reply'; coupon?: object } = {},
  sentAhead = false,
) {
  const t = createTestApp({ storage: storage as never })
  t.server.on('GET', 'index', replies.index ?? home())
  t.server.on('GET', 'gold_price', gold)
  t.server.on('POST', 'coupon', replies.coupon ?? offer)
  // The item takes its id from the category in the request, so the list on show tells which
  // category was loaded.
  t.server.on('POST', 'goods', (req) => ({
    status: 1,
    data: { data: [{ id: Number(req.params.cate_fist_id), title: '足金手镯', price: 1, price_vip: 2 }] },
  }))
  t.server.on('GET', 'screen', { status: 1, data: [{ name: '分类', data: [] }] })
  // Sends the first calls before the page exists. The page must then take up those replies instead
  // of asking again.
  if (sentAhead) t.app.api.headStart('pages/index/index')
  const vm = await t.open<HomePage>('pages/index/index')
  return { t, vm }
}

/**
 * Home draws its lower blocks once the first screen is in and as they near the screen. The test browser
 * tells nothing of either: here every block is on screen, and the time it waits for pictures is let run.
 */
function everythingOnScreen() {
  // Call this inside a running test and before mounting: observers already created keep the real
  // class, and the clean-up below belongs to the current test.
  const real = globalThis.IntersectionObserver
  globalThis.IntersectionObserver = class {
    constructor(private readonly report: IntersectionObserverCallback) {}
    observe(target: Element) {
      // Reports the element as visible at once, inside observe itself, without waiting for layout.
      this.report([{ isIntersecting: true, target } as IntersectionObserverEntry], this as never)
    }
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return []
    }
  } as unknown as typeof IntersectionObserver
  onTestFinished(() => {
    globalThis.IntersectionObserver = real
  })
}
/**
 * Handed to the test clock, so no real time is spent waiting.
 */
const LOWER_BLOCKS_DRAWN_MS = 5000

/**
 * Drops the start entry alone, so that any other kind of navigation would show up too and break an
 * expected empty list.
 */
const pushes = (t: ReturnType<typeof createTestApp>) => t.navigation.filter((n) => n.op !== 'start')

describe('home page', () => {
  it('loads content and prices together, selects the first category and counts the flash sale down', async () => {
    const { t, vm } = await openHome()
    // Content, prices and coupon are the first to leave. Goods and screen come later, as they need
    // the id of the first category, 9, from the content.
    expect(t.server.requests.slice(0, 3).map((r) => r.path)).toEqual(['index', 'gold_price', 'coupon'])
    expect([vm.isLogin, vm.nav_ind, vm.end_time, vm.second]).toEqual([false, 9, NOW + 90061, 90061])
    expect(t.server.requestsTo('goods')[0].params).toEqual({ cate_fist_id: '9' })
    expect(t.server.requestsTo('screen')[0].params).toEqual({ cate_id: '9' })
    expect(vm.shop_list1).toEqual(goodsList([{ id: 9, title: '足金手镯', price: 1, price_vip: 2 }]))
    expect(t.app.store.get('jinx')).toHaveLength(6)
    expect(vm.goldRows).toHaveLength(1)
    // Both lists are cut: ten labels give eight tiles, and six topics give five.
    expect(vm.tiles).toHaveLength(8)
    expect(vm.topics.map((z) => z.id)).toEqual([1, 2, 3, 4, 5])
    await t.advance(1000)
    // 90061 seconds are 1 day, 1 hour, 1 minute and 1 second (86400 + 3600 + 60 + 1). One second
    // later 90060 are left, shown as days, hours, minutes and seconds.
    expect(vm.end_seckill).toBe('01:01:01:00')
  })

  it('selects the first category even when the content is refused, keeps the rest empty and ends the pull-down', async () => {
    // The refusal still carries a category. Its id 4 must be selected while index_data stays
    // empty.
    const { t, vm } = await openHome(
      {},
      { index: { status: 0, message: '维护中', data: { cates: [{ id: 4, title: 'x' }] } } },
    )
    expect(vm.index_data).toEqual({})
    expect(vm.nav_ind).toBe(4)
    // Not awaited, so that the refreshing flag can be seen set before the replies arrive.
    t.app.stack.refresh(t.app.stack.top!)
    expect(t.app.stack.top!.refreshing).toBe(true)
    await t.flush()
    expect(t.app.stack.top!.refreshing).toBe(false)
  })

  it('ends the pull-down when the content call gets no reply', async () => {
    // The silence has no count, so the refresh meets it as well as the first load; the pull-down
    // must end on a failure too.
    const { t } = await openHome({}, { index: 'no reply' })
    t.app.stack.refresh(t.app.stack.top!)
    await t.flush()
    expect(t.app.stack.top!.refreshing).toBe(false)
  })

  it('shows placeholders, never "暂无", while its first replies are out', async () => {
    const t = createTestApp()
    // Content, prices and goods are held separately, so that the page can be looked at between one
    // reply and the next.
    const index = t.server.hold('GET', 'index')
    const prices = t.server.hold('GET', 'gold_price')
    const goods = t.server.hold('POST', 'goods')
    t.server.on('POST', 'coupon', { status: 0 })
    t.server.on('GET', 'screen', { status: 1, data: [] })
    everythingOnScreen()
    const wrapper = mountShell(t)
    onTestFinished(() => wrapper.unmount())
    await t.open<HomePage>('pages/index/index')
    const page = () => wrapper.find('section.page--top')
    // First whether the page claims to have nothing, then whether it says it is loading.
    const look = () => [page().text().includes('暂无'), page().text().includes('正在加载中')]
    // Before the content, the first screen holds its place: tiles and price rows stand ready.
    expect([look()[0], page().findAll('.tile').length]).toEqual([false, 8])
    expect(page().findAll('.gold__table tbody tr')).toHaveLength(5)
    await index.respond(home())
    await prices.respond(gold)
    await t.advance(LOWER_BLOCKS_DRAWN_MS)
    // The lower blocks are drawn by now but the goods are still out: the page must say it is
    // loading, not that it is empty.
    expect(look()).toEqual([false, true])
    await goods.respond({ status: 1, data: { data: [{ id: 3, title: '足金手镯', price: 1 }] } })
    await t.flush()
    // With the goods in, both notices are gone, one card is drawn, and the five placeholder price
    // rows have given way to the real one.
    expect([look(), page().findAll('.card').length, page().findAll('.gold__table tbody tr').length]).toEqual([
      [false, false],
      1,
      1,
    ])
  })

  it('shows the no-connection block instead of a blank banner, an empty price table and "暂无", and retries', async () => {
    const t = createTestApp()
    // Content and prices each go unanswered once and succeed afterwards, so a single tap on retry
    // has to repeat both calls.
    t.server.on('GET', 'index', 'no reply', 1)
    t.server.on('GET', 'gold_price', 'no reply', 1)
    t.server.on('GET', 'index', home())
    t.server.on('GET', 'gold_price', gold)
    t.server.on('POST', 'coupon', { status: 0 })
    t.server.on('POST', 'goods', { status: 1, data: { data: [{ id: 3, title: '足金手镯' }] } })
    t.server.on('GET', 'screen', { status: 1, data: [] })
    everythingOnScreen()
    const wrapper = mountShell(t)
    onTestFinished(() => wrapper.unmount())
    const vm = await t.open<HomePage>('pages/index/index')
    const page = () => wrapper.find('section.page--top')
    expect([vm.content_state, vm.gold_state]).toEqual(['failed', 'failed'])
    // Two calls failed, yet one block with one button stands for both.
    expect(page().findAll('.offline__btn')).toHaveLength(1)
    expect([page().findAll('.banner__img').length, page().text().includes('暂无')]).toEqual([0, false])
    await page().find('.offline__btn').trigger('click')
    await t.advance(LOWER_BLOCKS_DRAWN_MS)
    expect([vm.content_state, vm.gold_state, page().find('.offline__btn').exists()]).toEqual(['ready', 'ready', false])
    expect([page().findAll('.banner__img').length, page().findAll('.card').length, vm.goldRows.length]).toEqual([
      3, 1, 1,
    ])
  })

  it('keeps the list on show and says "网络出错" when a sort gets no reply; the next sort goes through', async () => {
    const t = createTestApp()
    t.server.on('GET', 'index', home()).on('GET', 'gold_price', gold).on('POST', 'coupon', { status: 0 })
    t.server.on('GET', 'screen', { status: 1, data: [] })
    // The first goods reply fills the list, the second leaves a sort unanswered, and the third
    // serves whatever follows. The titles differ, so the card on show tells which reply was drawn.
    t.server.on('POST', 'goods', { status: 1, data: { data: [{ id: 3, title: '足金手镯' }] } }, 1)
    t.server.on('POST', 'goods', 'no reply', 1)
    t.server.on('POST', 'goods', { status: 1, data: { data: [{ id: 4, title: '足金戒指' }] } })
    everythingOnScreen()
    const wrapper = mountShell(t)
    onTestFinished(() => wrapper.unmount())
    await t.open<HomePage>('pages/index/index')
    await t.advance(LOWER_BLOCKS_DRAWN_MS)
    const page = () => wrapper.find('section.page--top')
    const titles = () =>
      page()
        .findAll('.card__title')
        .map((c) => c.text())
    const sortBySales = () => page().findAll('.shoplist__sort')[0].trigger('click')
    await sortBySales()
    await t.flush()
    // The failed sort is told by a toast, and the card from the first load must stay.
    expect([t.platform.toastTitles, titles()]).toEqual([['网络出错'], ['足金手镯']])
    await sortBySales()
    await t.flush()
    expect(titles()).toEqual(['足金戒指'])
  })

  // The expected opacity is the offset over 180: 20 / 180 = 0.111…, 90 / 180 = 0.5, and 200 is
  // capped at 1. At 20 the text and search box have fixed colours; at 90 and 200 they use other
  // colours that share the background's opacity.
  it.each([
    [20, 'rgba(255, 255, 255, 0.1111111111111111)', '#fff', 'rgba(255, 255, 255, 0.2)'],
    [90, 'rgba(255, 255, 255, 0.5)', 'rgba(0, 0, 0, 0.5)', 'rgba(248, 248, 248, 0.5)'],
    [200, 'rgba(255, 255, 255, 1)', 'rgba(0, 0, 0, 1)', 'rgba(248, 248, 248, 1)'],
  ])('at scroll offset %d the header reads %s / %s / %s', async (y, background, text, search) => {
    const { vm } = await openHome()
    vm.onPageScroll({ scrollTop: y })
    expect([vm.backgroundColor, vm.headcolor, vm.indexbackcolor]).toEqual([background, text, search])
  })

  it('shows the offered coupons in yuan as the server names them', async () => {
    const t = createTestApp()
    t.server.on('GET', 'index', home()).on('GET', 'gold_price', gold).on('GET', 'screen', { status: 1, data: [] })
    t.server.on('POST', 'goods', { status: 1, data: { data: [] } })
    // Only the coupon list is replaced. An amount with a fraction shows that 9.9 is drawn as it
    // came, neither rounded nor converted.
    t.server.on('POST', 'coupon', {
      status: 1,
      data: { ...offer.data, data: [{ id: 1, price: 9.9, title: '新人专享券', face_value: 199 }] },
    })
    const wrapper = mountShell(t)
    onTestFinished(() => wrapper.unmount())
    await t.open<HomePage>('pages/index/index')
    await t.flush()
    const ticket = wrapper.find('.ticket')
    expect([ticket.find('.ticket__price').text(), ticket.find('.ticket__rule').text()]).toEqual(['￥9.9', '满199可用'])
  })

  // After the label come the value stored under coupon, the type sent, and whether the ordinary
  // and the newcomer pop-up open. A stored 1 sends '1' and opens the newcomer one; 0 or no value
  // sends '0' and opens the ordinary one. A chosen coupon also sends '0' but opens neither,
  // although the same offer comes back.
  it.each([
    ['a new member', 1, '1', false, true],
    ['a member after login', 0, '0', true, false],
    ['a phone without the key', undefined, '0', true, false],
    ['an order still holding a chosen coupon', { id: 3, price: 20 }, '0', false, false],
  ])('offers %s the right coupon pop-up', async (_who, stored, typeSent, ordinary, newcomer) => {
    // The row without a value must leave the key out altogether, not store undefined under it.
    const { t, vm } = await openHome(stored === undefined ? {} : { coupon: stored })
    expect(t.server.requestsTo('coupon')[0].params).toEqual({ type: typeSent })
    expect([vm.ptcoupon, vm.xrcoupon]).toEqual([ordinary, newcomer])
    vm.closeCoupons()
    expect([vm.ptcoupon, vm.xrcoupon]).toEqual([false, false])
  })

  // The stored coupon decides the type sent, so the request made ahead has to agree with the
  // page's own for each kind of phone. A disagreement would show as a second request.
  it.each([[{}], [{ coupon: 1 }], [{ coupon: { id: 3, price: 20 } }], [{ coupon: 1, token: 'member-token' }]])(
    'takes the replies the app asked for ahead of its code, asking nothing twice (phone holding %j)',
    async (storage) => {
      const { t, vm } = await openHome(storage, {}, true)
      expect(['index', 'gold_price', 'coupon'].map((path) => t.server.requestsTo(path).length)).toEqual([1, 1, 1])
      expect([vm.content_state, vm.gold_state, vm.goldRows.length]).toEqual(['ready', 'ready', 1])
    },
  )

  it('opens no pop-up when nothing is offered, and forgets the flag when the page closes', async () => {
    // The phone is flagged as a newcomer's, but text stands where the coupon list belongs, so
    // there is nothing to open a pop-up for.
    const { t, vm } = await openHome({ coupon: 1 }, { coupon: { status: 1, data: { data: '' } } })
    expect(vm.xrcoupon).toBe(false)
    // The member centre asks for its own content, beside the point here.
    t.server.refuseTheRest()
    void t.app.stack.relaunch('/pages/my/my')
    await t.flush()
    // The stored 1 has become 0, which a later opening of home would send as an ordinary member's
    // type.
    expect(t.app.store.get('coupon')).toBe(0)
  })

  it('hands the activity page the seconds left at the tap, and only toasts once the sale is over', async () => {
    const { t, vm } = await openHome()
    // The activity page that opens asks for its own data, which is beside the point here.
    t.server.refuseTheRest()
    // Ten seconds off the 90061 at opening leave 90051, the number expected in the route.
    await t.advance(10000)
    vm.openKillItem(vm.killItems[0])
    expect(pushes(t).at(-1)).toEqual({
      op: 'push',
      route: '/pages/index/Activityshop_detail?shop_id=51&type=2&second=90051',
    })

    // A second app whose sale ends one second after NOW. Two seconds later it is over: the item is
    // still listed, but a tap must not navigate.
    const over = await openHome({}, { index: home({ kill: { title_end: NOW + 1, data: [{ id: 52 }] } }) })
    await over.t.advance(2000)
    expect(over.vm.end_seckill).toBe('秒杀已结束')
    over.vm.openKillItem(over.vm.killItems[0])
    expect(over.t.platform.toastTitles).toEqual(['本轮秒杀已经结束，请期待下一期'])
    expect(pushes(over.t)).toEqual([])
  })

  it('leads each control where it belongs', async () => {
    // The search history is stored as JSON text. Its first entry becomes search_old, and
    // openSearch passes it on URL-encoded as tit.
    const { t, vm } = await openHome({
      neirong: JSON.stringify(['钻戒', '手镯']),
      member_info: { id: 1, lv: 2, avatar: 'https://site/a.png' },
    })
    expect([vm.search_old, vm.lv, vm.avatar]).toEqual(['钻戒', 2, 'https://site/a.png'])
    vm.openSearch()
    vm.openTile(vm.tiles[2])
    // The second topic leads to the made-to-order page, while the first opens the general topic
    // page with its id.
    vm.openTopic(vm.topics[1])
    vm.openTopic(vm.topics[0])
    vm.openNews(vm.weeklyNew[0])
    vm.openGroupItem(vm.groupItems[0])
    const routes = pushes(t).map((n) => n.route)
    expect(routes[0]).toBe('/pages/index/search?tit=%E9%92%BB%E6%88%92')
    expect(routes[1]).toMatch(/^\/pages\/index\/nine_nav\?id=3&data=/)
    // The tile's page receives ten entries, although home itself shows eight tiles.
    expect(JSON.parse(decodeURIComponent(routes[1].split('data=')[1]))).toHaveLength(10)
    expect(routes[2]).toBe('/pages/index/customization')
    expect(routes[3]).toMatch(/^\/pages\/index\/Selected_topics\?id=1&type=/)
    // The news route uses shop_goods_id, 71. The group item goes out with type 1, unlike the
    // flash-sale item's type 2, and carries no seconds.
    expect(routes.slice(4)).toEqual([
      '/pages/index/shop_detail?shop_id=71',
      '/pages/index/Activityshop_detail?shop_id=61&type=1',
    ])
  })

  it('plays video banners, opens only web addresses outside, and searches without a query when there is no history', async () => {
    const { t, vm } = await openHome()
    // Banners keep the order of the reply: a web address, a video, and a javascript: address that
    // must open nothing.
    const [web, video, unsafe] = vm.banners
    vm.openBanner(web)
    vm.openBanner(unsafe)
    expect(t.platform.opened).toEqual(['https://site/promo'])
    // This banner has a video and no address, so it opens the player on the page instead of going
    // outside.
    vm.openBanner(video)
    expect([vm.videoShow, vm.video_url]).toEqual([true, 'https://site/v.mp4'])
    vm.closeVideo()
    vm.openSearch()
    expect(pushes(t).at(-1)?.route).toBe('/pages/index/search')
  })

  it('hands a scanned code to the server and shows its answer, whatever it is', async () => {
    const { t, vm } = await openHome()
    t.server.on('POST', 'listpage', { status: 0, message: '无法识别该二维码' })
    // The scanned address is foreign to the shop on purpose: the page must pass it to the server
    // unchanged and not judge or open it itself.
    t.platform.scanner.scan = async () => 'https://elsewhere.example/x?y=1'
    await vm.scan()
    expect(t.server.requestsTo('listpage')[0].params).toEqual({ url: 'https://elsewhere.example/x?y=1' })
    expect(t.platform.toastTitles.at(-1)).toBe('无法识别该二维码')
    // A scan that yields null must send nothing, so the request count below stays at 1.
    t.platform.scanner.scan = async () => null
    await vm.scan()
    expect(t.server.requestsTo('listpage')).toHaveLength(1)
  })

  it('survives malformed replies', async () => {
    // Each contract is paired with a well-formed body, taken without the status around it.
    await fuzzReplies('pages/index/index', {
      contracts: [
        [homeApi.index, home().data],
        [homeApi.goldPrice, gold.data],
        [couponsApi.offer, offer.data],
      ],
      runMs: 2000,
    })
  })
})
