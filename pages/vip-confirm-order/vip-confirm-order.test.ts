/*
 * Checks the order confirmation page from its preview request to the order it sends and the
 * payment page it hands over to. Tests mostly start in `openConfirm`, which registers the preview
 * and accessory replies, opens the route and waits for loading to settle. Choices made on other
 * pages come back through storage keys that the page applies when it is shown again, so several
 * tests write a key and then leave and return. The totals share one sample preview, which makes a
 * changed delivery, coupon or price visible as a difference from 12211.50. The last group mounts
 * the shell and reads the rendered text.
 */
import { describe, expect, it } from 'vitest'
import { placeholder, type RouteDef } from '../../core/registry.ts'
import { buildRoute, parseRoute } from '../../core/route.ts'
import type { StoredValue } from '../../platform/types.ts'
import { createTestApp, type TestApp } from '../../test/app.ts'
import type { Reply } from '../../test/fake-server.ts'
import { checkoutApi } from '../../domain/api/checkout.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type AddressListPage from '../my/receiving.ts'
import { shiftedDown } from './confirm-preview.ts'
import type ConfirmOrderPage from './vip-confirm-order.ts'

const CONFIRM = 'pages/vip-confirm-order/vip-confirm-order'

// The member's own default address lies in the seller's province; the friend's does not.
const home = {
  id: 7,
  contact: '林清雅',
  mobile: '13800000001',
  province: '广东省',
  city: '深圳市',
  area: '罗湖区',
  address: '水贝一路8号',
  label: 1,
  truename: '林清雅',
  id_number: '310106199203154427',
  is_default: 1,
}
/**
 * Differs from `home` where the tests need it: another province for the higher freight, and blank
 * identity fields, which are fine for a recipient but not for a drop-shipping sender.
 */
const friend = {
  ...home,
  id: 9,
  contact: '许安然',
  mobile: '13912345678',
  province: '上海市',
  city: '上海市',
  area: '静安区',
  address: '南京西路1266号',
  truename: '',
  id_number: '',
  is_default: 0,
}
/**
 * Amounts are in yuan and deliberately mix strings with numbers; by the time `previewItem` copies
 * them they are in fen, so '4800.50' stands for 480050.
 */
const bangle = {
  image: 'https://img/g1.png',
  title: '古法金手镯',
  wage: '10.5g',
  model_no: 'GF-01',
  gold_g_normal: '4800.50',
  gold_g_vip: '4600',
  labor_money: '1199.5',
  goods_money_normal: '6000',
  goods_money_vip: '5750.00',
  order_count: 1,
  sign: '20',
  sign_certificate: '30',
  cate_id: 4,
}
/**
 * The goods amount covers the whole line: 6000 here plus 6000 for the bangle makes the preview's
 * 12000 although this quantity is 2. Tag and certificate fees are per piece and do get multiplied
 * by it.
 */
const pendant = {
  ...bangle,
  title: '足金吊坠',
  model_no: 'ZJ-07',
  goods_money_normal: 6000,
  goods_money_vip: 5750,
  order_count: 2,
  sign: 10,
  sign_certificate: '15.5',
  cate_id: 6,
}
// Hang tag 1 × 20 + 2 × 10 = 40, certificate 30 + 2 × 15.5 = 61, packaging 10 + 25,
// 150 of 500 coins at 100 a yuan = 1.5 off, freight 12 inside 广东省 and 20 outside.
const preview = (over: Record<string, unknown> = {}) => ({
  data: [bangle, pendant],
  money: 12000,
  money_vip: 11500,
  vip: '199',
  member_money: '5000.00',
  gold: 500,
  gold_num: 150,
  gold_money: 100,
  packing_money: 10,
  peijian_id: 3,
  peijian_price: '25.00',
  province: '广东省',
  city: '深圳市',
  area: '罗湖区',
  address: '水贝一路8号',
  mobile: '0755-88886666',
  in_province: '12.00',
  out_province: '20.00',
  sf_valuation: 5,
  ocean_valuation: 25,
  shipping_fee: '50',
  door_delivery: 'https://img/range.png',
  sign_image: 'https://img/sign.png',
  certificate_image: 'https://img/cert.png',
  address_mine: home,
  address_not_mine: friend,
  ...over,
})
const box = { id: 1, image: 'https://img/box.png', title: '礼盒', price: 30 }
const rope = { id: 2, image: 'https://img/rope.png', title: '红手绳', price: 50 }
/**
 * The order number lies two `data` levels deep in the reply.
 */
const created = { status: 1, message: '下单成功', data: { data: { bn: 'VM20260601001' } } }
/**
 * The id is a string and the rest are numbers, yet the recorded requests hold strings throughout,
 * which is why expectations quote them.
 */
