import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { signIn, top } from './support.ts'

// The demo shop's customers have orders in every status. The journey finds its cards by order number.

const OWNER = '13800000004'
const card = (page: Page, bn: string) => top(page).locator('.order', { hasText: bn })
const tab = (page: Page, name: string) => top(page).getByRole('tab', { name, exact: true })
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

interface Listed {
  id: number | string
  bn?: string
  bn_id?: string
  status: number
  T_F?: number
}

/** The shop's orders on a tab, as the server lists them. */
async function shopOrders(request: APIRequestContext, token: string, status: number): Promise<Listed[]> {
  const reply = await (
    await request.get(`/api/orders?status=${status}&page=1&store=1&is_h5=1`, { headers: { token } })
  ).json()
  expect(reply.status).toBe(1)
  return reply.data.data
}

/** Drop-shipping sends in the owner's legal name to the customer: an identified own address and the customer's. */
async function addDropShipAddresses(request: APIRequestContext, token: string) {
  const mine = {
    contact: '沈予安',
    mobile: '13800000004',
    province: '江苏省',
    city: '苏州市',
    area: '姑苏区',
    address: '观前街18号',
    label: '0',
    is_mine: '1',
    is_default: '1',
    truename: '沈予安',
    id_number: '320508198805122013',
  }
  const customer = {
    ...mine,
    contact: '周晓岚',
    mobile: '13912345678',
    address: '人民路100号',
    is_mine: '0',
    truename: '',
    id_number: '',
  }
  for (const form of [mine, customer]) {
    const reply = await (await request.post('/api/address', { headers: { token }, form })).json()
    expect(reply.status, reply.message).toBe(1)
  }
}

