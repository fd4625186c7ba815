/*
 * Runs the payment page against a scripted server and fake payment channels, checking what it
 * shows, what it sends to "pay" and where it goes afterwards. `openPage` answers "bank_info" and
 * pushes the page above another one; a case then chooses a method, scripts the "pay" reply and,
 * for Alipay or WeChat Pay, the channel's outcome. Replies and outcomes have to be queued before
 * the call that uses them. Time moves through `t.advance`, so the two-second wait before a
 * redirect can be checked halfway. Some cases call the view model directly, others click in the
 * mounted shell to cover the button and the markup as well.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { buildRoute } from '../../core/route.ts'
import type { ChannelOutcome, LocalFile, Platform } from '../../platform/types.ts'
import { createTestApp, type TestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import { paymentsApi } from '../../domain/api/payments.ts'
import type PaymentsPage from './payments.ts'
import { ALIPAY, ALIPAY_TRANSFER, BANK, PAID_ROUTE, REVIEW_ROUTE, WALLET, WECHAT, WECHAT_TRANSFER } from './payments.ts'

/**
 * The fee rates are percentages and come as a number or as text; the page has to read both. There
 * is no `order` here, so a case using this object alone makes the page work from the hand-over.
 */
const settings = {
  alipay_money: 0.6,
  wechat_money: '1',
  bank_name: '维尔莫拉珠宝有限公司',
  bank: '招商银行上海静安支行',
  bank_num: '6214830112345678',
  wechat_image: 'https://site/files/wx-payee.png',
  alipay_image: 'https://site/files/ali-payee.png',
}
/** The order as the server charges it: 1000 yuan due, 2000 in the wallet. */
const due = { money: '1000.00', alipay_fee: '6.00', wechat_fee: '10.00', member_money: '2000.00' }
/**
 * With these figures Alipay shows 1000.00 + 6.00 = 1006.00 and WeChat Pay 1000.00 + 10.00 =
 * 1010.00, while the methods without a fee show 1000.00.
 */
const withOrder = { ...settings, order: due }
/**
 * `due` is in fen, so 100000 is the same 1000.00 yuan as the server's `money`. `vip` comes back as
 * `vip_id` in the "pay" request.
 */
const handOver = { bn: 'BN2026060100012', vip: 1, due: 100000 }
const routeOf = (shop: object = handOver) => buildRoute('pages/my/payments', { data: 'BN2026060100012', shop })
const PAID = '支付成功，正在跳转到订单列表..'
const picture: LocalFile = { path: 'blob:voucher', name: 'voucher.png', type: 'image/png', size: 2048 }
/**
 * `extra` stands for a field the channel must not receive; the WeChat case checks that it is
 * dropped.
 */
const signed = {
  appid: 'wx0a1b2c3d',
  noncestr: 'n0nce',
  partnerid: '1900000109',
  prepayid: 'wx2026060100012',
  timestamp: 1780300800,
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
  extra: 'not for the channel',
}

/**
 * Another page is opened first so that the payment page has something beneath it. The cases on
 * leaving and redirecting rely on that to see which page remains in the stack.
 */
async function openPage(shop: object = handOver, bank: object = { status: 1, data: withOrder }) {
  const t = createTestApp({ storage: { token: 'tk-7' } })
  t.server.on('GET', 'bank_info', bank)
  await t.open('pages/selts/selts')
  await t.app.stack.push(routeOf(shop))
  await t.flush()
  return { t, vm: t.top<PaymentsPage>() }
}

const paySent = (t: TestApp) => t.server.requestsTo('pay').map((r) => r.params)
/**
 * Counts replacements alone, so the push that opened the payment page does not show up as a
 * redirect.
 */
const redirects = (t: TestApp) => t.navigation.filter((n) => n.op === 'replace').map((n) => n.route)

/** A channel that answers when the test says so. */
function heldChannel(t: TestApp) {
  // `answer` does nothing until the page opens the channel and the promise hands over its
  // `resolve`. The returned function must therefore be called after the "pay" reply has led to the
  // channel, or the outcome is lost.
  let answer: (outcome: ChannelOutcome) => void = () => undefined
  t.platform.payOutcomes.push(() => new Promise<ChannelOutcome>((resolve) => (answer = resolve)))
  return async (outcome: ChannelOutcome) => {
    answer(outcome)
    await t.flush()
  }
}

