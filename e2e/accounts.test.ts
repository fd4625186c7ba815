/*
 * Drives a browser through the account journeys: agreement dialog, password, SMS and WeChat login,
 * registration, password reset and invitation. Each test enters by a hash route, fills in forms
 * and judges the outcome by URL, visible text and what the app keeps in localStorage under the
 * `velmora:` prefix. `smsCode` asks the server for the code, so it has to come after the page's
 * own button has requested one. Accounts live on the server and outlast a step, so the journeys
 * that create or alter one each use a phone number of their own.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { top } from './support.ts'

const DEMO_PASSWORD = 'velmora123'

/** The code the server just sent to a number, read from the development endpoint. */
async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  // Filled from inside the poll, so the value returned is the one that passed the six-digit check.
  // A reply without a code yields an empty string, which fails the pattern and makes the poll ask
  // again.
  let code = ''
  await expect
    .poll(async () => {
      const reply = await (await request.get(`/api/dev/sms?mobile=${mobile}`)).json()
      code = reply?.data?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

async function openLogin(page: Page) {
  // This phone agreed to the terms before; the agreement journey starts without.
  await page.addInitScript(() => localStorage.setItem('velmora:type', JSON.stringify({ v: 1 })))
  // The init script is registered before this navigation, because it runs ahead of the app's own
  // scripts on each document load. Set afterwards, the flag would come too late and the agreement
  // dialog would cover the form.
  await page.goto('/#/pages/login/login')
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
}

/**
 * Reads one stored value out of its `{ v: ... }` wrapper with its JSON type intact: `{"v":true}`
 * gives the boolean true, not a string. A missing key gives an empty string, which is how the
 * invitation test checks that no token was stored.
 */
const storeValue = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`velmora:${k}`)
    return raw === null ? '' : (JSON.parse(raw) as { v: unknown }).v
  }, key)

async function expectHomeAlone(page: Page) {
  // The pattern ends in `$`, so home with a query string does not pass. The count after it
  // requires that no login or registration page is still mounted beneath home.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('section.page')).toHaveCount(1)
}

test('the agreement pop-up shows on a new phone until "同意", also after a logout', async ({ page }) => {
  // Goes to the page directly, since `openLogin` would store the agreement flag and the dialog
  // under test would not show.
  await page.goto('/#/pages/login/login')
  const card = page.getByRole('dialog', { name: '服务协议和隐私政策' })
  await expect(card).toBeVisible()
  await card.getByRole('link', { name: '《服务协议》' }).tap()
  await expect(page.getByRole('heading', { name: '服务协议', exact: true })).toBeVisible()
  await expect(page.locator('.ym-text h3').first()).toBeVisible()
  await page.getByRole('button', { name: '返回' }).tap()
  await card.getByRole('button', { name: '同意' }).tap()
  await expect(card).toBeHidden()
  // Leaves storage as a logout would: token and member data gone, the agreement flag untouched.
  // The reload then makes the app start from storage alone.
  await page.evaluate(() => {
    localStorage.setItem('velmora:token', JSON.stringify({ v: 'x' }))
    localStorage.removeItem('velmora:token')
    localStorage.removeItem('velmora:member_info')
  })
  await page.reload()
  // Waiting for the login button first matters: on a page still loading, the check that the dialog
  // is absent would pass at once and prove nothing.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await expect(card).toHaveCount(0)
})

test('"暂不使用" closes the app', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  await page.getByRole('button', { name: '暂不使用' }).tap()
  await expect(page.getByText('Velmora 已关闭')).toBeVisible()
})

test('password login with a demo member opens home alone about 3 s later', async ({ page }) => {
  await openLogin(page)
  await page.getByRole('tab', { name: '账号密码登录' }).tap()
  await top(page).getByPlaceholder('请输入账号').fill('13800000002')
  await top(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  // The clock starts before the tap, so the measured time covers the whole login. The bound of
  // 2500 ms leaves slack below the nominal 3 s: an arrival after 3100 ms passes, one after 400 ms
  // fails.
  const started = Date.now()
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByText('请稍后...')).toBeVisible()
  await expectHomeAlone(page)
  expect(Date.now() - started).toBeGreaterThan(2500)
  expect(await storeValue(page, 'viptype')).toBe(true)
  // An existing member gets 0 here; the registration test expects 1 for the same key.
  expect(await storeValue(page, 'coupon')).toBe(0)
})

test('a wrong password is refused and the button works again', async ({ page }) => {
  await openLogin(page)
  await page.getByRole('tab', { name: '账号密码登录' }).tap()
  await top(page).getByPlaceholder('请输入账号').fill('13800000001')
  await top(page).getByPlaceholder('请输入密码').fill('not-the-password')
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByText('手机号或密码错误')).toBeVisible()
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled()
})