test('the owner places a customer’s order with the platform once, pays it, confirms and clears it away, and cancels another', async ({
  page,
  request,
}) => {
  const token = await signIn(page, OWNER, { store: { type: 1 } })
  await addDropShipAddresses(request, token)
  const open = (await shopOrders(request, token, 10)).filter((order) => order.T_F === 0)
  expect(open.length).toBeGreaterThanOrEqual(2)
  const [placed, cancelled] = open.map((order) => order.bn!)

  // The member centre's entry opens the list on "全部"; the customer's orders wait under "待确认".
  await page.goto('/#/pages/my/my')
  await top(page).getByRole('button', { name: '店铺订单' }).tap()
  await expect(page).toHaveURL(/#\/pages\/shop-orders\/shop-orders$/)
  await expect(tab(page, '全部')).toHaveAttribute('aria-selected', 'true')
  await tab(page, '待确认').tap()
  await expect(card(page, placed)).toBeVisible()
  await expect(card(page, cancelled).getByRole('button', { name: '平台下单' })).toBeVisible()
  // Each product line draws as the member's do: a small picture beside its title, not a picture across the card.
  const line = card(page, placed).locator('.goods').first()
  const [picture, title] = [
    await line.locator('.goods__pic').boundingBox(),
    await line.locator('.goods__title').boundingBox(),
  ]
  expect(picture!.width).toBeLessThan(120)
  expect(title!.x).toBeGreaterThan(picture!.x + picture!.width)

  // "平台下单" opens the confirmation as a drop-shipment of that order.
  await card(page, placed).getByRole('button', { name: '平台下单' }).tap()
  await expect(page).toHaveURL(/#\/pages\/vip-confirm-order\/vip-confirm-order\?data=/)
  await expect(top(page).getByRole('tab', { name: '代发' })).toHaveAttribute('aria-selected', 'true')
  await expect(top(page).locator('.bar__total')).toHaveText(/^￥(?!0\.01$)\d+\.\d\d$/)
  const created = page.waitForResponse((r) => r.url().endsWith('/api/orders') && r.request().method() === 'POST')
  await top(page).locator('.bar__submit').tap()
  const order = await (await created).json()
  expect(order.status).toBe(1)
  const platformBn: string = order.data.data.bn
  await expect(page).toHaveURL(/#\/pages\/my\/payments\?data=VM\d+&shop=/)
  const payment = page.url()

  // Placed once: back on the list, listed again, neither its card nor its details offer it again, and the
  // confirmation refuses a second time.
  await top(page).getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(/#\/pages\/shop-orders\/shop-orders$/)
  await expect(tab(page, '待确认')).toHaveAttribute('aria-selected', 'true')
  await expect(card(page, placed).getByRole('button', { name: '取消订单' })).toBeVisible()
  await expect(card(page, placed).getByRole('button', { name: '平台下单' })).toHaveCount(0)
  await card(page, placed).locator('.order__head').tap()
  await expect(page).toHaveURL(new RegExp(`orderDetails\\?page_type=${placed}$`))
  await expect(top(page).locator('.head__status')).toHaveText('待确认')
  await expect(top(page).getByRole('button', { name: '取消订单' })).toBeVisible()
  await expect(top(page).getByRole('button', { name: '平台下单' })).toHaveCount(0)
  const again = JSON.stringify({ bn: placed, current: 1 })
  await page.goto(`/#/pages/vip-confirm-order/vip-confirm-order?data=${encodeURIComponent(again)}`)
  await expect(page.getByText('该订单已提交平台')).toBeVisible()

  // Paid from the wallet.
  await page.goto(payment)
  await top(page).locator('.method', { hasText: '余额支付' }).tap()
  await top(page).getByRole('button', { name: '立即支付' }).tap()
  await expect(page).toHaveURL(/#\/pages\/my\/order\?state=20&index=2$/)

  // The platform ships it: the customer's order awaits receipt, and the owner confirms it.
  expect((await (await request.post('/api/dev/ship', { form: { bn: platformBn } })).json()).status).toBe(1)
  await page.goto('/#/pages/shop-orders/shop-orders')
  await tab(page, '待收货').tap()
  await card(page, placed).getByRole('button', { name: '查看物流' }).tap()
  await expect(page).toHaveURL(new RegExp(`logistr\\?cont=${placed}$`))
  await expect(top(page).getByText(/^顺丰快递：SF\d{12}$/)).toBeVisible()
  await top(page).getByRole('button', { name: '返回' }).tap()
  await card(page, placed).getByRole('button', { name: '确认收货' }).tap()
  await dialog(page, '您确定收到货物了吗？').getByRole('button', { name: '确定' }).tap()
  await expect(tab(page, '已完成')).toHaveAttribute('aria-selected', 'true')
  await expect(card(page, placed).locator('.order__status')).toHaveText('已完成')

  // A finished order is cleared away; the tab is listed again without it.
  await card(page, placed).getByRole('button', { name: '删除订单' }).tap()
  await dialog(page, '您确定删除该订单吗？？').getByRole('button', { name: '确定' }).tap()
  await expect(card(page, placed)).toHaveCount(0)
  await expect(tab(page, '已完成')).toHaveAttribute('aria-selected', 'true')

  // Another is cancelled from its details: the list comes back on "全部", loaded again, the order cancelled.
  await tab(page, '待确认').tap()
  await card(page, cancelled).locator('.order__head').tap()
  await expect(page).toHaveURL(/orderDetails\?page_type=/)
  await top(page).getByRole('button', { name: '取消订单' }).tap()
  await dialog(page, '确认取消该订单吗？').getByRole('button', { name: '确定' }).tap()
  await expect(page).toHaveURL(/#\/pages\/shop-orders\/shop-orders\?index=0$/)
  await expect(tab(page, '全部')).toHaveAttribute('aria-selected', 'true')
  await expect(card(page, cancelled).locator('.order__status')).toHaveText('已取消')
  // The list it was opened from made way for this one: no second list waits below.
  await expect(page.locator('section[data-route="pages/shop-orders/shop-orders"]')).toHaveCount(1)
  expect((await shopOrders(request, token, 10)).some((o) => o.bn === cancelled)).toBe(false)
})
