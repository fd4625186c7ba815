/*
 * Checks the logistics page through what it renders and the one call it makes, without touching
 * the page object. The reply is registered before the page opens, because opening it sends the
 * request. The cases separate four outcomes: a shipment with steps, a waybill without steps, the
 * empty form for a record that cannot be read, and the placeholder or retry while there is no
 * reply.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { ordersApi } from '../../domain/api/orders.ts'
import { createTestApp } from '../../test/app.ts'
import type { Reply } from '../../test/fake-server.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'

/**
 * The value of cont reaches the server as bn_id.
 */
const ROUTE = 'pages/my/logistr?cont=VM20260601001'

const steps = [
  { time: '2026-05-30 18:02', context: '【深圳市】顺丰速运 已收取快件' },
  { time: '2026-05-31 06:40', context: '【上海市】快件已到达 静安集散中心' },
  { time: '2026-05-31 09:15', context: '【上海市】快件派送中' },
]
/**
 * Both parts are loosely typed so that malformed data and an unexpected status can be passed in.
 */
const tracked = (data: unknown, status: unknown = 1) => ({ status, data })

async function openTracking(reply: Reply) {
  const t = createTestApp({ storage: { token: 'tk' } })
  t.server.on('POST', 'logistics', reply)
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  await t.open(ROUTE)
  const page = () => shell.find('section.page--top')
  // Gives each step as its paragraph texts plus whether it is marked as reached; the finished and
  // the in-process class both count.
  const shownSteps = () =>
    page()
      .findAll('.van-step')
      .map((s) => [
        s.findAll('p').map((p) => p.text()),
        s.classes('van-step--finish') || s.classes('van-step--process'),
      ])
  return { t, page, shownSteps }
}

describe('logistics', () => {
  it('asks for the shipment of cont and shows every step as reached, oldest first', async () => {
    const { t, page, shownSteps } = await openTracking(tracked({ ship_bn: 'SF1402260531', logistic_detail: steps }))
    expect(t.server.requestsTo('logistics').map((r) => r.params)).toEqual([{ bn_id: 'VM20260601001' }])
    expect(page().find('.track__head').text()).toBe('待签收顺丰快递：SF1402260531')
    // The expected order is that of the reply, with the text above the time.
    expect(shownSteps()).toEqual(steps.map((s) => [[s.context, s.time], true]))
    expect(page().find('.van-steps--vertical').exists()).toBe(true)
  })

  // A step that is plain text has no time, so it shows one paragraph. The last column is the
  // status: with 0 the record is still shown.
  it.each([
    ['takes text steps and a numeric waybill', { ship_bn: 1402260531, logistic_detail: ['已揽收', '派送中'] }, 1],
    ['takes the record whatever the status says', { ship_bn: 'SF1', logistic_detail: ['已揽收', '派送中'] }, 0],
  ])('%s', async (_, data, status) => {
    const { page, shownSteps } = await openTracking(tracked(data, status))
    // Matches any waybill without blanks, as the two rows carry different ones.
    expect(page().find('.track__bn').text()).toMatch(/^顺丰快递：\S+$/)
    expect(shownSteps()).toEqual([
      [['已揽收'], true],
      [['派送中'], true],
    ])
  })

  // Unlike the empty form below, a readable record without steps keeps its waybill on show.
  it('shows the waybill with "暂无物流信息" when no step has been recorded yet', async () => {
    const { page } = await openTracking(tracked({ ship_bn: 'SF1', logistic_detail: [] }))
    expect(page().find('.track__bn').text()).toBe('顺丰快递：SF1')
    expect(page().find('.track__empty').text()).toBe('暂无物流信息')
  })

  // One unreadable part voids the whole record: in the last two rows the first step is good, yet
  // no step and no waybill may appear. A record with the key 0 does not pass for a list either.
  it.each([
    ['data a text', 'SF1'],
    ['data a list', steps],
    ['no waybill', { logistic_detail: steps }],
    ['a waybill record', { ship_bn: { no: 'SF1' }, logistic_detail: steps }],
    ['steps a record', { ship_bn: 'SF1', logistic_detail: { 0: steps[0] } }],
    ['a step without text', { ship_bn: 'SF1', logistic_detail: [steps[0], { time: '2026-05-31' }] }],
    ['a step that is a number', { ship_bn: 'SF1', logistic_detail: [steps[0], 3] }],
  ])('shows the empty form for %s', async (_, data) => {
    const { page } = await openTracking(tracked(data))
    expect(page().find('.track__state').text()).toBe('待签收')
    expect(page().find('.track__bn').exists()).toBe(false)
    expect(page().find('.van-step').exists()).toBe(false)
    expect(page().find('.track__empty').text()).toBe('暂无物流信息')
  })

  it('keeps the placeholder, never "暂无物流信息", until the reply comes', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    // Held before the page opens, so the state between request and reply can be looked at.
    const held = t.server.hold('POST', 'logistics')
    const shell = mountShell(t)
    onTestFinished(() => shell.unmount())
    await t.open(ROUTE)
    expect(shell.find('.track__placeholder').exists()).toBe(true)
    // Telling the member there is nothing would be wrong while the answer is still open.
    expect(shell.text()).not.toContain('暂无')
    await held.respond(tracked({ ship_bn: 'SF1', logistic_detail: [] }))
    expect(shell.find('.track__empty').text()).toBe('暂无物流信息')
  })

  it('offers a retry when the call got no reply', async () => {
    const t = createTestApp()
    // The first call goes unanswered and the retry gets the shipment.
    t.server
      .on('POST', 'logistics', 'no reply', 1)
      .on('POST', 'logistics', tracked({ ship_bn: 'SF1', logistic_detail: steps }))
    const shell = mountShell(t)
    await t.open(ROUTE)
    expect(shell.text()).toContain('网络不太顺畅')
    await shell.find('.offline__btn').trigger('click')
    // Lets the repeated call and the redraw finish before the steps are counted.
    await t.flush()
    expect(shell.findAll('.van-step')).toHaveLength(3)
    shell.unmount()
  })

  it('survives malformed replies', async () => {
    // The sample is the bare data, without the status envelope that tracked adds.
    await fuzzReplies(ROUTE, { contracts: [[ordersApi.logistics, { ship_bn: 'SF1', logistic_detail: steps }]] })
  })
})
