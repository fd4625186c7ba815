/*
 * Follows money through the wallet: recharges, withdrawals with their fee, and the record lists
 * that report both. Each test signs in before it opens a page, because the login is planted by a
 * script that runs as a page loads. Actions go through the screen, while the set-up and the
 * platform's decision on a withdrawal go through the API. Sums are compared in whole fen where the
 * test does arithmetic, and as two-decimal text where it reads the page or a reply. The helpers
 * below look up the top page at each use, so they follow the stack as pages open and close.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO_PASSWORD, signIn, top } from './support.ts'

const paySheet = (page: Page, channel: string) => page.getByRole('dialog', { name: channel })
const balance = (page: Page) => top(page).locator('.head__money')
/**
 * Scrolls the page's own scrolling element, since that is what holds the list, not the window.
 */
const toBottom = (page: Page) =>
  top(page)
    .locator('.page__scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))

/**
 * Waits for the balance to be visible, so callers can read or tap the page straight away.
 */
async function openWallet(page: Page) {
  await page.goto('/#/pages/my/wallets')
  await expect(balance(page)).toBeVisible()
}

test('a recharge by each channel shows in the balance and the recharge records once the channel has paid', async ({
  page,
}) => {
  // A shopper of the seed with an empty wallet that no other journey touches.
  await signIn(page, '13800000101', { by: 'code' })
  await openWallet(page)
  await expect(balance(page)).toHaveText('0.00')

  await top(page).getByRole('button', { name: '充值', exact: true }).tap()
  const form = top(page)
  await form.getByRole('textbox', { name: '充值金额' }).fill('100.9')
  await form.getByRole('textbox', { name: '充值金额' }).blur()
  // Leaving the field cuts the amount to whole yuan. Rounding would have given 101.
  await expect(form.getByRole('textbox', { name: '充值金额' })).toHaveValue('100')
  // A cancelled payment credits nothing.
  await form.getByRole('button', { name: '充值', exact: true }).tap()
  await expect(paySheet(page, '支付宝')).toContainText('100.00')
  await paySheet(page, '支付宝').getByRole('button', { name: '取消' }).tap()
  await expect(page.getByText('失败', { exact: true })).toBeVisible()
  await form.getByRole('button', { name: '充值', exact: true }).tap()
  await paySheet(page, '支付宝').getByRole('button', { name: '确认支付' }).tap()
  await expect(page.getByText('充值成功..')).toBeVisible()

  await form.getByRole('radio', { name: '微信' }).tap()
  await form.getByRole('textbox', { name: '充值金额' }).fill('50')
  await form.getByRole('button', { name: '充值', exact: true }).tap()
  await paySheet(page, '微信支付').getByRole('button', { name: '确认支付' }).tap()
  await expect(page.getByText('充值成功..')).toBeVisible()

  await page.goBack()
  // 100 from the second Alipay attempt plus 50 from WeChat. Had the cancelled payment been
  // credited as well, this would read 250.00.
  await expect(balance(page)).toHaveText('150.00')
  await top(page).getByRole('button', { name: '充值明细' }).tap()
  const rows = top(page).locator('.record')
  // Two rows for three attempts: the cancelled one leaves no record. The newest comes first.
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0)).toContainText('微信充值')
  await expect(rows.nth(0)).toContainText('￥50.00')
  await expect(rows.nth(1)).toContainText('支付宝充值')
  await expect(rows.nth(1)).toContainText('￥100.00')
})

/**
 * A member of this journey alone, with a bank card and money in the wallet: the demo members' wallets move as
 * the journeys beside it pay and withdraw, which would move the figures this one reads.
 */
