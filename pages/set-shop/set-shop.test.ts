/*
 * Exercises the shop page from its first load to its rows, its logo and the way back from a
 * setting page. The page reads and writes the shop through the same "manage" name, by GET and
 * POST, so the tests prepare replies per method and count them apart. openShop prepares the GET
 * replies before the page is pushed, because showing the page already starts a load. Rows are
 * found by label, and results are read from the DOM, the navigation log, the toasts and the
 * recorded requests.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { shopApi } from '../../domain/api/shop.ts'
import type { LocalFile } from '../../platform/types.ts'
import { createTestApp } from '../../test/app.ts'
import type { Reply } from '../../test/fake-server.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import { WHOLE_SHOP } from '../../test/samples.ts'
import type ShopSettingsPage from './set-shop.ts'
import type ShopNamePage from './shop-name.ts'

const NEW_LOGO = '/site/files/00112233445566778899aabbccddeeff.png'
const photo: LocalFile = { path: 'blob:logo', name: 'logo.png', type: 'image/png', size: 1000 }

/** Opens the shop page over another, answering each GET "manage" with the next of `replies` (the last stays). */
async function openShop(...replies: Reply[]) {
  const t = createTestApp({ storage: { token: 'tk' } })
  const answers = replies.length ? replies : [{ status: 1, data: WHOLE_SHOP }]
  // With two replies the first is registered for 1 request and the second for Infinity, so a first
  // load and its retry can be answered differently. A single reply serves every load.
  answers.forEach((reply, i) => t.server.on('GET', 'manage', reply, i === answers.length - 1 ? Infinity : 1))
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  await t.open('pages/selts/selts')
  await t.app.stack.push('pages/set-shop/set-shop')
  await t.flush()
  const page = () => shell.find('section[data-route="pages/set-shop/set-shop"]')
  // Matches the start of the text because a row's button also holds its value, as in the shop
  // name's row. An unknown label finds nothing, and the test then fails at the trigger.
  const row = (label: string) =>
    page()
      .findAll('button.row')
      .find((b) => b.text().startsWith(label))!
  return { t, vm: t.top<ShopSettingsPage>(), page, row }
}

/**
 * The page's own reads go to "manage" too, so only the POSTs are kept as saves.
 */
const posts = (t: ReturnType<typeof createTestApp>) =>
  t.server
    .requestsTo('manage')
    .filter((r) => r.method === 'POST')
    .map((r) => r.params)