const product = { goods_id: '12', sku_id: 101, count: 2, type: 0 }

/** The pages this one opens stand in as placeholders, so only this page's calls go out. */
const STUBS: RouteDef[] = [
  'pages/my/payments',
  'pages/my/discount_select',
  'pages/vip-confirm-order/added-services',
].map((path) => ({ path, title: '', bar: { kind: 'own' }, pullDown: false, load: placeholder }))

interface Opening {
  /**
   * Route data of the purchase; an empty object opens the page with no `data` parameter, which is
   * the cart case.
   */
  data?: object
  storage?: Record<string, StoredValue>
  /** Answers to the preview request in turn; the last one answers every later request. */
  details?: Reply[]
  /**
   * Shorthand for a single preview reply, used only when `details` is not given.
   */
  detail?: Reply
  accessories?: object
}

async function openConfirm({ data = product, storage = {}, detail, details, accessories }: Opening = {}) {
  const t = createTestApp({ storage: { token: 'tk', ...storage }, routes: STUBS })
  const answers = details ?? [detail ?? { status: 1, data: preview() }]
  answers.forEach((answer, index) =>
    t.server.on('POST', 'orderdetail', answer, index === answers.length - 1 ? Infinity : 1),
  )
  // Registered before the page is pushed, because loading asks for the preview and then for the
  // accessories without further prompting.
  t.server.on('GET', 'accessories', accessories ?? { status: 1, data: [box, rope] })
  await t.open('pages/selts/selts')
  await t.app.stack.push(Object.keys(data).length ? buildRoute(CONFIRM, { data }) : CONFIRM)
  await t.flush()
  return { t, vm: t.top<ConfirmOrderPage>() }
}

/**
 * Storage that marks the member as VIP before the page loads, so VIP prices apply from the first
 * preview.
 */
const VIP = { viptype: true }

/** Comes back to the page from one it opened, as the member does after a chooser. */
async function comeBack(t: TestApp) {
  // Any other page would do here; what counts is that going back shows the confirmation again,
  // which makes it read the chooser keys.
  await t.app.stack.push('pages/my/payments')
  await t.flush()
  await t.app.stack.back()
  await t.flush()
}

const orders = (t: TestApp) => t.server.requestsTo('orders').map((r) => r.params)

