/*
 * Exercises the shop owner's payee codes and payout accounts, and the route by which a member
 * without accounts reaches those settings. The code test compares the shop record before and after
 * two uploads. The account test runs once for each entry of `KINDS` and goes through adding,
 * changing and deleting, with `fillAndSave` fetching every SMS code from a dev endpoint. Mobiles
 * are built from the repeat index, so repeated runs do not ask for codes on the same number.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEMO_PASSWORD, signIn, top } from './support.ts'

// The shop owner's own payee codes and payout accounts. The accounts this journey adds it deletes again, so the
// owner's seeded accounts are what other journeys see afterwards.

const OWNER = '13800000004'

/** A mobile of this run's own for an account's SMS code: one code a minute goes to a mobile. */
const mobileOf = (n: string) => `1391${String(test.info().repeatEachIndex).padStart(3, '0')}${n}`

/**
 * Reads the record straight from the API. The status is checked here so that a failed reply stops
 * the test at this call and not later, on a missing field.
 */
async function shopRecord(page: Page, token: string) {
  const reply = await (await page.request.get('/api/manage', { headers: { token } })).json()
  expect(reply.status).toBe(1)
  return reply.data as { wechat_image: string; alipay_image: string }
}

/** The payee page as the shop page opens it: with the codes the shop record holds. */
async function openPayee(page: Page, token: string) {
  const { wechat_image, alipay_image } = await shopRecord(page, token)
  // `URLSearchParams` escapes the two image addresses, so that characters of their own such as `&`
  // or `?` cannot break up the query.
  const query = new URLSearchParams({ wechat_image, alipay_image })
  await page.goto(`/#/pages/set-shop/set-payee?${query}`)
  await expect(top(page).locator('.row')).toHaveCount(2)
}

const row = (page: Page, title: string) => top(page).locator('.row', { hasText: title })

/**
 * Starts on the payee page and ends there again, so calls can follow one another. The preview's 修改
 * button leads to the upload page, and choosing a file is the last action: the way back follows
 * without a separate save.
 */
async function uploadCode(page: Page, title: string) {
  await row(page, title).tap()
  const preview = page.getByRole('dialog', { name: title })
  await expect(preview).toBeVisible()
  await preview.getByRole('button', { name: '修改' }).tap()
  await expect(page).toHaveURL(/#\/pages\/set-shop\/add-payee-code\?/)
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '上传二维码' }).tap()
  await (await chooser).setFiles('static/my/payment/yue.png')
  // Waiting for the return means the upload page is done before the caller opens another row or
  // reloads.
  await expect(page).toHaveURL(/#\/pages\/set-shop\/set-payee\?/)
}

test('the shop owner uploads both payee codes, and the shop keeps them', async ({ page }) => {
  const token = await signIn(page, OWNER, { store: { type: 1 } })
  const before = await shopRecord(page, token)
  await openPayee(page, token)
  await expect(row(page, '微信收款码')).toContainText('预览')
  await expect(row(page, '支付宝收款码')).toContainText('预览')

  await uploadCode(page, '微信收款码')
  await uploadCode(page, '支付宝收款码')
  // One payee page on the stack: back leads out of the payee pages.
  await expect(page.locator('section.page[data-route="pages/set-shop/set-payee"]')).toHaveCount(1)

  await page.reload()
  const after = await shopRecord(page, token)
  for (const field of ['wechat_image', 'alipay_image'] as const) {
    // The stored file gets a name of 32 hexadecimal digits and keeps the ending of the uploaded
    // picture.
    expect(after[field]).toMatch(/\/site\/files\/[0-9a-f]{32}\.png$/)
    // The seeded address might fit the pattern too, so only a changed value proves the upload.
    // Both codes use the same picture, which is why each field is compared with its own earlier
    // value and not with the other field.
    expect(after[field]).not.toBe(before[field])
  }
  await openPayee(page, token)
  await row(page, '支付宝收款码').tap()
  const preview = page.getByRole('dialog', { name: '支付宝收款码' })
  await expect(preview.getByRole('img', { name: '支付宝收款码' })).toHaveAttribute('src', after.alipay_image)
  await expect(preview.getByRole('img')).toHaveJSProperty('complete', true)
  // A tap outside the card closes it.
  await page.mouse.click(10, 10)
  await expect(preview).toBeHidden()
})

/** Types the form's fields and an SMS code sent to `mobile`, then saves. */
async function fillAndSave(page: Page, fields: { number: string; name: string; mobile: string }) {
  const form = top(page)
  const inputs = form.locator('input')
  // The first two inputs are taken by position, which works for both forms because each asks for
  // the account number first and the name second.
  await inputs.nth(0).fill(fields.number)
  await inputs.nth(1).fill(fields.name)
  await form.getByPlaceholder('请输入绑定手机号码').fill(fields.mobile)
  const sent = page.waitForResponse((r) => r.url().includes('/api/messagecode'))
  await form.getByRole('button', { name: '获取验证码' }).tap()
  expect((await (await sent).json()).status).toBe(1)
  await expect(form.getByRole('timer')).toHaveText(/^\d+s$/)
  // The code is fetched only after the sending call has answered, since before that there may be
  // none for this mobile.
  const code = (await (await page.request.get(`/api/dev/sms?mobile=${fields.mobile}`)).json()).data.code
  await form.getByPlaceholder('请输入验证码').fill(code)
  await form.getByRole('button', { name: '保存' }).tap()
}

