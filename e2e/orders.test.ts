/*
 * Takes orders through their whole life in the browser: bought, paid, shipped, received, reviewed,
 * cancelled and deleted. Each journey signs in a demo member, acts on the topmost page, and
 * confirms results both by what the page shows and by the orders API, called with the token that
 * `signIn` returns. Dev endpoints play the warehouse and the passing of the payment time. An order
 * number, taken from the creating reply or from the seed, ties the steps of a journey together.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { ADDRESSES, addAddress, signIn, top } from './support.ts'

// The seed gives each demo member an order in every status. Journeys find their cards by order
// number, since journeys running beside them may add orders of their own.

const card = (page: Page, text: string) => top(page).locator('.order', { hasText: text })
/**
 * `exact` is needed because Playwright otherwise matches a name as a substring, so a short tab
 * name would also find a longer one that contains it.
 */
const tab = (page: Page, name: string) => top(page).getByRole('tab', { name, exact: true })

/** The seeded unpaid order: the one group of two lines in the unpaid tab. */
async function seededUnpaid(request: APIRequestContext, auth: string) {
  // The `request` fixture is separate from the page's browser session, so the token has to go with
  // the call as a header. Only the first page of the list is read, so the seeded group has to be
  // on it.
  const reply = await (await request.get('/api/orders?status=10&page=1', { headers: { token: auth } })).json()
  // The unpaid reply comes in groups, and a group's lines sit in the first inner list of its
  // `data`: `[[a, b]]` has length 2 and matches, `[[a]]` does not.
  const group = (reply.data.data as { bn: string; data: unknown[][] }[]).find((g) => g.data[0].length === 2)
  // Without such a group this throws, which stops the journey before it touches a page. Cancelling
  // the order uses it up, which is why the three journeys calling this sign in different members.
  return group!.bn
}

/**
 * Returns the first page of one status as single lines, not as the groups of the unpaid list.
 * Lines of one order share `bn_id`, so callers compare `id` when one line is meant and `bn_id`
 * when the order is.
 */
async function linesIn(request: APIRequestContext, auth: string, status: number) {
  const reply = await (await request.get(`/api/orders?status=${status}&page=1`, { headers: { token: auth } })).json()
  return reply.data.data as { id: number; bn_id: string; status: number; return_type: number }[]
}

// The login page's agreement counts as read, beside the coupon offer signIn already marks as seen.
const HOME_QUIET = { type: 1 }

/**
 * Finding the dialog by its question also checks the question: with other words on it nothing
 * matches, and the tap that follows times out.
 */
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

