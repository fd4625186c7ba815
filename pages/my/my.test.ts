/*
 * Drives the member centre through a mounted shell against a scripted server, and checks what the
 * page shows, stores, toasts and opens. Most cases start from `openCentre`, whose `answer` swaps
 * the member reply that later loads get. Cases about timing hold a request open instead, look at
 * the page while it waits, and then release the reply. The server's request log and the platform's
 * recorded toasts, dialogs and navigation show the effects that the page's own text does not.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { NOT_MEMBER, VIP_ROUTE } from '../../components/ym-store-admin/ym-store-admin.ts'
import { memberApi } from '../../domain/api/member.ts'
import type { StoredValue } from '../../platform/types.ts'
import { createTestApp, type TestApp } from '../../test/app.ts'
import type { Reply } from '../../test/fake-server.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type MemberCentrePage from './my.ts'
import { displayName, maskedMobile, REVIEWING, SIGNED_ALREADY } from './my.ts'

/** The fake clock's start, in the server's Unix seconds. */
const NOW_S = Date.parse('2026-06-01T08:00:00Z') / 1000
const ROUTE = 'pages/my/my'

/**
 * A well-formed member record as the server sends it, with `over` replacing single fields. The
 * defaults describe a member whose VIP time runs for another hour, who has not signed in today and
 * who may apply as a partner. Amounts mix strings and a number, '12.5' beside 5000, so that the
 * two-decimal formatting is seen to handle both.
 */
const centre = (over: Record<string, unknown> = {}) => ({
  id: 1,
  avatar: 'https://site/avatar-1.png',
  nickname: '林清雅',
  mobile: '13800000001',
  lv: 0,
  vip_time: NOW_S + 3600,
  if_sign: 0,
  bn: 'VLM2A7',
  qrcode: 'https://site/invite-qr/VLM2A7.svg',
  recommend_name: '沈知微',
  recommend_phone: '13800000003',
  collect: 2,
  history: 5,
  coupon: 3,
  gold: 300,
  rebate_money: '12.5',
  money: 5000,
  total_money: '88.00',
  team: 4,
  today_team: 1,
  if_partner: 2,
  city_count: 0,
  order_count: { 10: 1, 20: 2, 30: 0, 40: 1, 60: 120 },
  ...over,
})
/**
 * The envelope of a granted call. `message` matters for the sign-in alone, where the page takes
 * the coins from it before it looks at the data.
 */
const ok = (data: unknown, message = '') => ({ status: 1, message, data })
const goods = [{ id: 7, image: 'https://img/7.png', title: '古法手镯', price: '1000.00', price_vip: '900.00', sale: 9 }]
/**
 * The commission has no decimals here, so a page showing '88.00' proves that it was formatted on
 * arrival.
 */
const partnerFigures = ok({ partner_member: 12, commission: '88' })

interface Open {
  /**
   * What the first load gets; a full record when left out.
   */
  member?: Reply
  /**
   * Spread over the default login and member info, so a key given here replaces the default of
   * that name.
   */
  storage?: Record<string, StoredValue>
}

/** Opens the page; `answer` changes what the next member loads get. */
async function openCentre({ member = ok(centre()), storage = {} }: Open = {}) {
  const t = createTestApp({ storage: { token: 'tk', member_info: { id: 1, lv: 1 }, ...storage } })
  // The handler below reads this variable at each request, so a reply set through `answer` counts
  // from the next load on, without registering the route again.
  let current = member
  const answer = (reply: Reply) => void (current = reply)
  t.server.on('GET', 'member', () => current)
  t.server.on('GET', 'memberpartner', partnerFigures)
  t.server.on('GET', 'hotgoods', ok(goods))
  const shell = mountShell(t)
  // Registered before the page opens, so the shell is taken down even when the opening or a later
  // expectation fails.
  onTestFinished(() => shell.unmount())
  const vm = await t.open<MemberCentrePage>(ROUTE)
  return { t, vm, shell, answer }
}

/**
 * Searches the page on top of the stack alone. Pop-ups are looked up from the shell instead.
 */
const page = (shell: ReturnType<typeof mountShell>) => shell.find('section.page--top')
/**
 * Reads the platform's storage directly, as the proof of what was really written for other pages.
 */
