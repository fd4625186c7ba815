/*
 * Drives the app in a browser with Playwright, brings pages, sheets and pop-ups into a chosen
 * state and runs axe-core on them. A journey first waits for something that shows the state is
 * reached, then calls expectClean, which gets the critical and serious findings from audit and
 * records them as a soft failure, so the journey goes on. The plain expects are hard: when a state
 * is not reached, the test stops there. Some journeys also follow the keyboard focus into dialogs
 * and back out. The closing loop takes the route names from the registry's source text and audits
 * them in groups, as each page first settles.
 */
import { appendFileSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test'
import type { AxeResults } from 'axe-core'
import { addAddress, signIn, top } from './support.ts'

// The audit engine comes from node_modules and is handed to the page as it is: nothing is fetched.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * One broken rule on one page. The count covers all the elements the rule named, while the nodes
 * hold the selectors of the first four at most, so the two can differ: nine elements give a count
 * of 9 and four nodes.
 */
interface Finding {
  rule: string
  impact: string
  count: number
  nodes: string[]
}

/**
 * Runs the audit on what is on screen and gives the critical and serious findings, each with the
 * first few elements it names, so a failure says where to look.
 */
async function audit(page: Page, context: object = { exclude: [] }, rules: object = {}): Promise<Finding[]> {
  // Entrance animations end first, so colours are read as they settle; a transition starts a frame late. A
  // spinner turns for ever and is not waited for.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  // The evaluate call waits for the promise made in the page. An animation's finished promise
  // rejects when the animation is cancelled, for example because its element goes away; the catch
  // turns that into an ordinary end, so a cancelled animation does not make the audit throw.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  // JSON.stringify makes the library's source a valid string literal, and calling eval indirectly
  // runs it in the global scope, where it sets window.axe. Moving to another hash keeps the
  // document, so the next audit there finds the engine in place; a newly loaded document has none
  // and gets it again.
  await page.evaluate(`window.axe || (0, eval)(${JSON.stringify(axeSource)})`)
  // The callback runs in the browser and cannot see this function's variables, so context and
  // rules are handed over as an argument and must be serialisable. Asking for violations alone
  // spares axe from detailing every element that passed.
  const results = (await page.evaluate(
    ({ context, rules }) =>
      (window as unknown as { axe: { run(context: object, options: object): Promise<unknown> } }).axe.run(context, {
        resultTypes: ['violations'],
        rules,
      }),
    { context, rules },
  )) as AxeResults
  // Violations of moderate or minor impact are dropped here, and what axe lists as incomplete,
  // meaning it could not decide, is not read at all. A clean result therefore speaks only of the
  // two highest impacts.
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      rule: v.id,
      impact: v.impact!,
      count: v.nodes.length,
      nodes: v.nodes.slice(0, 4).map((n) => n.target.join(' ')),
    }))
}

/** Each page's findings are checked softly, so one run lists every page that regressed. */
async function expectClean(page: Page, name: string, context?: object, rules?: object) {
  // When a caller leaves out context or rules, undefined is passed on and audit's own defaults
  // apply: nothing excluded and axe's usual rules.
  const findings = await audit(page, context, rules)
  // A11Y_REPORT=file keeps every page's figures, for comparing one run with another.
  if (process.env.A11Y_REPORT) appendFileSync(process.env.A11Y_REPORT, `${JSON.stringify({ name, findings })}\n`)
  // Comparing the findings themselves with an empty list, instead of checking a length, makes a
  // failure print the rules, counts and selectors.
  expect.soft(findings, `${name}: critical and serious findings`).toEqual([])
}

/**
 * Fills the cart through the API instead of the screens, with one piece for each pair of goods and
 * sku. The token must belong to the member signed in on the page, or the cart page will not show
 * these rows.
 */
async function addToCart(request: APIRequestContext, token: string, rows: [goods: number, sku: number][]) {
  for (const [goods, sku] of rows) {
    const reply = await (
      await request.post('/api/cart', {
        headers: { token },
        form: { shop_goods_id: String(goods), shop_goods_sku_id: String(sku), count: '1' },
      })
    ).json()
    // This expect is hard: a row that was not accepted ends the test here, before a later step
    // waits for it in the cart.
    expect(reply.status).toBe(1)
  }
}