async function withdrawer(page: Page): Promise<void> {
  const { request } = page
  // Gives each repeat of the test its own member. Repeat 0 uses 13910000001 and 13910000002,
  // repeat 7 uses 13910070001 and 13910070002. Three digits keep the numbers at eleven.
  const run = String(test.info().repeatEachIndex).padStart(3, '0')
  const [mobile, cardMobile] = [`1391${run}0001`, `1391${run}0002`]
  // Asks for a code to be sent and then reads it back through the dev endpoint, so the order of
  // the two requests matters.
  const code = async (to: string) => {
    expect((await (await request.get(`/api/messagecode?mobile=${to}`)).json()).status).toBe(1)
    return (await (await request.get(`/api/dev/sms?mobile=${to}`)).json()).data.code as string
  }
  const note = await code(mobile)
  const form = { mobile, password: DEMO_PASSWORD, note, bn: '', province: '', city: '', area: '', cid: '' }
  expect((await (await request.post('/api/register', { form })).json()).status).toBe(1)
  // Signs in with the password just registered, which spares the member's mobile a second code.
  const token = await signIn(page, mobile)
  // The card's own mobile takes the code: a second code to the member's would wait a minute.
  const card = { type: 1, account_number: '6214830100020003', name: '林知夏', mobile: cardMobile, id: '' }
  const added = await request.post('/api/information', {
    headers: { token },
    form: { ...card, note: await code(cardMobile) },
  })
  expect((await added.json()).status).toBe(1)
  // 2000 yuan covers the 1234 withdrawn later and leaves a balance to check.
  const credited = await request.post('/api/dev/credit', { form: { mobile, amount: '2000' } })
  expect((await credited.json()).status).toBe(1)
}

test('a withdrawal shows the fee the server takes, is frozen, and once paid out counts as withdrawn', async ({
  page,
}) => {
  await withdrawer(page)
  await openWallet(page)
  // Rounding is needed because the product of a decimal and 100 can fall just short: 19.99 * 100
  // gives 1998.9999999999998, which must count as 1999 fen.
  const before = Math.round(Number(await balance(page).textContent()) * 100)
  const withdrawnBefore = Math.round(Number(await top(page).locator('.figure__value').nth(2).textContent()) * 100)

  await top(page).getByRole('button', { name: '提现', exact: true }).tap()
  const form = top(page)
  await form.getByRole('radio', { name: '银行卡' }).tap()
  await expect(form.getByText('1%')).toBeVisible()
  await form.getByRole('textbox', { name: '提现金额' }).fill('1234.56')
  await form.getByRole('textbox', { name: '提现金额' }).blur()
  await expect(form.getByRole('textbox', { name: '提现金额' })).toHaveValue('1234')
  // 1 % of 1234 is 12.34. The text is kept so that the server's own fee can be held against what
  // the member was shown before applying.
  const shownFee = (await form.locator('.fee__value').first().textContent())?.trim()
  expect(shownFee).toBe('￥ 12.34')

  const applied = page.waitForResponse((r) => r.url().endsWith('/api/withdrawal') && r.request().method() === 'POST')
  await form.getByRole('button', { name: '申请提现' }).tap()
  const reply = await (await applied).json()
  // The price is what is left after the fee: 1234.00 - 12.34 = 1221.66.
  expect(reply).toMatchObject({ status: 1, data: { total: '1234.00', price: '1221.66' } })
  expect(`￥ ${reply.data.fee}`).toBe(shownFee)
  const done = page.getByRole('dialog', { name: '提现申请提交成功' })
  await expect(done).toContainText('平台审核通过后会向您的账户进行转账，请耐心等待')
  await done.getByRole('button', { name: '返回钱包' }).tap()

  await expect(top(page).locator('.head__frozen')).toHaveText('提现审核中 ￥1234.00')
  // The whole 1234.00 leaves the balance on applying, before anyone has decided. From 2000.00 that
  // leaves 766.00.
  expect(Math.round(Number(await balance(page).textContent()) * 100)).toBe(before - 123400)
  await top(page).getByRole('button', { name: '提现明细' }).tap()
  await expect(top(page).locator('.record').first()).toContainText('提现到银行卡（审核中）')
  await expect(top(page).locator('.record').first()).toContainText('￥1234.00')

  const decided = await page.request.post('/api/dev/withdrawal', {
    data: { id: reply.data.id, decision: 'pay' },
  })
  expect((await decided.json()).status).toBe(1)
  await page.goBack()
  await expect(top(page).locator('.head__frozen')).toHaveText('')
  // The withdrawn figure grows by the full total, fee included, not by the 1221.66 paid out.
  await expect(top(page).locator('.figure__value').nth(2)).toHaveText(((withdrawnBefore + 123400) / 100).toFixed(2))
  await top(page).getByRole('button', { name: '提现明细' }).tap()
  await expect(top(page).locator('.record').first()).toContainText('提现到银行卡（已到账）')
})

