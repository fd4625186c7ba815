/*
 * Tests the one-tap sharing page from reading a product record to the share text, companion link
 * and poster it yields, then the page itself and the WeChat sheet that shares end in. The first
 * groups call the reading and building functions directly. The page tests go through open(), which
 * puts the read record into the route, stubs the clipboard and the album, and returns arrays that
 * fill up as the page calls them. Those arrays and the platform's own lists are the main evidence,
 * so expectations come after a flush. Mounted shells are unmounted at the end of a test.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildRoute, parseQuery } from '../../core/route.ts'
import { WechatStandIn } from '../../platform/stand-ins/wechat.ts'
import type { PaintedPoster, Platform, PosterPicture, PosterText } from '../../platform/types.ts'
import { createTestApp, type TestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type OneTapSharePage from './mshare.ts'
import { shareProductOf as readProduct } from '../../core/routes/catalogue.ts'
import { posterBoard, shareLink, shareText } from './mshare.ts'

/**
 * min_g is a number and max_g a string, so the expected weight 20.5-30 covers both kinds. The
 * first album picture is not offered, so tick box 0 on the page is 2.png and box 1 is 3.png.
 */
const product = {
  id: 12,
  title: '古法金手镯',
  remark: '足金999，古法工艺',
  texture: '足金999',
  min_g: 20.5,
  max_g: '30',
  model_no: 'GF-12',
  price: '8999.00',
  image: 'https://img/main.png',
  avatar: 'https://img/thumb.png',
  comm_avatar: 'https://img/shop.png',
  comm_title: '林记金铺',
  comm_qrcode: 'https://img/qr.png',
  album: [{ img0: 'https://img/1.png' }, { img0: 'https://img/2.png' }, { img0: 'https://img/3.png' }],
}
const TEXT = '古法金手镯\n足金999，古法工艺\n成色：足金999\n克重：20.5-30'
const BAD_TEXT = /undefined|NaN|\[object Object\]/

/** Opens the page as the product page does: with the product record of its reply, read for sharing. */
async function open(record: Record<string, unknown> = product, mount = true) {
  // Member id 7 is what the expected share links carry as their name.
  const t = createTestApp({ storage: { member_info: { id: 7, lv: 1 } } })
  const copied: string[] = []
  const saved: string[] = []
  // Looked up at each save, so a test may add addresses after the page has opened.
  const unsaved = new Set<string>()
  // Seen through the platform's own interface, whose calls carry their arguments.
  const platform: Platform = t.platform
  // A test that calls mockResolvedValue on this spy replaces the whole body, so nothing is
  // recorded in copied from then on.
  vi.spyOn(platform.clipboard, 'copy').mockImplementation(async (value) => {
    copied.push(value)
    return true
  })
  // The address is recorded before the outcome is decided: saved lists attempts, including those
  // that then report failure.
  vi.spyOn(platform.media, 'savePicture').mockImplementation(async (url) => {
    saved.push(url)
    return !unsaved.has(url)
  })
  const wrapper = mount ? mountShell(t) : undefined
  // The record travels inside the route's data parameter, so the page parses it back from the
  // query instead of receiving the object.
  const vm = await t.open<OneTapSharePage>(buildRoute('pages/index/mshare', { data: readProduct(record) }))
  await wrapper?.vm.$nextTick()
  // Needs a mounted shell. After open(record, false) there is no wrapper, so page, tap and tick
  // would throw, and such tests drive vm directly.
  const page = () => wrapper!.find('section.page--top')
  // Matches the button's whole text, looked up anew for each tap because a render may have
  // replaced it. The flush lets the work started by the click settle before the test goes on.
  const tap = async (name: string) => {
    const button = page()
      .findAll('button')
      .find((b) => b.text() === name)
    if (!button) throw new Error(`no button "${name}"`)
    await button.trigger('click')
    await t.flush()
  }
  // Each change event flips a box, so naming an index twice unticks it: tick(0, 1, 0) leaves only
  // box 1 ticked.
  const tick = async (...indexes: number[]) => {
    for (const index of indexes) await page().findAll('.pic__input')[index].trigger('change')
  }
  return { t, wrapper, vm, page, tap, tick, copied, saved, unsaved }
}

