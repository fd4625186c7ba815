/*
 * Drives the member pages in a browser and checks what they show against what the server keeps.
 * Journeys that change a member register one over the HTTP API, sign in, wait for the settings
 * page to fill and then tap the row that leads to the page under test. Visitors and the tutorial
 * need no new member: the first have no login, the second uses a seeded one. The token that
 * signing in returns lets a journey also call the API directly, past the page's own checks.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO_PASSWORD, signIn, top } from './support.ts'

// Each journey that changes a profile signs up a member of its own, so journeys beside it see the demo
// members as seeded.

/** A mobile of this run's own: `n` tells the journeys' members apart, and a repeated run gets other ones. */
const mobileOf = (n: string) => `1370${String(test.info().repeatEachIndex).padStart(3, '0')}${n}`

/** Registers a new member through the API: a text-message code, then the demo password. */
async function register(page: Page, mobile: string) {
  const { request } = page
  // The order is fixed: the code has to be sent before it can be read back, and read back before
  // the registration can quote it. Success is `status` 1 in the JSON body, so that is what gets
  // asserted.
  expect((await (await request.get(`/api/messagecode?mobile=${mobile}`)).json()).status).toBe(1)
  const note = (await (await request.get(`/api/dev/sms?mobile=${mobile}`)).json()).data.code
  const form = { mobile, password: DEMO_PASSWORD, note, bn: '', province: '', city: '', area: '', cid: '' }
  // Asserting here makes a refused registration fail at once instead of showing up later as a
  // login that does not work.
  expect((await (await request.post('/api/register', { form })).json()).status).toBe(1)
}

/** A new member of this journey alone, signed in. */
async function newcomer(page: Page, n: string, store: Record<string, unknown> = {}): Promise<string> {
  // With four digits in `n` the number has eleven: '0701' gives 13700000701 in the first run and
  // 13700010701 when the repeat index is 1.
  const mobile = mobileOf(n)
  await register(page, mobile)
  // `store` is spread last, so a journey may override `type`. The result is the token that direct
  // API calls send as a header.
  return signIn(page, mobile, { store: { type: 1, ...store } })
}

/**
 * `hasText` matches part of a row's text, so a title must not also occur in another row, or
 * actions on the locator fail as ambiguous.
 */
const row = (page: Page, title: string) => top(page).locator('.row', { hasText: title })

async function openSettings(page: Page) {
  await page.goto('/#/pages/my/setting')
  // Either word will do: the point is to wait until the row has its verdict, so that later taps
  // and reads meet a filled page.
  await expect(row(page, '实名认证').locator('.row__value')).toHaveText(/已认证|未认证/)
}

// A visitor, or a member whose login lapsed, is refused by the server: the login dialog says so, and the page
// shows its own rows rather than a lost connection.
for (const { route, shows } of [
  { route: 'pages/my/user_text', shows: '2000-01-01' },
  { route: 'pages/my/user_set', shows: '绑定手机' },
  { route: 'pages/my/Certification', shows: '身份证号' },
])
  test(`a visitor on ${route} is offered the login, not told the network failed`, async ({ page }) => {
    await page.goto(`/#/${route}`)
    await expect(page.getByRole('dialog').filter({ hasText: '您还未登录，是否登录？' })).toBeVisible()
    await expect(top(page).getByText(shows)).toBeVisible()
    // An absence check passes at once on a page that is still empty, so both of them come after
    // the dialog and the row have appeared.
    await expect(page.getByText('网络不太顺畅，请检查网络后重试')).toHaveCount(0)
    await expect(page.getByText('token error')).toHaveCount(0)
  })