/** A long press on the card, held until the question comes. */
async function longPress(page: Page, card: Locator) {
  // The box is null for a card that is not visible, so callers wait for the card first. The press
  // lands in its middle: with x 20 and width 300, at 170.
  const box = (await card.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // A tap on the card opens its form, so the button stays down until the question is there.
  // Waiting for the dialog avoids guessing how long a press has to last.
  await page.mouse.down()
  const ask = page.getByRole('dialog', { name: '确定要删除吗？' })
  await expect(ask).toBeVisible()
  await page.mouse.up()
  return ask
}

/**
 * `title` begins the card's accessible name and `form` ends the address of its form. `n` keeps the
 * mobiles of the two tests apart: on the first run `mobileOf('1001')` gives 13910001001, and the
 * bank card's starts from 3001.
 */
const KINDS = [
  {
    name: 'an Alipay account',
    title: '支付宝',
    form: 'add-alipay',
    number: 'yuan.jinpu@example.com',
    changed: 'yuan@example.com',
    n: '1',
  },
  {
    name: 'a bank card',
    title: '银行卡',
    form: 'add-bank-card',
    number: '6222020200112233',
    changed: '6222020200119988',
    n: '3',
  },
]

for (const kind of KINDS)
  test(`the shop owner adds ${kind.name} with an SMS code, changes it and deletes it`, async ({ page }) => {
    await signIn(page, OWNER, { store: { type: 1 } })
    await page.goto('/#/pages/my/setting')
    await top(page).locator('.row', { hasText: '提现设置' }).tap()
    await expect(page).toHaveURL(/#\/pages\/set-shop\/set-withdraw$/)
    // The card's name reads title, holder, number, and the space in the pattern ends the title.
    // Actions on a locator need a single match, so this relies on the page showing one card of
    // each kind even while two accounts exist.
    const card = () => top(page).getByRole('button', { name: new RegExp(`^${kind.title} `) })
    await expect(card()).toBeVisible()
    // Kept so that the end of the test can tell that the seeded account is back on show unchanged.
    const seeded = await card().getAttribute('aria-label')

    // The seeded account stays throughout (other journeys withdraw to it), so the second one of its kind is added
    // through the form's own address; saved, a fresh settings page shows it, the later one of the two.
    await page.goto(`/#/pages/set-shop/${kind.form}`)
    await expect(top(page).getByPlaceholder('请输入绑定手机号码')).toBeVisible()
    await fillAndSave(page, { number: kind.number, name: '予安', mobile: mobileOf(`${kind.n}001`) })
    await expect(page.getByText('提交成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/set-shop\/set-withdraw\?tit=/)
    await expect(card()).toHaveAccessibleName(`${kind.title} 予安 ${kind.number}`)

    await card().tap()
    await expect(page).toHaveURL(new RegExp(`#/pages/set-shop/${kind.form}\\?id=\\d+$`))
    // The saved number has to be in the form before typing starts, or values arriving late could
    // replace what was typed.
    await expect(top(page).locator('input').first()).toHaveValue(kind.number)
    // The change needs a code of its own, and a mobile gets only one a minute, so it uses a second
    // number.
    await fillAndSave(page, { number: kind.changed, name: '予安', mobile: mobileOf(`${kind.n}002`) })
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/set-shop\/set-withdraw\?tit=/)
    await expect(page.locator('section.page[data-route="pages/set-shop/set-withdraw"]')).toHaveCount(1)
    await expect(card()).toHaveAccessibleName(`${kind.title} 予安 ${kind.changed}`)

    const ask = await longPress(page, card())
    await ask.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('删除成功')).toBeVisible()
    // With the added account gone, the card falls back to the seeded one. The same check after the
    // reload shows that the deletion was stored and not merely drawn.
    await expect(card()).toHaveAttribute('aria-label', seeded!)
    await page.reload()
    await expect(card()).toHaveAttribute('aria-label', seeded!)
  })

test('a member without payout accounts is led from the withdrawal to the withdrawal settings', async ({ page }) => {
  // The 1392 prefix keeps this newcomer clear of the 1391 numbers used for account codes. A repeat
  // index of 2 gives 13920020001.
  const mobile = `1392${String(test.info().repeatEachIndex).padStart(3, '0')}0001`
  const { request } = page
  expect((await (await request.get(`/api/messagecode?mobile=${mobile}`)).json()).status).toBe(1)
  const note = (await (await request.get(`/api/dev/sms?mobile=${mobile}`)).json()).data.code
  // Registration is sent with the code just fetched, and the fields this member has no value for
  // go along as empty strings.
  const form = { mobile, password: DEMO_PASSWORD, note, bn: '', province: '', city: '', area: '', cid: '' }
  expect((await (await request.post('/api/register', { form })).json()).status).toBe(1)
  await signIn(page, mobile, { store: { type: 1 } })

  await page.goto('/#/pages/my/withdraw')
  await top(page).getByRole('textbox', { name: '提现金额' }).fill('100')
  await top(page).getByRole('button', { name: '申请提现' }).tap()
  // Instead of taking the amount, the page leads to the settings, where both kinds of account are
  // offered because the new member has neither.
  await expect(page).toHaveURL(/#\/pages\/set-shop\/set-withdraw$/)
  await expect(top(page).getByRole('button', { name: '添加支付宝' })).toBeVisible()
  await expect(top(page).getByRole('button', { name: '添加银行卡' })).toBeVisible()
  await top(page).getByRole('button', { name: '添加银行卡' }).tap()
  await expect(page).toHaveURL(/#\/pages\/set-shop\/add-bank-card$/)
  await expect(top(page).getByPlaceholder('请输入银行卡账号')).toBeVisible()
})