describe('reading the shared product', () => {
  it('builds the share text and offers the album without its first picture', () => {
    const read = readProduct(product)
    expect(shareText(read)).toBe(TEXT)
    expect(read.pictures).toEqual(['https://img/2.png', 'https://img/3.png'])
  })

  // The first picture is dropped by position before addresses are checked. With data:x first and
  // 2.png second, 2.png stays. Checking addresses first would make 2.png the first picture and
  // lose it.
  it.each([
    ['pictures that are not web addresses', { album: [{ img0: 'https://img/1.png' }, { img0: '/x.png' }, {}] }, []],
    [
      'a first picture that is no web address',
      { album: [{ img0: 'data:x' }, { img0: 'https://img/2.png' }] },
      ['https://img/2.png'],
    ],
    ['an album of another kind', { album: { img0: 'https://img/1.png' } }, []],
  ])('leaves out %s', (_, record, pictures) => {
    expect(readProduct({ ...product, ...record }).pictures).toEqual(pictures)
  })

  it('never reads a broken field as "undefined", "NaN" or a record', () => {
    // One field is spoiled at a time, 14 fields by 6 odd values, so a failure points at a single
    // cause. The message of the expectation names the field and the value.
    for (const field of Object.keys(product)) {
      for (const odd of [null, undefined, { a: 1 }, [1], NaN, true]) {
        const read = readProduct({ ...product, [field]: odd })
        // Picture addresses are checked along with the texts, since a broken field could end up in
        // either.
        const shown = [shareText(read), ...posterBoard(read).items.map((i) => (i.kind === 'text' ? i.text : i.url))]
        expect(shown.join('|'), `${field} = ${String(odd)}`).not.toMatch(BAD_TEXT)
      }
    }
  })

  it('links the companion home page with the product, kind 1 and the member, percent-encoded', () => {
    // Unencoded, the & in this id would end the data parameter early and the # would start a
    // fragment, so the round trip below would not give the id back.
    const odd = readProduct({ ...product, id: 'a&b#c' })
    const link = shareLink('https://m.example/site', odd, 7)
    // The address has its own # for the companion's hash route, so the query is cut off at the
    // question mark and not parsed as a normal URL search.
    const [address, query] = link.split('?')
    expect(address).toBe('https://m.example/site/vlmr/index.html#/pages/index/index')
    expect(query).not.toMatch(/[&#{}"]/)
    expect(JSON.parse(parseQuery(query).data)).toEqual({ id: 'a&b#c', type: 1, name: 7 })
  })
})

describe('poster board', () => {
  // Built while the tests are collected and shared by the group, so the tests here must only read
  // it.
  const board = posterBoard(readProduct(product))
  const texts = board.items.filter((i): i is PosterText => i.kind === 'text')
  const pictures = board.items.filter((i): i is PosterPicture => i.kind === 'picture')

  it('is 520 by 900 and draws the shop, the product and the QR code in order', () => {
    expect([board.width, board.height]).toEqual([520, 900])
    // The comparison covers the order of the items as well as their content. The price keeps its
    // two decimals because it comes as the string 8999.00.
    expect(board.items.map((i) => (i.kind === 'text' ? i.text : i.url))).toEqual([
      'https://img/shop.png',
      '林记金铺',
      'https://img/main.png',
      '古法金手镯',
      '款号：GF-12',
      '最小金重：20.5',
      '￥8999.00起',
      'https://img/qr.png',
      '扫一扫',
    ])
  })

  it.each<[string, Partial<PosterText>]>([
    ['林记金铺', { x: 110, y: 42, fontSize: 30, color: '#666' }],
    ['古法金手镯', { x: 30, y: 570, fontSize: 30, color: '#666' }],
    ['款号：GF-12', { x: 30, y: 620, fontSize: 28, color: '#666' }],
    ['最小金重：20.5', { x: 250, y: 620, fontSize: 28, color: '#666' }],
    ['￥8999.00起', { x: 60, y: 690, fontSize: 34, color: '#333', weight: 'bold' }],
    ['扫一扫', { x: 228, fontSize: 22, color: '#666' }],
  ])('sets %s where it belongs, on one line that stays clear of the board edge', (text, style) => {
    const item = texts.find((i) => i.text === text)!
    expect(item).toMatchObject(style)
    expect(item.maxLines).toBe(1)
    // A text without maxWidth counts as reaching exactly to the edge, so the check limits those
    // that set one: at x 250 on a board 520 wide, at most 270.
    expect(item.x + (item.maxWidth ?? board.width - item.x)).toBeLessThanOrEqual(board.width)
  })

  it.each<[string, Partial<PosterPicture>]>([
    ['https://img/shop.png', { x: 30, y: 40, width: 60, height: 60, radius: 30 }],
    ['https://img/main.png', { x: 0, y: 130, width: 520, fit: 'contain', background: '#ccc' }],
    ['https://img/qr.png', { x: 210, y: 760, width: 100, height: 100, background: '#ffffff' }],
  ])('places %s', (url, style) => {
    // The shop picture's radius of 30 is half its side of 60, which makes it a circle.
    expect(pictures.find((i) => i.url === url)).toMatchObject(style)
  })

  it('keeps the product picture above its name and the QR code clear of its label, all on the board', () => {
    const main = pictures.find((i) => i.url === 'https://img/main.png')!
    const qr = pictures.find((i) => i.url === 'https://img/qr.png')!
    const label = texts.find((i) => i.text === '扫一扫')!
    // 570 is where the product name starts. The picture begins at y 130, so it may be at most 440
    // high.
    expect(main.y + main.height).toBeLessThanOrEqual(570)
    // The QR code ends at 760 + 100 = 860. With a font size of 22 and a board 900 high, the label
    // has to start between 860 and 878.
    expect(label.y).toBeGreaterThanOrEqual(qr.y + qr.height)
    expect(label.y + label.fontSize).toBeLessThanOrEqual(board.height)
  })

  it('draws no picture whose address is not a web address', () => {
    const odd = posterBoard(readProduct({ ...product, comm_avatar: 'file:///x.png', image: '', comm_qrcode: 7 }))
    // The three picture items stay on the board with an empty address. They are not removed from
    // the list.
    expect(odd.items.filter((i) => i.kind === 'picture').map((i) => i.url)).toEqual(['', '', ''])
  })
})

describe('sharing page', () => {
  it('shows the product text and every picture but the first, none ticked', async () => {
    const { wrapper, vm, page } = await open()
    // Whitespace is stripped because the markup may break the lines differently from the newlines
    // in the copied text.
    expect(page().find('.intro').text().replace(/\s+/g, '')).toBe(
      '古法金手镯足金999，古法工艺成色：足金999克重：20.5-30',
    )
    expect(
      page()
        .findAll('.pic__img')
        .map((i) => i.attributes('src')),
    ).toEqual(['https://img/2.png', 'https://img/3.png'])
    expect(vm.checked).toEqual([false, false])
    wrapper!.unmount()
  })

  it.each(['微信好友', '朋友圈'])(
    '"%s" copies the text, saves the ticked pictures and offers to open WeChat',
    async (button) => {
      const { t, wrapper, tap, tick, copied, saved } = await open()
      // Ticks both boxes and unticks the first, so only 3.png may be saved.
      await tick(0, 1, 0)
      await tap(button)
      expect(copied).toEqual([TEXT])
      expect(t.platform.toastTitles).toEqual(['文字已复制到剪贴板'])
      expect(saved).toEqual(['https://img/3.png'])
      expect(t.platform.dialogs.map((d) => d.content)).toEqual(['图片已保存，是否打开微信？'])
      t.platform.dialogs[0].answer(true)
      await t.flush()
      expect(t.platform.opened).toEqual(['weixin://'])
      wrapper!.unmount()
    },
  )

  it('saves both ticked pictures in order before asking, and opens nothing when the member declines', async () => {
    const { t, wrapper, tap, tick, saved } = await open()
    // Ticked in reverse on purpose of the check below: pictures are saved in album order, not in
    // the order of ticking.
    await tick(1, 0)
    await tap('朋友圈')
    expect(saved).toEqual(['https://img/2.png', 'https://img/3.png'])
    t.platform.dialogs[0].answer(false)
    await t.flush()
    expect(t.platform.opened).toEqual([])
    wrapper!.unmount()
  })

  // After the name, each row gives the preparation, the expected toasts, the attempted saves and
  // the number of dialogs. A failed save does not stop the next picture but suppresses the
  // question about WeChat, while a failed copy suppresses only the toast.
  it.each<[string, (s: Awaited<ReturnType<typeof open>>) => Promise<void>, string[], string[], number]>([
    ['with no picture ticked only copies the text', async () => undefined, ['文字已复制到剪贴板'], [], 0],
    [
      'with a picture that cannot be saved keeps the others saved and asks nothing',
      async ({ tick, unsaved }) => {
        unsaved.add('https://img/2.png')
        await tick(0, 1)
      },
      ['文字已复制到剪贴板'],
      ['https://img/2.png', 'https://img/3.png'],
      0,
    ],
    [
      'without the clipboard does not claim the text was copied',
      async ({ t, tick }) => {
        vi.mocked(t.platform.clipboard.copy).mockResolvedValue(false)
        await tick(0)
      },
      [],
      ['https://img/2.png'],
      1,
    ],
  ])('"微信好友" %s', async (_, arrange, toasts, savedPictures, dialogs) => {
    const opened = await open()
    await arrange(opened)
    await opened.tap('微信好友')
    expect(opened.t.platform.toastTitles).toEqual(toasts)
    expect(opened.saved).toEqual(savedPictures)
    expect(opened.t.platform.dialogs).toHaveLength(dialogs)
    opened.wrapper!.unmount()
  })

  it('takes no second tap while pictures are being saved', async () => {
    const { t, wrapper, vm, tick, saved } = await open()
    await tick(0)
    // Left unawaited so that the second call arrives while the first is still saving. The second
    // must do nothing, which leaves one save and one dialog once the flush has finished the first.
    void vm.shareToWechat()
    await vm.shareToWechat()
    await t.flush()
    expect([saved, t.platform.dialogs.length]).toEqual([['https://img/2.png'], 1])
    wrapper!.unmount()
  })

  it('"分享链接" shares the companion link to a WeChat chat and shows nothing of the outcome', async () => {
    const { t, wrapper, tap } = await open()
    // One queued outcome for each tap, a success and then a failure. Neither may produce a toast
    // or a dialog.
    t.platform.wechatShares.push({ result: 'success', value: undefined }, { result: 'fail', message: '分享失败' })
    await tap('分享链接')
    await tap('分享链接')
    const href = shareLink('/site', readProduct(product), 7)
    expect(t.platform.shared).toEqual([
      {
        scene: 'session',
        type: 'link',
        href,
        title: '古法金手镯',
        summary: '足金999，古法工艺',
        imageUrl: 'https://img/thumb.png',
      },
      expect.objectContaining({ href }),
    ])
    expect([t.platform.toastTitles, t.platform.dialogs, t.navigation.length]).toEqual([[], [], 1])
    wrapper!.unmount()
  })

  it('shares no thumbnail that is not a web address', async () => {
    const { t, vm } = await open({ ...product, avatar: 'javascript:alert(1)' }, false)
    await vm.shareLink()
    expect(t.platform.shared[0].imageUrl).toBeUndefined()
  })

  it('shows an empty page for a record that does not read', async () => {
    const t = createTestApp()
    const wrapper = mountShell(t)
    // The parameter decodes to an opening brace followed by "not json", which JSON parsing
    // rejects.
    const vm = await t.open<OneTapSharePage>('pages/index/mshare?data=%7Bnot%20json')
    await wrapper.vm.$nextTick()
    expect(vm.found).toBe(false)
    expect(wrapper.find('section.page--top .empty').exists()).toBe(true)
    wrapper.unmount()
  })
})

describe('sharing page poster', () => {
  /** Holds the next paint back until the test finishes it. */
  function holdPaint(t: TestApp) {
    // Assigned only when the page starts the queued paint. The returned finish therefore looks it
    // up when called; handing the variable over directly would pass on undefined. A test must
    // start the paint before finishing it.
    let finish!: (painted: PaintedPoster) => void
    t.platform.poster.queued.push(() => new Promise<PaintedPoster>((resolve) => (finish = resolve)))
    return { finish: (painted: PaintedPoster) => finish(painted) }
  }

  it('paints the board in a popup, then saves it to the album with a success toast for 2 seconds', async () => {
    const { t, wrapper, vm, page, tap, saved } = await open()
    const paint = holdPaint(t)
    // The spy is needed for the icon and duration, as toastTitles holds titles only.
    const toast = vi.spyOn(t.platform.ui, 'toast')
    await tap('生成海报')
    expect(t.platform.poster.boards).toEqual([posterBoard(readProduct(product))])
    expect(page().find('[role="dialog"]').exists()).toBe(true)
    expect(page().find('.poster__save').attributes('disabled')).toBeDefined()

    // Calls the method directly, past the disabled button: with no painted poster yet, it must
    // save nothing and leave the popup open.
    await vm.savePoster()
    expect([saved, vm.posterShow]).toEqual([[], true])

    paint.finish({ path: 'blob:poster' })
    await t.flush()
    expect(page().find('.poster__img').attributes('src')).toBe('blob:poster')
    await tap('保存到相册')
    expect(page().find('[role="dialog"]').exists()).toBe(false)
    expect(saved).toEqual(['blob:poster'])
    expect(toast).toHaveBeenCalledWith({ title: '已保存到相册', icon: 'success', duration: 2000 })
    wrapper!.unmount()
  })

  it('shows the same poster again without painting it twice, and frees it when the page closes', async () => {
    const { t, wrapper, tap, page } = await open()
    await tap('生成海报')
    await page().find('[aria-label="关闭"]').trigger('click')
    await tap('生成海报')
    expect(t.platform.poster.boards).toHaveLength(1)
    expect(page().find('.poster__img').attributes('src')).toBe('blob:poster-1')
    // Relaunching on another page closes this one, which is when the poster's blob address has to
    // be released.
    await t.app.stack.relaunch('pages/selts/selts')
    await t.flush()
    expect(t.platform.poster.released).toEqual(['blob:poster-1'])
    wrapper!.unmount()
  })

  it('offers to paint again after a failure, and says nothing when saving fails', async () => {
    const { t, wrapper, page, tap, unsaved } = await open()
    // Only the first paint is made to fail. The retry is the second board, which is why its poster
    // is blob:poster-2 below.
    t.platform.poster.queued.push(() => Promise.reject(new Error('no canvas')))
    await tap('生成海报')
    expect(page().find('.poster').text()).toContain('海报生成失败')
    await tap('重新生成')
    expect(t.platform.poster.boards).toHaveLength(2)
    unsaved.add('blob:poster-2')
    await tap('保存到相册')
    expect(t.platform.toastTitles).toEqual([])
    wrapper!.unmount()
  })

  it('frees a poster that finishes after the page has closed', async () => {
    const { t, vm } = await open(product, false)
    const paint = holdPaint(t)
    // Not awaited, since the paint is held back and the call cannot finish yet. When the page
    // closes there is no poster to free, so the release has to happen once the late paint arrives.
    void vm.makePoster()
    await t.app.stack.relaunch('pages/selts/selts')
    paint.finish({ path: 'blob:late' })
    await t.flush()
    expect(t.platform.poster.released).toEqual(['blob:late'])
  })
})

describe('WeChat share sheet in the browser', () => {
  async function withStandIn() {
    const opened = await open(product, false)
    const copy = vi.fn(async () => true)
    const wechat = new WechatStandIn(() => '/site', null, { copy })
    const platform: Platform = opened.t.platform
    // Swapped in before the shell is mounted, so that the shell renders the sheet of this
    // instance. For the same reason the page is opened unmounted above.
    platform.wechat = wechat
    const wrapper = mountShell(opened.t)
    // The stand-ins' sheets come in a chunk of their own, after the shell.
    await vi.dynamicImportSettled()
    await opened.t.flush()
    const sheet = () => wrapper.find('[aria-labelledby="standin-share-title"]')
    const press = async (name: string) => {
      await sheet()
        .findAll('button')
        .find((b) => b.text() === name)!
        .trigger('click')
      await opened.t.flush()
    }
    return { ...opened, wechat, wrapper, sheet, press, copy }
  }

  it('shows the chat, title, summary, thumbnail and link of a link share', async () => {
    const { vm, wrapper, sheet, press } = await withStandIn()
    // The share stays pending until a button of the sheet is pressed, so awaiting it here would
    // hang the test.
    void vm.shareLink()
    await wrapper.vm.$nextTick()
    expect(sheet().find('h2').text()).toBe('分享到微信好友')
    expect(sheet().text()).toContain('古法金手镯')
    expect(sheet().text()).toContain('足金999，古法工艺')
    expect(sheet().find('.standin-share__thumb').attributes('src')).toBe('https://img/thumb.png')
    expect(sheet().find('.standin-share__link').text()).toBe(shareLink('/site', readProduct(product), 7))
    expect(
      sheet()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['取消', '复制链接', '分享'])
    await press('取消')
    expect(sheet().exists()).toBe(false)
    wrapper.unmount()
  })

  // Copying the link counts as a completed share when the clipboard works and as a failed one when
  // it does not. The other two buttons leave the clipboard untouched.
  it.each<[string, boolean, string]>([
    ['分享', true, 'success'],
    ['取消', true, 'cancel'],
    ['复制链接', true, 'success'],
    ['复制链接', false, 'fail'],
  ])('"%s" (clipboard working: %s) ends the share as %s', async (name, copies, result) => {
    const { wechat, wrapper, press, copy } = await withStandIn()
    copy.mockResolvedValue(copies)
    const sharing = wechat.share({ scene: 'timeline', type: 'link', href: 'https://m.example/x?a=1', title: '金' })
    await wrapper.vm.$nextTick()
    await press(name)
    expect((await sharing).result).toBe(result)
    expect(copy.mock.calls).toEqual(name === '复制链接' ? [['https://m.example/x?a=1']] : [])
    wrapper.unmount()
  })

  it('shows the picture of a picture share to Moments, with nothing to copy', async () => {
    const { wechat, wrapper, sheet } = await withStandIn()
    void wechat.share({ scene: 'timeline', type: 'image', imageUrl: 'blob:poster' })
    await wrapper.vm.$nextTick()
    expect(sheet().find('h2').text()).toBe('分享到朋友圈')
    expect(sheet().find('.standin-share__picture').attributes('src')).toBe('blob:poster')
    expect(sheet().text()).not.toContain('复制链接')
    wrapper.unmount()
  })

  it('answers scripted shares without a sheet, and cancels an open sheet a new share replaces', async () => {
    const { wechat, wrapper, sheet } = await withStandIn()
    // Scripted answers are used up in order, one per share, so the third share below is the first
    // to open a sheet.
    wechat.script('approve', 'fail')
    const link = { scene: 'session', type: 'link', href: 'https://m.example/x' } as const
    expect(await wechat.share(link)).toEqual({ result: 'success', value: undefined })
    expect(await wechat.share(link)).toEqual({ result: 'fail', message: '分享失败' })
    const first = wechat.share(link)
    void wechat.share({ ...link, title: '第二次' })
    await wrapper.vm.$nextTick()
    // The replaced share must settle, otherwise its caller would wait forever for a sheet that is
    // gone.
    expect(await first).toEqual({ result: 'cancel' })
    expect(sheet().text()).toContain('第二次')
    wrapper.unmount()
  })
})

describe('sharing page with broken input', () => {
  it('survives malformed replies', async () => {
    await fuzzReplies(buildRoute('pages/index/mshare', { data: readProduct(product) }), {
      storage: { member_info: { id: 7 } },
      runMs: 0,
    })
  })
})