test('SMS login with the code the server sent', async ({ page, request }) => {
  await openLogin(page)
  await top(page).getByPlaceholder('请输入手机号').fill('13800000001')
  await page.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByText(/^\d{1,2}s$/)).toBeVisible()
  await top(page)
    .getByPlaceholder('请输入验证码')
    .fill(await smsCode(request, '13800000001'))
  // Submits with the Enter key, so this journey covers the keyboard path while the others tap the
  // button.
  await top(page).getByPlaceholder('请输入验证码').press('Enter')
  await expectHomeAlone(page)
  expect(await storeValue(page, 'token')).toMatch(/^[0-9a-f]{64}$/)
})

test('WeChat login of a new WeChat user goes through phone binding', async ({ page, request }) => {
  await openLogin(page)
  await page.getByRole('button', { name: '微信' }).tap()
  await page.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '允许' }).tap()
  await expect(page).toHaveURL(/#\/pages\/login\/bangding$/)
  await expect(page.getByRole('heading', { name: '绑定手机号' })).toBeVisible()
  await top(page).getByPlaceholder('手机号码').fill('13900000011')
  await page.getByRole('button', { name: '获取验证码' }).tap()
  await top(page)
    .getByPlaceholder('验证码')
    .fill(await smsCode(request, '13900000011'))
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expectHomeAlone(page)

  // The same WeChat account now logs straight in.
  await page.evaluate(() => localStorage.removeItem('velmora:token'))
  // With the token removed, login starts over. `expectHomeAlone` fails on the binding URL, so
  // reaching home shows that no second binding was asked for.
  await page.goto('/#/pages/login/login')
  await page.getByRole('button', { name: '微信' }).tap()
  await page.getByRole('button', { name: '允许' }).tap()
  await expectHomeAlone(page)
})

test('registration opens home with the new-member flag', async ({ page, request }) => {
  await openLogin(page)
  await page.getByRole('button', { name: '注册' }).first().tap()
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible()
  await top(page).getByPlaceholder('输入手机号').fill('13700000021')
  await page.getByRole('button', { name: '获取验证码' }).tap()
  await top(page)
    .getByPlaceholder('输入验证码')
    .fill(await smsCode(request, '13700000021'))
  await top(page).getByPlaceholder('输入密码').fill('gold-2026')
  // The first submission leaves the box unticked and must be refused with the notice. The second
  // one fills in nothing again, so it also relies on the refusal keeping the number, code and
  // password.
  await page.getByRole('button', { name: '注册', exact: true }).last().tap()
  await expect(page.getByText('请阅读并同意下方协议')).toBeVisible()
  await page.getByRole('checkbox', { name: '阅读并同意' }).tap()
  await page.getByRole('button', { name: '注册', exact: true }).last().tap()
  await expectHomeAlone(page)
  expect(await storeValue(page, 'coupon')).toBe(1)
})

test('a password reset changes the password and the old one stops working', async ({ page, request }) => {
  await openLogin(page)
  await page.getByRole('tab', { name: '账号密码登录' }).tap()
  await page.getByRole('button', { name: '忘记密码？' }).tap()
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible()
  // The new password stays on the server after the test, so this number cannot serve a journey
  // that signs in with `DEMO_PASSWORD`.
  await top(page).getByPlaceholder('输入手机号').fill('13800000232')
  await page.getByRole('button', { name: '获取验证码' }).tap()
  await top(page)
    .getByPlaceholder('输入验证码')
    .fill(await smsCode(request, '13800000232'))
  await top(page).getByPlaceholder('输入新密码').fill('partner-new-1')
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('密码修改成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)

  // The password tab is not tapped again: the login page must come back with the tab chosen before
  // the reset still open.
  await top(page).getByPlaceholder('请输入账号').fill('13800000232')
  await top(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByText('手机号或密码错误')).toBeVisible()
  // Only the password is replaced; the account typed above has to survive the refused attempt.
  await top(page).getByPlaceholder('请输入密码').fill('partner-new-1')
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expectHomeAlone(page)
})

test('the invitation page registers a newcomer under the inviter', async ({ page, request }) => {
  await page.goto('/#/pages/share/index?invcode=VLM2A7')
  await expect(page.locator('.invite__bg')).toBeVisible()
  await top(page).getByPlaceholder('请输入手机号').fill('13600000031')
  await page.getByRole('button', { name: '获取验证码' }).tap()
  await top(page)
    .getByPlaceholder('请输入验证码')
    .fill(await smsCode(request, '13600000031'))
  await page.getByRole('button', { name: '免费注册领取现金红包' }).tap()
  await expect(page.getByText('注册成功')).toBeVisible()
  // Registering from an invitation does not sign the newcomer in, unlike the registration page,
  // which leads to home.
  expect(await storeValue(page, 'token')).toBe('')

  // The newcomer's account names the inviter whose code the page carried.
  const inviter = await (await request.get('/api/dev/member?mobile=13800000001')).json()
  const newcomer = await (await request.get('/api/dev/member?mobile=13600000031')).json()
  // Both ids are looked up by phone number, so the check does not depend on the ids the server
  // hands out.
  expect(newcomer.data.inviter_id).toBe(inviter.data.id)
})
