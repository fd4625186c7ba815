/*
 * Checks the commission and team pages of a seeded partner, then follows an ordinary member from
 * an application to its approval. The first two tests share one sign-in step and only browse and
 * search. The last signs in a member of its own, because the dev endpoint that approves the
 * application turns that member into a partner. Month labels are worked out from the current date,
 * so the expectations move with the calendar.
 */
import { expect, test, type Page } from '@playwright/test'
import { signIn, top } from './support.ts'

const PARTNER = '13800000003'

/**
 * A string matches any tab whose name contains it, while a pattern serves the labels that carry a
 * changing number.
 */
const tab = (page: Page, name: string | RegExp) => top(page).getByRole('tab', { name })
const names = (page: Page) => top(page).locator('.team-list__name')

/** The month the phone is in, and the one before it. */
function months() {
  // `getMonth()` counts from 0, so in January `month` is 1 and `previous` wraps round to 12
  // instead of 0. The date is that of the test process, which has to be in the same month as the
  // browser.
  const now = new Date()
  const month = now.getMonth() + 1
  return { month, previous: month === 1 ? 12 : month - 1 }
}

/**
 * Works on whichever page is on top, provided it has this search box. `exact` keeps out buttons
 * whose name merely contains 搜索.
 */
async function search(page: Page, text: string) {
  await top(page).getByRole('searchbox', { name: '搜索手机号或邀请码' }).fill(text)
  await top(page).getByRole('button', { name: '搜索', exact: true }).click()
}

test.describe('the partner demo member', () => {
  // `signIn` resolves to a token that these tests do not need, so it is dropped and the hook
  // returns nothing.
  test.beforeEach(({ page }) => signIn(page, PARTNER).then(() => undefined))

  test('the partner follows the month, the area team by its tabs and a search of the area', async ({ page }) => {
    await page.goto('/#/pages/my/city_partnerCenter')
    const { month, previous } = months()
    await expect(top(page).getByText(`${month}月份提成（元）`)).toBeVisible()
    await expect(top(page).locator('.entry').first()).toContainText('类型：')
    await expect(top(page).locator('.entry').first()).toContainText('用户：*')

    await tab(page, '上月').click()
    await expect(top(page).getByText(`${previous}月份提成（元）`)).toBeVisible()
    await expect(tab(page, '上月')).toHaveAttribute('aria-selected', 'true')
    await tab(page, '本月').click()
    await expect(top(page).getByText(`${month}月份提成（元）`)).toBeVisible()

    // The picker takes a month of an earlier year and refuses one of a later year.
    const year = new Date().getFullYear()
    const picker = page.getByRole('dialog', { name: '月份选择' })
    await top(page)
      .getByRole('button', { name: /^月份选择/ })
      .click()
    await picker.getByRole('combobox', { name: '年份' }).selectOption(String(year + 1))
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('只能查看往年记录')).toBeVisible()
    // The refusal leaves the picker open, so the earlier year is chosen in the same dialog.
    await picker.getByRole('combobox', { name: '年份' }).selectOption(String(year - 1))
    await picker.getByRole('combobox', { name: '月份' }).selectOption('3')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(picker).toBeHidden()
    await expect(top(page).getByText('3月份提成（元）')).toBeVisible()
    await expect(top(page).getByText(`${year - 1}年3月`)).toBeVisible()
    await expect(top(page).getByText('暂无提成记录')).toBeVisible()

    await top(page).getByRole('button', { name: '区域团队' }).click()
    await expect(tab(page, '区域合伙人')).toHaveAttribute('aria-selected', 'true')
    // A list of texts asks for exactly these rows in this order, so an extra or missing member
    // fails it.
    await expect(names(page)).toHaveText(['*一鸣', '*清和'])
    await tab(page, '全部用户').click()
    await expect(names(page).filter({ hasText: '*多多' })).toBeVisible()
    // Checked after a row of the same list has shown, so that a list still loading cannot pass for
    // one without the name.
    await expect(top(page).getByText('孙北辰')).toHaveCount(0)

    await search(page, '13800000223')
    await expect(page).toHaveURL(/search_team/)
    await expect(names(page)).toHaveText(['*多多'])
    // The search opened a page of its own. Going back returns to the team page, whose search box
    // the next query uses.
    await page.goBack()
    await search(page, '13800000231')
    await expect(top(page).getByText('暂无搜索结果')).toBeVisible()
  })

  test('a member sees both levels of their own team and finds a member of it by invitation code', async ({ page }) => {
    await page.goto('/#/pages/my/my_team')
    // Other journeys invite newcomers into this team as they run, so the figures are at least the seed's.
    await expect(top(page).locator('.figures__count')).toHaveText([/^([7-9]|\d\d+)$/, /^[4-9]$/])
    await expect(tab(page, /^一级团队成员 \(\d+\)$/)).toHaveAttribute('aria-selected', 'true')
    await expect(names(page).filter({ hasText: '138****0203' })).toBeVisible()
    // The pattern follows the tab's own label, which has no space before the bracket, unlike the
    // first tab's.
    await tab(page, /^二级级团队成员\(\d+\)$/).click()
    await expect(names(page).filter({ hasText: '*思远' })).toBeVisible()
    await expect(top(page).getByText('13800000203')).toHaveCount(0)

    await search(page, 'VLMT07')
    await expect(names(page)).toHaveText(['*思远'])
    await page.goBack()
    // Someone outside the team is not found, however exactly they are named.
    await search(page, '13800000231')
    await expect(top(page).getByText('暂无搜索结果')).toBeVisible()
  })
})

