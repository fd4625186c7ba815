/*
 * Drives the storefront through a whole server with injected requests and checks the HTML, the
 * owner's visit chart and the stored rows. Before each test the shared variables are set anew: a
 * server, a clock the test can move, two shops and login tokens. `browser` plays a customer with
 * its own address, agent and cookie, and `visits` reads the counts back through the owner's API.
 * Set-up order matters, because tokens and shop ids are looked up through the server just made.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shopStatsApi, VISIT_DAYS, VISIT_SERIES } from '../../domain/api/shop-stats.ts'
import { issueToken } from '../accounts/tokens/repository.ts'
import { yuan2 } from '../../domain/money.ts'
import { recommendedGoods } from '../catalogue/repository.ts'
import { DEMO_SHOP, DEMO_VIP_WITHOUT_SHOP } from '../demo/detail-seed.ts'
import { seedShopVisits } from '../demo/shop-visit-seed.ts'
import { TOKEN_ERROR } from '../http/envelope.ts'
import { NO_SHOP, NOT_VIP } from '../shop/gate.ts'
import { shopGoldBoard } from '../shop/gold-board.ts'
import { expectAccepted, expectRefused } from '../test-contract.ts'
import { get, newServer, testClock, type Fields } from '../test-support.ts'
import { ORDER_BUSY, STOREFRONT_GOODS, STOREFRONT_ORDER_LIMIT } from './pages.ts'
import { VISITOR_COOKIE } from './visitor.ts'
import { dayLabel, shopDay } from './visits.ts'

const OWNER = DEMO_SHOP.ownerMobile
/**
 * Set-up gives this member a second shop, so tests can tell the two owners' figures apart.
 */
const OTHER_OWNER = '13800000003'
/**
 * The default agent of every test browser; without a cookie, browsers sharing this agent and an
 * address count as one visitor.
 */
const PHONE = 'Mozilla/5.0 (Linux; Android 14) Mobile'

let app: FastifyInstance
let clock = testClock()
/**
 * Helpers use this as a default argument, which is evaluated at each call, so they see the id set
 * for the current test.
 */
let shopId = 0
let otherShopId = 0
/**
 * Login tokens by mobile; set-up overwrites the same keys each time.
 */
const tokens = new Map<string, string>()

/**
 * Throws when the seed has no such member, so a changed seed fails in set-up and not in a puzzling
 * assertion.
 */
async function memberId(mobile: string) {
  const row = await app.data.sql
    .selectFrom('members')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow()
  return row.id
}

