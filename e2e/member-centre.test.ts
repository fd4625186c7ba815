import { expect, test, type Page } from '@playwright/test'
import { signIn, top, type SignInOptions } from './support.ts'

const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

/** The member centre's record as the server gives it to this member. */
async function centreOf(page: Page, token: string) {
  const reply = await (await page.request.get('/api/member', { headers: { token } })).json()
  expect(reply.status).toBe(1)
  return reply.data as Record<string, number | string>
}

async function openCentre(page: Page, mobile: string, options?: SignInOptions) {
  const token = await signIn(page, mobile, options)
  await page.goto('/#/pages/my/my')
  await expect(top(page).getByText('手机号：138****', { exact: false })).toBeVisible()
  return token
}

const figure = (page: Page, caption: string) =>
  top(page).locator('.figures__item').filter({ hasText: caption }).locator('.figures__value')

// Other journeys share the server and sell the ordinary member a membership, so that member's membership is read
// from the server; a seeded shopper, whom no journey makes a member, always meets the membership gate.
for (const who of [
  { mobile: '13800000001', role: 'an ordinary member', name: '林清雅', vip: undefined, partner: false },
  { mobile: '13800000111', role: 'a shopper', name: undefined, vip: false, partner: false },
  { mobile: '13800000002', role: 'a VIP', name: '周慕白', vip: true, partner: false },
  { mobile: '13800000003', role: 'a partner', name: '沈知微', vip: true, partner: true },
  { mobile: '13800000004', role: 'the shop owner', name: '陆予安', vip: true, partner: false },
])
  test(`the member centre of ${who.role} shows their own blocks and figures, and its gates`, async ({ page }) => {
    const token =
      who.name === undefined ? await signIn(page, who.mobile, { by: 'code' }) : await signIn(page, who.mobile)
    await page.goto('/#/pages/my/my')
    const centre = top(page)
    let own: Record<string, number | string> = {}
    // The figures are the server's for this member; a journey paying at the same moment may move them, so the
    // page is opened again after each read until both agree.
    await expect(async () => {
      own = await centreOf(page, token)
      await page.reload()
      await expect(centre.getByText(`手机号：138****${who.mobile.slice(-4)}`)).toBeVisible()
      await expect(figure(page, '我的金币')).toHaveText(String(own.gold))
      await expect(figure(page, '优惠券')).toHaveText(String(own.coupon))
      await expect(centre.locator('.wallet')).toContainText(`${own.money}可提现(元)`)
      await expect(centre.locator('.block').first()).toContainText(`${own.team}人累计`)
    }).toPass()
    const vip = who.vip ?? Number(own.vip_time) * 1000 > Date.now()
    await expect(centre.getByText(who.name ?? String(own.nickname), { exact: true })).toBeVisible()
    await expect(centre.getByRole('region', { name: vip ? '我的会员' : '开通会员' })).toBeVisible()
    await expect(centre.getByRole('region', { name: vip ? '开通会员' : '我的会员' })).toHaveCount(0)

    // The partner block: a partner's area figures and centre, or the invitation to apply.
    if (who.partner) {
      await expect(centre.getByText('本月收益')).toBeVisible()
      await expect(centre.getByRole('button', { name: '立即加入' })).toHaveCount(0)
      await centre.getByRole('button', { name: /城市合伙人中心/ }).tap()
      await expect(page).toHaveURL(/#\/pages\/my\/city_partnerCenter$/)
    } else {
      await expect(centre.getByText('已申请')).toBeVisible()
      await centre.getByRole('button', { name: '立即加入' }).tap()
      await expect(page).toHaveURL(/#\/pages\/my\/goto_vip$/)
    }
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/my\/my$/)

    // The shop-management grid is for members; anyone else is asked to open a membership first.
    const shopOrders = top(page).getByRole('button', { name: '店铺订单' })
    await shopOrders.tap()
    if (vip) {
      await expect(page).toHaveURL(/#\/pages\/shop-orders\/shop-orders$/)
    } else {
      const ask = dialog(page, '您还不是会员，是否去开通？')
      await expect(ask).toBeVisible()
      await ask.getByRole('button', { name: '取消' }).tap()
      await expect(ask).toHaveCount(0)
      await expect(page).toHaveURL(/#\/pages\/my\/my$/)
      await shopOrders.tap()
      await dialog(page, '您还不是会员，是否去开通？').getByRole('button', { name: '确定' }).tap()
      await expect(page).toHaveURL(/#\/pages\/my\/vip_member$/)
    }
  })

// The sign-ins run as two of the seeded shoppers, so the demo members' figures above stay as they are.
test('the daily sign-in gives its coins once; a tap on the signed day only says so', async ({ page }) => {
  const token = await openCentre(page, '13800000115', { by: 'code' })
  const centre = top(page)
  const before = Number((await centreOf(page, token)).gold)
  await centre.getByRole('button', { name: '立即签到' }).tap()
  const popup = page.getByRole('dialog', { name: '金币 +10' })
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: '关闭' }).tap()
  await expect(popup).toHaveCount(0)
  await expect(centre.getByRole('button', { name: '今日已签到' })).toBeVisible()
  await expect(figure(page, '我的金币')).toHaveText(String(before + 10))
  await centre.getByRole('button', { name: '今日已签到' }).tap()
  await expect(page.getByText('您已经签到过了')).toBeVisible()
  expect(Number((await centreOf(page, token)).gold)).toBe(before + 10)
})

test('a second sign-in the same day, from a page still offering it, is refused in the server’s words', async ({
  page,
}) => {
  const other = await openCentre(page, '13800000116', { by: 'code' })
  // The member signed in on another phone after this page loaded.
  const start = Number((await centreOf(page, other)).gold)
  const first = await (await page.request.put('/api/gold', { headers: { token: other } })).json()
  expect(first.status).toBe(1)
  await top(page).getByRole('button', { name: '立即签到' }).tap()
  await expect(page.getByText('今天已经签到过了，明天再来吧')).toBeVisible()
  await expect(page.getByRole('dialog', { name: /金币/ })).toHaveCount(0)
  await expect(top(page).getByRole('button', { name: '今日已签到' })).toBeVisible()
  expect(Number((await centreOf(page, other)).gold)).toBe(start + 10)
})

test('the invitation: its code, the copy and the inviter', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page, '13800000001')
  await page.goto('/#/pages/my/my')
  await expect(top(page).getByText('手机号：138****0001')).toBeVisible()
  const centre = top(page)
  await centre.getByRole('button', { name: '邀请码', exact: true }).tap()
  const card = page.locator('.ym-popup__card')
  await expect(card).toHaveAttribute('style', /invite-qr\/VLM2A7\.svg/)
  const picture = await page.request.get('/site/invite-qr/VLM2A7.svg')
  expect(picture.headers()['content-type']).toMatch(/^image\/svg\+xml/)
  await page.locator('.ym-popup').getByRole('button', { name: '关闭' }).tap()
  await centre.getByRole('button', { name: '复制邀请码' }).tap()
  await expect(page.getByText('邀请码已复制')).toBeVisible()
  await centre.getByRole('button', { name: '我的邀请人' }).tap()
  const inviter = page.getByRole('dialog', { name: /邀请人/ })
  await expect(inviter).toContainText('邀请人: 沈知微')
  await expect(inviter).toContainText('联系电话: 13800000003')
  await inviter.getByRole('button', { name: '返回' }).tap()
  await expect(inviter).toHaveCount(0)
})