const store = (t: TestApp, key: string) => t.platform.storageMap.get(key)

describe('the member centre', () => {
  // The end must lie after the present second: an end equal to now already counts as over, and 0
  // is no membership rather than an endless one.
  it.each([
    ['runs an hour longer', NOW_S + 3600, true],
    ['ends this very second', NOW_S, false],
    ['ended', NOW_S - 1, false],
    ['has no end', 0, false],
  ])('stores the record, the avatar and the VIP flag when the membership %s', async (_name, vip_time, vip) => {
    const record = centre({ vip_time })
    const { t, vm, shell } = await openCentre({ member: ok(record) })
    expect(vm.vip).toBe(vip)
    expect(store(t, 'viptype')).toBe(vip)
    expect(store(t, 'member_info_img')).toBe(record.avatar)
    // The stored copy is the reply's data as sent, not the page's reading of it: `if_sign` is
    // still 0 here, where the page works with a boolean.
    expect(store(t, 'menber_json')).toEqual(record)
    expect(page(shell).text()).toContain(vip ? '我的会员' : '自购省分享赚')
  })

  it('shows the figures, the level badge, the masked mobile and the counts by status', async () => {
    // The nickname equals the default mobile, which is the one case where the display name is
    // masked too.
    const { vm, shell } = await openCentre({ member: ok(centre({ nickname: '13800000001' })) })
    const text = page(shell).text()
    expect(vm.name).toBe('138****0001')
    expect(text).toContain('手机号：138****0001')
    expect(text).toMatch(/2\s*我的收藏\s*5\s*我的足迹\s*3\s*优惠券\s*300\s*我的金币/)
    // Each amount is brought to two decimals: '12.5' becomes 12.50 and the number 5000 becomes
    // 5000.00.
    expect(text).toMatch(/12\.50\s*待返利\(元\)\s*5000\.00\s*可提现\(元\)\s*88\.00\s*累计返现\(元\)/)
    expect(text).toMatch(/4人\s*累计\s*1人\s*今日新增/)
    const badges = page(shell)
      .findAll('.shortcuts__badge')
      .map((b) => b.text())
    // Five shortcuts but four badges: the counts are 1, 2, 0, 1 and 120, where the 0 draws no
    // badge and the 120 is capped at 99+.
    expect(badges).toEqual(['1个', '2个', '1个', '99+个'])
    expect(page(shell).find('.identity__badge').attributes('src')).toBe('/static/userimg.png')
    expect(vm.hot.map((g) => g.id)).toEqual([7])
  })

  // Only a nickname equal to the whole mobile is masked. The third one contains the same eleven
  // digits after other characters and stays as it is.
  it.each([
    ['a nickname of its own', '林清雅', '13800000001', '林清雅'],
    ['the mobile as nickname', '13800000001', '13800000001', '138****0001'],
    ['digits in another nickname', '会员13800000001', '13800000001', '会员13800000001'],
  ])('shows %s as the display name', (_name, nickname, mobile, shown) => {
    expect(displayName(nickname, mobile)).toBe(shown)
  })

  // A short number loses what stands in the masked places: '1380' keeps '138', the fourth
  // character gives way to the stars, and nothing is left from the eighth on.
  it.each([
    ['13800000001', '138****0001'],
    ['', '————'],
    ['1380', '138****'],
  ])('masks the mobile %j as %j', (mobile, shown) => {
    expect(maskedMobile(mobile)).toBe(shown)
  })

  it('shows the partner block with empty figures and the non-VIP block before the record comes', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    // Keeps the record on its way, so that the page stands in its initial state while it is looked
    // at.
    const held = t.server.hold('GET', 'member')
    const shell = mountShell(t)
    onTestFinished(() => shell.unmount())
    const vm = await t.open<MemberCentrePage>(ROUTE)
    expect(vm.partner).toBe(true)
    const text = page(shell).text()
    expect(text).toContain('城市合伙人中心')
    expect(text).toContain('本月收益')
    expect(text).toContain('自购省分享赚')
    // Lets the waiting call finish. A refusal ends the load before it asks for the partner figures
    // and the hot goods, for which this case registers no replies.
    await held.respond({ status: 0, message: '' })
  })

  it('leads a partner to the partner centre with the area figures, and gives the others the button', async () => {
    const partner = await openCentre({ member: ok(centre({ if_partner: 1, city_count: 1 })) })
    // The count stays a number while the commission becomes text with two decimals, '88' to
    // '88.00'.
    expect(partner.vm.partnerFigures).toEqual({ partner_member: 12, commission: '88.00' })
    expect(page(partner.shell).text()).toMatch(/12人\s*累计\s*88\.00\s*本月收益/)
    partner.vm.openPartnerCentre()
    expect(partner.t.navigation.at(-1)).toEqual({ op: 'push', route: '/pages/my/city_partnerCenter' })
  })

  // States 2 and 3 both lead to the application and 0 is under review. A state the page does not
  // know, such as 7, must do nothing at all.
  it.each([
    [2, { route: '/pages/my/goto_vip' }],
    [3, { route: '/pages/my/goto_vip' }],
    [0, { toast: REVIEWING }],
    [7, {}],
  ])('"立即加入" with if_partner %j', async (if_partner, expected: { route?: string; toast?: string }) => {
    const { t, vm, shell } = await openCentre({ member: ok(centre({ if_partner })) })
    // Counted before the tap, so that only what the tap itself adds is compared.
    const pushes = t.navigation.length
    await page(shell).find('.block__join').trigger('click')
    expect(t.navigation.slice(pushes)).toEqual(expected.route ? [{ op: 'push', route: expected.route }] : [])
    expect(t.platform.toasts.map((x) => x.title)).toEqual(expected.toast ? [expected.toast] : [])
    expect(vm.partner).toBe(false)
  })

  it('ends a pull-down on every outcome; a first load without reply offers the retry', async () => {
    // No record has ever come at this point, so a missing reply switches to the retry block
    // instead of showing a toast.
    const { t, vm, shell, answer } = await openCentre({ member: 'no reply' })
    expect(vm.state).toBe('failed')
    expect(page(shell).text()).toContain('重新加载')
    // The order matters: the record must come first, because the page keeps its content on the two
    // failures after it only once it has one.
    for (const reply of [ok(centre()), { status: 0, message: '维护中' }, 'no reply'] as Reply[]) {
      answer(reply)
      // Pulled through the stack rather than by calling `load`, so that `refreshing` is really set
      // and the page has to end it.
      t.app.stack.refresh(t.app.stack.top!)
      await t.flush()
      expect(t.app.stack.top!.refreshing).toBe(false)
    }
    // Once a record came it stays on show: a refused pull-down says why, one without a reply says so.
    expect(vm.state).toBe('ready')
    expect(vm.menber?.nickname).toBe('林清雅')
    // Two toasts for four loads: the failed opening was no pull-down and stays silent, and the
    // successful pull-down has nothing to tell.
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['维护中', '网络出错'])
  })

  it('keeps the newest load: an older reply arriving late is dropped', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    // The holds catch the requests in the order they are made: this one the load of the opening,
    // the next one the load started by hand.
    const first = t.server.hold('GET', 'member')
    const second = t.server.hold('GET', 'member')
    t.server.on('GET', 'memberpartner', partnerFigures)
    t.server.on('GET', 'hotgoods', ok(goods))
    const shell = mountShell(t)
    onTestFinished(() => shell.unmount())
    const vm = await t.open<MemberCentrePage>(ROUTE)
    // Not awaited, because its reply is still held and waiting here would never end.
    void vm.load(true)
    await t.flush()
    await second.respond(ok(centre({ gold: 2 })))
    // The older reply arrives last. Its ticket is no longer the newest, so the load returns before
    // it touches the record, and the gold stays 2.
    await first.respond(ok(centre({ gold: 1 })))
    await t.flush()
    expect(vm.menber?.gold).toBe(2)
  })
})