// Runs without signing in. The pop-up is audited first, while it lies over the form; agreeing to
// it uncovers the login page for the second audit.
test('the login page and its agreement pop-up', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible()
  await expectClean(page, 'login pop-up')
  await page.getByRole('button', { name: '同意' }).tap()
  // Names match as substrings by default, so without exact another button whose label merely
  // contains these characters would match too.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await expectClean(page, 'login')
})

test('home, classify, a product and its choice sheet', async ({ page }) => {
  await signIn(page, '13800000002', { store: { type: 1 } })
  await page.goto('/#/pages/index/index')
  await expect(top(page).locator('.card').first()).toBeVisible()
  // The header's white words lie over the banner's picture (on a navy ground while it loads), which the audit
  // cannot see through the fixed header: it measures them against the page's grey ground instead. The header
  // is audited on its own for everything else.
  await expectClean(page, 'home', { exclude: [['.head']] })
  await expectClean(page, 'home header', { include: [['.head']] }, { 'color-contrast': { enabled: false } })

  await page.goto('/#/pages/classify/classify')
  await expect(top(page).locator('.side__item').first()).toBeVisible()
  // The side list and the picture grid are waited for separately: an audit made when only the list
  // had arrived would say nothing about the grid.
  await expect(top(page).locator('.grid img').first()).toBeVisible()
  await expectClean(page, 'classify')

  await page.goto('/#/pages/index/shop_detail?shop_id=22')
  await expect(top(page).getByRole('button', { name: '立即购买' })).toBeVisible()
  await expect(top(page).locator('.gallery__count')).toHaveText(/^1\/\d+$/)
  await expectClean(page, 'product')

  await top(page).getByRole('button', { name: '立即购买' }).tap()
  const sheet = page.getByRole('dialog', { name: '选择规格' })
  await expect(sheet).toBeVisible()
  await sheet.locator('.row').first().tap()
  // A row is chosen before the audit so that the colours and state of a selected row are measured
  // as well.
  await expect(sheet.locator('.row--on')).toHaveCount(1)
  await expectClean(page, 'choice sheet')
})

test('the pop-ups: coupons for a visitor, the filter panel and the picture viewer', async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the value is in
  // localStorage before any of the app's code can read it. Setting it after goto would be too late
  // for the first start.
  await page.addInitScript(() => localStorage.setItem('velmora:type', JSON.stringify({ v: 1 })))
  await page.goto('/#/pages/index/index')
  await expect(page.getByRole('dialog', { name: '优惠券' })).toBeVisible()
  await expectClean(page, 'coupon pop-up')
  await page.keyboard.press('Escape')
  // Asking for a count of 0 means that the dialog has left the document. The toBeHidden used for
  // other pop-ups also passes when the element stays there unseen.
  await expect(page.getByRole('dialog', { name: '优惠券' })).toHaveCount(0)

  await page.goto('/#/pages/classify/class_detail?id=1')
  // The pattern ties only the start of the name, so the button may carry more words after it.
  await top(page).getByRole('button', { name: /^筛选/ }).tap()
  await expect(page.getByRole('dialog', { name: '筛选' })).toBeVisible()
  await expectClean(page, 'filter panel')

  await page.goto('/#/pages/index/shop_detail?shop_id=22')
  await top(page).locator('.gallery img').first().tap()
  const viewer = page.getByRole('dialog', { name: /^图片预览/ })
  await expect(viewer).toBeVisible()
  // The dialog can be visible before it has a picture, so the first picture is waited for by its
  // own name.
  await expect(viewer.getByRole('img', { name: '第1张' })).toBeVisible()
  await expectClean(page, 'picture viewer')
  await page.keyboard.press('Escape')
  await expect(viewer).toBeHidden()
})