describe('order confirmation: totals', () => {
  type Step = (vm: ConfirmOrderPage, t: TestApp) => unknown
  // Worked from the sample, the first row is 12000 + 35 − 1.5 + 12 + 65 + 40 + 61 = 12211.50.
  // Starting at 11500 with a valuation of 60 gives the VIP figure 11706.50, and the later VIP rows
  // move from there: −12 when the receiver pays, +8 for freight outside the province, −10 for two
  // Pacific steps, −101 without tag and certificate. Pick-up drops 12 and 65 from the ordinary
  // total, and home delivery then adds 50.
  it.each<[string, Record<string, StoredValue>, Step[], string]>([
    ['post, sender pays: freight, SF valuation 13 × 5, tag and certificate', {}, [], '￥12211.50'],
    ['post for a VIP, sender pays: VIP prices, 12 SF steps', VIP, [], '￥11706.50'],
    ['post for a VIP, receiver pays: no freight', VIP, [(vm) => vm.setPayer(0)], '￥11694.50'],
    [
      'drop-shipping: freight outside the province, the sender pays again',
      VIP,
      [(vm) => vm.setPayer(0), (vm) => vm.tab(1)],
      '￥11714.50',
    ],
    ['drop-shipping for an ordinary member', {}, [(vm) => vm.tab(1)], '￥12219.50'],
    ['pick-up: neither freight nor valuation', {}, [(vm) => vm.tab(2)], '￥12134.50'],
    ['home delivery: the delivery fee', {}, [(vm) => vm.tab(3)], '￥12184.50'],
    ['Pacific valuation, 2 steps of 25', VIP, [(vm) => vm.baojia_cli(1)], '￥11696.50'],
    ['tag and certificate switched off', VIP, [(vm) => vm.guaq(false), (vm) => vm.guaq_pic(false)], '￥11605.50'],
    ['the VIP offer: VIP prices and the membership, the valuation kept', {}, [(vm) => vm.vip_kait(true)], '￥11910.50'],
    ['the VIP offer switched off again', {}, [(vm) => vm.vip_kait(true), (vm) => vm.vip_kait(false)], '￥12211.50'],
    [
      'a coupon chosen after the VIP offer keeps the membership',
      {},
      [
        (vm) => vm.vip_kait(true),
        (_, t) => t.platform.storage.set('coupon', { id: 31, price: '100', face_value: 1000, title: '满减' }),
        (_, t) => comeBack(t),
      ],
      '￥11810.50',
    ],
  ])('%s', async (_, storage, steps, shown) => {
    const { t, vm } = await openConfirm({ storage })
    // Awaited one after another because some steps navigate, and their order matters: the coupon
    // must be stored before the return that applies it, and after the VIP offer was switched on.
    for (const step of steps) await step(vm, t)
    expect(vm.totalText).toBe(shown)
  })

  // Valuation stays at 13 × 5 = 65 although the goods fall from 12000 to 11500, which on its own
  // would mean 12 steps and 60. The amount due is in fen: 11500 + 199 + 35 − 1.5 + 12 + 65 + 101 =
  // 11910.50, handed over as 1191050.
  it('keeps the valuation fee when the VIP offer changes the goods amount, and sends the membership', async () => {
    const { t, vm } = await openConfirm()
    t.server.on('POST', 'orders', created)
    vm.vip_kait(true)
    expect([vm.goodsText, vm.valuationText, vm.viptype]).toEqual(['￥11500', '￥65', true])
    await vm.submit_order()
    expect(orders(t)[0]).toMatchObject({ valuation: '65', vip: '1' })
    expect(vm.paymentHandOver('VM1')).toEqual({ bn: 'VM1', vip: 1, due: 1191050 })
  })

  // The smaller of held and usable coins counts, divided by the rate: 250 of 300 at 100 a yuan is
  // 2.5. With 80 coins the result would be 0.8, below one yuan, so nothing is deducted and the
  // order's flag is 0. A rate of 0 gives the same outcome.
  it.each([
    ['150 usable coins', { gold: 500, gold_num: 150 }, '-￥ 1.5(150金币)', '1'],
    ['held coins below the usable ones', { gold: 250, gold_num: 300 }, '-￥ 2.5(250金币)', '1'],
    ['under one yuan', { gold: 80, gold_num: 80 }, '-￥ 0(0金币)', '0'],
    ['no rate', { gold_money: 0 }, '-￥ 0(0金币)', '0'],
  ])('deducts coins: %s', async (_, over, shown, flag) => {
    const { t, vm } = await openConfirm({ detail: { status: 1, data: preview(over) } })
    t.server.on('POST', 'orders', created)
    expect(vm.goldText).toBe(shown)
    await vm.submit_order()
    expect(orders(t)[0].gold).toBe(flag)
  })

  // The coupon of 20000 exceeds the 12211.50 total, so the sum would be negative. The screen shows
  // 0.01 and the payment page receives the same floor as 1 fen.
  it('floors a total of 0 or below at 0.01 and hands 0.01 to the payment page', async () => {
    const { t, vm } = await openConfirm()
    t.platform.storage.set('coupon', { id: 5, price: 20000, face_value: 0, title: '大额券' })
    await comeBack(t)
    expect(vm.totalText).toBe('￥0.01')
    t.server.on('POST', 'orders', created)
    await vm.submit_order()
    await t.advance(3000)
    const { path, query } = parseRoute(t.navigation.at(-1)!.route, CONFIRM)
    expect([path, JSON.parse(query.shop)]).toEqual(['pages/my/payments', { bn: 'VM20260601001', vip: 0, due: 1 }])
  })

  // The digits are moved as text. For '0.7' over 2 places, the scale is 1 + 2 = 3, "07" is padded
  // to "0007", and the cut leaves "0" and "007". For '1000' over 3 the tail is only zeros and
  // disappears together with the point.
  it.each([
    [5, 2, '0.05'],
    ['0.7', 2, '0.007'],
    [25, 3, '0.025'],
    [0.3, 3, '0.0003'],
    ['1000', 3, '1'],
    [150, 2, '1.5'],
    ['abc', 2, '0'],
    [null, 3, '0'],
  ])('writes %s over 10^%i exactly as %s', (value, places, shown) => {
    expect(shiftedDown(value, places)).toBe(shown)
  })
})