test('an ordinary member applies once, a second application is refused, and the approval makes a partner', async ({
  page,
}) => {
  // A member of the seed in no one's team, whom no other journey signs in: making a partner of them changes no
  // team figure another journey reads.
  await signIn(page, '13800000231', { by: 'code' })
  await page.goto('/#/pages/my/goto_vip')
  const form = top(page)
  const submit = form.getByRole('button', { name: '提交申请' })
  // Submitting the empty form first shows that the name is asked for before anything is sent.
  await submit.click()
  await expect(page.getByText('请输入姓名')).toBeVisible()

  await form.getByPlaceholder('请输入').first().fill('林清雅')
  await form.getByPlaceholder('请输入').nth(1).fill('13912345678')
  // Opens the row's sheet, takes the first item containing the place, and waits until the row's
  // button shows both, as in 所属省份 followed by 北京市. The wait makes sure one choice has landed
  // before the next row is opened.
  const choose = async (row: string, place: string) => {
    await form.getByRole('button', { name: new RegExp(row) }).click()
    await page.locator('.sheet__item', { hasText: place }).first().click()
    await expect(form.getByRole('button', { name: new RegExp(`${row}.*${place}`) })).toBeVisible()
  }
  // The rows are filled from the largest area to the smallest. 北京市 is chosen twice because it
  // stands both as province and as city.
  await choose('所属省份', '北京市')
  await choose('所属城市', '北京市')
  await choose('所属区域', '东城区')
  await submit.click()
  await expect(page.getByText('申请已提交，请等待审核')).toBeVisible()
  await expect(submit).toBeDisabled()

  // A successful application leaves the button disabled. The reload brings back a fresh form,
  // which has to be filled in again for the second attempt.
  await page.reload()
  await form.getByPlaceholder('请输入').first().fill('林清雅')
  await form.getByPlaceholder('请输入').nth(1).fill('13912345678')
  await form.getByRole('radio', { name: '城市合伙人' }).click()
  await choose('所属省份', '北京市')
  await choose('所属城市', '北京市')
  // A city partner applies for a whole city, so choosing that kind takes the district row away.
  await expect(form.getByRole('button', { name: /所属区域/ })).toHaveCount(0)
  await submit.click()
  await expect(page.getByText('您的申请正在审核中')).toBeVisible()
  // The button staying enabled sets the refusal apart from the accepted application, after which
  // it was disabled.
  await expect(submit).toBeEnabled()

  // Plays the part of whoever approves applications, picking the applicant by mobile. The pages
  // below are opened after it has answered, so they load the member as a partner.
  const approved = await (await page.request.post('/api/dev/partner', { form: { mobile: '13800000231' } })).json()
  expect(approved.status).toBe(1)
  // The member centre now shows the partner's block, with this month's earnings, and no longer offers to join.
  await page.goto('/#/pages/my/my')
  const partnerBlock = top(page).getByRole('button', { name: /城市合伙人中心/ })
  await expect(partnerBlock).toContainText(/\d+人累计/)
  await expect(partnerBlock).toContainText('本月收益')
  await expect(top(page).getByRole('button', { name: '立即加入' })).toHaveCount(0)
  await page.goto('/#/pages/my/city_partnerCenter')
  await expect(top(page).getByText(`${months().month}月份提成（元）`)).toBeVisible()
  await expect(top(page).getByText('暂无提成记录')).toBeVisible()
})