test('全部提现 withdraws the whole balance, fen and all', async ({ page }) => {
  // The partner's wallet, which no other journey draws on, is given fen that do not come out even.
  const partner = '13800000003'
  await signIn(page, partner)
  const credited = await page.request.post('/api/dev/credit', { form: { mobile: partner, amount: '5.85' } })
  expect((await credited.json()).status).toBe(1)
  // Defined before any page is open, which works because a locator is resolved only when used;
  // inside the loop it means the withdrawal form.
  const form = top(page)
  const amount = form.getByRole('textbox', { name: '提现金额' })
  let reply: { status: number; data: { total: string; fee: string; price: string } } | undefined
  let balanceFen = 0
  let opening = 0
  // A rebate from a journey beside this one may reach the partner between the page's figures and the tap: then
  // the wallet is opened again on the new balance.
  await expect(async () => {
    // The changing query forces a full load. With the same address and only a hash, goto would
    // stay in the loaded document and could keep the old figures.
    await page.goto(`/?opening=${(opening += 1)}#/pages/my/wallets`)
    await expect(balance(page)).toBeVisible()
    await top(page).getByRole('button', { name: '提现', exact: true }).tap()
    const shown = await form.locator('.amount__balance').textContent({ timeout: 5000 })
    balanceFen = Math.round(Number(/可用余额 ([\d.]+) 元/.exec(shown ?? '')?.[1]) * 100)
    // A balance in whole yuan would pass even if the button dropped the fen, so the test insists
    // on some.
    expect(balanceFen % 100).not.toBe(0)
    await form.getByRole('button', { name: '全部提现' }).tap()
    await amount.blur()
    // The field shows no trailing zeros, unlike the two-decimal texts below: 585 fen reads 5.85,
    // and 590 reads 5.9. The short timeout leaves room for another attempt within the 20 seconds.
    await expect(amount).toHaveValue(String(balanceFen / 100), { timeout: 1000 })
    // 0.6 % to Alipay, rounded half up to the fen.
    const feeFen = Math.round((balanceFen * 6) / 1000)
    await expect(form.locator('.fee__value').first()).toHaveText(`￥ ${(feeFen / 100).toFixed(2)}`, { timeout: 1000 })
    const applied = page.waitForResponse((r) => r.url().endsWith('/api/withdrawal') && r.request().method() === 'POST')
    await form.getByRole('button', { name: '申请提现' }).tap()
    reply = await (await applied).json()
    expect(reply).toMatchObject({
      status: 1,
      data: { total: (balanceFen / 100).toFixed(2), fee: (feeFen / 100).toFixed(2) },
    })
    expect(reply!.data.price).toBe(((balanceFen - feeFen) / 100).toFixed(2))
  }).toPass({ timeout: 20_000 })

  await page.getByRole('dialog', { name: '提现申请提交成功' }).getByRole('button', { name: '返回钱包' }).tap()
  await expect(top(page).locator('.head__frozen')).toHaveText(`提现审核中 ￥${reply!.data.total}`)
  await top(page).getByRole('button', { name: '提现明细' }).tap()
  await expect(top(page).locator('.record').first()).toContainText(`￥${reply!.data.total}`)
})

test('a record list turns its pages as the member reaches its end, down to the last', async ({ page }) => {
  await signIn(page, '13800000001')
  await openWallet(page)
  await top(page).getByRole('button', { name: '返利明细' }).tap()
  const rows = top(page).locator('.record')
  await expect(top(page).locator('.navbar')).toContainText('返利明细')
  await expect(rows).toHaveCount(10)
  await expect(rows.first()).toContainText('来源')
  await expect(top(page).locator('.load-more')).toHaveText('查看更多')
  await toBottom(page)
  // The second page must be in before scrolling again, because the bottom only moves down once the
  // new rows have made the list taller.
  await expect(rows).toHaveCount(20)
  await toBottom(page)
  await expect(top(page).locator('.load-more')).toHaveText('没有更多')
  // More than 20 rows shows that the last scroll really added some, and did not just change the
  // text at the foot.
  expect(await rows.count()).toBeGreaterThan(20)
  // As many titles as rows, so no record was drawn without its heading.
  const seen = await rows.locator('.record__title').count()
  expect(seen).toBe(await rows.count())
})