test('a new picture, name and birthday are kept and seen after a reload', async ({ page }) => {
  await newcomer(page, '0701')
  await openSettings(page)
  await row(page, '个人信息').tap()
  const form = top(page)
  await expect(form.getByPlaceholder('不二')).toBeVisible()
  // The wait starts before the tap, since the event could otherwise fire with nobody listening.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '头像，点击更换' }).tap()
  await (await chooser).setFiles('static/my/payment/yue.png')
  // A path with 32 hex digits shows the picture was uploaded; a local preview would have another
  // form of address.
  await expect(form.locator('img.avatar')).toHaveAttribute('src', /\/site\/files\/[0-9a-f]{32}\.png$/)
  const avatar = await form.locator('img.avatar').getAttribute('src')
  await form.getByPlaceholder('不二').fill('新会员小安')
  await form.locator('.row', { hasText: '生日' }).tap()
  const picker = page.getByRole('dialog', { name: '选择生日' })
  await expect(picker).toBeVisible()
  // The picker is confirmed without being turned, so the date it opens on, 2000-01-01, is the one
  // taken.
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(form.locator('.row', { hasText: '生日' })).toContainText('2000-01-01')
  await form.getByRole('button', { name: '保存' }).tap()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/my\/setting$/)

  await page.goto('/#/pages/my/user_text')
  // Going to another `#` address stays in the same document; only the reload drops what the page
  // holds in memory and makes it read the member again.
  await page.reload()
  await expect(top(page).getByPlaceholder('不二')).toHaveValue('新会员小安')
  await expect(top(page).locator('img.avatar')).toHaveAttribute('src', avatar!)
  await expect(top(page).locator('img.avatar')).toHaveJSProperty('complete', true)
  // `complete` is also true for an image that failed to load, so a width above zero is what proves
  // the picture arrived. `evaluate` does not retry, hence the wait for `complete` first.
  expect(
    await top(page)
      .locator('img.avatar')
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0)
})

test('an identity number with a wrong check character is refused and a right one accepted', async ({ page }) => {
  const token = await newcomer(page, '0702')
  await openSettings(page)
  await expect(row(page, '实名认证').locator('.row__value')).toHaveText('未认证')
  await row(page, '实名认证').tap()
  const form = top(page)
  await form.getByPlaceholder('请输入真实姓名').fill('韩思远')
  // The weighted sum of the first 17 digits is 285, and 285 mod 11 is 10, which calls for the
  // check character 2. The ending 3 is therefore wrong, and the number ending in 2 further down is
  // right.
  await form.getByPlaceholder('请输入身份证号').fill('440305198506203313')
  await expect(form.locator('.hint')).toHaveText('身份证有误')
  await form.getByRole('button', { name: '确定' }).tap()
  // The hint under the field carries the same words, so `last()` picks one match where a bare
  // locator would be ambiguous.
  await expect(page.getByText('身份证有误').last()).toBeVisible()
  // The server makes the same check, whatever a phone sends.
  const refused = await page.request.put('/api/info', {
    headers: { token },
    data: { truename: '韩思远', id_number: '440305198506203313' },
  })
  expect(await refused.json()).toMatchObject({ status: 0, message: '身份证有误' })

  await form.getByPlaceholder('请输入身份证号').fill('440305198506203312')
  await expect(form.locator('.hint')).toHaveText('')
  await form.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('认证成功')).toBeVisible()
  await page.goBack()
  // No reload here: the settings page must pick up the new state by itself when it is returned to.
  await expect(row(page, '实名认证').locator('.row__value')).toHaveText('已认证')
})

test('feedback goes out with its pictures and the page returns to the settings', async ({ page }) => {
  await newcomer(page, '0703')
  await openSettings(page)
  await row(page, '意见反馈').tap()
  const form = top(page)
  await form.getByPlaceholder('请输入您的反馈描述...').fill('希望增加更多古法金款式。')
  for (const picture of ['static/my/payment/yue.png', 'static/my/payment/yhka.png']) {
    // Each picture needs a wait of its own, because one `waitForEvent` settles with a single
    // chooser.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.van-uploader__upload').tap()
    await (await chooser).setFiles(picture)
  }
  await expect(form.locator('.van-uploader__preview')).toHaveCount(2)
  // Previews can appear while uploads are still running. Submitting before the loading marks are
  // gone could send an album without the server's addresses.
  await expect(form.locator('.van-uploader__loading')).toHaveCount(0)
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/feedback'))
  await form.getByRole('button', { name: '确认提交' }).tap()
  // The body is form-encoded and `album` joins the addresses with commas. A missing body becomes
  // an empty string, which splits into one empty entry and fails the comparison with two
  // addresses.
  const album = new URLSearchParams((await sent).request().postData() ?? '').get('album') ?? ''
  expect(album.split(',')).toEqual([
    expect.stringMatching(/\/site\/files\/[0-9a-f]{32}\.png$/),
    expect.stringMatching(/\/site\/files\/[0-9a-f]{32}\.png$/),
  ])
  await expect(page.getByText('提交成功，感谢您的反馈')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/my\/setting$/)
})