beforeEach(async () => {
  // The seed's memberships run a year from the real time, so the server's clock starts there.
  clock = testClock(Math.floor(Date.now() / 1000))
  app = await newServer({}, { now: clock.now })
  // These cover the cases the visit tests need: two shop owners, a VIP without a shop and a member
  // without a membership.
  for (const mobile of [OWNER, OTHER_OWNER, DEMO_VIP_WITHOUT_SHOP, '13800000001'])
    tokens.set(mobile, await issueToken(app.data.sql, await memberId(mobile), clock.now()))
  const shop = await app.data.sql
    .selectFrom('shops')
    .select('id')
    .where('member_id', '=', await memberId(OWNER))
    .executeTakeFirstOrThrow()
  shopId = shop.id
  const other = await app.data.sql
    .insertInto('shops')
    .values({ member_id: await memberId(OTHER_OWNER), title: '知微银楼', created_at: clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  otherShopId = other.id
  // The seed gives the demo shop a month of visits before today; these tests count their own.
  await app.data.sql.deleteFrom('shop_visits').execute()
})
afterEach(() => app.close())

/** A customer's browser: its own address and agent, and the cookie the storefront gave it, if it kept it. */
function browser(ip = '203.0.113.7', agent = PHONE, keepsCookies = true) {
  // Private to one browser, so two browsers never share a visitor by accident.
  let cookie = ''
  return {
    async open(id = shopId) {
      const res = await app.inject({
        method: 'GET',
        url: `/site/shop/${id}`,
        headers: { 'user-agent': agent, ...(cookie ? { cookie } : {}) },
        remoteAddress: ip,
      })
      // Keeps the `name=value` part before the first semicolon, which is all a browser sends back;
      // path and lifetime are not imitated.
      const set = res.headers['set-cookie']
      if (keepsCookies && typeof set === 'string') cookie = set.split(';')[0]
      return res
    },
    // A function, because the cookie is not there until the first page has been opened.
    cookie: () => cookie,
    // Posts the fields as a plain HTML form would, so numbers travel as text. No cookie is sent,
    // and the address is what the order limit counts by.
    order(fields: Fields, id = shopId) {
      return app.inject({
        method: 'POST',
        url: `/site/shop/${id}/order`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': agent },
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
        remoteAddress: ip,
      })
    },
  }
}

/**
 * The default fields are built at each call, after set-up has filled in the shop id.
 */
const visits = async (mobile = OWNER, fields: Fields = { manage_commercial_id: shopId }) =>
  expectAccepted(shopStatsApi.visit, await get(app, 'visit', fields, { token: tokens.get(mobile) })).data.chartData

const setShop = (values: Record<string, string | number>, id = shopId) =>
  app.data.sql.updateTable('shops').set(values).where('id', '=', id).execute()

describe('the storefront page', () => {
  it('shows the shop, its goods and payee codes, and the telephone, address and QR code only where switched on', async () => {
    // Leaves just the WeChat code, so the missing Alipay caption can be checked below.
    await setShop({ alipay_image: '' })
    const shown = (await browser().open()).body
    expect(shown).toContain(`<h1>${DEMO_SHOP.title}</h1>`)
    expect(shown).toContain(DEMO_SHOP.remark)
    expect(shown).toContain(`href="tel:${DEMO_SHOP.telephone}"`)
    expect(shown).toContain(DEMO_SHOP.province + DEMO_SHOP.city + DEMO_SHOP.area + DEMO_SHOP.address)
    expect(shown).toContain('alt="金店客服二维码"')
    expect(shown).toContain('微信收款码')
    expect(shown).not.toContain('支付宝收款码')
    const goods = await recommendedGoods(app.data.sql, STOREFRONT_GOODS)
    // An empty list would let the loop below pass without checking anything.
    expect(goods.length).toBeGreaterThan(0)
    // The bracket right after the value also shows that no goods are preselected on a first view.
    for (const g of goods) expect(shown).toContain(`<option value="${g.id}">`)
    const board = await shopGoldBoard(app.data.sql, shopId, clock.now())
    expect(board.length).toBeGreaterThan(0)
    for (const g of board) expect(shown).toContain(`<li><span>${g.title}</span><b>￥${yuan2(g.priceFen)}/克</b></li>`)

    // Any value other than `SHOWN.ON` hides a fact. With all three off, the contact section's
    // heading must go too.
    await setShop({ is_telephone: 2, is_address: 2, is_qr_code: 2 })
    const hidden = (await browser().open()).body
    expect(hidden).not.toContain(DEMO_SHOP.telephone)
    expect(hidden).not.toContain(DEMO_SHOP.address)
    expect(hidden).not.toContain('金店客服二维码')
    expect(hidden).not.toContain('联系金店')
  })

  it('writes every text of the shop and of a refused form as text, and no address but ours or the web’s', async () => {
    // Holds the five characters that matter in markup: `<`, `>`, `"`, `'` and `&`.
    const evil = `<script>alert(1)</script>"'&`
    await setShop({ title: evil, remark: evil, address: evil, telephone: evil, avatar: 'javascript:alert(1)' })
    const page = (await browser().open()).body
    // Works as a check because the page has no script element of its own.
    expect(page).not.toContain('<script')
    expect(page).not.toContain('javascript:')
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&quot;&apos;&amp;')
    // A telephone that is not digits is shown, but no link is made of it.
    expect(page).not.toContain('href="tel:')

    const name = '<i>林</i>'
    // The name is within its 20 characters, so reading goes on to the mobile and stops there; the
    // address and remark are never judged but must still come back escaped.
    const refused = await browser().order({ goods: 1, count: 1, name, mobile: '1', address: evil, remark: evil })
    expect(refused.statusCode).toBe(400)
    expect(refused.body).not.toContain('<script')
    expect(refused.body).toContain('value="&lt;i&gt;林&lt;/i&gt;"')
    // This is the address field; the remark goes into a textarea and has no value attribute.
    expect(refused.body).toContain(`value="&lt;script&gt;`)
    expect(refused.body).toContain('请填写正确的手机号码')
  })

  it('answers a shop that is not there with a page saying so, and records no visit', async () => {
    // The first two have the form of an id but match no shop. The others fail the pattern before
    // any query: `1e3` would otherwise become 1000, and the last has eleven digits where nine are
    // allowed.
    for (const id of ['999999', '0', 'x', '1e3', '12345678901']) {
      const res = await browser().open(id as unknown as number)
      expect(res.statusCode).toBe(404)
      expect(res.body).toContain('金店不存在')
    }
    // Reads the whole table, so a row under any shop would fail the test.
    const rows = await app.data.sql.selectFrom('shop_visits').selectAll().execute()
    expect(rows).toEqual([])
  })
})

describe('visits', () => {
  // The chart ends with today, so the last value is today's count.
  const last = <T>(list: T[]) => list[list.length - 1]

  it('count one visitor a day per browser however often it views, and every view', async () => {
    const customer = browser()
    const first = await customer.open()
    expect(first.headers['set-cookie']).toMatch(
      new RegExp(`^${VISITOR_COOKIE}=[0-9a-f]{32}; Path=/site/shop;.*HttpOnly`),
    )
    const again = await customer.open()
    // The cookie came back with this request, so the visitor is known and no new one is set.
    expect(again.headers['set-cookie']).toBeUndefined()
    await customer.open()
    // Another browser at the same address, a browser that refuses cookies (twice), and a HEAD that views nothing.
    await browser('203.0.113.7', 'Another browser').open()
    // Neither view brings a cookie, yet the same address and agent must still give one visitor.
    const noCookies = browser('198.51.100.2', PHONE, false)
    await noCookies.open()
    await noCookies.open()
    // Comes from an address not used before, so counting it would add both a visitor and a view.
    await app.inject({ method: 'HEAD', url: `/site/shop/${shopId}`, remoteAddress: '192.0.2.9' })

    const chart = await visits()
    expect(chart.series.map((s) => s.name)).toEqual([VISIT_SERIES.VISITORS, VISIT_SERIES.VIEWS])
    // The three are the first customer, the other agent and the browser without cookies.
    expect(last(chart.series[0].data)).toBe(3)
    // 3 views by the first customer, 1 by the other agent and 2 without cookies make 6.
    expect(last(chart.series[1].data)).toBe(6)
  })

  it('count every one of many views sent at once, by one visitor and by many', async () => {
    const customer = browser('203.0.113.20')
    // Opened alone first, so the cookie is held before the twelve views go out together.
    await customer.open()
    // The twelve all add to one row at the same time, which holds because the database does the
    // addition within the insert; reading the count and writing it back could lose some.
    await Promise.all([
      ...Array.from({ length: 12 }, () => customer.open()),
      ...Array.from({ length: 8 }, (_, i) => browser(`198.51.100.${i + 1}`).open()),
    ])
    const chart = await visits()
    // 1 returning customer and 8 new addresses.
    expect(last(chart.series[0].data)).toBe(9)
    // 1 + 12 + 8 views.
    expect(last(chart.series[1].data)).toBe(21)
  })

  it('keep a browser with our cookie the same visitor when its address changes', async () => {
    const customer = browser('203.0.113.7')
    await customer.open()
    // Sent by hand, because a test browser keeps one address; without the cookie the new address
    // would count as a second visitor.
    const res = await app.inject({
      method: 'GET',
      url: `/site/shop/${shopId}`,
      headers: { 'user-agent': PHONE, cookie: customer.cookie() },
      remoteAddress: '198.51.100.99',
    })
    expect(res.statusCode).toBe(200)
    expect(last((await visits()).series[0].data)).toBe(1)
  })

  it('give the last 30 shop days oldest first and today last, turning over at the shop’s midnight', async () => {
    // Half a minute before midnight in Beijing.
    const beforeMidnight = (shopDay(clock.now()) + 1) * 86400 - 8 * 3600 - 30
    // The next day's number times 86400 is midnight in UTC; Beijing is 8 hours ahead, so its
    // midnight falls 8 hours earlier. For day 20000 that gives 1728086400 - 28800 - 30 =
    // 1728057570.
    clock.advance(beforeMidnight - clock.now())
    // Taken before the turn, so after the next advance the current shop day is `today + 1`.
    const today = shopDay(clock.now())
    await browser('203.0.113.1').open()
    // From 23:59:30 to 00:00:30.
    clock.advance(60)
    await browser('203.0.113.2').open()
    await browser('203.0.113.3').open()

    const chart = await visits()
    expect(chart.categories).toHaveLength(VISIT_DAYS)
    expect(chart.categories[VISIT_DAYS - 1]).toBe(dayLabel(today + 1))
    // The last column is `today + 1`, and the first lies `VISIT_DAYS - 1` days before it: with 30
    // days, `today - 28`.
    expect(chart.categories[0]).toBe(dayLabel(today + 2 - VISIT_DAYS))
    for (const series of chart.series) expect(series.data).toHaveLength(VISIT_DAYS)
    // One visitor before midnight, two after.
    expect(chart.series[0].data.slice(-2)).toEqual([1, 2])
    expect(chart.series[0].data.slice(0, -2).every((n) => n === 0)).toBe(true)

    // Thirty days on, yesterday's visits have left the chart and today has none.
    clock.advance((VISIT_DAYS - 1) * 86400)
    const later = await visits()
    // The chart now runs from `today + 1` to `today + 30`, so the two visitors after midnight have
    // moved to the first column.
    expect(later.series[0].data.slice(0, 1)).toEqual([2])
    expect(later.series[0].data.slice(1).every((n) => n === 0)).toBe(true)
  })

  it('of the demo shop’s seeded month fill every day before today, with at least a view a visitor', async () => {
    // Set-up deleted the seeded visits, so they are put back here, counted from the test's clock.
    await seedShopVisits(app.data.sql, clock.now())
    const [people, views] = (await visits()).series.map((s) => s.data.map(Number))
    expect(people.slice(0, -1).every((n) => n > 0)).toBe(true)
    // A visitor's row begins with a first view, so views can never be fewer than visitors.
    expect(people.every((n, i) => views[i] >= n)).toBe(true)
    expect(last(people)).toBe(0)
  })

  it('are the caller’s own shop’s only, whatever shop the phone names', async () => {
    // Two visitors here against one in the demo shop, so a mix-up of shops would show in the
    // numbers.
    await browser().open(otherShopId)
    await browser('203.0.113.8').open(otherShopId)
    await browser().open(shopId)
    expect(last((await visits(OWNER, { manage_commercial_id: otherShopId })).series[0].data)).toBe(1)
    expect(last((await visits(OTHER_OWNER, { manage_commercial_id: shopId })).series[0].data)).toBe(2)
    // Even a shop id that is no number changes nothing, as the route does not read it.
    expect(last((await visits(OWNER, { manage_commercial_id: 'x' })).series[0].data)).toBe(1)
  })

  it.each([
    ['no login', undefined, TOKEN_ERROR],
    ['a member without a membership', '13800000001', NOT_VIP],
    ['a VIP without a shop', DEMO_VIP_WITHOUT_SHOP, NO_SHOP],
  ])('are refused to %s', async (_what, mobile, message) => {
    // Gives the shop something to show, so the refusal cannot come from an empty chart.
    await browser().open()
    // Leaves the token undefined in the case without a login.
    const res = await get(app, 'visit', { manage_commercial_id: shopId }, { token: mobile && tokens.get(mobile) })
    expectRefused(shopStatsApi.visit, res, message)
  })
})

describe('the storefront order', () => {
  let goodsId = 0
  beforeEach(async () => {
    // Taken from the list the storefront offers, since goods outside it are refused.
    goodsId = (await recommendedGoods(app.data.sql, 1))[0].id
  })
  // A function, so each order reads the goods id found in set-up and gets an object of its own.
  const good = () => ({
    goods: goodsId,
    count: 2,
    name: '林晚',
    mobile: '13912345678',
    address: '人民路1号',
    remark: '',
  })

  it('places the order and shows its number and amount', async () => {
    const res = await browser().order(good())
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('下单成功')
    expect(res.body).toMatch(/订单号：<span class="bn">[^<]+<\/span>/)
    const shown =
      /订单号：<span class="bn">([^<]+)<\/span>[\s\S]*订单金额：<span class="amount">￥(\d+\.\d{2})<\/span>/.exec(
        res.body,
      )
    // Fails clearly here if the page's wording changed, before the captured number is used below.
    expect(shown).not.toBeNull()
    // The shop's own order, awaiting its confirmation until its end time, at the amount the page showed.
    const order = await app.data.sql
      .selectFrom('order_groups')
      .select(['is_h5', 'shop_id', 'status', 'forwarded_from', 'total_fen', 'cancel_time', 'message'])
      .where('bn', '=', shown![1])
      .executeTakeFirstOrThrow()
    expect(order).toMatchObject({ is_h5: 1, shop_id: shopId, status: 10, forwarded_from: null, message: '' })
    expect(Number(order.cancel_time)).toBeGreaterThan(clock.now())
    // The stored amount is in fen: 12345 would have to read 123.45 on the page.
    expect((order.total_fen / 100).toFixed(2)).toBe(shown![2])
  })

  // Refusals come from three places. The form's reading catches most; 999999 is a well-formed id
  // refused because it is not offered; a count of 100 passes the form, which sets just a minimum,
  // and is refused when the order is placed. The long texts are one character over their limits of
  // 20, 100 and 200.
  it.each([
    [{ goods: '' }, '请选择商品'],
    [{ goods: 'abc' }, '请选择商品'],
    [{ goods: 999999 }, '请选择商品'],
    [{ count: 0 }, '请选择购买数量'],
    [{ count: 100 }, '每单最多购买99件'],
    [{ count: '1.5' }, '请选择购买数量'],
    [{ name: '  ' }, '请填写收货人姓名'],
    [{ name: '林'.repeat(21) }, '收货人姓名最多20字'],
    [{ mobile: '12345678901' }, '请填写正确的手机号码'],
    [{ mobile: '1391234567' }, '请填写正确的手机号码'],
    [{ address: '' }, '请填写详细地址'],
    [{ address: '路'.repeat(101) }, '详细地址最多100字'],
    [{ remark: '备'.repeat(201) }, '备注最多200字'],
  ])('refuses %o, saying why and keeping what was typed', async (change, message) => {
    const sent = { ...good(), ...change }
    const res = await browser().order(sent)
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain(`<p class="alert" role="alert">${message}</p>`)
    // The refused value itself must come back too, as in the two cases with a bad mobile.
    expect(res.body).toContain(`name="mobile" value="${sent.mobile}"`)
    expect(res.body).toContain(`name="count" value="${sent.count}"`)
  })

  it('takes a limited number of orders from one caller address an hour', async () => {
    const customer = browser('203.0.113.50')
    // Each order must succeed, so the next one is the first over the limit.
    for (let i = 0; i < STOREFRONT_ORDER_LIMIT; i++) expect((await customer.order(good())).statusCode).toBe(200)
    const busy = await customer.order(good())
    expect(busy.statusCode).toBe(429)
    expect(busy.body).toContain(ORDER_BUSY)
    // The limit is kept per address, so a neighbour can still order while this customer is
    // refused.
    expect((await browser('203.0.113.51').order(good())).statusCode).toBe(200)
    // One second past the hour the limit covers.
    clock.advance(3601)
    expect((await customer.order(good())).statusCode).toBe(200)
  })
})