describe('the daily sign-in', () => {
  it('asks the server first and opens the pop-up with the coins its reply names, then shows the day signed', async () => {
    const { t, vm, shell, answer } = await openCentre()
    const held = t.server.hold('PUT', 'gold')
    const tap = () => page(shell).find('.identity__sign').trigger('click')
    await tap()
    // The tap alone opens nothing, since the server has not granted the sign-in yet.
    expect(vm.signShow).toBe(false)
    // Taps while the sign-in is out send nothing more.
    await tap()
    await tap()
    expect(t.server.requestsTo('gold')).toHaveLength(1)
    // Set before the sign-in is answered, because the page loads the record again as soon as that
    // reply arrives.
    answer(ok(centre({ if_sign: 1, gold: 310 })))
    // The coins stand both in the message and in the data. The page prefers the message and falls
    // back to `gold` when it is empty.
    await held.respond(ok({ gold: 10 }, '10'))
    await t.flush()
    expect(vm.signShow).toBe(true)
    const popup = shell.find('.ym-popup')
    expect(popup.text()).toContain('金币')
    expect(popup.text()).toContain('+10')
    expect(page(shell).text()).toContain('今日已签到')
    // Comes from the reloaded record, 310 after 300; the page does not add the coins itself.
    expect(vm.figure('gold')).toBe(310)
    await popup.find('.ym-popup__close').trigger('click')
    expect(shell.find('.ym-popup').exists()).toBe(false)
    // Signed in: a tap only says so.
    await tap()
    expect(t.platform.toasts.at(-1)?.title).toBe(SIGNED_ALREADY)
    expect(t.server.requestsTo('gold')).toHaveLength(1)
  })

  // The last column counts member loads: one for the opening and one more after a refusal. Without
  // a reply there is no reload. A lapsed login reloads too, but shows no toast of its own.
  it.each([
    ['a refusal', { status: 0, message: '今天已经签到过了，明天再来吧' }, '今天已经签到过了，明天再来吧', 2],
    ['no reply', 'no reply', '网络出错', 1],
    ['a lapsed login', { status: 0, message: 'token error' }, undefined, 2],
  ])('opens no pop-up on %s and tells only what the member can act on', async (_name, reply, toast, loads) => {
    const { t, vm } = await openCentre()
    t.server.on('PUT', 'gold', reply as Reply, 1)
    await vm.signIn()
    await t.flush()
    expect(vm.signShow).toBe(false)
    // Released on failure as well; otherwise every later tap would be ignored.
    expect(vm.signing).toBe(false)
    expect(t.platform.toasts.map((x) => x.title)).toEqual(toast ? [toast] : [])
    // Told after the reload, whose replies would clear a toast shown before them.
    if (toast) expect(t.platform.shownToast?.title).toBe(toast)
    expect(t.server.requestsTo('member')).toHaveLength(loads)
    // The login offer of a lapsed login is the API client's.
    if (toast === undefined) t.platform.dialogs.forEach((d) => d.answer(false))
  })
})