describe('payment page: amounts and methods', () => {
  it.each([
    [ALIPAY, '1207.20'],
    [WECHAT, '1212.00'],
    [BANK, '1200.00'],
    [WALLET, '1200.00'],
    [ALIPAY_TRANSFER, '1200.00'],
  ])('method %i shows what the server charges on the order, %s, whatever was handed over', async (type, shown) => {
    const t = createTestApp({ storage: { token: 'tk-7' } })
    // Numbers and text are mixed on purpose. Alipay adds 7.20 to 1200 and WeChat Pay adds 12,
    // giving 1207.20 and 1212.00; the 99 fen handed over below must not show anywhere.
    const order = { money: 1200, alipay_fee: '7.20', wechat_fee: 12, member_money: '1500.00' }
    t.server.on('GET', 'bank_info', { status: 1, data: { ...settings, order } })
    const vm = await t.open<PaymentsPage>(routeOf({ ...handOver, due: 99 }))
    expect(t.server.requestsTo('bank_info').map((r) => r.params)).toEqual([{ bn_id: 'BN2026060100012' }])
    vm.choose(type)
    expect([vm.price, vm.list[WALLET].remark]).toEqual([`￥${shown}`, '可用余额1500'])
  })

  it('opens a link that names the amount in yuan, as the record was first written', async () => {
    // The settings carry no order, so the amount comes from the hand-over. Of its two yuan
    // figures, the 1000.50 of `shop_price` is shown, not the 50 of `menber_price`.
    const { vm } = await openPage({ vip: 0, menber_price: '50', shop_price: '1000.50' }, { status: 1, data: settings })
    vm.choose(BANK)
    expect(vm.price).toBe('￥1000.50')
  })

  it.each([
    [ALIPAY, 100000, 0.6, '1006.00'],
    [WECHAT, 100000, 0.6, '1010.00'],
    [BANK, 100000, 0.6, '1000.00'],
    // Fees round half up to the fen, without float noise.
    [ALIPAY, 250, '0.2', '2.51'],
    [ALIPAY, 33333, 0.6, '335.33'],
  ])(
    'without the order’s figures, method %i on %s fen with an Alipay fee of %s per cent shows %s',
    async (type, owed, fee, shown) => {
      // Without an order the page works out the fee itself: 250 fen at 0.2 per cent is 0.5,
      // rounded up to 1, so 2.51; 33333 fen at 0.6 per cent is 199.998, rounded to 200, so 335.33.
      // The `fee` column changes Alipay's rate alone, which is why WeChat Pay still adds its 1 per
      // cent.
      const { vm } = await openPage({ ...handOver, due: owed }, { status: 1, data: { ...settings, alipay_money: fee } })
      vm.choose(type)
      expect(vm.price).toBe(`￥${shown}`)
    },
  )

  it('recomputes the amount each time the method changes, and marks only the chosen row', async () => {
    const { t, vm } = await openPage()
    const shell = mountShell(t)
    const page = () => shell.find('section.page--top')
    const seen: string[] = []
    // Alipay comes round twice with the wallet in between. If the fee were added to the amount on
    // screen instead of the amount due, the second visit would not return to 1006.00.
    for (const type of [ALIPAY, WALLET, ALIPAY, WECHAT, BANK]) {
      // A method's number is also its position in the list, so the constants serve as row indexes
      // here and in `vm.list`.
      await page().findAll('.method')[type].trigger('click')
      seen.push(page().find('.pay__amount').text())
    }
    expect(seen).toEqual(['￥1006.00', '￥1000.00', '￥1006.00', '￥1010.00', '￥1000.00'])
    expect(vm.list.map((m) => m.checked)).toEqual([false, false, true, false, false, false])
    expect(page().findAll('.van-radio__icon--checked')).toHaveLength(1)
    shell.unmount()
  })

  it('shows the first remarks until the settings arrive, then the server’s fees and the balance', async () => {
    const t = createTestApp({ storage: { token: 'tk-7' } })
    // Holding the reply keeps the page in its state before the settings, so the first remarks can
    // be read before the server's figures replace them.
    const held = t.server.hold('GET', 'bank_info')
    const shell = mountShell(t)
    await t.open(routeOf(handOver))
    const page = () => shell.find('section.page--top')
    const remarks = () =>
      page()
        .findAll('.method__remark')
        .map((r) => r.text())
    expect(
      page()
        .findAll('.method__name')
        .map((r) => r.text()),
    ).toEqual(['支付宝支付', '微信支付', '银行卡支付', '余额支付', '微信转账', '支付宝转账'])
    expect(
      page()
        .findAll('.method__icon')
        .map((i) => i.attributes('src')),
    ).toEqual(['zhifub', 'weixin', 'yhka', 'yue', 'zhuanzhang', 'zfb_zhuanz'].map((n) => `/static/my/payment/${n}.png`))
    expect(remarks()).toEqual([
      '需扣除0.6%的手续费，方便快捷',
      '需扣除0.6%的手续费，方便快捷',
      '无需手续费，需人工确认',
      '可以余额 0',
      '无需手续费，需人工确认',
      '无需手续费，需人工确认',
    ])
    // The amount keeps its place empty rather than showing a wrong figure.
    expect(page().find('.pay__amount--wait').exists()).toBe(true)
    // `wechat_money` is still '1' from the shared settings, so the WeChat remark moves from the
    // initial 0.6% to 1%. Alipay goes to 1.2%, with the fee of 12.00 given by the order.
    await held.respond({
      status: 1,
      data: { ...settings, alipay_money: '1.2', order: { ...due, alipay_fee: '12.00', member_money: 1523.5 } },
    })
    await t.flush()
    expect(remarks()).toEqual([
      '需扣除1.2%的手续费，方便快捷',
      '需扣除1%的手续费，方便快捷',
      '无需手续费，需人工确认',
      '可用余额1523.5',
      '无需手续费，需人工确认',
      '无需手续费，需人工确认',
    ])
    // No method was chosen, so this also shows that Alipay is the one selected at the start:
    // 1000.00 + 12.00.
    expect(page().find('.pay__amount').text()).toBe('￥1012.00')
    shell.unmount()
  })

  it.each([
    ['no hand-over', 'pages/my/payments?data=BN1'],
    ['a hand-over that is not JSON', 'pages/my/payments?data=BN1&shop=%7Bvip'],
    ['a hand-over that is a list', 'pages/my/payments?data=BN1&shop=%5B1%5D'],
  ])('opens with %s on what the server says is due', async (_, route) => {
    const t = createTestApp({ storage: { token: 'tk-7' } })
    // The reply with the order is given once and later calls get the settings alone, so 88.00 can
    // come from nowhere but the first call. The unusable hand-over must not stop the page from
    // opening.
    t.server
      .on(
        'GET',
        'bank_info',
        { status: 1, data: { ...settings, order: { ...due, money: '88.00', member_money: 0 } } },
        1,
      )
      .on('GET', 'bank_info', { status: 1, data: settings })
    const vm = await t.open<PaymentsPage>(route)
    vm.choose(BANK)
    // A balance of 0 from the server reads '可用余额0', which differs from the placeholder remark
    // shown while no balance is known.
    expect([vm.bn_id, vm.price, vm.list[WALLET].remark]).toEqual(['BN1', '￥88.00', '可用余额0'])
  })

  it('without a reply to the settings shows the retry and pays nothing until they come', async () => {
    const t = createTestApp({ storage: { token: 'tk-7' } })
    t.server.on('GET', 'bank_info', 'no reply', 1).on('GET', 'bank_info', { status: 1, data: withOrder })
    const shell = mountShell(t)
    onTestFinished(() => shell.unmount())
    await t.open(routeOf(handOver))
    expect(shell.text()).toContain('网络不太顺畅')
    expect(shell.find('.pay__amount--wait').exists()).toBe(true)
    expect(shell.find('.ym-button__btn').attributes('disabled')).toBeDefined()
    const vm = t.top<PaymentsPage>()
    // Calling `pay` directly goes round the disabled button, so this checks the page's own guard
    // as well as the markup.
    await vm.pay()
    expect(paySent(t)).toEqual([])
    await shell.find('.offline__btn').trigger('click')
    await t.flush()
    expect(shell.text()).not.toContain('网络不太顺畅')
    expect(shell.find('.ym-button__btn').attributes('disabled')).toBeUndefined()
    expect(vm.list[WALLET].remark).toBe('可用余额2000')
  })

  it.each([['a refusal', { status: 0, message: '繁忙' }]])(
    'after %s of the settings keeps the first remarks and still pays',
    async (_, reply) => {
      const { t, vm } = await openPage(handOver, reply as object)
      expect(vm.list[ALIPAY].remark).toBe('需扣除0.6%的手续费，方便快捷')
      // The trailing space is part of the remark. The mounted case above reads it without the
      // space because `text()` trims.
      expect(vm.list[WALLET].remark).toBe('可以余额 0 ')
      // A refusal counts as an answer, unlike no reply: the page is loaded and prices the order
      // from the hand-over, 1000.00 plus the initial 0.6 per cent.
      expect([vm.loaded, vm.price]).toEqual([true, '￥1006.00'])
      expect(t.platform.toastTitles).toEqual([])
      t.server.on('POST', 'pay', { status: 1 })
      vm.choose(WALLET)
      await vm.pay()
      // The wallet balance is unknown here, so the page does not refuse the payment itself and
      // leaves the decision to the server.
      expect(paySent(t)).toEqual([{ bn_id: 'BN2026060100012', vip_id: '1', type: '3', image: '' }])
    },
  )
})

