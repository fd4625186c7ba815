import { expect, test, type Page } from '@playwright/test'
import { addAddress, signIn, top } from './support.ts'

// Each journey buys as its own member, so journeys running side by side never share a wallet,
// a cart or a stock row.

/** From the product page: the first row of every group, `count` pieces, then "立即购买". */
async function buyNow(page: Page, goodsId: number, count = 1) {
  await page.goto(`/#/pages/index/shop_detail?shop_id=${goodsId}`)
  await top(page).getByRole('button', { name: '立即购买' }).tap()
  const sheet = page.getByRole('dialog', { name: '选择规格' })
  await expect(sheet).toBeVisible()
  const groups = sheet.locator('.sheet__group')
  // Visits the groups in order, because the sheet needs a choice in each one that offers chips; a
  // group without them is passed over.
  for (let g = 0; g < (await groups.count()); g++) {
    const chip = groups.nth(g).locator('.chip').first()
    if (await chip.count()) await chip.tap()
  }
  await sheet.locator('.row').first().tap()
  await sheet.locator('.van-stepper__input').fill(String(count))
  // Fires the blur event of the field, as leaving it would for a member, before the choice is
  // confirmed.
  await sheet.locator('.van-stepper__input').blur()
  await sheet.getByRole('button', { name: '完成' }).tap()
  await expect(page).toHaveURL(/#\/pages\/vip-confirm-order\/vip-confirm-order\?data=/)
}

/** The confirmation as the product page opens it for one row, when the journey is not about choosing it. */
async function confirmRow(page: Page, goodsId: number, skuId: number, count = 1) {
  // The confirmation reads its order from the data parameter, so the record is encoded to keep
  // quotes, braces and commas from standing raw in the address. Row 161 of goods 22 with the
  // default count gives {"goods_id":22,"sku_id":161,"count":1,"type":0}.
  const record = JSON.stringify({ goods_id: goodsId, sku_id: skuId, count, type: 0 })
  await page.goto(`/#/pages/vip-confirm-order/vip-confirm-order?data=${encodeURIComponent(record)}`)
}

/** The total at the foot of the confirmation, once the preview has priced it. */
async function confirmedTotal(page: Page) {
  // The pattern below refuses exactly 0.01 and nothing else that ends alike: ￥0.01 keeps waiting,
  // ￥10.01 passes.
  const total = top(page).locator('.bar__total')
  // Until the preview has priced the order the foot reads the least amount, 0.01.
  await expect(total).toHaveText(/^￥(?!0\.01$)\d+\.\d\d$/)
  // The wait above has already matched a text, so textContent cannot be null here. Trimming allows
  // an exact comparison with the stored total.
  return (await total.textContent())!.trim()
}

/** Submits the confirmation and waits for the payment page; gives the total the server stored. */
async function submit(page: Page) {
  const created = page.waitForResponse((r) => r.url().endsWith('/api/orders') && r.request().method() === 'POST')
  await top(page).locator('.bar__submit').tap()
  const reply = await (await created).json()
  expect(reply.status).toBe(1)
  await expect(page).toHaveURL(/#\/pages\/my\/payments\?data=VM\d+&shop=/)
  return { bn: reply.data.data.bn as string, total: reply.data.data.total as string }
}

/**
 * The amount and the methods are looked up in the page on top. paySheet searches the whole
 * document and tells the channels apart by the name of the dialog.
 */
const amountOnPayment = (page: Page) => top(page).locator('.pay__amount')
const method = (page: Page, name: string) => top(page).locator('.method', { hasText: name })
const paySheet = (page: Page, channel: string) => page.getByRole('dialog', { name: channel })

test('a VIP membership, a box and a coupon are chosen on the confirmation and the order is paid from the wallet', async ({
  page,
}) => {
  await signIn(page, '13800000001')
  await buyNow(page, 22, 2)
  const confirm = top(page)
  const before = await confirmedTotal(page)

  // Without a membership the VIP blocks stay hidden; the offer shows them.
  await expect(confirm.getByText('盒子手绳挑选')).toHaveCount(0)
  await confirm.getByRole('switch', { name: '开通超级会员' }).tap()
  await expect(confirm.getByText('盒子手绳挑选')).toBeVisible()
  await expect(confirm.locator('.bar__total')).not.toHaveText(before)

  // Each delivery mode shows its own addresses.
  await confirm.getByRole('tab', { name: '自提' }).tap()
  await expect(confirm.getByText('南京西路1788号', { exact: false })).toBeVisible()
  await confirm.getByRole('tab', { name: '代发' }).tap()
  await expect(confirm.getByText('请先添加地址').first()).toBeVisible()
  await confirm.getByRole('tab', { name: '送货上门' }).tap()
  await expect(confirm.getByText('配送费')).toBeVisible()
  await confirm.getByRole('tab', { name: '邮寄' }).tap()
  await expect(confirm.getByText('运费')).toBeVisible()

  // A leather box besides the default velvet one.
  await confirm.getByRole('button', { name: /盒子手绳挑选/ }).tap()
  await expect(page).toHaveURL(/added-services\?price=10&data=/)
  await top(page).getByRole('button', { name: '皮质礼盒' }).tap()
  await expect(top(page).locator('.bar__amount')).toHaveText('￥88.00')
  await top(page).getByRole('button', { name: '确定' }).tap()
  await expect(page).toHaveURL(/vip-confirm-order\?data=/)
  await expect(confirm.getByText('包装服务费￥98')).toBeVisible()

  // The 50 off 1000 coupon.
  await confirm.getByRole('button', { name: /优惠券/ }).tap()
  await expect(page).toHaveURL(/discount_select\?ids=/)
  await top(page)
    .getByRole('button', { name: /全场满1000减50/ })
    .tap()
  await expect(page).toHaveURL(/vip-confirm-order\?data=/)
  await expect(confirm.getByText('-￥50')).toBeVisible()

  const total = await confirmedTotal(page)
  const order = await submit(page)
  expect(`￥${order.total}`).toBe(total)

  await method(page, '余额支付').tap()
  await expect(amountOnPayment(page)).toHaveText(total)
  await top(page).getByRole('button', { name: '立即支付' }).tap()
  await expect(page.getByText('支付成功，正在跳转到订单列表..')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/my\/order\?state=20&index=2$/)
  await expect(top(page).getByRole('tab', { name: '待发货' })).toHaveAttribute('aria-selected', 'true')
})

test('Alipay and WeChat Pay fail, are retried and succeed, charging the amount with its fee', async ({ page }) => {
  await addAddress(page, await signIn(page, '13800000106', { by: 'code' }))

  await confirmRow(page, 22, 161)
  const total = await confirmedTotal(page)
  const order = await submit(page)
  expect(`￥${order.total}`).toBe(total)
  // The channel adds its 0.6 % fee, rounded to the fen.
  const fen = Math.round(Number(order.total) * 100)
  const withFee = `￥${((fen + Math.round(fen * 0.006)) / 100).toFixed(2)}`
  await expect(amountOnPayment(page)).toHaveText(withFee)

  await top(page).getByRole('button', { name: '立即支付' }).tap()
  await expect(paySheet(page, '支付宝')).toContainText(withFee.slice(1))
  await paySheet(page, '支付宝').getByRole('button', { name: '模拟失败' }).tap()
  await expect(page.getByText('失败', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/my\/payments\?/)
  await top(page).getByRole('button', { name: '立即支付' }).tap()
  await paySheet(page, '支付宝').getByRole('button', { name: '确认支付' }).tap()
  await expect(page.getByText('支付成功，正在跳转到订单列表..')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/my\/order\?state=20&index=2$/)

  await confirmRow(page, 22, 161, 2)
  const second = await submit(page)
  expect(second.bn).not.toBe(order.bn)
  await method(page, '微信支付').tap()
  await top(page).getByRole('button', { name: '立即支付' }).tap()
  await paySheet(page, '微信支付').getByRole('button', { name: '取消' }).tap()
  await expect(page.getByText('支付失败')).toBeVisible()
  await top(page).getByRole('button', { name: '立即支付' }).tap()
  await paySheet(page, '微信支付').getByRole('button', { name: '确认支付' }).tap()
  await expect(page).toHaveURL(/#\/pages\/my\/order\?state=20&index=2$/)
})

test('a bank transfer is sent for review with its voucher and the order waits for payment', async ({ page }) => {
  await addAddress(page, await signIn(page, '13800000004'))
  await confirmRow(page, 130, 855)
  const total = await confirmedTotal(page)
  await submit(page)

  await method(page, '银行卡支付').tap()
  await expect(amountOnPayment(page)).toHaveText(total)
  await expect(top(page).locator('.bank__line')).toHaveCount(3)
  await top(page).getByRole('button', { name: '立即支付' }).tap()
  await expect(page.getByText('请上传支付成功截图')).toBeVisible()

  const chooser = page.waitForEvent('filechooser')
  await top(page).locator('.van-uploader__upload').tap()
  await (await chooser).setFiles('static/my/payment/yhka.png')
  await expect(top(page).locator('.van-uploader__preview')).toHaveCount(1)
  await expect(top(page).getByRole('button', { name: '立即支付' })).toBeEnabled()
  await top(page).getByRole('button', { name: '立即支付' }).tap()
  await expect(page.getByText('已提交审核，通过后将会发货~')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/my\/order\?state=10&index=1$/)
})

test('a new shopper adds an address, settles two cart items and pays', async ({ page, request }) => {
  const token = await signIn(page, '13800000105', { by: 'code' })
  // Three rows in the cart; the journey leaves one of them out.
  for (const [goods, sku] of [
    [22, 160],
    [22, 161],
    [22, 162],
  ]) {
    const added = await (
      await request.post('/api/cart', {
        headers: { token },
        form: { shop_goods_id: String(goods), shop_goods_sku_id: String(sku), count: '1' },
      })
    ).json()
    expect(added.status).toBe(1)
  }

  await page.goto('/#/pages/cart/cart')
  const cart = top(page)
  await expect(cart.locator('.item')).toHaveCount(3)
  await cart.locator('.item').last().getByRole('checkbox').tap()
  await expect(cart.locator('.item').last().getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  await expect(cart.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'false')
  await cart.getByRole('button', { name: '去结算' }).tap()

  await expect(page).toHaveURL(/#\/pages\/vip-confirm-order\/vip-confirm-order$/)
  const confirm = top(page)
  await expect(confirm.locator('.item, .goods__one, .goods li').first()).toBeVisible()
  await expect(confirm.getByText('提交订单(2)')).toBeVisible()
  await expect(confirm.getByText('请先添加地址')).toBeVisible()
  await confirm.locator('.bar__submit').tap()
  await expect(page.getByText('请添加收货地址')).toBeVisible()

  // The address list in pick mode, then the form.
  await confirm.getByText('请先添加地址').tap()
  await expect(page).toHaveURL(/receiving\?is_mine=1&type=0&current=0/)
  await top(page).getByRole('button', { name: '添加地址' }).tap()
  const form = top(page)
  await form.getByPlaceholder('请输入收件人姓名').fill('周若彤')
  await form
    .locator('input[type="tel"], input[inputmode="tel"], input[placeholder*="电话"], input[placeholder*="手机"]')
    .first()
    .fill('13912345678')
  await form.locator('.row__input--pick').tap()
  await page.locator('.van-picker__confirm').tap()
  await form.getByPlaceholder('请填写详细地址').fill('朝阳门北大街8号')
  await form.getByRole('button', { name: '保存' }).tap()
  await expect(page).toHaveURL(/receiving\?/)
  await top(page).getByText('周若彤').tap()
  await expect(page).toHaveURL(/#\/pages\/vip-confirm-order\/vip-confirm-order$/)
  await expect(
    page.locator('section[data-route="pages/vip-confirm-order/vip-confirm-order"] .place__where'),
  ).toHaveText('北京市北京市东城区朝阳门北大街8号')

  const total = await confirmedTotal(page)
  const order = await submit(page)
  expect(`￥${order.total}`).toBe(total)
  await top(page).getByRole('button', { name: '立即支付' }).tap()
  await paySheet(page, '支付宝').getByRole('button', { name: '确认支付' }).tap()
  await expect(page).toHaveURL(/#\/pages\/my\/order\?state=20&index=2$/)

  // The settled rows left the cart; the one left out stays.
  await page.goto('/#/pages/cart/cart')
  await expect(top(page).locator('.item')).toHaveCount(1)
})

/** The app's calls find the server unreachable, answering 2 s late, or as usual; the journey's own fixtures are untouched. */
async function serverIs(page: Page, state: 'down' | 'slow' | 'up') {
  // Clears the earlier state first; otherwise going from slow to down would leave both handlers in
  // place. For 'up' this is all that is needed.
  await page.unroute('**/api/**')
  if (state === 'down') await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
  if (state === 'slow')
    await page.route('**/api/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2000))
      await route.continue()
    })
}

/**
 * The message and its retry button share one alert, so 重新加载 is tapped inside this locator.
 */
const noConnection = (page: Page) => top(page).getByRole('alert').filter({ hasText: '网络不太顺畅' })

test('with the server down or slow, the cart, the confirmation, the payment and the orders tell the member and offer a retry', async ({
  page,
}) => {
  const token = await signIn(page, '13800000107', { by: 'code' })
  await addAddress(page, token)
  const added = await page.request.post('/api/cart', {
    headers: { token },
    form: { shop_goods_id: '22', shop_goods_sku_id: '160', count: '1' },
  })
  expect((await added.json()).status).toBe(1)

  // Slow: the placeholder, never the empty cart, until the cart arrives.
  await serverIs(page, 'slow')
  await page.goto('/#/pages/cart/cart')
  await expect(top(page).getByText('正在加载中....')).toBeVisible()
  await expect(top(page).getByText('购物车为空')).toHaveCount(0)
  await expect(top(page).locator('.item')).toHaveCount(1)

  // Down: a change says so and leaves the box as it was.
  await serverIs(page, 'down')
  const tick = top(page).locator('.item').getByRole('checkbox')
  await tick.tap()
  await expect(page.getByText('网络出错')).toBeVisible()
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  // A first load without reply offers the retry, which loads once the server is back.
  await page.reload()
  await expect(noConnection(page)).toBeVisible()
  await expect(top(page).getByText('购物车为空')).toHaveCount(0)
  await serverIs(page, 'up')
  await noConnection(page).getByRole('button', { name: '重新加载' }).tap()
  await expect(top(page).locator('.item')).toHaveCount(1)

  // The confirmation: no preview, no submitting, until the retry brings one.
  await serverIs(page, 'down')
  await top(page).getByRole('button', { name: '去结算' }).tap()
  await expect(page).toHaveURL(/#\/pages\/vip-confirm-order\/vip-confirm-order$/)
  await expect(noConnection(page)).toBeVisible()
  await expect(top(page).locator('.bar__submit')).toHaveAttribute('aria-disabled', 'true')
  await serverIs(page, 'up')
  await noConnection(page).getByRole('button', { name: '重新加载' }).tap()
  await confirmedTotal(page)
  await expect(top(page).locator('.bar__submit')).toHaveAttribute('aria-disabled', 'false')
  // An order sent without reply says so and may be sent again.
  await serverIs(page, 'down')
  await top(page).locator('.bar__submit').tap()
  await expect(page.getByText('网络出错')).toBeVisible()
  await expect(top(page).locator('.bar__submit')).toHaveAttribute('aria-disabled', 'false')
  await serverIs(page, 'up')
  const { bn } = await submit(page)

  // The payment page: its settings without reply offer the retry; a payment without reply says so.
  await serverIs(page, 'down')
  await page.reload()
  await expect(noConnection(page)).toBeVisible()
  await expect(top(page).getByRole('button', { name: '立即支付' })).toBeDisabled()
  await serverIs(page, 'up')
  await noConnection(page).getByRole('button', { name: '重新加载' }).tap()
  await expect(amountOnPayment(page)).toHaveText(/^￥\d+\.\d\d$/)
  await serverIs(page, 'down')
  await top(page).getByRole('button', { name: '立即支付' }).tap()
  await expect(page.getByText('网络出错')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '立即支付' })).toBeEnabled()

  // My orders and the details: the retry brings the unpaid order.
  await page.goto('/#/pages/my/order?state=10&index=1')
  await expect(noConnection(page)).toBeVisible()
  await serverIs(page, 'up')
  await noConnection(page).getByRole('button', { name: '重新加载' }).tap()
  const unpaid = top(page).locator('.order', { hasText: bn })
  await expect(unpaid).toBeVisible()
  await serverIs(page, 'down')
  await unpaid.locator('.order__head').tap()
  await expect(page).toHaveURL(new RegExp(`orderDetails\\?page_type=${bn}$`))
  await expect(noConnection(page)).toBeVisible()
  await serverIs(page, 'up')
  await noConnection(page).getByRole('button', { name: '重新加载' }).tap()
  await expect(top(page).getByText('待支付')).toBeVisible()
})