describe('the invitation', () => {
  it('copies the code, opens the code and the inviter, and calls the inviter', async () => {
    const { t, vm, shell } = await openCentre()
    // The spies only watch and still call through, so the toast below depends on what the
    // platform's clipboard really answers.
    const copy = vi.spyOn(t.platform.clipboard, 'copy')
    const call = vi.spyOn(t.platform.phone, 'call')
    await vm.copyCode()
    expect(copy).toHaveBeenCalledWith('VLM2A7')
    expect(t.platform.toasts.at(-1)?.title).toBe('邀请码已复制')
    vm.openQr()
    await t.flush()
    expect(shell.find('.ym-popup__card').attributes('style')).toContain('invite-qr/VLM2A7.svg')
    // The sign-in and QR pop-ups share this way of closing; the inviter card has its own.
    vm.closePopup()
    vm.openInviter()
    await t.flush()
    const dialog = shell.find('.inviter__card')
    expect(dialog.text()).toContain('邀请人: 沈知微')
    expect(dialog.text()).toContain('联系电话: 13800000003')
    await dialog.find('.inviter__call').trigger('click')
    expect(call).toHaveBeenCalledWith('13800000003')
    await dialog.find('.inviter__back').trigger('click')
    expect(shell.find('.inviter__card').exists()).toBe(false)
  })

  it('shares the invitation link from the services grid, and opens the other entries', async () => {
    const { t, vm } = await openCentre()
    // Entry 0 shares instead of navigating, and the record's `bn` becomes the `invcode` of the
    // link.
    await vm.service(0)
    expect(t.platform.shared).toEqual([
      expect.objectContaining({
        scene: 'session',
        href: '/site/vlmr/index.html#/pages/index/share?invcode=VLM2A7',
        title: 'Velmora',
      }),
    ])
    await vm.service(5)
    expect(t.navigation.at(-1)).toEqual({ op: 'push', route: '/pages/service/service' })
  })
})

