/*
 * Exercises the VIP membership page from its offer to payment, claim and share, against a fake
 * server, payment channels and clock. openVip loads the page with one offer that answers a single
 * read, so a test whose action reads the offer again registers the next reply first. The tests
 * then follow one path: an action goes to the server or a channel, the page reads the offer anew,
 * and the stored flags follow from its vip_end. Toasts are compared as the whole list so far,
 * which also catches one too many.
 */
import { describe, expect, it } from 'vitest'
import type { ChannelOutcome } from '../../platform/types.ts'
import { createTestApp, type TestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type VipMemberPage from './vip_member.ts'
import { VIP_CHANNEL, vipApi } from '../../domain/api/vip.ts'

const { ALIPAY, WALLET, WECHAT } = VIP_CHANNEL

const ROUTE = 'pages/my/vip_member'
/** The fake clock's start, in the server's Unix seconds. */
const NOW_S = Date.parse('2026-06-01T08:00:00Z') / 1000
/**
 * A year in seconds, the unit of vip_end: 365 × 86400 = 31536000.
 */
const YEAR = 365 * 24 * 60 * 60

/**
 * An offer to a member whose VIP does not run (vip_end 0) and who has invited 1 of the 3 friends
 * needed, so the box offers the share. Fields passed in replace these.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  vip_time: '',
  vip_end: 0,
  lv: 0,
  top: [{ image: 'https://site/img/a.webp', title: '会员专享价' }],
  title: '开通超级会员，全场珠宝即享会员价',
  end: [
    { id: 11, title: '月度会员', money: 39, old_money: 59 },
    { id: 12, title: '季度会员', money: 99, old_money: 159 },
    { id: 13, title: '年度会员', money: 399, old_money: 599 },
  ],
  people_invited: 3,
  ppid_number: 1,
  is_year: 0,
  number_year: 3,
  title2: '<p>会员规则</p>',
  middle: [
    { image: 'https://site/img/q1.webp', title: '会员价如何计算？', content: '<p>答一</p>' },
    { image: 'https://site/img/q2.webp', title: '如何续费？', content: '<p>答二</p>' },
  ],
  ...over,
})
/**
 * Laid over the offer, this makes the membership run: it ends one year after the fake clock's
 * start.
 */
const VIP_NOW = { vip_time: '2027-06-01', vip_end: NOW_S + YEAR, lv: 1 }

/**
 * Two records describe the member: member_info from the login and menber_json from the member
 * centre. Only the second carries the invitation code here, and the page prefers it.
 */
const storage = {
  token: 'tk',
  viptype: false,
  member_info: { id: 7, lv: 0, avatar: '', nickname: '林清雅', birthday: '', vip_time: 0 },
  menber_json: { avatar: 'https://site/a.png', nickname: '林清雅', bn: 'VLM2A7', vip_time: 0 },
}

async function openVip(first: object = { status: 1, data: offer() }) {
  const t = createTestApp({ storage })
  t.server.on('GET', 'vip', first, 1)
  const shell = mountShell(t)
  const vm = await t.open<VipMemberPage>(ROUTE)
  const page = () => shell.find('section.page--top')
  return { t, shell, vm, page }
}

const toasts = (t: TestApp) => t.platform.toasts.map((m) => m.title)
/**
 * Reads the platform's own storage, so it sees what was really written and not just the page's
 * fields.
 */
const stored = (t: TestApp, key: string) => t.platform.storageMap.get(key)

/** A channel that answers when the test says so. */
function heldChannel(t: TestApp) {
  // Does nothing until the page has called the channel, because only that call creates the promise
  // and puts its resolver here. A test therefore starts pay and flushes before it answers.
  let answer: (outcome: ChannelOutcome) => void = () => undefined
  t.platform.payOutcomes.push(() => new Promise<ChannelOutcome>((resolve) => (answer = resolve)))
  return async (outcome: ChannelOutcome) => {
    answer(outcome)
    await t.flush()
  }
}

describe('VIP membership page', () => {
  it('draws every plan but the first in the row, and the first beside the invitation without a former price', async () => {
    const { shell, page } = await openVip()
    expect(
      page()
        .findAll('.plans .plan')
        .map((p) => p.find('.plan__title').text()),
    ).toEqual(['季度会员', '年度会员'])
    expect(page().find('.plans .plan__old').text()).toBe('￥159')
    const first = page().find('.plan--first')
    // The box of the first plan repeats the title where the other plans show their former price.
    expect([
      first.find('.plan__title').text(),
      first.find('.plan__money').text(),
      first.find('.plan__old').text(),
    ]).toEqual(['月度会员', '￥39', '月度会员'])
    expect(page().find('.answer').text()).toBe('答一')
    expect(page().find('.head__renew').exists()).toBe(false)
    shell.unmount()
  })

  // is_year 0 counts number_year in months, and 1 and 2 in years. The button turns to the claim
  // once ppid_number reaches people_invited: 1 of 3 shares, 3 of 3 and 5 of 3 claim.
  it.each([
    [{ is_year: 0, number_year: 3, ppid_number: 1 }, '邀请3名好友注册并开通会员即可享受3月免费会员哦', '立即分享'],
    [{ is_year: 1, number_year: 3, ppid_number: 3 }, '邀请3名好友注册并开通会员即可享受3年免费会员哦', '立即领取'],
    [{ is_year: 2, number_year: 1, ppid_number: 5 }, '邀请3名好友注册并开通会员即可享受1年免费会员哦', '立即领取'],
  ])('invitation box for %j', async (over, line, button) => {
    const { shell, page } = await openVip({ status: 1, data: offer(over) })
    expect(page().find('.invite__line').text()).toBe(line)
    expect(page().find('.invite__btn').text()).toBe(button)
    shell.unmount()
  })

  it('asks for a plan before opening the sheet', async () => {
    const { t, vm } = await openVip()
    // No plan is chosen on load, so open only toasts and leaves the sheet shut.
    vm.open()
    expect(vm.show).toBe(false)
    expect(toasts(t)).toEqual(['请选择开通类型'])
    vm.choose(vm.data.end[2])
    vm.open()
    expect(vm.show).toBe(true)
  })

  it('pays from the wallet once, then reads the membership anew and stores the flags for VIP prices', async () => {
    const { t, vm } = await openVip()
    vm.choose(vm.data.end[2])
    vm.open()
    vm.chooseChannel(WALLET)
    const held = t.server.hold('POST', 'vippay')
    // The first call sets the paying flag before it waits for anything, so the second returns at
    // once and a single request goes out.
    void vm.pay()
    void vm.pay()
    await t.flush()
    expect(t.server.requestsTo('vippay').map((r) => r.params)).toEqual([{ vip_id: '13', type: '2' }])
    // Registered before the purchase is answered, since the page reads the membership as soon as
    // that answer is in.
    t.server.on('GET', 'vip', { status: 1, data: offer(VIP_NOW) }, 1)
    await held.respond({ status: 1, message: '支付成功', data: '' })
    await t.flush()
    // The page's own text is toasted, not the server's message, and only after the membership has
    // been read again.
    expect(toasts(t)).toEqual(['支付成功..'])
    expect(vm.show).toBe(false)
    expect(vm.viptype).toBe(true)
    expect(stored(t, 'viptype')).toBe(true)
    // vip_time takes the new vip_end and lv the offer's level, while the record's other fields,
    // such as id, stay.
    expect(stored(t, 'member_info')).toMatchObject({ id: 7, lv: 1, vip_time: NOW_S + YEAR })
    expect(stored(t, 'menber_json')).toMatchObject({ bn: 'VLM2A7', vip_time: NOW_S + YEAR })
    // The wallet is settled by the server alone; no payment channel is called.
    expect(t.platform.payments).toEqual([])
  })

  // The server's message is toasted when there is one, the page's own text when there is none, and
  // the network text when no reply came. None of the three reaches the step that closes the sheet
  // and rewrites the flags.
  it.each([
    [{ status: 0, message: '余额不足，请选择其他支付方式' }, '余额不足，请选择其他支付方式'],
    [{ status: 0 }, '支付失败..'],
    ['no reply' as const, '网络出错'],
  ])('a purchase answered with %j toasts %s and keeps the sheet open', async (reply, toast) => {
    const { t, vm } = await openVip()
    vm.choose(vm.data.end[0])
    vm.open()
    vm.chooseChannel(WALLET)
    t.server.on('POST', 'vippay', reply, 1)
    await vm.pay()
    expect(toasts(t)).toEqual([toast])
    expect(vm.show).toBe(true)
    expect(stored(t, 'viptype')).toBe(false)
  })

  it('keeps the purchase off until the channel returns, and pays by Alipay on a second try', async () => {
    const { t, vm } = await openVip()
    vm.choose(vm.data.end[1])
    vm.open()
    t.server.on('POST', 'vippay', { status: 1, data: 'app_id=1&sign=x' })
    const answer = heldChannel(t)
    void vm.pay()
    await t.flush()
    // The server has answered by now but the channel has not. The paying flag covers both, so this
    // tap sends nothing.
    void vm.pay()
    await t.flush()
    expect(t.server.requestsTo('vippay')).toHaveLength(1)
    await answer({ result: 'fail', message: '' })
    expect(toasts(t)).toEqual(['失败'])
    expect(vm.show).toBe(true)

    // This outcome is ready before the call, so the second try runs through without being held.
    t.platform.payOutcomes.push({ result: 'success', value: undefined })
    t.server.on('GET', 'vip', { status: 1, data: offer(VIP_NOW) }, 1)
    await vm.pay()
    // Each try asks the server for an order and hands it to the channel, hence two entries. Alipay
    // was never picked by hand; it is the page's initial channel.
    expect(t.platform.payments).toEqual([
      { channel: 'alipay', order: 'app_id=1&sign=x' },
      { channel: 'alipay', order: 'app_id=1&sign=x' },
    ])
    expect(toasts(t)).toEqual(['失败', '支付成功..'])
    expect(stored(t, 'viptype')).toBe(true)
  })

  it('hands WeChat Pay the signed fields with the package value, and a cancel toasts 支付失败', async () => {
    const { t, vm } = await openVip()
    vm.choose(vm.data.end[0])
    vm.chooseChannel(WECHAT)
    expect(vm.type).not.toBe(ALIPAY)
    const signed = { appid: 'wx1', noncestr: 'n', partnerid: 'p', prepayid: 'wx2', timestamp: '9', sign: 'S', extra: 1 }
    t.server.on('POST', 'vippay', { status: 1, data: signed })
    await vm.pay()
    // The exact match shows that the order holds the signed fields and the added package value,
    // while the reply's field "extra" is dropped.
    expect(t.platform.payments).toEqual([
      {
        channel: 'wechat',
        order: {
          appid: 'wx1',
          noncestr: 'n',
          partnerid: 'p',
          prepayid: 'wx2',
          timestamp: '9',
          sign: 'S',
          package: 'Sign=WXPay',
        },
      },
    ])
    expect(toasts(t)).toEqual(['支付失败'])
  })

  it('claims the free membership, toasts the answer and reads the offer again', async () => {
    const { t, vm } = await openVip({ status: 1, data: offer({ ppid_number: 3 }) })
    t.server.on('PUT', 'vip', { status: 1, message: '领取成功' }, 1)
    // Both claims are followed by a read of the offer, the refused one too, so each needs its own
    // GET reply.
    t.server.on('GET', 'vip', { status: 1, data: offer({ ...VIP_NOW, ppid_number: 3 }) }, 1)
    await vm.claim()
    expect(toasts(t)).toEqual(['领取成功'])
    expect(stored(t, 'viptype')).toBe(true)
    t.server.on('PUT', 'vip', { status: 0, message: '您已领取过免费会员' }, 1)
    t.server.on('GET', 'vip', { status: 1, data: offer({ ...VIP_NOW, ppid_number: 3 }) }, 1)
    await vm.claim()
    expect(toasts(t)).toEqual(['领取成功', '您已领取过免费会员'])
    // The first GET is the load; after that each claim is a PUT followed by a GET.
    expect(t.server.requestsTo('vip').map((r) => r.method)).toEqual(['GET', 'PUT', 'GET', 'PUT', 'GET'])
  })

  it('shares the invitation with the member’s code, and reads the counts again after a share', async () => {
    const { t, vm } = await openVip()
    t.platform.wechatShares.push({ result: 'success', value: undefined })
    t.server.on('GET', 'vip', { status: 1, data: offer({ ppid_number: 2 }) }, 1)
    await vm.share()
    expect(t.platform.shared[0]).toMatchObject({ scene: 'session', type: 'link', title: 'Velmora' })
    // The pattern is anchored at the end, so nothing may follow the code.
    expect(t.platform.shared[0].href).toMatch(/\/vlmr\/index\.html#\/pages\/index\/share\?invcode=VLM2A7$/)
    // The count went from 1 to 2, which shows that the offer was read again after the share.
    expect(vm.ppid_number).toBe(2)
  })

  it('takes the face and the invitation code from the login until the member centre has stored its record', async () => {
    // There is no menber_json here, so the name and the code fall back to those of member_info.
    const t = createTestApp({
      storage: { token: 'tk', member_info: { ...storage.member_info, nickname: '新朋友', bn: 'VLM9Z1' } },
    })
    t.server.on('GET', 'vip', { status: 1, data: offer() }, 1)
    const vm = await t.open<VipMemberPage>(ROUTE)
    expect(vm.nickname).toBe('新朋友')
    await vm.share()
    expect(t.platform.shared[0].href).toMatch(/invcode=VLM9Z1$/)
  })

  it('shows the VIP end with 立即续费, which opens the sheet like the main button', async () => {
    const { shell, page, vm } = await openVip({ status: 1, data: offer(VIP_NOW) })
    expect(page().find('.head__end').text()).toBe('2027-06-01 到期')
    // A plan has to be chosen first, or the renew button would only toast the request to choose
    // one.
    vm.choose(vm.data.end[0])
    await page().find('.head__renew').trigger('click')
    expect(vm.show).toBe(true)
    shell.unmount()
  })

  it('survives malformed replies', async () => {
    await fuzzReplies(ROUTE, { contracts: [[vipApi.offer, offer()]], storage })
  })
})