describe('order confirmation: loading and the order body', () => {
  // The order of this list is part of the check: the body's keys are compared with it as a
  // sequence.
  const BODY_FIELDS = [
    'valuation',
    'goods_id',
    'sku_id',
    'count',
    'type',
    'address_id',
    'shop_accessories_ids',
    'shop_accessories_counts',
    'vip',
    'message',
    'store_address_id',
    'sf_change',
    'sign_certificate',
    'sign',
    'gold',
    'group_id',
    'activity_id',
    'sf_type',
    'coupon_id',
    'bn',
  ]
  // The body for the ordinary product with untouched defaults; the table below lists only
  // departures from it. Address 7 is the member's own default, accessory 3 with count 1 comes from
  // the preview's `peijian_id`, and 65 is the valuation in yuan.
  const body = {
    valuation: '65',
    goods_id: '12',
    sku_id: '101',
    count: '2',
    type: '0',
    address_id: '7',
    shop_accessories_ids: '3',
    shop_accessories_counts: '1',
    vip: '0',
    message: '',
    store_address_id: '0',
    sf_change: '1',
    sign_certificate: '1',
    sign: '1',
    gold: '1',
    group_id: '',
    activity_id: '0',
    sf_type: '1',
    coupon_id: '0',
    bn: '',
  }

  // Columns are the route data, the preview request and the changed body fields. In activity
  // purchases `cantuan` becomes `group_id` and `kaituan` becomes `activity_id`, and opening a new
  // group sends '0' where an ordinary product sends an empty string. The forwarded order starts on
  // drop-shipping, so 9 is the recipient, 7 the sender and `sf_type` is 2.
  it.each<[string, object, Record<string, string>, Record<string, string>]>([
    ['an ordinary product', product, { goods_id: '12', sku_id: '101', count: '2', type: '0' }, {}],
    ['the cart', {}, {}, { goods_id: '0', sku_id: '0', count: '0', type: '0' }],
    [
      'a flash-sale product joining a group',
      { goods_id: 30, sku_id: 5, count: 1, type: 1, activity: 1, kaituan: 9, cantuan: 44 },
      { goods_id: '30', sku_id: '5', count: '1', type: '1', activity: '1', kaituan: '9', cantuan: '44' },
      { goods_id: '30', sku_id: '5', count: '1', type: '1', group_id: '44', activity_id: '9' },
    ],
    [
      'a group buy opening a new group',
      { goods_id: 31, sku_id: 6, count: 1, type: 1, activity: 2, kaituan: 8, cantuan: 0 },
      { goods_id: '31', sku_id: '6', count: '1', type: '1', activity: '2', kaituan: '8', cantuan: '0' },
      { goods_id: '31', sku_id: '6', count: '1', type: '1', group_id: '0', activity_id: '8' },
    ],
    [
      'a forwarded shop order, in drop-shipping',
      { bn: 'SO778', current: 1 },
      { bn: 'SO778', current: '1' },
      {
        goods_id: '0',
        sku_id: '0',
        count: '0',
        type: '0',
        address_id: '9',
        store_address_id: '7',
        sf_type: '2',
        valuation: '65',
        bn: 'SO778',
      },
    ],
  ])('sends the preview request and the order body for %s', async (_, data, sent, changed) => {
    const { t, vm } = await openConfirm({ data })
    expect(t.server.requestsTo('orderdetail').map((r) => r.params)).toEqual([sent])
    t.server.on('POST', 'orders', created)
    await vm.submit_order()
    const [order] = orders(t)
    expect(order).toEqual({ ...body, ...changed })
    // `toEqual` ignores key order, so the sequence needs its own comparison.
    expect(Object.keys(order)).toEqual(BODY_FIELDS)
  })

  // Chooser keys left by an earlier order must not leak into this one, while `viptype` belongs to
  // the member and has to survive. The packaging of 35 is 10 + 25 from the preview; the old
  // accessory total of 30 would have made it 40.
  it('clears the hand-over keys of an earlier visit on load and takes the preview’s defaults', async () => {
    const stale = {
      address: friend,
      address_send: home,
      address_bier: home,
      ids: { id: '1', count: '1', total: 30, list: [] },
      coupon: { id: 2, price: 50 },
    }
    const { t, vm } = await openConfirm({ storage: { ...stale, viptype: true } })
    for (const key of Object.keys(stale)) expect(t.platform.storageMap.has(key), key).toBe(false)
    expect(t.platform.storageMap.get('viptype')).toBe(true)
    expect([vm.address, vm.address_bier, vm.address_send, vm.coupon, vm.packagingText]).toEqual([
      home,
      friend,
      home,
      0,
      '包装服务费￥35',
    ])
    // The first listed accessory starts with a count of 1 and the others with 0, even though the
    // preview's default id 3 matches neither of them.
    expect(vm.hezi).toEqual({
      list: [
        { ...box, counds: 1 },
        { ...rope, counds: 0 },
      ],
    })
  })

  // The same default address passes as the post address but not as the sender, which needs the
  // identity fields filled in.
  it('leaves the drop-shipping sender empty when the own default lacks identity data', async () => {
    const plain = { ...home, truename: '', id_number: '' }
    const { vm } = await openConfirm({ detail: { status: 1, data: preview({ address_mine: plain }) } })
    expect([vm.address, vm.senderBlock]).toEqual([plain, null])
  })

  // An empty server message falls back to the general text. The accessories are not asked for
  // after a refusal, and a later submit repeats the reason without sending an order.
  it.each([
    ['商品已下架', '商品已下架'],
    ['', '订单暂时无法提交，请稍后再试'],
  ])('stays without goods when the preview is refused (%j), tells why and submits nothing', async (message, told) => {
    const { t, vm } = await openConfirm({ detail: { status: 0, message } })
    expect([vm.items, vm.offline, t.server.requestsTo('accessories'), t.platform.toastTitles]).toEqual([
      [],
      false,
      [],
      [told],
    ])
    expect(vm.canSubmit).toBe(false)
    await vm.submit_order()
    expect([orders(t), t.platform.toastTitles, vm.hasPreview]).toEqual([[], [told, told], false])
  })

  it('submits nothing while the first preview is out', async () => {
    const t = createTestApp({ storage: { token: 'tk' }, routes: STUBS })
    // Held before the page is pushed, so the request stays open and the submit below meets a page
    // that has no preview yet. `openConfirm` cannot be used for this, because it registers an
    // immediate reply.
    const held = t.server.hold('POST', 'orderdetail')
    t.server.on('GET', 'accessories', { status: 1, data: [box, rope] })
    await t.open('pages/selts/selts')
    await t.app.stack.push(buildRoute(CONFIRM, { data: product }))
    const vm = t.top<ConfirmOrderPage>()
    await vm.submit_order()
    expect([orders(t), t.platform.toastTitles]).toEqual([[], []])
    await held.respond({ status: 1, data: preview() })
    await t.flush()
    expect(vm.hasPreview).toBe(true)
  })

  // The first request gets no reply and `reload` consumes the second one. The ordinary total of
  // 12211.50 shows that the retry sets up the same state as a normal load.
  it('offers a retry when the preview got no reply', async () => {
    const { t, vm } = await openConfirm({ details: ['no reply', { status: 1, data: preview() }] })
    expect([vm.offline, vm.canSubmit]).toEqual([true, false])
    await vm.reload()
    await t.flush()
    expect([vm.offline, vm.items.length, vm.totalText, vm.canSubmit]).toEqual([false, 2, '￥12211.50', true])
  })
})