describe('the shop-management grid', () => {
  // Two topics with different ids, so that the case below can tell which of them the entry opens.
  const topics = [
    { id: 3, title: '婚嫁', image: '', remark: '' },
    { id: 8, title: '古法', image: '', remark: '' },
  ]
  const tapEntry = async (shell: ReturnType<typeof mountShell>, t: TestApp, title: string) => {
    // Matched by the exact caption, so a renamed entry fails here instead of tapping its
    // neighbour.
    const entry = page(shell)
      .findAll('.grid-card__entry')
      .find((b) => b.text() === title)!
    await entry.trigger('click')
    await t.flush()
  }

  it.each([true, false])('asks a member without a running membership first (confirmed: %s)', async (confirmed) => {
    // The membership ended one second ago, which is enough for the question to be asked.
    const { t, shell } = await openCentre({ member: ok(centre({ vip_time: NOW_S - 1 })) })
    // The membership page it opens asks for its own offer, beside the point here.
    t.server.refuseTheRest()
    const pushes = t.navigation.length
    await tapEntry(shell, t, '店铺设置')
    expect(t.platform.dialogs.map((d) => d.title)).toEqual([NOT_MEMBER])
    t.platform.dialogs[0].answer(confirmed)
    await t.flush()
    // Confirming leads to the membership page; cancelling leaves the member where they were.
    expect(t.navigation.slice(pushes)).toEqual(confirmed ? [{ op: 'push', route: VIP_ROUTE }] : [])
  })

  it('opens each entry for a member, the topics only when two are stored', async () => {
    const { t, shell } = await openCentre({ storage: { jinx: topics } })
    // The pages the grid opens ask for their own content, beside the point here.
    t.server.refuseTheRest()
    await tapEntry(shell, t, '店铺订单')
    expect(t.navigation.at(-1)).toEqual({ op: 'push', route: '/pages/shop-orders/shop-orders' })
    // Back to the member centre first, since `page` searches the top page alone and would not find
    // the grid from another one.
    await t.app.stack.back()
    await t.flush()
    await tapEntry(shell, t, '精选专题')
    // The route is a bare path, and `URL` needs a host to parse it; the host is not looked at.
    const opened = new URL(`http://x${t.navigation.at(-1)!.route}`)
    expect(opened.pathname).toBe('/pages/index/Selected_topics')
    // The second stored topic is the one opened, while `type` carries the whole list as JSON.
    expect(opened.searchParams.get('id')).toBe('8')
    expect(JSON.parse(opened.searchParams.get('type')!).map((x: { id: number }) => x.id)).toEqual([3, 8])

    const one = await openCentre({ storage: { jinx: topics.slice(0, 1) } })
    const pushes = one.t.navigation.length
    await tapEntry(one.shell, one.t, '精选专题')
    // With a single topic stored the tap neither navigates nor asks anything.
    expect(one.t.navigation.length).toBe(pushes)
    expect(one.t.platform.dialogs).toEqual([])
  })
})

describe('malformed replies', () => {
  it('never breaks the member centre', async () => {
    // Each contract comes with a well-formed sample for the malformed replies to start from. The
    // member sample is a partner and adds the address fields and the birthday that `centre` leaves
    // out.
    await fuzzReplies(ROUTE, {
      storage: { token: 'tk', member_info: { id: 1, lv: 2 } },
      contracts: [
        [memberApi.member, { ...centre({ if_partner: 1 }), birthday: '', province: '', city: '', area: '' }],
        [memberApi.memberpartner, partnerFigures.data],
        [memberApi.hotgoods, goods.map((g) => ({ ...g, is_recommend: 0, price_make: '0.00' }))],
      ],
      // The page keeps no timers: its calls are answered within the first second.
      runMs: 1000,
    })
  })
})