describe('payment page: paying', () => {
  it.each([
    ['equal to the amount pays', '1000.00', 1],
    ['above the amount pays', '1000.01', 1],
    ['one fen short is refused', '999.99', 0],
    ['empty is refused', '', 0],
  ])('a wallet balance %s', async (_, balance, sent) => {
    // The balance is compared with the 1000.00 due down to the fen, and equality is enough. An
    // empty balance in an order counts as too little, unlike the case where no order came at all.
    const { t, vm } = await openPage(handOver, {
      status: 1,
      data: { ...settings, order: { ...due, member_money: balance } },
    })
    t.server.on('POST', 'pay', { status: 1, message: 'ok' }).refuseTheRest()
    vm.choose(WALLET)
    await vm.pay()
    expect(paySent(t)).toHaveLength(sent)
    expect(t.platform.toastTitles).toEqual([sent ? PAID : '您的余额不足，请切换支付方式'])
    await t.advance(2000)
    // A refused wallet payment must not start the countdown either, so the two seconds pass
    // without a redirect.
    expect(redirects(t)).toEqual(sent ? [PAID_ROUTE] : [])
  })

  it.each([BANK, WECHAT_TRANSFER, ALIPAY_TRANSFER])(
    'transfer %i without an accepted voucher sends nothing and asks for one',
    async (type) => {
      const { t, vm } = await openPage()
      vm.choose(type)
      await vm.pay()
      // A refused upload leaves no voucher either.
      t.platform.pickedImages = [picture]
      t.server.onUpload({ status: 0, message: '图片格式不支持' })
      // The refused upload shows the server's message, and the next `pay` asks for the voucher
      // again. That second request for a voucher proves the picked file alone is not enough.
      await vm.chooseVoucher()
      await vm.pay()
      expect(t.platform.toastTitles).toEqual(['请上传支付成功截图', '图片格式不支持', '请上传支付成功截图'])
      expect(t.server.requestsTo('pay')).toEqual([])
    },
  )

  it.each([BANK, WECHAT_TRANSFER, ALIPAY_TRANSFER])(
    'transfer %i sends the uploaded voucher and moves to the unpaid tab after two ticks',
    async (type) => {
      const { t, vm } = await openPage()
      t.server.on('POST', 'pay', { status: 1 }).refuseTheRest()
      vm.choose(type)
      t.platform.pickedImages = [picture]
      t.server.onUpload({ status: 1, data: 'https://site/files/voucher-1.png' })
      await vm.chooseVoucher()
      expect(t.server.uploads.map((u) => [u.url, u.headers.token])).toEqual([['/site/api/uploads', 'tk-7']])
      await vm.pay()
      expect(paySent(t)).toEqual([
        { bn_id: 'BN2026060100012', vip_id: '1', type: String(type), image: 'https://site/files/voucher-1.png' },
      ])
      expect(t.platform.toastTitles).toEqual(['已提交审核，通过后将会发货~'])
      // The redirect is checked on both sides of the wait: nothing after one second, the unpaid
      // tab after two.
      await t.advance(1000)
      expect(redirects(t)).toEqual([])
      await t.advance(1000)
      expect(redirects(t)).toEqual([REVIEW_ROUTE])
      // The order list takes the payment page's place, so going back from it leads to the page
      // below and not to a payment already submitted.
      expect(t.stackPaths()).toEqual(['pages/selts/selts', 'pages/my/order'])
    },
  )

  it('keeps the button blocked while a voucher is uploading and sends only the channel-free methods without one', async () => {
    const { t, vm } = await openPage()
    t.server.on('POST', 'pay', { status: 1, data: 'alipay_sdk=1&sign=abc' })
    vm.choose(BANK)
    t.platform.pickedImages = [picture]
    let finish: () => void = () => undefined
    // The upload stays open until `finish` is called. `finish` gets its real value when the page
    // starts the upload, so the flush below has to come first.
    vi.spyOn(t.platform.upload, 'upload').mockImplementation(
      () =>
        new Promise(
          (resolve) => (finish = () => resolve({ statusCode: 200, body: '{"status":1,"data":"https://v"}' })),
        ),
    )
    // Not awaited, because the checks that follow need the upload still running.
    const uploading = vm.chooseVoucher()
    await t.flush()
    expect(vm.blocked).toBe(true)
    await vm.pay()
    expect(t.server.requestsTo('pay')).toEqual([])
    finish()
    await uploading
    expect([vm.blocked, vm.image]).toEqual([false, 'https://v'])
    // A voucher left over from a transfer does not travel with a channel payment.
    vm.choose(ALIPAY)
    await vm.pay()
    // The voucher is still held in `vm.image`, yet the Alipay request goes out with an empty
    // `image`.
    expect(paySent(t).map((p) => p.image)).toEqual([''])
  })

  it('hands the Alipay order over as it came and moves to the shipment tab two seconds after a success', async () => {
    const { t, vm } = await openPage()
    t.server.on('POST', 'pay', { status: 1, data: 'app_id=2021&biz_content=%7B%7D&sign=abc' }).refuseTheRest()
    t.platform.payOutcomes.push({ result: 'success', value: undefined })
    await vm.pay()
    expect(paySent(t)).toEqual([{ bn_id: 'BN2026060100012', vip_id: '1', type: '0', image: '' }])
    // The order text must reach Alipay unchanged, with its percent-encoding intact, because the
    // signature belongs to that exact text.
    expect(t.platform.payments).toEqual([{ channel: 'alipay', order: 'app_id=2021&biz_content=%7B%7D&sign=abc' }])
    expect(t.platform.toastTitles).toEqual([PAID])
    await t.advance(1000)
    expect(redirects(t)).toEqual([])
    await t.advance(1000)
    expect(redirects(t)).toEqual([PAID_ROUTE])
  })

  it('opens WeChat Pay with the signed fields and the fixed package', async () => {
    const { t, vm } = await openPage()
    t.server.on('POST', 'pay', { status: 1, data: signed }).refuseTheRest()
    t.platform.payOutcomes.push({ result: 'success', value: undefined })
    vm.choose(WECHAT)
    await vm.pay()
    // Takes `extra` out of the expected order. The fixed `package` is added by the page, as the
    // server's reply has none.
    const { extra: _, ...fields } = signed
    expect(t.platform.payments).toEqual([{ channel: 'wechat', order: { ...fields, package: 'Sign=WXPay' } }])
    await t.advance(2000)
    expect(redirects(t)).toEqual([PAID_ROUTE])
  })

  it.each([
    [ALIPAY, { result: 'fail', message: '余额不足' }, '失败'],
    [ALIPAY, { result: 'cancel' }, '失败'],
    [WECHAT, { result: 'fail', message: '签名错误' }, '支付失败'],
    [WECHAT, { result: 'cancel' }, '支付失败'],
  ] as [number, ChannelOutcome, string][])(
    'method %i: a channel answering %o toasts "%s", stays and lets the member try again',
    async (type, outcome, toast) => {
      const { t, vm } = await openPage()
      t.server.on('POST', 'pay', { status: 1, data: signed })
      // Two outcomes are queued: the failing one for the first attempt and a success for the
      // retry.
      t.platform.payOutcomes.push(outcome, { result: 'success', value: undefined })
      vm.choose(type)
      await vm.pay()
      expect(t.platform.toastTitles).toEqual([toast])
      await t.advance(3000)
      expect(redirects(t)).toEqual([])
      t.server.refuseTheRest()
      await vm.pay()
      // The retry asks the server again instead of reusing the first signed order, hence two "pay"
      // requests.
      expect(paySent(t)).toHaveLength(2)
      expect(t.platform.toastTitles).toEqual([toast, PAID])
    },
  )

  it('a channel that breaks down counts as a failure', async () => {
    const { t, vm } = await openPage()
    t.server.on('POST', 'pay', { status: 1, data: 'order' })
    // A rejected promise is not one of the channel's normal outcomes. If it went unhandled, the
    // button would stay blocked and the member would see nothing.
    vi.spyOn(t.platform.alipay, 'pay').mockRejectedValue(new Error('channel gone'))
    await vm.pay()
    expect(t.platform.toastTitles).toEqual(['失败'])
    expect(vm.blocked).toBe(false)
  })

  it('blocks the button from the tap until the server and then the channel have answered', async () => {
    const { t, vm } = await openPage()
    const shell = mountShell(t)
    const button = () => shell.find('section.page--top').find('.ym-button__btn')
    const reply = t.server.hold('POST', 'pay')
    // The held channel has to be in place before the server's reply is released, since that reply
    // opens the channel straight away.
    const answer = heldChannel(t)
    await button().trigger('click')
    expect(button().attributes('disabled')).toBeDefined()
    await button().trigger('click')
    await reply.respond({ status: 1, data: 'order' })
    expect(t.platform.payments).toHaveLength(1)
    await vm.pay()
    await button().trigger('click')
    vm.choose(WECHAT)
    // While the channel is open, another tap, a direct `pay` and a change of method all have no
    // effect: the type stays Alipay and one request has been sent.
    expect([vm.type, t.server.requestsTo('pay').length]).toEqual([ALIPAY, 1])
    await answer({ result: 'cancel' })
    expect(button().attributes('disabled')).toBeUndefined()
    expect(t.platform.toastTitles).toEqual(['失败'])
    shell.unmount()
  })

  it('stays blocked after a success until it has left, so the order is not paid twice', async () => {
    const { t, vm } = await openPage()
    t.server.on('POST', 'pay', { status: 1 }).refuseTheRest()
    vm.choose(WALLET)
    await vm.pay()
    // The second call falls in the two seconds between the success and the redirect, when the page
    // is still on screen.
    await vm.pay()
    await t.advance(2000)
    expect(paySent(t)).toHaveLength(1)
    expect(redirects(t)).toEqual([PAID_ROUTE])
  })

  it('drops the redirect when the member leaves the page during the count', async () => {
    const { t, vm } = await openPage()
    t.server.on('POST', 'pay', { status: 1 }).refuseTheRest()
    vm.choose(WALLET)
    await vm.pay()
    await t.advance(1000)
    // One second of the count has passed when the member goes back. A timer that outlived the page
    // would replace the page now on top with the order list.
    void t.app.stack.back()
    await t.advance(3000)
    expect(redirects(t)).toEqual([])
    expect(t.stackPaths()).toEqual(['pages/selts/selts'])
  })

  it.each([
    ['a refusal toasts its message', { status: 0, message: '订单已支付' }, ['订单已支付']],
    ['a refusal without message shows nothing', { status: 0 }, []],
    ['no reply tells the member', 'no reply' as const, ['网络出错']],
  ])('%s and frees the button', async (_, reply, toasts) => {
    const { t, vm } = await openPage()
    t.server.on('POST', 'pay', reply as object)
    await vm.pay()
    expect(t.platform.toastTitles).toEqual(toasts)
    // Without an accepted "pay" reply there is no signed order, so no channel may be opened.
    expect(t.platform.payments).toEqual([])
    expect(vm.blocked).toBe(false)
  })
})