describe('order confirmation: choosers and addresses', () => {
  // In the address routes `is_mine` separates the member's own book from other people's, `isShow`
  // is 1 for the sender and 2 for the recipient, and `current` carries the delivery tab. The
  // coupon route joins category ids and ordinary line prices with commas, encoded as %2C.
  it.each<[string, object, (vm: ConfirmOrderPage) => void, string]>([
    ['the own address of post', product, (vm) => vm.pickAddress(), '/pages/my/receiving?is_mine=1&type=0&current=0'],
    [
      'the own address of home delivery',
      product,
      (vm) => (vm.tab(3), vm.pickAddress()),
      '/pages/my/receiving?is_mine=1&type=0&current=3',
    ],
    [
      'the drop-shipping sender',
      { bn: 'SO1', current: 1 },
      (vm) => vm.pickSender(),
      '/pages/my/receiving?is_mine=1&type=0&isShow=1&current=1',
    ],
    [
      'the drop-shipping recipient',
      { bn: 'SO1', current: 1 },
      (vm) => vm.pickRecipient(),
      '/pages/my/receiving?is_mine=0&type=0&isShow=2&current=1',
    ],
    ['the coupons', product, (vm) => vm.openCoupons(), '/pages/my/discount_select?ids=4%2C6&price=6000%2C6000'],
  ])('opens %s', async (_, data, tap, route) => {
    const { t, vm } = await openConfirm({ data })
    // The address list is not one of the placeholders and sends requests of its own; they are
    // refused here since only the pushed route matters.
    t.server.refuseTheRest()
    tap(vm)
    await t.flush()
    expect(t.navigation.at(-1)).toEqual({ op: 'push', route })
  })

  // The price passed along is the basic packing fee of 10, without the default accessory's 25.
  // When the accessory list was refused, the `data` parameter is left out altogether.
  it('opens the accessories with the default choice, or without one when the list was refused', async () => {
    const { t, vm } = await openConfirm()
    vm.openAccessories()
    const { path, query } = parseRoute(t.navigation.at(-1)!.route, CONFIRM)
    expect([path, query.price, JSON.parse(query.data)]).toEqual([
      'pages/vip-confirm-order/added-services',
      '10',
      {
        list: [
          { ...box, counds: 1 },
          { ...rope, counds: 0 },
        ],
      },
    ])
    const refused = await openConfirm({ accessories: { status: 0 } })
    refused.vm.openAccessories()
    expect(refused.t.navigation.at(-1)!.route).toBe('/pages/vip-confirm-order/added-services?price=10')
  })

  it('applies every key the choosers left on each show and sends their choices', async () => {
    const { t, vm } = await openConfirm({ data: { bn: 'SO9', current: 1 }, storage: VIP })
    // The sender keeps the identity data from `home` and lies in another province, while the
    // recipient is inside the seller's. Freight of 12.00 therefore proves that the recipient's
    // province decides it.
    const sender = { ...home, id: 21, contact: '周锦', province: '浙江省' }
    const recipient = { ...friend, id: 22, province: '广东省' }
    const ids = {
      id: '1,2',
      count: '2,1',
      total: 110,
      list: [
        { ...box, counds: 2 },
        { ...rope, counds: 1 },
      ],
    }
    const coupon = { id: 31, price: '100', face_value: 1000, title: '满减' }
    // The keys are written while another page is on top, as a chooser would do, and take effect
    // when `back` shows the confirmation. The accessory total is 2 × 30 + 50 = 110, which with the
    // fee of 10 gives a packaging charge of 120.
    vm.openAccessories()
    await t.flush()
    const storage = t.platform.storage
    storage.set('address_send', sender)
    storage.set('address_bier', recipient)
    storage.set('ids', ids)
    storage.set('coupon', coupon)
    await t.app.stack.back()
    await t.flush()
    expect([vm.senderBlock?.who, vm.recipientBlock?.where, vm.postageText, vm.packagingText, vm.couponText]).toEqual([
      '周锦 13800000001',
      '广东省上海市静安区南京西路1266号',
      '￥12.00',
      '包装服务费￥120',
      '-￥100',
    ])
    // 11500 + 120 − 1.5 − 100 + 12 + 60 + 61 + 40
    expect(vm.totalText).toBe('￥11691.50')
    // Applying the keys must be repeatable. They remain in storage, so a second show reads them
    // again, and deducting the coupon twice would lower the total to 11591.50.
    await comeBack(t)
    expect(vm.totalText).toBe('￥11691.50')
    expect(['address_send', 'address_bier', 'ids', 'coupon'].every((k) => t.platform.storageMap.has(k))).toBe(true)
    t.server.on('POST', 'orders', created)
    await vm.submit_order()
    expect(orders(t)[0]).toMatchObject({
      address_id: '22',
      store_address_id: '21',
      shop_accessories_ids: '1,2',
      shop_accessories_counts: '2,1',
      coupon_id: '31',
    })
  })

  // An empty choice is a real choice: the body must not fall back to default accessory 3, and
  // packaging shrinks to the bare 10.
  it('sends empty accessories when the chooser returns with nothing counted', async () => {
    const { t, vm } = await openConfirm()
    t.platform.storage.set('ids', { id: '', count: '', total: 0, list: [{ ...box, counds: 0 }] })
    await comeBack(t)
    t.server.on('POST', 'orders', created)
    await vm.submit_order()
    expect(orders(t)[0]).toMatchObject({ shop_accessories_ids: '', shop_accessories_counts: '' })
    expect(vm.packagingText).toBe('包装服务费￥10')
  })

  it('switches the freight when the address list hands back an address in another province', async () => {
    const { t, vm } = await openConfirm()
    const shanghai = { ...home, id: 11, province: '上海市', city: '上海市', area: '徐汇区' }
    t.server.on('GET', 'address', { status: 1, data: [shanghai] })
    expect(vm.postageText).toBe('￥12.00')
    vm.pickAddress()
    await t.flush()
    // Uses the real address list, so the test covers both ends of the hand-over. Choosing closes
    // the list and uncovers the same page instance, and freight moves from 12 to 20, raising the
    // total by 8 to 12219.50.
    t.top<AddressListPage>().choose(t.top<AddressListPage>().list[0])
    await t.flush()
    expect(t.top()).toBe(vm)
    expect([vm.ownBlock?.where, vm.postageText, vm.totalText]).toEqual([
      '上海市上海市徐汇区水贝一路8号',
      '￥20.00',
      '￥12219.50',
    ])
  })
})