test('one purchase from the start page to its review', async ({ page, request }) => {
  const auth = await signIn(page, '13800000002', { store: HOME_QUIET })
  await addAddress(page, auth, ADDRESSES.hangzhou)
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.goto('/#/pages/index/shop_detail?shop_id=100')
  await top(page).getByRole('button', { name: '立即购买' }).tap()
  const sheet = page.getByRole('dialog', { name: '选择规格' })
  const groups = sheet.locator('.sheet__group')
  // A group without chips is passed over, since a tap on a locator that matches nothing would wait
  // until the test runs out of time.
  for (let g = 0; g < (await groups.count()); g++) {
    const chip = groups.nth(g).locator('.chip').first()
    if (await chip.count()) await chip.tap()
  }
  await sheet.locator('.row').first().tap()
  await sheet.getByRole('button', { name: '完成' }).tap()
  await expect(page).toHaveURL(/vip-confirm-order\?data=/)
  const total = top(page).locator('.bar__total')
  await expect(total).toHaveText(/^￥\d+\.\d\d$/)
  // The wait starts before the tap, because a reply that arrived earlier would be missed. The
  // method check keeps out any other call to the same path.
  const created = page.waitForResponse((r) => r.url().endsWith('/api/orders') && r.request().method() === 'POST')
  await top(page).locator('.bar__submit').tap()
  const bn: string = (await (await created).json()).data.data.bn
  await expect(page).toHaveURL(/pages\/my\/payments\?/)
  await top(page).locator('.method', { hasText: '余额支付' }).tap()
  await top(page).getByRole('button', { name: '立即支付' }).tap()

  // Paid: awaiting shipment.
  await expect(page).toHaveURL(/#\/pages\/my\/order\?state=20&index=2$/)
  await expect(card(page, bn)).toBeVisible()
  await expect(card(page, bn).locator('.order__status')).toHaveText('待发货')

  // The warehouse ships it.
  expect((await (await request.post('/api/dev/ship', { form: { bn } })).json()).status).toBe(1)
  // The tab is opened only after the shipping call has answered, so the list it loads can already
  // hold the order.
  await tab(page, '待收货').tap()
  await expect(card(page, bn)).toBeVisible()
  await card(page, bn).getByRole('button', { name: '查看物流' }).tap()
  // The order number goes into the pattern as it is, so it must not contain characters that mean
  // something in a regular expression.
  await expect(page).toHaveURL(new RegExp(`logistr\\?cont=${bn}$`))
  await expect(top(page).getByText(/^顺丰快递：SF\d{12}$/)).toBeVisible()
  await expect(top(page).locator('.van-step').first()).toBeVisible()
  await top(page).getByRole('button', { name: '返回' }).tap()
  // The address still names the tab the list was first opened with, because tapping 待收货 did not
  // rewrite it. The list itself stays on that tab, so the card is there for the next step.
  await expect(page).toHaveURL(/order\?state=20&index=2$/)

  await card(page, bn).getByRole('button', { name: '确认收货' }).tap()
  await dialog(page, '您确定收到货物了吗？').getByRole('button', { name: '确定' }).tap()
  await expect(page).toHaveURL(/order\?state=30&index=3$/)
  // Confirming receipt leads to state 30, while the order now waits under the following tab, so
  // the journey has to switch there itself.
  await tab(page, '待评价').tap()
  await card(page, bn).getByRole('button', { name: '立即评价' }).tap()
  await expect(page).toHaveURL(/my\/evaluate\?list=/)

  const review = top(page)
  await review.getByPlaceholder('请输入评价').fill('做工细致，金色很正，包装也很用心。')
  // The chooser event fires once, during the tap, so the wait for it has to be in place
  // beforehand. The picture's path is relative to the directory the tests run in.
  const chooser = page.waitForEvent('filechooser')
  await review.locator('.van-uploader__upload').tap()
  await (await chooser).setFiles('static/my/payment/yue.png')
  // The preview has to be there before the review is submitted, so that the picture is part of it.
  await expect(review.locator('.van-uploader__preview')).toHaveCount(1)
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/commentlist') && r.request().method() === 'POST')
  await review.getByRole('button', { name: '提交评价' }).tap()
  expect((await (await sent).json()).status).toBe(1)
  await expect(page).toHaveURL(/order\?state=40&index=4$/)
  await tab(page, '已完成').tap()
  await expect(card(page, bn)).toBeVisible()
  await expect(card(page, bn).locator('.order__status')).toHaveText('已完成')
  expect((await linesIn(request, auth, 50)).some((line) => line.bn_id === bn)).toBe(true)

  // The review shows on the product page and in its review list.
  await page.goto('/#/pages/index/shop_detail?shop_id=100')
  await expect(top(page).getByText('做工细致，金色很正，包装也很用心。')).toBeVisible()
  await page.goto('/#/pages/index/evaluate?id=100')
  await expect(top(page).getByText('做工细致，金色很正，包装也很用心。')).toBeVisible()
})

test('an unpaid order counts down and is cancelled from its details; finished ones are deleted from the details and the list', async ({
  page,
  request,
}) => {
  const auth = await signIn(page, '13800000001', { store: HOME_QUIET })
  const bn = await seededUnpaid(request, auth)

  // The details count down to the cancellation.
  await page.goto('/#/pages/my/order?state=10&index=1')
  await card(page, bn).locator('.order__head').tap()
  await expect(page).toHaveURL(new RegExp(`orderDetails\\?page_type=${bn}$`))
  // The list slides away under the details; only the details page is asked.
  const details = page.locator('section[data-route="pages/my/orderDetails"]')
  const clock = details.getByRole('timer')
  await expect(clock).toHaveText(/^\d\d:\d\d$/)
  // Read once and then awaited to differ, for example 14:59 giving way to 14:58. This shows that
  // the clock runs, not in which direction.
  const first = await clock.textContent()
  await expect(clock).not.toHaveText(first!)
  await expect(details.locator('.head__status')).toHaveText('待支付')

  await details.getByRole('button', { name: '取消订单' }).tap()
  await dialog(page, '确认取消该订单吗？').getByRole('button', { name: '确定' }).tap()
  await expect(page).toHaveURL(/order\?state=10&index=1$/)
  // Either the empty note or a first card tells that the list has loaded. Without this wait, the
  // count of zero below would also pass on a list that is still blank.
  await expect(top(page).getByText('暂无该类订单').or(top(page).locator('.order').first())).toBeVisible()
  await expect(card(page, bn)).toHaveCount(0)

  // A finished after-sales case is deleted from its details.
  const finished = (await linesIn(request, auth, 60)).find((line) => line.return_type === 3)!
  await tab(page, '售后').tap()
  // Order number and status text together pick the card. `first()` keeps it to one element should
  // several cards match, as a tap on more than one is an error.
  await card(page, finished.bn_id).filter({ hasText: '售后成功' }).first().locator('.order__head').tap()
  // For this line the details address carries the line's id, where the unpaid order's address
  // carried its order number.
  await expect(page).toHaveURL(new RegExp(`orderDetails\\?page_type=${finished.id}$`))
  await expect(details.locator('.head__status')).toHaveText('售后成功')
  await details.getByRole('button', { name: '删除订单' }).tap()
  await dialog(page, '您确定删除该订单吗？？').getByRole('button', { name: '确定' }).tap()
  // Deleting from the details ends on the completed tab, so the next step finds its card there
  // without changing tabs.
  await expect(page).toHaveURL(/order\?state=50&index=5$/)
  expect((await linesIn(request, auth, 60)).some((line) => line.id === finished.id)).toBe(false)

  // A completed order is deleted from the list.
  const done = (await linesIn(request, auth, 50))[0]
  await card(page, done.bn_id).first().getByRole('button', { name: '删除订单' }).tap()
  await dialog(page, '您确定删除该订单吗？？').getByRole('button', { name: '确定' }).tap()
  await expect(page).toHaveURL(/order\?state=50&index=5$/)
  expect((await linesIn(request, auth, 50)).some((line) => line.id === done.id)).toBe(false)
})

test('an unpaid order is cancelled from the unpaid list only after its dialog, and by itself once overdue', async ({
  page,
  request,
}) => {
  const auth = await signIn(page, '13800000004', { store: HOME_QUIET })
  const overdue = await seededUnpaid(request, auth)
  await page.goto('/#/pages/my/order?state=10&index=1')
  await card(page, overdue).getByRole('button', { name: '取消订单' }).tap()
  const ask = dialog(page, '确认取消该订单吗？')
  await expect(ask).toBeVisible()
  // In the dialog 取消 declines the question, so the order has to stay in the list.
  await ask.getByRole('button', { name: '取消' }).tap()
  await expect(card(page, overdue)).toBeVisible()

  // Once its payment time has run out, loading the tab cancels it and moves on to the paid ones.
  expect((await (await request.post('/api/dev/expire', { form: { bn: overdue } })).json()).status).toBe(1)
  await page.reload()
  await expect(page).toHaveURL(/order\?state=20&index=2$/)
  expect((await unpaidNumbers(request, auth)).includes(overdue)).toBe(false)
})

test('an unpaid order is cancelled from the unpaid list after its dialog', async ({ page, request }) => {
  const auth = await signIn(page, '13800000002', { store: HOME_QUIET })
  // The purchase journey uses this member too, but it buys a single row, so its order is not taken
  // for the seeded group of two lines.
  const bn = await seededUnpaid(request, auth)
  await page.goto('/#/pages/my/order?state=10&index=1')
  await card(page, bn).getByRole('button', { name: '取消订单' }).tap()
  await dialog(page, '确认取消该订单吗？').getByRole('button', { name: '确定' }).tap()
  await expect(page).toHaveURL(/order\?state=10&index=1$/)
  await expect(card(page, bn)).toHaveCount(0)
  expect((await unpaidNumbers(request, auth)).includes(bn)).toBe(false)
})

/**
 * Lists the order numbers on the first page of the unpaid list. It reads `bn` from the groups,
 * since this status does not answer with the flat lines that `linesIn` expects.
 */
async function unpaidNumbers(request: APIRequestContext, auth: string) {
  const reply = await (await request.get('/api/orders?status=10&page=1', { headers: { token: auth } })).json()
  return (reply.data.data as { bn: string }[]).map((g) => g.bn)
}