// Each step feeds the next: the rows in the cart make the confirmation, the submitted order opens
// the payments page, and the order left unpaid there is the one opened from the list. The steps
// cannot be reordered or run alone.
test('cart with goods, confirmation, payments, my orders and the order details', async ({ page, request }) => {
  const token = await signIn(page, '13800000112', { by: 'code', store: { type: 1 } })
  await addAddress(page, token)
  // Two skus of the same goods must stay two rows in the cart, which the count of 2 below relies
  // on.
  await addToCart(request, token, [
    [22, 160],
    [22, 161],
  ])
  await page.goto('/#/pages/cart/cart')
  await expect(top(page).locator('.item')).toHaveCount(2)
  await expectClean(page, 'cart')

  await top(page).getByRole('button', { name: '去结算' }).tap()
  await expect(page).toHaveURL(/#\/pages\/vip-confirm-order\/vip-confirm-order$/)
  // The lookahead refuses exactly ￥0.01, the amount payableFen gives for a total of 0 or below, so
  // the step waits for a real total. It is tied to the place right after the sign: ￥10.01 still
  // passes.
  await expect(top(page).locator('.bar__total')).toHaveText(/^￥(?!0\.01$)\d+\.\d\d$/)
  await expectClean(page, 'confirmation')

  // The wait is set up before the tap and awaited after it; started later, it could miss a quick
  // reply. The method is checked too, so that a GET to the same path is not taken for the order's
  // creation.
  const created = page.waitForResponse((r) => r.url().endsWith('/api/orders') && r.request().method() === 'POST')
  await top(page).locator('.bar__submit').tap()
  expect((await (await created).json()).status).toBe(1)
  await expect(page).toHaveURL(/#\/pages\/my\/payments\?/)
  await expect(top(page).locator('.pay__amount')).toHaveText(/^￥\d+\.\d\d$/)
  await expectClean(page, 'payments')

  await top(page).getByRole('button', { name: '立即支付' }).tap()
  await expect(page.getByRole('dialog', { name: '支付宝' })).toBeVisible()
  await expectClean(page, 'payment sheet')
  // The sheet is left without paying, so the order should still await payment, status 10, when the
  // list is opened.
  await page.keyboard.press('Escape')
  await expect(page.getByRole('dialog', { name: '支付宝' })).toHaveCount(0)

  // The tab index is the status code divided by 10, so state 10 goes with index 1.
  await page.goto('/#/pages/my/order?state=10&index=1')
  const first = top(page).locator('.order').first()
  await expect(first).toBeVisible()
  await expectClean(page, 'my orders')

  await first.locator('.order__head').tap()
  await expect(page).toHaveURL(/orderDetails\?/)
  // The clock runs on while the page is looked at, so the form of the time is checked and not its
  // value.
  await expect(top(page).getByRole('timer')).toHaveText(/^\d\d:\d\d$/)
  await expectClean(page, 'order details')
})

test('the member centre of a VIP, with its invitation pop-ups', async ({ page }) => {
  await signIn(page, '13800000002')
  await page.goto('/#/pages/my/my')
  const centre = top(page)
  // This region tells a VIP's member centre from an ordinary member's, where the journey after
  // this one looks for 开通会员 instead.
  await expect(centre.getByRole('region', { name: '我的会员' })).toBeVisible()
  await expect(centre.getByRole('heading', { name: '热销推荐' })).toBeVisible()
  await expectClean(page, 'member centre (VIP)')
  // The exact name is needed because the shorter label could also match as part of a longer one.
  await centre.getByRole('button', { name: '邀请码', exact: true }).tap()
  await expect(page.getByRole('dialog', { name: '我的邀请码' })).toBeVisible()
  await expectClean(page, 'member centre: invitation code')
  await page.keyboard.press('Escape')
  await centre.getByRole('button', { name: '我的邀请人' }).tap()
  await expect(page.getByRole('dialog', { name: /邀请人/ })).toBeVisible()
  await expectClean(page, 'member centre: inviter')
  await page.keyboard.press('Escape')
  // No dialog of any name may be left, which covers both pop-ups at once.
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('the member centre of a shopper after the daily sign-in', async ({ page }) => {
  await signIn(page, '13800000114', { by: 'code' })
  await page.goto('/#/pages/my/my')
  const centre = top(page)
  await expect(centre.getByRole('region', { name: '开通会员' })).toBeVisible()
  await expectClean(page, 'member centre (ordinary)')
  // The tap really signs the member in for the day, so the journey needs an account whose button
  // still offers it.
  await centre.getByRole('button', { name: '立即签到' }).tap()
  await expect(page.getByRole('dialog', { name: /金币/ })).toBeVisible()
  await expectClean(page, 'member centre: sign-in')
})

test('the partner centre with its month picker, the area and own teams, search results and the application', async ({
  page,
}) => {
  // A regional partner of the seed, signed in by code: the partner demo member's password may change meanwhile.
  await signIn(page, '13800000221', { by: 'code' })
  await page.goto('/#/pages/my/city_partnerCenter')
  // The words for an empty list show that the page has its answer. They also make the seed part of
  // the test: this partner must have no commission records.
  await expect(top(page).getByText('暂无提成记录')).toBeVisible()
  await expectClean(page, 'partner centre')
  await top(page)
    .getByRole('button', { name: /^月份选择/ })
    .tap()
  await expect(page.getByRole('dialog', { name: '月份选择' })).toBeVisible()
  await expectClean(page, 'month picker')
  await page.keyboard.press('Escape')
  await expect(page.getByRole('dialog', { name: '月份选择' })).toBeHidden()

  await page.goto('/#/pages/my/area_team')
  await expect(top(page).getByText('暂无成员')).toBeVisible()
  await top(page).getByRole('tab', { name: '全部用户' }).tap()
  // An array makes toHaveText ask for exactly this list, so one member and no more. The name shows
  // masked as maskName does for two or three characters: the first becomes a star and the rest
  // stays.
  await expect(top(page).locator('.team-list__name')).toHaveText(['*婉清'])
  await expectClean(page, 'area team')
  await page.goto('/#/pages/my/my_team')
  await expect(top(page).getByText('暂无团队成员')).toBeVisible()
  await expectClean(page, 'my team')
  // The search is made with a whole mobile number, yet the name found must still come out masked.
  await page.goto('/#/pages/my/search_team?key=13800000201&from=1')
  await expect(top(page).locator('.team-list__name')).toHaveText(['*婉清'])
  await expectClean(page, 'team search results')

  await page.goto('/#/pages/my/goto_vip')
  await top(page)
    .getByRole('button', { name: /所属省份/ })
    .tap()
  await expect(page.getByRole('dialog', { name: '选择省份' })).toBeVisible()
  await expectClean(page, 'region sheet')
  await page.keyboard.press('Escape')
  await expect(page.getByRole('dialog', { name: '选择省份' })).toBeHidden()
  // The form can be audited on its own only after the region sheet has gone, hence the wait before
  // it.
  await expectClean(page, 'partner application')
})

test('dialogs and sheets take the focus, keep Tab inside, close on Escape and give the focus back', async ({
  page,
  request,
}) => {
  const token = await signIn(page, '13800000113', { by: 'code', store: { type: 1 } })
  await addToCart(request, token, [[22, 160]])
  await page.goto('/#/pages/cart/cart')
  const cart = top(page)
  await expect(cart.locator('.item')).toHaveCount(1)

  // The confirm dialog: named by its words, focused, Tab cycles through its two buttons only.
  const remove = cart.getByRole('button', { name: '删除选中' })
  // The button is focused and pressed by keyboard instead of tapped, so there is a known element
  // for the focus to return to when the dialog closes.
  await remove.focus()
  await page.keyboard.press('Enter')
  const ask = page.getByRole('dialog', { name: '确认删除选中商品吗?' })
  // The dialog itself takes the focus, not one of its buttons. That is why the first Tab lands on
  // 取消, the second on 确定, and the third must wrap round to 取消.
  await expect(ask).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(ask.getByRole('button', { name: '取消' })).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(ask.getByRole('button', { name: '确定' })).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(ask.getByRole('button', { name: '取消' })).toBeFocused()
  // Escape is the cancel: nothing is deleted and the focus is back on the button.
  await page.keyboard.press('Escape')
  await expect(ask).toHaveCount(0)
  await expect(remove).toBeFocused()
  await expect(cart.locator('.item')).toHaveCount(1)

  // The choice sheet likewise, opened from the product page.
  await page.goto('/#/pages/index/shop_detail?shop_id=22')
  const buy = top(page).getByRole('button', { name: '立即购买' })
  await buy.focus()
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '选择规格' })
  await expect(sheet).toBeVisible()
  // The focus may move a moment after the sheet becomes visible, and evaluate does not retry by
  // itself, so the check is polled. An element contains itself, so focus on the sheet as well as
  // on something within it passes.
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(buy).toBeFocused()
})

test('settings, profile, account security, identity, feedback, about us and the tutorial', async ({ page }) => {
  await signIn(page, '13800000004', { store: { type: 1 } })
  await page.goto('/#/pages/my/setting')
  // Either answer will do, since the point is that the identity state has arrived and the row is
  // complete before the audit.
  await expect(top(page).locator('.row', { hasText: '实名认证' })).toContainText(/已认证|未认证/)
  await expectClean(page, 'settings')

  await page.goto('/#/pages/my/user_text')
  await expect(top(page).getByPlaceholder('不二')).toBeVisible()
  await expectClean(page, 'personal information')

  await page.goto('/#/pages/my/user_set')
  // The signed-in member's own number shows that the account has loaded, not just the empty row.
  await expect(top(page).locator('.row', { hasText: '绑定手机' })).toContainText('13800000004')
  await expectClean(page, 'account security')

  await page.goto('/#/pages/my/Certification')
  await expect(top(page).getByPlaceholder('请输入身份证号')).toBeVisible()
  // The number has the right length but a wrong last digit. By the national ID rule its first 17
  // digits give a weighted sum of 285, which leaves 10 when divided by 11 and calls for a final 2,
  // while the number ends in 3. The hint is thus on screen for the audit.
  await top(page).getByPlaceholder('请输入身份证号').fill('440305198506203313')
  await expect(top(page).locator('.hint')).toHaveText('身份证有误')
  await expectClean(page, 'identity')

  await page.goto('/#/pages/my/fankui')
  await expect(top(page).getByPlaceholder('请输入您的反馈描述...')).toBeVisible()
  await expectClean(page, 'feedback')

  await page.goto('/#/pages/my/aboutus')
  await expect(top(page).locator('.ym-text')).toContainText('关于Velmora')
  await expectClean(page, 'about us')

  await page.goto('/#/pages/my/olie_course')
  await expect(top(page).locator('.lesson')).toHaveCount(3)
  await expectClean(page, 'tutorial')
  await top(page).locator('.lesson__cover').first().tap()
  // The video element is expected only once, for the lesson just tapped, although three lessons
  // are listed.
  await expect(top(page).locator('video')).toHaveCount(1)
  await expectClean(page, 'tutorial playing')

  await page.goto('/#/pages/my/add_name')
  await expect(top(page).getByRole('button', { name: '完成' })).toBeVisible()
  await expectClean(page, 'add name')

  await page.goto('/#/pages/my/user_text')
  await top(page).locator('.row', { hasText: '生日' }).tap()
  await expect(page.getByRole('dialog', { name: '选择生日' })).toBeVisible()
  await expectClean(page, 'birthday picker')
})

// My coupons, gold coins and VIP membership.
test('my coupons with a note open, the gold coins, and the VIP page with its payment sheet', async ({ page }) => {
  await signIn(page, '13800000002')
  await page.goto('/#/pages/my/discontcoupon')
  // The counts rest on the seed: this member needs three coupons on the first tab and one that has
  // expired.
  await expect(top(page).locator('.coupon')).toHaveCount(3)
  await top(page).locator('.coupon__scope').first().tap()
  // toBeVisible fails when a locator matches several elements, so this also says that a single
  // note is present after the tap.
  await expect(top(page).locator('.coupon__note')).toBeVisible()
  await expectClean(page, 'my coupons')
  await top(page).getByRole('tab', { name: '已过期' }).tap()
  await expect(top(page).locator('.coupon--expired')).toHaveCount(1)
  await expectClean(page, 'expired coupons')

  await page.goto('/#/pages/my/gold')
  // Rows with the waiting class are passed over, so the audit starts only when a row without it is
  // shown.
  await expect(top(page).locator('.move:not(.move--wait)').first()).toBeVisible()
  await expectClean(page, 'gold coins')

  await page.goto('/#/pages/my/vip_member')
  const vip = top(page)
  // A membership is chosen first, because the bar with the pay button is looked for only after
  // that choice.
  await vip.getByRole('radio', { name: /年度会员/ }).tap()
  await expect(vip.locator('.bar')).toBeVisible()
  await expectClean(page, 'VIP membership')
  await vip.locator('.bar__btn').tap()
  const sheet = page.getByRole('dialog', { name: '选择支付方式' })
  await expect(sheet).toBeVisible()
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await expectClean(page, 'VIP payment sheet')
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
})

test('the wallet, its explanation, withdrawal, recharge and the record lists', async ({ page }) => {
  await signIn(page, '13800000002')
  await page.goto('/#/pages/my/wallets')
  await expect(top(page).locator('.head__money')).toBeVisible()
  await expectClean(page, 'wallet')
  await page.goto('/#/pages/my/wallets_theory')
  await expect(top(page).locator('.ym-text')).toBeVisible()
  await expectClean(page, 'withdrawal explanation')
  await page.goto('/#/pages/my/withdraw')
  await top(page).getByRole('textbox', { name: '提现金额' }).fill('100')
  // 100 yuan is 10000 fen, and 0.6 % of that is 60 fen, written 0.60. This is the sum
  // withdrawalFee makes at that rate.
  await expect(top(page).locator('.fee__value').first()).toHaveText('￥ 0.60')
  await expectClean(page, 'withdraw')
  await page.goto('/#/pages/my/recharge')
  await expect(top(page).getByRole('radio', { name: '微信' })).toBeVisible()
  await expectClean(page, 'recharge')
  // Type 2 is the rebate list in RECORD_KINDS, and the seed has to fill it with the ten records
  // expected here.
  await page.goto('/#/pages/my/particulars?type=2')
  await expect(top(page).locator('.record')).toHaveCount(10)
  await expectClean(page, 'rebate records')
})

test('the payee codes with a preview open, the payout accounts and their form counting down', async ({ page }) => {
  const token = await signIn(page, '13800000004', { store: { type: 1 } })
  // The payee page is given its pictures in its own address, so the shop's current ones are read
  // from the API first.
  const shop = (await (await page.request.get('/api/manage', { headers: { token } })).json()).data
  // URLSearchParams encodes the values, so a ? or & inside a picture's address cannot cut the
  // page's query short.
  const codes = new URLSearchParams({ wechat_image: shop.wechat_image, alipay_image: shop.alipay_image })
  await page.goto(`/#/pages/set-shop/set-payee?${codes}`)
  await top(page).locator('.row', { hasText: '微信收款码' }).tap()
  const preview = page.getByRole('dialog', { name: '微信收款码' })
  // The complete property turns true when the browser has finished with the picture, so the
  // preview is not audited while it is still loading.
  await expect(preview.getByRole('img')).toHaveJSProperty('complete', true)
  await expect.poll(() => preview.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await expectClean(page, 'payee code preview')
  await page.keyboard.press('Escape')
  await expect(preview).toBeHidden()

  await page.goto('/#/pages/set-shop/set-withdraw')
  await top(page)
    .getByRole('button', { name: /^支付宝 / })
    .tap()
  // The saved account must have reached the form before the code is asked for; an empty box would
  // mean the form is still waiting for it.
  await expect(top(page).getByPlaceholder('请输入支付宝账号')).not.toHaveValue('')
  await top(page).getByRole('button', { name: '获取验证码' }).tap()
  // The seconds fall while the test runs, so any number followed by s is accepted.
  await expect(top(page).getByRole('timer')).toHaveText(/^\d+s$/)
  await expectClean(page, 'payout account form counting down')
})

test('the shop’s gold prices with the update pop-up open, and both gold-type forms', async ({ page }) => {
  await signIn(page, '13800000004', { store: { type: 1 } })
  await page.goto('/#/pages/set-shop/shop-gold-price')
  await expect(top(page).locator('button.row')).toHaveCount(3)
  await expectClean(page, 'shop gold prices')
  await top(page).getByText('自己设置').tap()
  const popup = page.getByRole('dialog', { name: '设置金价更新' })
  // The audit waits until the focus is inside the pop-up, so it sees the pop-up as a keyboard user
  // would find it.
  await expect.poll(() => popup.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await expectClean(page, 'gold-price update pop-up')
  await page.keyboard.press('Escape')
  await expect(popup).toBeHidden()
  await top(page).locator('button.row', { hasText: '足金999' }).tap()
  await expect(top(page).getByRole('textbox', { name: '工费加价' })).not.toHaveValue('')
  await expectClean(page, 'gold mark-ups')
  // Going back returns to the price list by the history, as a member would, and the row for silver
  // is then looked up afresh on the page that is on top.
  await page.goBack()
  await top(page).locator('button.row', { hasText: '足银999' }).tap()
  // The box is found by role alone, which works only while this page has a single text box; a
  // second one would make the locator ambiguous.
  await expect(top(page).getByRole('textbox')).not.toHaveValue('')
  await expectClean(page, 'gold multiplier')
})

test('favourites with their manage mode, and footprints with the calendar', async ({ page }) => {
  await signIn(page, '13800000003', { store: { type: 1 } })
  await page.goto('/#/pages/my/collect')
  const favourites = top(page)
  // Ghost cards are left out, because a card that only holds a place would let the audit start
  // before the favourites are there.
  await expect(favourites.locator('.card:not(.card--ghost)').first()).toBeVisible()
  await expectClean(page, 'favourites')
  await favourites.getByRole('button', { name: '管理' }).tap()
  // One card is ticked so that the audit covers a checked box beside the unchecked ones.
  await favourites.locator('.card').getByRole('checkbox').first().tap()
  await expectClean(page, 'favourites managing')

  await page.goto('/#/pages/my/my_footprint')
  const footprints = top(page)
  // A single text is expected of a single element, so the member's footprints must form one group,
  // today's. A group for another day would fail this step.
  await expect(footprints.locator('.group__time')).toHaveText('今天')
  await expectClean(page, 'footprints')
  await footprints.getByRole('button', { name: '打开日历' }).tap()
  const calendar = page.getByRole('dialog', { name: '选择日期' })
  await expect(calendar).toBeVisible()
  await expectClean(page, 'footprints calendar')
  await page.keyboard.press('Escape')
  await expect(calendar).toBeHidden()
})

test('the picture viewer keeps Tab inside while it is open, closes on Escape and gives the focus back', async ({
  page,
}) => {
  await page.goto('/#/pages/index/evaluate?id=1')
  const opener = top(page).getByRole('button', { name: '查看图片1' }).first()
  await opener.focus()
  await page.keyboard.press('Enter')
  const viewer = page.getByRole('dialog', { name: /^图片预览/ })
  await expect(viewer).toBeFocused()
  // Gives a fresh answer at each call, and counts focus on the viewer itself as inside.
  const inside = () => viewer.evaluate((el) => el.contains(document.activeElement))
  // Both directions are tried because a focus trap has two edges: Tab can leave after the last
  // control and Shift+Tab before the first. The key is passed as the message, so a failure names
  // the direction.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    expect(await inside(), key).toBe(true)
  }
  await page.keyboard.press('Tab')
  await expect(viewer.getByRole('button', { name: '关闭' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(viewer).toBeHidden()
  await expect(opener).toBeFocused()
  // Its close button answers the keyboard as a button does.
  await page.keyboard.press('Enter')
  await expect(viewer).toBeFocused()
  await page.keyboard.press('Tab')
  await page.keyboard.press(' ')
  await expect(viewer).toBeHidden()
  await expect(opener).toBeFocused()
})

test('the keyboard opens the region picker, keeps the focus on a count and scrolls the agreements', async ({
  page,
  request,
}) => {
  // A team member no other journey signs in: one code a minute for a mobile.
  const token = await signIn(page, '13800000214', { by: 'code', store: { type: 1 } })
  await page.goto('/#/pages/my/addAddress?is_mine=1')
  const region = top(page).getByRole('textbox', { name: '地区' })
  // The region field is a text box that opens a picker, so both Enter and Space have to work on
  // it. Each round ends with the picker closed and the focus back on the field, which leaves the
  // same start for the next key.
  for (const key of ['Enter', ' ']) {
    await region.focus()
    await page.keyboard.press(key)
    const picker = page.getByRole('dialog', { name: '选择地区' })
    await expect(picker).toBeVisible()
    await expectClean(page, 'region picker')
    await page.keyboard.press('Escape')
    await expect(picker).toBeHidden()
    await expect(region).toBeFocused()
  }

  // The cart's count is changed only through its buttons; Tab still stops on it and the arrows step it.
  await addToCart(request, token, [[22, 160]])
  await page.goto('/#/pages/cart/cart')
  const plus = top(page).getByRole('button', { name: '增加数量' })
  const count = top(page).getByRole('spinbutton', { name: '购买数量' })
  await plus.focus()
  // The count is reached backwards from the plus button, which shows that it is a Tab stop of its
  // own just before that button.
  await page.keyboard.press('Shift+Tab')
  await expect(count).toBeFocused()
  await page.keyboard.press('ArrowUp')
  // One piece was put in the cart, so one step up gives 2. The focus is checked again afterwards,
  // since redrawing the row on a change could lose it.
  await expect(count).toHaveValue('2')
  await expect(count).toBeFocused()

  for (const [path, name] of [
    ['pages/login/fuwu', '服务协议'],
    ['pages/login/yinsi', '隐私政策'],
  ]) {
    await page.goto(`/#/${path}`)
    const text = top(page).getByRole('region', { name })
    // Without its text the region would have nothing to scroll, and PageDown below would leave it
    // at 0.
    await expect(text).not.toBeEmpty()
    // Tab reaches it (after the bar's back arrow where there is one).
    for (let i = 0; i < 2 && !(await text.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab')
    }
    await expect(text).toBeFocused()
    await page.keyboard.press('PageDown')
    // Scrolling may take some frames after the key press, so the position is polled until it has
    // moved from the top.
    await expect.poll(() => text.evaluate((el) => el.scrollTop), path).toBeGreaterThan(0)
  }
})

// Every registered route is opened once, by the shop owner (who reaches the shop's own pages too), and audited
// as it first settles: the journeys above look deeper into the pages that have states of their own.
const registered = [
  ...readFileSync(new URL('../core/registry.ts', import.meta.url), 'utf8').matchAll(/^\s+route\('([^']+)'/gm),
].map((m) => m[1])
/**
 * Parameters for the routes that are opened with some; a route not listed is opened by its bare
 * path. The keys must be spelt as in the registry, and the values are put into the address
 * unchanged, so Chinese titles stand here already percent-encoded.
 */
const queries: Record<string, string> = {
  'pages/index/shop_detail': 'shop_id=22',
  'pages/index/Activityshop_detail': 'shop_id=22',
  'pages/index/evaluate': 'id=22',
  'pages/classify/class_detail': 'classify_id=1',
  'pages/index/search': 'tit=%E6%88%92%E6%8C%87',
  'pages/my/particulars': 'type=1',
  'pages/my/discount_select': 'ids=1&price=100',
  // The demo shop's first gold type is priced by mark-ups, its third by a multiplier.
  'pages/set-shop/gold-prices': 'id=1&title=%E8%B6%B3%E9%87%91999',
  'pages/set-shop/gold-ratio': 'id=3&title=%E8%B6%B3%E9%93%B6999',
}
/**
 * Groups keep a test short enough for its time limit and let a failure point at a few routes. With
 * 30 routes there would be three tests: 1 to 12, 13 to 24 and 25 to 30.
 */
const SWEEP_SIZE = 12
for (let from = 0; from < registered.length; from += SWEEP_SIZE) {
  // A slice that runs past the end is simply shorter, and the title counts the paths actually
  // taken, so the last group is named correctly.
  const paths = registered.slice(from, from + SWEEP_SIZE)
  test(`every route, ${from + 1} to ${from + paths.length} of ${registered.length}`, async ({ page }) => {
    await signIn(page, '13800000004', { store: { type: 1 } })
    // A page has settled when the calls it made have their replies. Films, web views and pictures may go on
    // loading (a web view's page can keep its own connection open), so they are not waited for.
    const calls = new Set<Request>()
    // Only the path is compared, so a call counts whatever its host or query.
    const isCall = (request: Request) => new URL(request.url()).pathname.startsWith('/api/')
    // The listeners are added after signing in, so only calls that start from here on are counted.
    // Playwright passes the same Request object to the later events, which is how the set finds
    // the one to remove.
    page.on('request', (request) => void (isCall(request) && calls.add(request)))
    page.on('requestfinished', (request) => void calls.delete(request))
    // A call broken off, for example by leaving the page, ends as failed and not as finished.
    // Without this line it would stay in the set, and no later route of the group could settle.
    page.on('requestfailed', (request) => void calls.delete(request))
    for (const path of paths) {
      const query = queries[path]
      await page.goto(`/#/${path}${query ? `?${query}` : ''}`)
      // The route's own name is asked for on the top page, so a former page still on screen cannot
      // pass for the new one.
      await expect(page.locator(`section.page--top[data-route="${path}"]`)).toBeVisible()
      await expect.poll(() => calls.size, `${path}: its calls answered`).toBe(0)
      // Findings are soft, so one route's faults do not keep the rest of its group from being
      // audited; a page that never appears or settles does end the group.
      await expectClean(page, path)
    }
  })
}