describe('order confirmation: submitting', () => {
  // The first four cases stop before the "正在生成订单" toast, whereas the delivery area is checked
  // after it. In that last case the override changes the seller's district, while the member's
  // address stays in 罗湖区. Pick-up needs an own address too.
  it.each<[string, Record<string, unknown>, 0 | 1 | 2 | 3, string[]]>([
    ['no own address, post', { address_mine: '' }, 0, ['请添加收货地址']],
    ['no own address, pick-up', { address_mine: '' }, 2, ['请添加收货地址']],
    ['no drop-shipping recipient', { address_not_mine: '' }, 1, ['请添加代发收货地址']],
    ['no identified sender', { address_mine: { ...home, id_number: '' } }, 1, ['请选择代发寄件人']],
    ['home delivery outside the seller’s district', { area: '福田区' }, 3, ['正在生成订单', '超出配送范围']],
  ])('stops with a toast and sends nothing: %s', async (_, over, tab, toasts) => {
    const { t, vm } = await openConfirm({ detail: { status: 1, data: preview(over) } })
    vm.tab(tab)
    await vm.submit_order()
    expect(t.platform.toastTitles).toEqual(toasts)
    expect(orders(t)).toEqual([])
    // `cli_type` is true while submitting is allowed, so a stopped attempt must leave the button
    // usable.
    expect(vm.cli_type).toBe(true)
  })

  it('refuses a second tap while the order is out', async () => {
    const { t, vm } = await openConfirm()
    const held = t.server.hold('POST', 'orders')
    // Not awaited, since the held reply would keep it pending. Until that reply comes, a second
    // submit only shows a toast, and `pickAddress` opens nothing, leaving the stack at two pages.
    const first = vm.submit_order()
    await vm.submit_order()
    vm.pickAddress()
    expect(t.platform.toastTitles).toEqual(['正在生成订单', '请勿重复点击'])
    expect([orders(t).length, t.stackPaths().length]).toEqual([1, 2])
    await held.respond(created)
    await first
  })

  // A refusal normally gets ",请勿操作" appended to the server's message; home delivery shows the
  // message alone. The first order reply is used once, so the second attempt succeeds and
  // submitting then stays blocked.
  it.each<[string, number, object | 'no reply', string[]]>([
    ['no reply', 0, 'no reply', ['正在生成订单', '网络出错']],
    ['a refusal', 0, { status: 0, message: '库存不足' }, ['正在生成订单', '库存不足,请勿操作']],
    ['a refusal in home delivery', 3, { status: 0, message: '库存不足' }, ['正在生成订单', '库存不足']],
  ])('allows submitting again after %s', async (_, tab, reply, toasts) => {
    const { t, vm } = await openConfirm()
    t.server.on('POST', 'orders', reply, 1).on('POST', 'orders', created)
    vm.tab(tab as 0 | 3)
    await vm.submit_order()
    await t.flush()
    expect([t.platform.toastTitles, vm.cli_type]).toEqual([toasts, true])
    await vm.submit_order()
    expect(orders(t)).toHaveLength(2)
    expect(vm.cli_type).toBe(false)
  })

  // Success is followed by a wait of three seconds, during which another submit is still turned
  // away. The checks at 2000 and at 3000 milliseconds pin the moment of the redirect.
  it('replaces itself with the payment page on the third tick, and stays blocked till then', async () => {
    const { t, vm } = await openConfirm()
    t.server.on('POST', 'orders', created)
    await vm.submit_order()
    expect(t.platform.toastTitles).toEqual(['正在生成订单', '下单成功,请勿操作'])
    await t.advance(2000)
    await vm.submit_order()
    expect(t.platform.toastTitles.at(-1)).toBe('请勿重复点击')
    expect(t.stackPaths()).toEqual(['pages/selts/selts', CONFIRM])
    await t.advance(1000)
    expect(t.stackPaths()).toEqual(['pages/selts/selts', 'pages/my/payments'])
    const { op, route } = t.navigation.at(-1)!
    const { query } = parseRoute(route, CONFIRM)
    expect([op, query.data, JSON.parse(query.shop)]).toEqual([
      'replace',
      'VM20260601001',
      { bn: 'VM20260601001', vip: 0, due: 1221150 },
    ])
    // Well past the redirect there is still just one replacement, so the ticking has ended.
    await t.advance(5000)
    expect(t.navigation.filter((n) => n.op === 'replace')).toHaveLength(1)
  })

  // Leaving after one second has to end the countdown; otherwise the redirect would replace
  // whatever page the member went back to.
  it('stops the redirect when the member leaves the page first', async () => {
    const { t, vm } = await openConfirm()
    t.server.on('POST', 'orders', created)
    await vm.submit_order()
    await t.advance(1000)
    await t.app.stack.back()
    await t.advance(5000)
    expect(t.navigation.some((n) => n.op === 'replace')).toBe(false)
    expect(t.stackPaths()).toEqual(['pages/selts/selts'])
  })
})