describe('payment page: transfer details', () => {
  it('shows the bank lines for a bank transfer and copies the tapped one', async () => {
    const { t, vm } = await openPage()
    const copied: string[] = []
    const platform: Platform = t.platform
    const copy = vi.spyOn(platform.clipboard, 'copy').mockImplementation(async (value) => {
      copied.push(value)
      return true
    })
    const shell = mountShell(t)
    const page = () => shell.find('section.page--top')
    // Alipay is selected on opening, so the bank lines appear once the bank transfer is chosen.
    expect(page().find('.bank').exists()).toBe(false)
    vm.choose(BANK)
    await t.flush()
    const lines = page().findAll('.bank__line')
    expect(lines.map((l) => l.text())).toEqual([settings.bank_name, settings.bank, settings.bank_num])
    expect(page().find('.voucher__hint').text()).toBe('请上传支付凭证，需要审核')
    await lines[2].trigger('click')
    await t.flush()
    expect([copied, t.platform.toastTitles]).toEqual([[settings.bank_num], ['已复制']])
    // A failed copy must not claim success. The list of toasts below still holds the single one
    // from the first tap.
    copy.mockResolvedValue(false)
    await lines[0].trigger('click')
    await t.flush()
    expect(t.platform.toastTitles).toEqual(['已复制'])
    shell.unmount()
  })

  it.each([
    [WECHAT_TRANSFER, settings.wechat_image],
    [ALIPAY_TRANSFER, settings.alipay_image],
  ])('method %i shows its payee code, opened full screen with a tap', async (type, url) => {
    const { t, vm } = await openPage()
    const platform: Platform = t.platform
    const preview = vi.spyOn(platform.ui, 'previewImage')
    const shell = mountShell(t)
    const page = () => shell.find('section.page--top')
    vm.choose(type)
    await t.flush()
    expect(page().find('.payee__picture').attributes('src')).toBe(url)
    expect(page().find('.bank').exists()).toBe(false)
    expect(page().find('.van-uploader').exists()).toBe(true)
    await page().find('.payee__open').trigger('click')
    expect(preview).toHaveBeenCalledWith({ urls: [url] })
    // Going back to a channel payment removes both the payee code and the uploader, as no voucher
    // is needed there.
    vm.choose(ALIPAY)
    await t.flush()
    expect(page().find('.payee').exists()).toBe(false)
    expect(page().find('.van-uploader').exists()).toBe(false)
    shell.unmount()
  })

  it('draws the voucher in the uploader, previews it and lets the member replace it', async () => {
    const { t, vm } = await openPage()
    const platform: Platform = t.platform
    const preview = vi.spyOn(platform.ui, 'previewImage')
    const shell = mountShell(t)
    const page = () => shell.find('section.page--top')
    vm.choose(WECHAT_TRANSFER)
    t.platform.pickedImages = [picture]
    // Two replies are queued, one for the first upload and one for the replacement, so the final
    // URL shows which upload the page kept.
    t.server.onUpload(
      { status: 1, data: 'https://site/files/v1.png' },
      { status: 1, data: 'https://site/files/v2.png' },
    )
    await t.flush()
    await page().find('.van-uploader__upload').trigger('click')
    await t.flush()
    expect(page().findAll('.van-uploader__preview')).toHaveLength(1)
    // One voucher is the limit: while it is there, the upload tile is hidden until the member
    // deletes the picture.
    expect(page().find('.van-uploader__upload').isVisible()).toBe(false)
    await page().find('.van-uploader__preview-image').trigger('click')
    // The preview opens the local file, not the uploaded address that is sent with the payment.
    expect(preview).toHaveBeenCalledWith({ urls: ['blob:voucher'] })
    await page().find('.van-uploader__preview-delete').trigger('click')
    await t.flush()
    // Deleting the picture must also clear the uploaded address, or a removed voucher would still
    // be sent with the transfer.
    expect(vm.image).toBe('')
    await vm.chooseVoucher()
    expect(vm.image).toBe('https://site/files/v2.png')
    shell.unmount()
  })

  it('survives malformed replies', async () => {
    // The well-formed `withOrder` reply is the starting point from which the malformed ones are
    // made.
    await fuzzReplies(routeOf(), { contracts: [[paymentsApi.bankInfo, withOrder]] })
  })
})