describe('the shop page', () => {
  it('shows the record in three groups, each row with its arrow', async () => {
    const { page } = await openShop()
    const groups = page().findAll('ul.card')
    expect(groups.map((g) => g.findAll('.row__title').map((t) => t.text()))).toEqual([
      ['金店logo', '金店名称', '金店签名', '客服电话', '金店地址', '金店客服二维码'],
      ['金店数据', '商城证书', '金店金价'],
      ['收款设置', '提现设置'],
    ])
    expect(page().findAll('.row__arrow')).toHaveLength(11)
    // Four values for eleven rows: the logo and the QR code show pictures instead, and the address
    // is one value, joined from province, city, area and street without separators.
    expect(
      page()
        .findAll('.row__value')
        .map((v) => v.text()),
    ).toEqual(['予安金铺', '古法金，一生一件', '13800000004', '江苏省苏州市姑苏区观前街18号'])
    expect(page().find('.logo').attributes('src')).toBe(WHOLE_SHOP.avatar)
    expect(page().find('.qr__picture').attributes('src')).toBe(WHOLE_SHOP.qr_code)
  })

  it('says so where the signature and the telephone are not set', async () => {
    const { page } = await openShop({ status: 1, data: { ...WHOLE_SHOP, remark: '', telephone: '' } })
    // Empty strings, not just missing ones, fall back to the hint texts, since the getters use ||
    // on the field.
    expect(
      page()
        .findAll('.row__value')
        .map((v) => v.text()),
    ).toEqual(['予安金铺', '还没设置签名~', '还没设置手机号~', '江苏省苏州市姑苏区观前街18号'])
  })

  it.each([
    ['金店名称', `/pages/set-shop/shop-name?title=${encodeURIComponent('予安金铺')}&id=7`],
    ['客服电话', '/pages/set-shop/service-tel?telephone=13800000004&is_display=1'],
    ['金店客服二维码', `/pages/set-shop/service-code?is_qr_code=1&qr_code=${encodeURIComponent(WHOLE_SHOP.qr_code)}`],
    ['金店数据', '/pages/set-shop/shop-data?id=7'],
    ['商城证书', '/pages/set-shop/shop-certificate?sign=1&certificate=2'],
    ['金店金价', '/pages/set-shop/shop-gold-price'],
    [
      '收款设置',
      `/pages/set-shop/set-payee?wechat_image=${encodeURIComponent(WHOLE_SHOP.wechat_image)}` +
        `&alipay_image=${encodeURIComponent(WHOLE_SHOP.alipay_image)}`,
    ],
    ['提现设置', '/pages/set-shop/set-withdraw'],
  ])('the row %s opens %s', async (label, route) => {
    const { t, row } = await openShop()
    // The pages of other rows are not the shop page's concern here.
    t.server.on('*', /.*/, { status: 1, data: {} })
    await row(label).trigger('click')
    await t.flush()
    expect(t.navigation.at(-1)).toEqual({ op: 'push', route })
  })

  it('hands texts holding &, ? and # to the pages unchanged', async () => {
    // Each of these characters has a meaning in a URL. Left unencoded, the remark 'x=1&y=2?#top'
    // would be cut at its & and arrive as 'x=1'.
    const odd = { ...WHOLE_SHOP, title: 'A&B?C#D', remark: 'x=1&y=2?#top', address: '1#楼 3&4号?', city: '苏州市&' }
    const { t, row } = await openShop({ status: 1, data: odd })
    for (const [label, fields] of [
      ['金店名称', { title: odd.title }],
      ['金店签名', { remark: odd.remark }],
      ['金店地址', { address: odd.address, city: odd.city, area: odd.area }],
    ] as const) {
      await row(label).trigger('click')
      await t.flush()
      expect(t.top()).toMatchObject(fields)
      // Going back shows the shop page again and makes it reload; the single reply given to
      // openShop answers that load too, so the next row still has its record.
      await t.app.stack.back()
      await t.flush()
    }
  })

  it('a tap on the QR code previews it alone, without opening its row', async () => {
    const { t, page } = await openShop()
    const preview = vi.spyOn(t.platform.ui, 'previewImage')
    await page().find('button.qr').trigger('click')
    await t.flush()
    expect(preview.mock.calls).toEqual([[{ urls: [WHOLE_SHOP.qr_code], current: 0 }]])
    // The unchanged stack shows that the tap on the picture did not also count as a tap on the row
    // around it.
    expect(t.stackPaths()).toEqual(['pages/selts/selts', 'pages/set-shop/set-shop'])
  })

  it('reads the record again when a setting page goes back, and shows what was saved', async () => {
    let record: typeof WHOLE_SHOP = WHOLE_SHOP
    // The reply is a function, so it reads `record` at the time of each request; a save that
    // replaces the variable changes what the next GET returns.
    const { t, page, row } = await openShop(() => ({ status: 1, data: record }))
    await row('金店名称').trigger('click')
    await t.flush()
    const form = t.top<ShopNamePage>()
    form.title = '予安金铺·观前店'
    t.server.on('POST', 'manage', (req) => {
      record = { ...record, title: String(req.params.title) }
      return { status: 1, message: '保存成功' }
    })
    await form.save()
    await t.flush()
    // Back to the same page below, not a new one stacked over it.
    expect(t.stackPaths()).toEqual(['pages/selts/selts', 'pages/set-shop/set-shop'])
    // One GET from opening the page and one from its onShow on the way back. The new name can only
    // come from the second, since the form does not touch the shop page's record.
    expect(t.server.requestsTo('manage').filter((r) => r.method === 'GET')).toHaveLength(2)
    expect(page().findAll('.row__value')[0].text()).toBe('予安金铺·观前店')
    expect(t.platform.toastTitles).toEqual(['保存成功'])
  })

  // load() shows a toast for a refusal but stays silent when no reply came, where the retry block
  // is the only sign. The state becomes 'failed' because no record has been accepted yet.
  it.each([
    ['refused', { status: 0, message: '您还没有店铺' }, ['您还没有店铺']],
    ['unanswered', 'no reply', []],
    // The login dialog says why.
    ['refused for a lapsed login', { status: 0, message: 'token error' }, []],
  ] as const)(
    'a first load that is %s ends in the retry block, and the retry shows the rows',
    async (_, reply, toasts) => {
      const { t, page } = await openShop(reply, { status: 1, data: WHOLE_SHOP })
      expect(page().find('.offline').exists()).toBe(true)
      expect(page().find('.ym-login').exists()).toBe(false)
      expect(page().findAll('button.row')).toHaveLength(0)
      expect(t.platform.toastTitles).toEqual(toasts)
      await page().find('.offline__btn').trigger('click')
      await t.flush()
      expect(page().find('.offline').exists()).toBe(false)
      expect(page().findAll('button.row')).toHaveLength(11)
    },
  )

  it('keeps the rows when a later load gets no reply', async () => {
    const { t, vm, page } = await openShop({ status: 1, data: WHOLE_SHOP }, 'no reply')
    // Takes the second reply, which never comes. A record is already held, so load() leaves the
    // state at 'ready' and the rows stand.
    await vm.load()
    await t.flush()
    expect(page().find('.offline').exists()).toBe(false)
    expect(page().findAll('.row__value')[0].text()).toBe('予安金铺')
  })

  describe('the logo', () => {
    it('shows the new picture only once the server took it, sending the uploaded address alone', async () => {
      const { t, page, row } = await openShop()
      t.platform.pickedImages = [photo]
      t.server.onUpload({ status: 1, data: NEW_LOGO })
      // Keeps the save unanswered until respond() is called, so the screen can be checked after
      // the upload but before the server has taken the logo.
      const held = t.server.hold('POST', 'manage')
      await row('金店logo').trigger('click')
      await t.flush()
      expect(page().find('.logo').attributes('src')).toBe(WHOLE_SHOP.avatar)
      // A second tap while the save is pending meets changingLogo and returns at once, which is
      // why one upload and one POST are counted below.
      await row('金店logo').trigger('click')
      await held.respond({ status: 1, message: '保存成功' })
      await t.flush()
      expect(page().find('.logo').attributes('src')).toBe(NEW_LOGO)
      expect(posts(t)).toEqual([{ avatar: NEW_LOGO }])
      expect(t.server.uploads).toHaveLength(1)
    })

    it.each([
      ['a refused save', { status: 1, data: NEW_LOGO }, { status: 0, message: '图片地址不正确' }, ['图片地址不正确']],
      ['a save without a reply', { status: 1, data: NEW_LOGO }, 'no reply', ['网络出错']],
      ['a refused upload', { status: 0, message: '只能上传图片' }, null, ['只能上传图片']],
      ['an upload without a reply', 'no reply', null, ['网络出错']],
      // Accepted, but naming a file that is none of ours.
      [
        'an upload naming another host',
        { status: 1, data: 'https://evil.example/files/a.png' },
        null,
        ['上传失败，请重试'],
      ],
      ['an upload that names nothing', { status: 1, data: '' }, null, []],
    ] as const)('after %s the old logo stays and the member is told why', async (_, upload, save, toasts) => {
      const { t, page, row } = await openShop()
      t.platform.pickedImages = [photo]
      t.server.onUpload(upload)
      // A null save marks a case that ends at the upload. No POST reply is prepared then, and the
      // list of saves must stay empty.
      if (save) t.server.on('POST', 'manage', save)
      await row('金店logo').trigger('click')
      await t.flush()
      expect(page().find('.logo').attributes('src')).toBe(WHOLE_SHOP.avatar)
      expect(t.platform.toastTitles).toEqual(toasts)
      expect(posts(t)).toEqual(save ? [{ avatar: NEW_LOGO }] : [])
    })

    it('a cancelled choice does nothing', async () => {
      const { t, row } = await openShop()
      // An empty choice gives changeLogo() no file, so it returns before it uploads anything or
      // marks the logo as changing.
      t.platform.pickedImages = []
      await row('金店logo').trigger('click')
      await t.flush()
      expect([t.server.uploads, posts(t), t.platform.toastTitles]).toEqual([[], [], []])
    })
  })

  it('survives malformed replies', async () => {
    await fuzzReplies('pages/set-shop/set-shop', {
      contracts: [[shopApi.record, WHOLE_SHOP]],
      storage: { token: 'tk' },
    })
  })
})