describe('order confirmation: screen', () => {
  const pageText = (shell: ReturnType<typeof mountShell>) => shell.find('section.page--top').text()

  // The insurance rates show 5 as 0.05% and 25 as 0.025%. Material 9200 and labour 2399 add up the
  // two lines without multiplying by quantity. The saving of 500 is 12000 − 11500, and the 2 on
  // the submit button matches the number of lines, not the three pieces.
  it('shows the VIP blocks, amounts and bottom bar to a VIP member, and the price explanations', async () => {
    const t = createTestApp({ storage: { token: 'tk', viptype: true }, routes: STUBS })
    t.server
      .on('POST', 'orderdetail', { status: 1, data: preview() })
      .on('GET', 'accessories', { status: 1, data: [box] })
    const shell = mountShell(t)
    const vm = await t.open<ConfirmOrderPage>(buildRoute(CONFIRM, { data: product }))
    const shown = pageText(shell)
    for (const part of [
      '收货人必须填写真实姓名，否则不能发货！',
      '林清雅 13800000001',
      '广东省深圳市罗湖区水贝一路8号',
      '顺丰速运',
      '顺丰保价（保费0.05%）',
      '太平洋保价（保费 0.025%）',
      '保费：￥60',
      '国家珠宝玉石适量监督检验中心',
      '北京市中工商联珠宝检测中心',
      '包装服务费￥35',
      '金料：￥4600',
      '工费：￥1199.5',
      '￥5750*1',
      '金料￥9200',
      '工费￥2399',
      '商品金额￥11500',
      '金币抵扣-￥ 1.5(150金币)',
      '优惠券-￥0',
      '运费￥12.00',
      '订单备注选填',
      '建议您对已购买产品进行保价',
      '￥11706.50',
      '本单可省：￥500.00',
      '提交订单(2)',
    ])
      expect(shown).toContain(part)
    expect(shown).not.toContain('开通超级会员')
    const links = shell.findAll('section.page--top button.link')
    // The second link explains the certificate price and the first the hang tag, so the two clicks
    // expect different images. The explanation is cleared between them.
    await links[1].trigger('click')
    expect(vm.explainTitle).toBe('证书价格说明')
    const popup = shell.find('.explain')
    expect([popup.find('h3').text(), popup.find('img').attributes('src')]).toEqual([
      '证书价格说明',
      'https://img/cert.png',
    ])
    vm.explain('')
    await links[0].trigger('click')
    expect(shell.find('.explain img').attributes('src')).toBe('https://img/sign.png')
    shell.unmount()
  })

  // Switching the offer on makes the insurance block appear for an ordinary member, and the tabs
  // then change the delivery part: pick-up shows the seller's address and phone without freight,
  // home delivery shows its fee of 50 and the range picture.
  it('hides the VIP blocks from an ordinary member, offers the membership, and shows the tab of each delivery', async () => {
    const t = createTestApp({ storage: { token: 'tk' }, routes: STUBS })
    t.server.on('POST', 'orderdetail', { status: 1, data: preview() }).on('GET', 'accessories', { status: 1, data: [] })
    const shell = mountShell(t)
    const vm = await t.open<ConfirmOrderPage>(buildRoute(CONFIRM, { data: product }))
    expect(pageText(shell)).toContain('开通超级会员，本单预计可省500.00元')
    expect(pageText(shell)).not.toContain('顺丰速运')
    expect(pageText(shell)).not.toContain('本单可省')
    vm.vip_kait(true)
    await t.flush()
    expect(pageText(shell)).toContain('开通超级会员')
    expect(pageText(shell)).toContain('顺丰速运')
    vm.tab(2)
    await t.flush()
    expect(pageText(shell)).toContain('广东省深圳市罗湖区水贝一路8号客服电话 0755-88886666')
    expect(pageText(shell)).not.toContain('运费')
    vm.tab(3)
    await t.flush()
    expect(pageText(shell)).toContain('配送费￥50')
    await shell.find('.tabs__range').trigger('click')
    expect(shell.find('.range img').attributes('src')).toBe('https://img/range.png')
    shell.unmount()
  })

  // The member is not a VIP here, so the activity in the route data is what withholds the offer.
  it('offers no membership with an activity purchase', async () => {
    const { vm } = await openConfirm({ data: { ...product, type: 1, activity: 2 } })
    expect(vm.vipOffer).toBe(false)
  })

  // The sample lines gain goods and SKU ids, 101 and 102, before the preview is handed over with
  // its contract; the accessory reply is fuzzed alongside it.
  it('survives any broken reply', async () => {
    await fuzzReplies(buildRoute(CONFIRM, { data: product }), {
      storage: { token: 'tk', viptype: true },
      contracts: [
        [
          checkoutApi.preview,
          preview({ data: [bangle, pendant].map((line, i) => ({ ...line, goods_id: 12, sku_id: 101 + i })) }),
        ],
        [checkoutApi.accessories, [box, rope]],
      ],
    })
  })
})
