/*
 * Runs the product page against a scripted server, from its first requests through the choice of a
 * row in the sheet to buying, the cart, favourites, sharing and scrolling. Most cases open the
 * page with openDetail, whose replies object can be changed afterwards to decide what later calls
 * get. The others build the app themselves, to hold a reply back or to mount the view. Row ids,
 * stocks and prices are picked so that a result points to the row or reply it came from. Where a
 * call is held or not awaited, the order of the steps is part of what is checked.
 */
import { shareProductOf } from '../../core/routes/catalogue.ts'
import { readQuery } from '../../core/routes/index.ts'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { jsonParam, parseRoute } from '../../core/route.ts'
import { createTestApp, type TestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type ProductDetailPage from './shop_detail.ts'
import { catalogueApi } from '../../domain/api/catalogue.ts'
import { productsApi } from '../../domain/api/products.ts'

/**
 * The id comes back in two places: in the path of the product call and as name in the shared link.
 */
const member = { id: 5, lv: 0, avatar: '', nickname: '金' }
/**
 * The member id is part of the path itself, not a parameter, so it has to match member.id or no
 * scripted product answer is found.
 */
const PRODUCT_PATH = 'goods/12&member_id=5'
const ROUTE = 'pages/index/shop_detail?shop_id=12'

/**
 * Overrides are spread last, so a case can replace any field. The prices are 110.5 apart, which is
 * the saving the page shows to an ordinary member.
 */
const product = (over: Record<string, unknown> = {}) => ({
  id: 12,
  title: '古法金手镯',
  remark: '传承古法工艺',
  price: '1299.00',
  price_vip: '1188.5',
  average_price: '612.3',
  wage: '18',
  model_no: 'GF-01',
  sale: 35,
  stock: 20,
  texture: '足金999',
  min_g: '10.5',
  max_g: '12',
  album: [{ img0: 'https://img/1.png' }, { img0: 'https://img/2.png' }, { img0: 'https://img/3.png' }],
  video: '',
  T_F_collect: false,
  letter: '顺丰包邮，48小时发货',
  content: '<p>古法錾刻</p>',
  ...over,
})
/**
 * The id is built into both prices: row 101 costs 1301 normally and 1201 for a VIP, so a price on
 * the page names its row and its kind.
 */
const row = (id: number, stock: number) => ({
  id,
  title: '足金',
  weight: '10.5g',
  model_no: `NO${id}`,
  labor: '20',
  stock,
  price_normal: `${1200 + id}`,
  price_vip: `${1100 + id}`,
})
/**
 * Two groups with two values each. A full choice takes one id from each group, joined in group
 * order, as in the keys of narrowed below.
 */
const sheet = {
  title: [
    {
      id: 1,
      title: { title: '圈口' },
      data: [
        { id: 11, pid: 1, title: '54' },
        { id: 12, pid: 1, title: '56' },
      ],
    },
    {
      id: 2,
      title: { title: '工艺' },
      data: [
        { id: 21, pid: 2, title: '亮面' },
        { id: 22, pid: 2, title: '磨砂' },
      ],
    },
  ],
  data: [row(101, 2), row(102, 9)],
}
/** The rows the server narrows to per choice of values. */
const narrowed: Record<string, object[]> = { '11,21': [row(102, 9)], '12,21': [row(103, 1)], '11,22': [] }
/**
 * total is larger than the list on purpose: the page has to show the server's count, not the
 * number of reviews it received.
 */
const reviews = {
  total: 23,
  data: [{ avatar: 'https://img/a.png', nickname: '小金', create_time: '2026-05-20', remark: '很亮', img: [] }],
}
const recommended = { status: 1, data: { data: [{ id: 31, title: '足金吊坠', price: 599, price_vip: 560, sale: 3 }] } }

/** The fields of a product record the cases above leave out, for a sample that fits the contract. */
const WHOLE_RECORD = {
  image: 'https://img/1.png',
  avatar: 'https://img/1.png',
  price_make: '1399.00',
  comm_title: '金店',
  comm_avatar: 'https://img/s.png',
  comm_qrcode: 'https://img/q.png',
  share_url: 'https://site/vlmr/index.html',
}
/** The sheet with what the contract holds that the cases leave out: value choices, group ids, row prices. */
const wholeSheet = (s: typeof sheet) => ({
  title: s.title.map((g) => ({
    ...g,
    title: { id: g.id, ...g.title },
    data: g.data.map((v) => ({ selected: false, ...v })),
  })),
  data: s.data.map((r) => ({ price: r.price_normal, ...r })),
})

/**
 * An object is a reply, which may still be a refusal by its status; 'no reply' is a call that
 * never gets an answer. The page treats the two differently.
 */
type Answer = object | 'no reply'

async function openDetail(
  storage: Record<string, unknown> = {},
  productReply: Answer = { status: 1, data: product() },
) {
  // The case's storage comes after the default member, so a case can replace that member as well.
  const t = createTestApp({ storage: { member_info: member, ...storage } as never })
  // Tests change what the product call answers from here on.
  const replies = { product: productReply, sheet: sheet as object, skuOutages: 0 }
  // A function, so that replies.product is read at each request and a change made after opening
  // shows on the next reload.
  t.server.on('GET', PRODUCT_PATH, () => replies.product)
  t.server.on('POST', 'goods', recommended)
  t.server.on('GET', 'commentlist/12', { status: 1, data: reviews })
  t.server.on('GET', 'sku', (req) => {
    // Each unanswered call uses up one outage, so setting 1 makes just the next sheet or narrowing
    // call fail.
    if (replies.skuOutages > 0) {
      replies.skuOutages -= 1
      return 'no reply'
    }
    // The same path serves two purposes. With sku_ids it returns the narrowed rows, none for an
    // unknown choice; without them it returns the whole sheet.
    const ids = req.params.sku_ids
    return { status: 1, data: typeof ids === 'string' ? { data: narrowed[ids] ?? [] } : replies.sheet }
  })
  // All answers are in place by now, because opening the route sends the first requests.
  const vm = await t.open<ProductDetailPage>(ROUTE)
  return { t, vm, replies }
}

/**
 * Leaves out the entry recorded for opening the route, so what remains are the moves the page
 * made.
 */
const pushes = (t: TestApp) => t.navigation.filter((n) => n.op !== 'start')
const skuCalls = (t: TestApp) => t.server.requestsTo('sku').map((r) => r.params)
const handedOver = (route: string) => jsonParam(parseRoute(route).query, 'data')

describe('product page: loading', () => {
  it('asks for the product, the recommendations and the reviews at once, then for the sheet', async () => {
    const t = createTestApp({ storage: { member_info: member } })
    // While the product is held back, any other request that appears cannot have waited for it.
    const held = t.server.hold('GET', PRODUCT_PATH)
    t.server.on('POST', 'goods', recommended)
    t.server.on('GET', 'commentlist/12', { status: 1, data: reviews })
    t.server.on('GET', 'sku', { status: 1, data: sheet })
    const vm = await t.open<ProductDetailPage>(ROUTE)

    // No sku call yet: the sheet is asked for only after a product has arrived.
    expect(t.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${PRODUCT_PATH}`,
      'POST goods',
      'GET commentlist/12',
    ])
    expect(t.server.requestsTo('goods')[0].params).toEqual({ is_recommend: '1' })
    // Recommendations and reviews are already on show, but loaded waits for the product.
    expect([vm.shop_list.length, vm.commentlist.total, vm.loaded]).toEqual([1, 23, false])

    await held.respond({ status: 1, data: product() })
    // The weight line joins min_g and max_g into one range, 10.5-12.
    expect(vm.stynumber).toEqual(['款号：GF-01', '销量：35', '库存：20', '成色：足金999', '克重：10.5-12'])
    expect(skuCalls(t)).toEqual([{ type: '0', id: '12' }])
    // The server nests a group's name in a title object; the page holds it as plain text.
    expect(vm.shopsku.title.map((g) => g.title)).toEqual(['圈口', '工艺'])
    expect(vm.details.map((r) => r.id)).toEqual([101, 102])
  })

  it.each<[string, Answer, boolean]>([
    ['refused', { status: 0, message: '商品已下架' }, false],
    ['unanswered', 'no reply', true],
  ])('leaves the product area empty when the product is %s', async (_, reply, offline) => {
    const { t, vm } = await openDetail({}, reply)
    // Both cases finish loading without a product. Only the unanswered one sets offline, which is
    // what brings the retry.
    expect([vm.hasProduct, vm.loaded, vm.offline, vm.stynumber]).toEqual([false, true, offline, []])
    // Without a product there is no sheet to ask for.
    expect(skuCalls(t)).toEqual([])
    expect(t.platform.toasts).toEqual([])
  })

  it('tries the whole page again after a call that got no reply', async () => {
    const { t, vm, replies } = await openDetail({}, 'no reply')
    replies.product = { status: 1, data: product() }
    void vm.retry()
    await t.flush()
    expect([vm.offline, vm.hasProduct]).toEqual([false, true])
    // The retry repeats all three opening calls, although two of them had been answered. The sku
    // call appears only in the second round, the first having had no product.
    expect(t.server.requests.map((r) => r.path)).toEqual([
      PRODUCT_PATH,
      'goods',
      'commentlist/12',
      PRODUCT_PATH,
      'goods',
      'commentlist/12',
      'sku',
    ])
  })
})

describe('product page: what the member sees', () => {
  // The saving of 110.5 is 1299.00 less 1188.5. The row price is that of row 101: 1200 + 101 for
  // an ordinary member and 1100 + 101 for a VIP.
  it.each([
    [
      'an ordinary member',
      false,
      {
        shown: ['市场平均料价：612.3元/g', '工费：18元/g', '¥1299.00起', '¥1188.5', '预估额外省110.5元', '立即开通'],
        hidden: ['店铺分享'],
        rowPrice: '￥1301',
      },
    ],
    [
      'a VIP',
      true,
      {
        shown: ['¥1188.5起', '店铺分享'],
        hidden: ['市场平均料价', '超级会员', '¥1299.00'],
        rowPrice: '￥1201',
      },
    ],
  ])('shows %s the prices that apply', async (_, viptype, expected) => {
    const t = createTestApp({ storage: { member_info: member, viptype } })
    t.server.on('GET', PRODUCT_PATH, { status: 1, data: product() })
    t.server.on('GET', 'sku', { status: 1, data: sheet })
    // Calls without an answer above, such as recommendations and reviews, are refused, so their
    // prices cannot slip into the text being searched.
    t.server.refuseTheRest()
    const shell = mountShell(t)
    const vm = await t.open<ProductDetailPage>(ROUTE)
    void vm.openSheet(1)
    // The sheet's code comes when it is first opened.
    await vi.dynamicImportSettled()
    await t.flush()
    // The page splits words and prices over several elements, so all white space is removed before
    // looking for whole phrases.
    const shown = (document.body.textContent ?? '').replace(/\s+/g, '')
    for (const part of expected.shown) expect(shown).toContain(part)
    for (const part of expected.hidden) expect(shown).not.toContain(part)
    expect(shown).toContain(expected.rowPrice)
    expect(shown).toContain('正品古法金手镯')
    expect(shown).toContain('宝贝详情')
    shell.unmount()
  })

  it('previews the pictures, or plays the film from the first slide and previews the rest', async () => {
    const plain = await openDetail()
    const preview = vi.spyOn(plain.t.platform.ui, 'previewImage')
    plain.vm.openSlide(2)
    expect(preview).toHaveBeenLastCalledWith({
      urls: ['https://img/1.png', 'https://img/2.png', 'https://img/3.png'],
      current: 0,
    })
    expect(plain.vm.videoShow).toBe(false)

    const film = await openDetail({}, { status: 1, data: product({ video: 'https://img/v.mp4' }) })
    const filmPreview = vi.spyOn(film.t.platform.ui, 'previewImage')
    // With a film present, slide 0 plays it and must not open the preview as well.
    film.vm.openSlide(0)
    expect([film.vm.videoShow, filmPreview.mock.calls.length]).toEqual([true, 0])
    film.vm.closeVideo()
    film.vm.openSlide(1)
    // The film has taken the place of the first picture, so 1.png is missing from the preview.
    expect(filmPreview).toHaveBeenLastCalledWith({ urls: ['https://img/2.png', 'https://img/3.png'], current: 0 })
    expect(film.vm.videoShow).toBe(false)
  })
})

describe('product page: the sheet', () => {
  it('narrows the rows only once both groups hold a value, and again on each change, ids in group order', async () => {
    const { t, vm } = await openDetail()
    void vm.openSheet(0)
    await t.flush()
    // The second group is chosen first on purpose: the ids are expected as 11,21 later, which
    // shows that group order counts and not the order of the taps.
    void vm.selectSpec(1, 0)
    await t.flush()
    // One call from loading the page and one from opening the sheet. A value in just one group
    // sends nothing.
    expect(skuCalls(t)).toHaveLength(2)
    expect(vm.details.map((r) => r.id)).toEqual([101, 102])

    void vm.selectSpec(0, 0)
    await t.flush()
    expect(skuCalls(t).at(-1)).toEqual({ type: '0', id: '12', sku_ids: '11,21' })
    expect(vm.details.map((r) => r.id)).toEqual([102])

    void vm.selectSpec(0, 1)
    await t.flush()
    expect(skuCalls(t).at(-1)).toEqual({ type: '0', id: '12', sku_ids: '12,21' })
    // Choosing 56 releases 54, so a group never holds two values here and sku_ids keeps one id per
    // group.
    expect(vm.shopsku.title[0].data.map((v) => v.selected)).toEqual([false, true])
    expect([vm.sku_ids, vm.specSelected]).toEqual(['12,21', '12,21'])
    expect(vm.details.map((r) => r.id)).toEqual([103])
  })

  it('forgets a chosen row the narrowed rows no longer hold, and keeps one they still hold', async () => {
    const { t, vm } = await openDetail()
    void vm.openSheet(1)
    await t.flush()
    // Index 1 is row 102 with a stock of 9, which leaves room for the quantity of 4.
    vm.chooseRow(vm.details[1])
    vm.setQuantity(4)
    void vm.selectSpec(0, 0)
    void vm.selectSpec(1, 0)
    await t.flush()
    // The choice 11,21 narrows the rows to 102, the chosen one, so the choice and its quantity
    // survive the new list.
    expect([vm.jg_ind, vm.stock, vm.shop_num]).toEqual([102, 9, 4])

    void vm.selectSpec(1, 1)
    await t.flush()
    expect(vm.details).toEqual([])
    // The choice 11,22 has no rows. A chosen row that is no longer listed must not be bought, so
    // the id, the stock and both quantity fields go back to their starting values.
    expect([vm.jg_ind, vm.stock, vm.value, vm.shop_num]).toEqual(['', 0, 1, 1])
    void vm.shop_pay()
    expect(t.platform.toastTitles).toEqual(['请选择规格'])
    expect(pushes(t)).toEqual([])
  })

  it('clears the chosen row and quantity on every reopening, which reloads the whole sheet', async () => {
    const { t, vm } = await openDetail()
    void vm.openSheet(0)
    await t.flush()
    vm.chooseRow(vm.details[1])
    vm.setQuantity(3)
    vm.closeSheet()
    void vm.openSheet(1)
    // Checked before the reply is in: the reset happens at once on opening, so the old choice
    // cannot be bought while the sheet reloads.
    expect([vm.skuShow, vm.jg_ind, vm.stock, vm.value, vm.shop_num]).toEqual([true, '', 0, 1, 1])
    await t.flush()
    // One call from loading and one from each opening, none with sku_ids, so every opening starts
    // from the full list.
    expect(skuCalls(t)).toEqual([
      { type: '0', id: '12' },
      { type: '0', id: '12' },
      { type: '0', id: '12' },
    ])
    void vm.shop_pay()
    expect(t.platform.toastTitles).toEqual(['请选择规格'])
  })

  it('drops a row picked from the old rows while the reloaded sheet was on its way, if the new rows lack it', async () => {
    const { t, vm, replies } = await openDetail()
    // Takes effect with the next sheet call. Row 101, still on show from the first load, is
    // missing from it.
    replies.sheet = { ...sheet, data: [row(102, 9)] }
    void vm.openSheet(1)
    // Picked before the reply is in, after the reset on opening has already run. That leaves the
    // arrival of the new rows as the moment when the choice has to be checked again.
    vm.chooseRow(vm.details[0])
    await t.flush()
    expect([vm.jg_ind, vm.details.map((r) => r.id)]).toEqual(['', [102]])
  })

  // Row index 0 is row 101 with a stock of 2, so 3 is one too many. With no row chosen the message
  // is about the row, whatever the quantity.
  it.each([
    ['no row is chosen, whatever the quantity', null, 5, '请选择规格'],
    ['the quantity is above the row’s stock', 0, 3, '库存不足~'],
  ])('refuses to buy when %s', async (_, rowIndex, quantity, toast) => {
    const { t, vm } = await openDetail()
    void vm.openSheet(1)
    await t.flush()
    if (rowIndex !== null) vm.chooseRow(vm.details[rowIndex])
    // The quantity is accepted here even above the stock; the comparison is made in shop_pay.
    vm.setQuantity(quantity)
    void vm.shop_pay()
    expect(t.platform.toastTitles).toEqual([toast])
    expect(pushes(t)).toEqual([])
    expect(vm.skuShow).toBe(true)
  })

  it('starts the quantity again at 1 when another row is chosen', async () => {
    const { t, vm } = await openDetail()
    void vm.openSheet(1)
    await t.flush()
    vm.chooseRow(vm.details[0])
    vm.setQuantity(3)
    vm.chooseRow(vm.details[1])
    // The quantity belonged to the other row. Keeping it could exceed the stock of the new one, so
    // both fields return to 1 while id and stock become those of row 102.
    expect([vm.jg_ind, vm.stock, vm.value, vm.shop_num]).toEqual([102, 9, 1, 1])
  })

  it('buys now by handing the confirmation its record, and keeps the sheet open', async () => {
    const { t, vm } = await openDetail()
    void vm.openSheet(1)
    await t.flush()
    // The argument of openSheet decides what shop_pay does: 1 buys at once, 0 adds to the cart,
    // and the button's wording follows it.
    expect(vm.sheetButton).toBe('完成')
    vm.chooseRow(vm.details[1])
    vm.setQuantity(2)
    void vm.shop_pay()
    const [push] = pushes(t)
    expect(parseRoute(push.route).path).toBe('pages/vip-confirm-order/vip-confirm-order')
    expect(push.route.startsWith('/pages/vip-confirm-order/vip-confirm-order?data=')).toBe(true)
    // goods_id is text, as it came in the route, while sku_id keeps the number of the chosen row.
    expect(handedOver(push.route)).toEqual({ goods_id: '12', sku_id: 102, count: 2, type: 0 })
    expect(vm.skuShow).toBe(true)
  })

  it('puts the row in the cart once per reply and toasts what the server says, refusal or not', async () => {
    const { t, vm } = await openDetail()
    void vm.openSheet(0)
    await t.flush()
    expect(vm.sheetButton).toBe('加入购物车')
    vm.chooseRow(vm.details[1])
    vm.setQuantity(2)
    // Held so that the second tap falls while the first call is still out.
    const held = t.server.hold('POST', 'cart')
    void vm.shop_pay()
    void vm.shop_pay()
    await t.flush()
    expect(vm.carting).toBe(true)
    // Two taps but one request: carting blocks the second. The parameters are sent as text,
    // although count and row id are numbers on the page.
    expect(t.server.requestsTo('cart').map((r) => r.params)).toEqual([
      { shop_goods_id: '12', count: '2', shop_goods_sku_id: '102' },
    ])
    await held.respond({ status: 1, message: '加入购物车成功' })
    // Registered after the first reply has been released, so it answers the next tap with a
    // refusal.
    t.server.on('POST', 'cart', { status: 0, message: '库存不足' }, 1)
    await vm.shop_pay()
    expect(t.platform.toastTitles).toEqual(['加入购物车成功', '库存不足'])
    // Neither the success nor the refusal closes the sheet or leaves the page, and carting is free
    // again after both.
    expect([vm.carting, vm.skuShow, pushes(t)]).toEqual([false, true, []])
  })

  it('says "网络出错" when adding to the cart gets no reply, and the button is free to try again', async () => {
    const { t, vm } = await openDetail()
    await vm.openSheet(0)
    vm.chooseRow(vm.details[1])
    t.server.on('POST', 'cart', 'no reply', 1)
    t.server.on('POST', 'cart', { status: 1, message: '加入购物车成功' })
    await vm.shop_pay()
    // carting must be released after a missing reply too, or the button would stay dead until the
    // page is opened again.
    expect([t.platform.toastTitles, vm.carting, vm.skuShow]).toEqual([['网络出错'], false, true])
    await vm.shop_pay()
    expect(t.platform.toastTitles).toEqual(['网络出错', '加入购物车成功'])
    expect(t.server.requestsTo('cart')).toHaveLength(2)
  })

  it('offers a retry in the sheet when its rows get no reply, and tells a narrowing that got none', async () => {
    const { t, vm, replies } = await openDetail()
    // Set after the page has opened, so the load's own sheet call went through and the one made by
    // openSheet is the one that fails.
    replies.skuOutages = 1
    await vm.openSheet(0)
    expect(vm.sheetOffline).toBe(true)
    await vm.retrySheet()
    expect([vm.sheetOffline, vm.details.length]).toEqual([false, 2])
    replies.skuOutages = 1
    // Only one group holds a value after this, so no call goes out and the outage is left for the
    // next choice.
    await vm.selectSpec(0, 0)
    await vm.selectSpec(1, 0)
    // Unlike a failed sheet, a failed narrowing is told by a toast, and the two rows from before
    // stay on show.
    expect([t.platform.toastTitles, vm.details.length]).toEqual([['网络出错'], 2])
    // Tapping the chosen value again keeps it and repeats the narrowing, which gives the member a
    // way to retry. The choice 11,21 then leaves row 102.
    await vm.selectSpec(1, 0)
    expect(vm.details.map((r) => r.id)).toEqual([102])
  })
})

describe('product page: favourite, sharing and links', () => {
  it('switches the favourite once per reply and shows what the reloaded product says', async () => {
    const { t, vm, replies } = await openDetail()
    const held = t.server.hold('PUT', 'collect')
    void vm.toggleCollect()
    void vm.toggleCollect()
    await t.flush()
    // The second tap is ignored while the first call is out; otherwise it would switch the
    // favourite straight back.
    expect(t.server.requestsTo('collect').map((r) => r.params)).toEqual([{ id: 12 }])
    // Changed before the held reply is released, because a successful switch reloads the product
    // and the new state is read from there.
    replies.product = { status: 1, data: product({ T_F_collect: true }) }
    await held.respond({ status: 1 })
    await t.flush()
    expect(vm.collected).toBe(true)
    // The first four requests belong to opening the page. After the switch the whole page is
    // loaded again, sheet included.
    expect(t.server.requests.slice(4).map((r) => r.path)).toEqual([
      'collect',
      PRODUCT_PATH,
      'goods',
      `commentlist/12`,
      'sku',
    ])

    // A refusal or no reply: the member hears why, and the switch is free for another tap.
    t.server.on('PUT', 'collect', { status: 0, message: '请稍后' }, 1)
    t.server.on('PUT', 'collect', 'no reply', 1)
    await vm.toggleCollect()
    await vm.toggleCollect()
    // Two collect calls in a row with nothing in between: a switch that failed reloads nothing.
    expect(t.server.requests.slice(-2).map((r) => r.path)).toEqual(['collect', 'collect'])
    expect([vm.collected, vm.collecting, t.platform.toastTitles]).toEqual([true, false, ['请稍后', '网络出错']])
  })

  it.each([
    [0, 'session'],
    [1, 'timeline'],
  ])('shares the product page to WeChat from share entry %d (%s)', async (entry, scene) => {
    const { t, vm } = await openDetail()
    // The share sheet's answer is the index of the tapped entry, which selects the WeChat scene: 0
    // for a chat, 1 for the timeline.
    vi.spyOn(t.platform.ui, 'actionSheet').mockResolvedValue(entry)
    const share = vi.spyOn(t.platform.wechat, 'share')
    vm.barButton({ key: 'btn1' })
    await t.flush()
    const [options] = share.mock.calls[0]
    expect(options).toMatchObject({
      scene,
      type: 'link',
      title: '古法金手镯',
      summary: '传承古法工艺',
      imageUrl: '/static/logos.jpg',
    })
    // The link carries its data as encoded JSON after the path, so the two are split and checked
    // separately.
    const [page, data] = options.href!.split('?data=')
    expect(page).toBe('/vlmr/index.html#/pages/index/shop_detail')
    // id is the product, a number here, and name holds the sharing member's id, 5, from the stored
    // member_info.
    expect(JSON.parse(decodeURIComponent(data))).toEqual({ id: 12, type: 1, name: 5 })
  })

  it('shares nothing when the share sheet is dismissed', async () => {
    const { t, vm } = await openDetail()
    const share = vi.spyOn(t.platform.wechat, 'share')
    vm.barButton({ key: 'btn1' })
    await t.flush()
    expect(share).not.toHaveBeenCalled()
  })

  it('leads each control where it belongs, with the whole product handed to the sharing page', async () => {
    const { t, vm } = await openDetail({ viptype: true })
    t.server.refuseTheRest()
    vm.goHome()
    await t.flush()
    // A second app, because goHome relaunches and the first one's product page is no longer on the
    // stack.
    const again = await openDetail({ viptype: true })
    again.vm.openService()
    again.vm.openVip()
    again.vm.openReviews()
    again.vm.openMshare()
    // Comes last, since opening the cart relaunches as well, while the four before it push pages
    // on top.
    again.vm.openCart()
    expect(pushes(t)).toEqual([{ op: 'relaunch', route: '/pages/index/index' }])
    expect(t.stackPaths()).toEqual(['pages/index/index'])
    const moves = pushes(again.t)
    // Cuts off the product handed to the sharing page, which is compared on its own below; the id
    // of the reviews route stays.
    expect(moves.map((m) => [m.op, m.route.split('?data=')[0]])).toEqual([
      ['push', '/pages/service/service'],
      ['push', '/pages/my/vip_member'],
      ['push', '/pages/index/evaluate?id=12'],
      ['push', '/pages/index/mshare'],
      ['relaunch', '/pages/cart/cart'],
    ])
    // The sharing page is handed what it shares, read once from the product reply.
    expect(readQuery('pages/index/mshare', parseRoute(moves[3].route).query).data).toEqual(shareProductOf(product()))
  })
})

describe('product page: section links', () => {
  const scrollTo = (vm: ProductDetailPage, y: number) => {
    vm.onPageScroll({ scrollTop: y })
    return [vm.isShow, vm.head_ind]
  }

  it('follows the scroll through the measured sections, keeping the link between the top and the reviews', async () => {
    const { vm } = await openDetail()
    // Nothing has been measured yet, so even a deep scroll shows the bar but leaves the first link
    // marked.
    expect(scrollTo(vm, 700)).toEqual([true, 0])
    vm.setOffsets([400, 900, 1500])
    // Each section's line lies 50 beyond its measured top: 400 becomes 450, 900 becomes 950 and
    // 1500 becomes 1550.
    expect([vm.pingl, vm.detail_shop, vm.tuij]).toEqual([450, 950, 1550])
    // The positions run on one page, so each result depends on the one before. That matters at
    // 200, between the top and the reviews, where link 3 stays marked from 3000; at 60 the same
    // zone kept link 0. Each section counts from its line on, hence the pairs 949 and 950, 1549
    // and 1550.
    const seen = [40, 60, 450, 949, 950, 1549, 1550, 3000, 200, 0].map((y) => [y, ...scrollTo(vm, y)])
    expect(seen).toEqual([
      [40, false, 0],
      [60, true, 0],
      [450, true, 1],
      [949, true, 1],
      [950, true, 2],
      [1549, true, 2],
      [1550, true, 3],
      [3000, true, 3],
      [200, true, 3],
      [0, false, 0],
    ])
    expect(vm.scrollTop).toBe(0)
  })

  it('scrolls to each section from its link', async () => {
    const { t, vm } = await openDetail()
    vm.setOffsets([400, 900, 1500])
    // The links are tapped out of order, so a scroll request left over from the tap before cannot
    // pass for the right one.
    const tops = [3, 1, 0, 2].map((k) => {
      vm.headTap(k)
      return [k, vm.head_ind, t.app.stack.top!.scrollRequest?.top]
    })
    // Links 1 to 3 lead to the same lines at which scrolling marks them, so the link tapped stays
    // marked on arrival. Link 0 has no measured section and goes to 160.
    expect(tops).toEqual([
      [3, 3, 1550],
      [1, 1, 450],
      [0, 0, 160],
      [2, 2, 950],
    ])
  })

  it('hands the measured section tops from the view to the page', async () => {
    const t = createTestApp({ storage: { member_info: member } })
    t.server.on('GET', PRODUCT_PATH, { status: 1, data: product() })
    t.server.on('GET', 'sku', { status: 1, data: sheet })
    t.server.refuseTheRest()
    // Keyed by the data-anchor of the three sections the view measures.
    const tops: Record<string, number> = { evaluate: 620, details_parse: 1100, tuijian: 2400 }
    // Fixed tops replace real layout, which makes the offsets predictable. Elements without a
    // listed anchor measure 0.
    const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const top = tops[this.getAttribute('data-anchor') ?? ''] ?? 0
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) }
    })
    // The spy sits on the prototype shared by all elements, so it has to be undone even when an
    // expectation below fails.
    onTestFinished(() => measured.mockRestore())
    const shell = mountShell(t)
    const vm = await t.open<ProductDetailPage>(ROUTE)
    // Gives the view time to measure after the product has been drawn; the offsets are expected
    // within this second.
    await t.advance(1000)
    // The measured tops plus 50 each: 620 gives 670, 1100 gives 1150 and 2400 gives 2450.
    expect([vm.pingl, vm.detail_shop, vm.tuij]).toEqual([670, 1150, 2450])
    shell.unmount()
  })
})

describe('product page: broken replies', () => {
  it('never breaks or shows undefined, whatever the server sends', async () => {
    // The samples are completed first with WHOLE_RECORD, wholeSheet and the added fields, so that
    // each fits its contract before it is altered. Added values stand in front of the spreads
    // where a case's own value should win.
    await fuzzReplies(ROUTE, {
      storage: { member_info: member },
      contracts: [
        [productsApi.goods, product({ ...WHOLE_RECORD, video: 'https://img/v.mp4' })],
        [
          catalogueApi.goods,
          { data: recommended.data.data.map((g) => ({ image: '', is_recommend: 0, price_make: 699, ...g })), total: 1 },
        ],
        [
          productsApi.commentlist,
          { ...reviews, data: [{ id: 1, rating: 5, ...reviews.data[0], img: ['https://img/r.png'] }] },
        ],
        [productsApi.sku, wholeSheet(sheet)],
      ],
    })
  })
})