test('the tutorial plays one film at a time, with no other player, and stops when left', async ({ page }) => {
  await signIn(page, '13800000001', { store: { type: 1 } })
  await openSettings(page)
  await row(page, '新手教程').tap()
  const course = top(page)
  await expect(course.locator('.lesson')).toHaveCount(3)
  await course.locator('.lesson__cover').first().tap()
  // Looked up on the whole page rather than in `course`, so a player left behind on another page
  // would be counted too.
  const films = page.locator('video')
  await expect(films).toHaveCount(1)
  // `paused` turns false as soon as playback is requested; a `currentTime` above zero shows the
  // film is really running. Both take a moment, hence the poll.
  await expect.poll(() => films.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true)
  await course.locator('.lesson').nth(1).locator('.lesson__cover').tap()
  await expect(films).toHaveCount(1)
  // The first lesson has its cover back, so its player was replaced and not merely paused.
  await expect(course.locator('.lesson').first().locator('.lesson__cover')).toBeVisible()
  await expect(course.locator('.lesson').nth(1).locator('video')).toHaveCount(1)
  expect(await page.locator('audio').count()).toBe(0)

  await course.getByRole('button', { name: '提现体系' }).tap()
  await expect(films).toHaveCount(0)
  await expect(course.locator('.lesson')).toHaveCount(2)
  await course.locator('.lesson__cover').first().tap()
  await expect(films).toHaveCount(1)
  await page.goBack()
  await expect(row(page, '新手教程')).toBeVisible()
  await expect(films).toHaveCount(0)
})

test('logout forgets the member, back does not return to the settings, and the next login starts clean', async ({
  page,
}) => {
  // These entries play the part of what an earlier member left on the phone, giving logout
  // something to clear and something to keep.
  const token = await newcomer(page, '0705', {
    menber_json: { bn: 'OLD001' },
    member_info_img: '/site/img/a.webp',
    indexd: 1,
    neirong: '["手镯"]',
  })
  // Puts another page beneath the settings in the history, so that going back after logout has
  // somewhere to lead.
  await page.goto('/#/pages/index/index')
  await page.goto('/#/pages/my/setting')
  await expect(row(page, '实名认证').locator('.row__value')).toHaveText('未认证')
  await top(page).getByRole('button', { name: '退出登录' }).tap()
  const dialog = page.getByRole('dialog').filter({ hasText: '您要退出当前账号吗？' })
  await expect(dialog).toContainText('温馨提示')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()

  // Lists the app's own keys without their prefix: 'velmora:token' becomes 'token'. It reads once
  // without retrying, so it is called only after the page has settled.
  const stored = () =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('velmora:'))
        .map((key) => key.slice('velmora:'.length))
        .sort(),
    )
  const kept = await stored()
  for (const key of ['token', 'member_info', 'member_info_img', 'viptype', 'menber_json', 'indexd', 'coupon'])
    expect(kept).not.toContain(key)
  // `type` and `neirong` survive logout; `arrayContaining` tolerates further keys beside them.
  expect(kept).toEqual(expect.arrayContaining(['type', 'neirong']))
  // The old token must be dead on the server too, not just gone from the phone. Polling allows for
  // a logout that takes effect there a little later.
  await expect
    .poll(async () => (await (await page.request.get('/api/info', { headers: { token } })).json()).message)
    .toBe('token error')

  await page.goBack()
  await expect(top(page).locator('.logout')).toHaveCount(0)
  await expect(page).not.toHaveURL(/pages\/my\/setting/)

  // The next member on this phone is another newcomer, whose password no other journey changes.
  const next = mobileOf('0706')
  await register(page, next)
  await page.goto('/#/pages/login/login')
  await page.getByRole('tab', { name: '账号密码登录' }).tap()
  await top(page).getByPlaceholder('请输入账号').fill(next)
  await top(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // The record sits under `v` inside the stored JSON. A missing key parses to null, so the next
  // line fails instead of passing unnoticed.
  const member = await page.evaluate(() => JSON.parse(localStorage.getItem('velmora:member_info') ?? 'null'))
  expect(member.v.mobile).toBe(next)
  // Signing in must not bring back the entry planted for the previous member.
  expect(await stored()).not.toContain('menber_json')
})
