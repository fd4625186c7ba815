/*
 * Drives the activity product page for a group buy (type 1) and a flash sale (type 2) in a test
 * app whose server replies are scripted. Most cases go through `openOffer`, act on the page's view
 * model, then check the requests sent, the page's fields or the order data pushed to the confirm
 * page. The screen case mounts the shell and reads the rendered text, and the last block runs
 * fuzzed replies. Taps are started with `void` and settled with `t.flush()`, so state that depends
 * on a sheet reply is checked only after the flush.
 */
import { describe, expect, it } from 'vitest'
import { jsonParam, parseRoute } from '../../core/route.ts'
import { createTestApp, type TestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type ActivityProductPage from './Activityshop_detail.ts'
import { readGroups } from './Activityshop_detail.ts'
import { productsApi } from '../../domain/api/products.ts'

/**
 * The id comes back as `member_id: '5'` in the request for the open groups.
 */
const member = { id: 5, lv: 1 }
const GROUP_ROUTE = 'pages/index/Activityshop_detail?shop_id=51&type=1'
const SALE_ROUTE = 'pages/index/Activityshop_detail?shop_id=51&type=2&second=90'

/**
 * `id` 51 is the activity product and `goods_id` 12 the ordinary product behind it. They differ so
 * that an order or a sheet request shows which of the two was bought; `activity_id` 7 reappears in
 * activity orders as `kaituan`.
 */
const offer = {
  id: 51,
  goods_id: 12,
  activity_id: 7,
  title: '古法金转运珠',
  price: '899.00',
  price_make: '1299.00',
  model_no: 'ZY-2',
  sale: 18,
  stock: 6,
  texture: '足金999',
  min_g: '3',
  max_g: '4.5',
  album: [{ img0: 'https://img/1.png' }, { img0: 'https://img/2.png' }],
  video: '',
  content: '<p>转运</p>',
}
/**
 * The default stock of 5 leaves room for the quantities used here. Row 402 is made with a stock of
 * 1, so that a quantity of 2 exceeds it.
 */
const row = (id: number, stock = 5) => ({
  id,
  title: '足金',
  weight: '3.2g',
  model_no: `NO${id}`,
  labor: '10',
  stock,
  price: `${800 + id}`,
})
/** The rows the server keeps per sheet `type` and product `id`. */
const rowsFor: Record<string, object[]> = { '0/51': [row(301)], '1/51': [row(401), row(402, 1)], '0/12': [row(201)] }
/**
 * The places left are `member_count` minus `count`: 5 − 3 = 2 for group 81 and 2 − 1 = 1 for group
 * 82.
 */
const groups = [
  { id: 81, member: [{ avatar: 'https://img/a.png' }, { avatar: 'https://img/b.png' }], member_count: 5, count: 3 },
  { id: 82, member: [{ avatar: 'https://img/c.png' }], member_count: 2, count: 1 },
]

async function openOffer(route = GROUP_ROUTE, storage: Record<string, unknown> = { member_info: member }) {
  const t = createTestApp({ storage: storage as never })
  // The page puts its type into the request path itself, so the scripted path has to follow the
  // route being opened.
  const type = parseRoute(route).query.type
  t.server.on('GET', `activity/51&type=${type}`, { status: 1, data: offer })
  t.server.on('POST', 'goods', { status: 1, data: { data: [] } })
  t.server.on('GET', 'commentlist/51', { status: 1, data: { total: 0, data: [] } })
  // Status 0 makes this a refusal that still carries data. The page takes the groups from it
  // through `readGroups`, so cases opened here cover that branch, while the screen case below
  // replies with status 1.
  t.server.on('GET', 'group', { status: 0, message: '', data: groups })
  // Answers by the sheet type and product id asked for, so the rows on show prove which sheet was
  // loaded. A pair missing from `rowsFor` gets an empty list.
  t.server.on('GET', 'sku', (req) => ({
    status: 1,
    data: { title: [], data: rowsFor[`${String(req.params.type)}/${String(req.params.id)}`] ?? [] },
  }))
  const vm = await t.open<ActivityProductPage>(route)
  return { t, vm }
}

const skuCalls = (t: TestApp) => t.server.requestsTo('sku').map((r) => r.params)
/**
 * Takes the newest push, requires it to lead to the order confirm page, and returns the JSON
 * decoded from its `data` parameter.
 */
const handedOver = (t: TestApp) => {
  const push = t.navigation.filter((n) => n.op === 'push').at(-1)!
  expect(push.route.startsWith('/pages/vip-confirm-order/vip-confirm-order?data=')).toBe(true)
  return jsonParam(parseRoute(push.route).query, 'data')
}

describe('activity product page: loading and screen', () => {
  // The sheet request comes last because the page sends it from `productArrived`, using the id in
  // the offer's reply. The other four do not wait for one another.
  it('asks for the offer, the recommendations, the reviews and the open groups at once, then for the sheet', async () => {
    const { t, vm } = await openOffer()
    expect(t.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET activity/51&type=1',
      'POST goods',
      'GET commentlist/51',
      'GET group',
      'GET sku',
    ])
    expect(t.server.requestsTo('group')[0].params).toEqual({ id: '51', member_id: '5' })
    expect(skuCalls(t)).toEqual([{ type: '0', id: '51' }])
    expect([vm.detail_type, vm.shop_id_goods, vm.type_shop, vm.cantuan]).toEqual([1, 12, 0, 0])
    expect(vm.stynumber).toEqual(['款号：ZY-2', '销量：18', '库存：6', '成色：足金999', '克重：3-4.5'])
    expect(vm.group_list.map((g) => [g.id, g.left])).toEqual([
      [81, 2],
      [82, 1],
    ])
  })

  it.each([
    [
      'a group buy',
      GROUP_ROUTE,
      ['超值拼团中', '已拼18件，剩余6件', '拼团价古法金转运珠', '¥899.00¥1299.00剩余6件', '仅剩2个名额去拼单'],
      ['¥1299.00', '单独购买', '¥899.00', '拼团购买'],
      ['限时秒杀中', '立即抢购'],
    ],
    [
      'a flash sale',
      SALE_ROUTE,
      ['限时秒杀中', '距结束00:01:30', '秒杀价古法金转运珠', '¥899.00¥1299.00剩余6件'],
      ['立即抢购'],
      ['超值拼团中', '单独购买', '拼团购买', '去拼单'],
    ],
  ])('shows %s with its own ribbon, name line and buttons', async (_, route, shown, buttons, hidden) => {
    // Builds its own app because the shell must be mounted before the route opens. The pattern
    // serves both activity types, and requests without a script are refused.
    const t = createTestApp({ storage: { member_info: member } })
    t.server.on('GET', /^activity\//, { status: 1, data: offer })
    t.server.on('GET', 'group', { status: 1, data: groups })
    t.server.refuseTheRest()
    const shell = mountShell(t)
    await t.open(route)
    // Whitespace is stripped so that text spread over several elements can be matched as one run,
    // such as the two prices followed by the stock.
    const page = (document.body.textContent ?? '').replace(/\s+/g, '')
    for (const part of shown) expect(page).toContain(part)
    for (const part of hidden) expect(page).not.toContain(part)
    expect(page).toContain('急速出货16:30前下单当日货品可发货，定制产品除外。')
    const labels = [...document.querySelectorAll('.bar__action')].flatMap((b) =>
      [...b.children].map((c) => c.textContent?.trim()),
    )
    expect(labels).toEqual(buttons)
    shell.unmount()
  })

  // The page fixes an end time 90 s ahead and recomputes the rest from the clock at each tick. One
  // second later 89 s remain, and after 89 more it reaches 0, where the ticker stops; the extra 3
  // s show that it does not go negative.
  it('counts a flash sale down from the seconds it was opened with, and stops at zero', async () => {
    const { t, vm } = await openOffer(SALE_ROUTE)
    expect([vm.second, vm.countdown]).toEqual([90, '00:01:30'])
    await t.advance(1000)
    expect(vm.countdown).toBe('00:01:29')
    await t.advance(89000)
    expect(vm.countdown).toBe('00:00:00')
    await t.advance(3000)
    expect(vm.second).toBe(0)
  })

  // A value that is no array gives no groups, and a null entry is dropped. A malformed `member`
  // gives no avatars, and 2 − 5 = −3 is raised to 0.
  it('reads open groups defensively', () => {
    expect(readGroups('x')).toEqual([])
    expect(readGroups([null, { id: 9, member: 'x', member_count: 2, count: 5 }])).toEqual([
      { id: 9, avatars: [], left: 0 },
    ])
  })
})

describe('activity product page: buying', () => {
  it.each([
    ['"拼团购买" alone opens a new group', false, 0],
    ['"去拼单" then "拼团购买" joins that group', true, 82],
  ])('%s', async (_, join, cantuan) => {
    const { t, vm } = await openOffer()
    // Joining reloads the activity rows and remembers the group but leaves the sheet closed; only
    // the buy button opens it.
    if (join) {
      void vm.joinGroup(vm.group_list[1])
      await t.flush()
      expect([vm.skuShow, vm.type_shop, vm.shop_type, skuCalls(t).at(-1)]).toEqual([
        false,
        1,
        1,
        { type: '1', id: '51' },
      ])
    }
    void vm.buyInActivity()
    await t.flush()
    expect([vm.skuShow, skuCalls(t).at(-1)]).toEqual([true, { type: '1', id: '51' }])
    vm.chooseRow(vm.details[0])
    vm.setQuantity(2)
    void vm.shop_pay()
    // `goods_id` is the string '51' because it comes from the route. `cantuan` stays 0 unless a
    // group was joined first.
    expect(handedOver(t)).toEqual({
      goods_id: '51',
      sku_id: 401,
      count: 2,
      type: 1,
      activity: 1,
      kaituan: 7,
      cantuan,
    })
  })

  it('buys the ordinary product alone, from its own rows, as an ordinary purchase', async () => {
    const { t, vm } = await openOffer()
    // Joining first puts the page in its activity state and starts a sheet load, so buying alone
    // must undo both. The order then has the number 12 from the offer's reply and no activity
    // fields, although a group had been chosen.
    void vm.joinGroup(vm.group_list[0])
    void vm.buyAlone()
    await t.flush()
    expect([vm.type_shop, vm.shop_type, skuCalls(t).at(-1)]).toEqual([0, 0, { type: '0', id: '12' }])
    expect(vm.details.map((r) => r.id)).toEqual([201])
    vm.chooseRow(vm.details[0])
    void vm.shop_pay()
    expect(handedOver(t)).toEqual({ goods_id: 12, sku_id: 201, count: 1, type: 0 })
  })

  it('snaps up a flash-sale product in the activity, and refuses without a row or above its stock', async () => {
    const { t, vm } = await openOffer(SALE_ROUTE)
    void vm.buyInActivity()
    await t.flush()
    // No row is chosen yet, so this attempt yields the first toast. The next one asks for 2 of row
    // 402, whose stock is 1, and yields the second.
    void vm.shop_pay()
    vm.chooseRow(vm.details[1])
    vm.setQuantity(2)
    void vm.shop_pay()
    expect(t.platform.toastTitles).toEqual(['请选择规格', '库存不足~'])
    vm.setQuantity(1)
    void vm.shop_pay()
    expect(handedOver(t)).toEqual({
      goods_id: '51',
      sku_id: 402,
      count: 1,
      type: 1,
      activity: 2,
      kaituan: 7,
      cantuan: 0,
    })
  })

  // Row 401 belongs to product 51, so keeping it after the switch to product 12 would order a row
  // that the new sheet does not have.
  it('forgets the chosen row when the sheet reloads for another product', async () => {
    const { t, vm } = await openOffer()
    void vm.buyInActivity()
    await t.flush()
    vm.chooseRow(vm.details[0])
    void vm.buyAlone()
    await t.flush()
    expect([vm.jg_ind, vm.stock, vm.shop_num]).toEqual(['', 0, 1])
  })
})

describe('activity product page: section links and links', () => {
  it('measures sections 100 px above their tops and highlights with inclusive bounds', async () => {
    const { t, vm } = await openOffer()
    vm.setOffsets([600, 1100, 1800])
    expect([vm.pingl, vm.detail_shop, vm.tuij]).toEqual([500, 1000, 1700])
    // The positions run in this order on one page, and the order matters. 1000 still belongs to
    // the first section and 1001 to the next, while 300 matches no section and keeps the 3 left by
    // 1701. Only 0 resets the highlight.
    const seen = [500, 1000, 1001, 1700, 1701, 300, 0].map((y) => {
      vm.onPageScroll({ scrollTop: y })
      return [y, vm.head_ind]
    })
    expect(seen).toEqual([
      [500, 1],
      [1000, 1],
      [1001, 2],
      [1700, 2],
      [1701, 3],
      [300, 3],
      [0, 0],
    ])
    vm.headTap(2)
    expect(t.app.stack.top!.scrollRequest?.top).toBe(1000)
  })

  it('goes home alone and opens the reviews of the activity product', async () => {
    const { t, vm } = await openOffer()
    t.server.refuseTheRest()
    vm.openReviews()
    vm.goHome()
    await t.flush()
    // The first entry, left by opening the page itself, is skipped. The relaunch then clears the
    // stack down to the home page.
    expect(t.navigation.slice(1)).toEqual([
      { op: 'push', route: '/pages/index/evaluate?id=51' },
      { op: 'relaunch', route: '/pages/index/index' },
    ])
    expect(t.stackPaths()).toEqual(['pages/index/index'])
  })
})

describe('activity product page: broken replies', () => {
  it.each([
    [GROUP_ROUTE, 'activity/51&type=1'],
    [SALE_ROUTE, 'activity/51&type=2'],
  ])(
    'never breaks or shows undefined on %s',
    async (route, path) => {
      // Each contract is paired with a sample reply. The offer is filled up with further product
      // fields, and its `type` is the last digit of the path, 1 or 2. The long timeout below
      // leaves room for the many runs.
      await fuzzReplies(route, {
        storage: { member_info: member },
        contracts: [
          [
            productsApi.activity,
            {
              ...offer,
              type: Number(path.slice(-1)),
              remark: '',
              image: 'https://img/1.png',
              avatar: 'https://img/1.png',
              price_vip: offer.price,
              average_price: '',
              wage: '10',
              letter: '',
              T_F_collect: 0,
              comm_title: '',
              comm_avatar: '',
              comm_qrcode: '',
              share_url: '',
            },
          ],
          [productsApi.group, groups],
          [productsApi.sku, { title: [], data: [row(401)] }],
        ],
      })
    },
    120000,
  )
})
