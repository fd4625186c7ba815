/*
 * Checks the partner centre's month navigation, its figures and its handling of late or failed
 * replies. `openCentre` sets the clock, registers replies, mounts the shell and opens the page, in
 * that order, because showing the page reads the date and asks for that month straight away. Tests
 * then compare the months requested with the state and the rendered text.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { placeholder } from '../../core/registry.ts'
import { createTestApp } from '../../test/app.ts'
import type { Held } from '../../test/fake-server.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type PartnerCentrePage from './city_partnerCenter.ts'
import { NO_TAB, PREVIOUS_MONTH, THIS_MONTH } from './city_partnerCenter.ts'
import { partnersApi } from '../../domain/api/partners.ts'

const ROUTE = 'pages/my/city_partnerCenter'

/**
 * Amounts mix numbers and strings to show that both render alike, and the third entry has a label
 * without a name and empty texts. `over` replaces single fields, so a test can tell one month's
 * reply from another's by its commission.
 */
const month = (over: Record<string, unknown> = {}) => ({
  status: 1,
  data: {
    commission: '15000.25',
    commission_vip: '300.00',
    commission_k: 1200,
    commission_not_k: '13500.25',
    achievement: '1234567.5',
    achievement_vip: '0',
    achievement_k: 0,
    achievement_not_k: '1234567.5',
    data: [
      { labels: 1, member_name: '*清雅', create_time: '2026-06-01 10:00:00', price: '12.00' },
      { labels: 3, member_name: '138****0203', create_time: '2026-05-30 09:00:00', price: '30.00' },
      { labels: 9, member_name: '', create_time: '', price: '1.00' },
    ],
    ...over,
  },
})

async function openCentre(at = '2026-06-01T08:00:00Z', script?: (t: ReturnType<typeof createTestApp>) => void) {
  const t = createTestApp({
    storage: { token: 'tk' },
    routes: [{ path: 'pages/my/area_team', title: '', bar: { kind: 'standard' }, pullDown: false, load: placeholder }],
  })
  // The page works out the current month from the clock when it is shown, so the time is set
  // before opening.
  vi.setSystemTime(new Date(at))
  // A script replaces the default reply altogether and has to cover each month its test asks for.
  if (script) script(t)
  else t.server.on('GET', 'partnermoney', month())
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  const vm = await t.open<PartnerCentrePage>(ROUTE)
  // Months are not padded, so June 2026 reads "2026-6".
  const asked = () =>
    t.server.requestsTo('partnermoney').map((r) => `${String(r.params.year)}-${String(r.params.month)}`)
  return { t, vm, shell, asked }
}

describe('partner centre', () => {
  it('shows this month’s figures with thousands separators and each entry’s type, buyer, time and amount', async () => {
    const { vm, shell, asked } = await openCentre()
    expect(asked()).toEqual(['2026-6'])
    const text = (selector: string) => shell.findAll(selector).map((n) => n.text())
    expect(text('.figure__caption')).toEqual(['6月份提成（元）', '本月业绩（元）'])
    expect(text('.figure__total')).toEqual(['+15,000.25', '+1,234,567.5'])
    expect(text('.figure__parts li')).toEqual([
      '会员充值：300.00',
      'K金黄金：1,200',
      '非K金黄金：13,500.25',
      '会员充值：0',
      'K金黄金：0',
      '非K金黄金：1,234,567.5',
    ])
    // Label 9 has no name, so its type line ends after the colon, and the entry is still listed.
    expect(shell.findAll('.entry').map((e) => e.findAll('p').map((p) => p.text()))).toEqual([
      ['类型：K金', '用户：*清雅', '2026-06-01 10:00:00', '+12.00'],
      ['类型：会员充值', '用户：138****0203', '2026-05-30 09:00:00', '+30.00'],
      ['类型：', '用户：', '', '+1.00'],
    ])
    expect(vm.tab).toBe(THIS_MONTH)
  })

  it('steps back a month at a time, over the turn of the year, and returns to this month', async () => {
    // Starting in February takes three steps through 2026-1, 2025-12 and 2025-11, which covers the
    // change of year and an ordinary step after it.
    const { t, vm, asked } = await openCentre('2026-02-10T08:00:00Z')
    await vm.previousMonth()
    await vm.previousMonth()
    await vm.previousMonth()
    expect(asked()).toEqual(['2026-2', '2026-1', '2025-12', '2025-11'])
    expect(vm.tab).toBe(PREVIOUS_MONTH)
    await vm.thisMonth()
    expect([asked().at(-1), vm.tab]).toEqual(['2026-2', THIS_MONTH])
    expect(t.platform.toastTitles).toEqual([])
  })

  it('takes a picked month of this year or before, and refuses any month of a later year', async () => {
    const { t, vm, asked } = await openCentre()
    vm.openPicker()
    expect([vm.tab, vm.pickerOpen]).toEqual([NO_TAB, true])
    await vm.pick(2027, 1)
    expect(t.platform.toastTitles).toEqual(['只能查看往年记录'])
    // A refused year leaves the month shown as it was and the picker open for another choice.
    expect([vm.year, vm.month, vm.pickerOpen]).toEqual([2026, 6, true])
    // November is still ahead of the June clock but is accepted, because only the year is
    // compared.
    await vm.pick(2026, 11)
    await vm.pick(2024, 3)
    expect(asked()).toEqual(['2026-6', '2026-11', '2024-3'])
    expect(vm.commissionCaption).toBe('3月份提成（元）')
    // From a picked month, the previous one is the month before it.
    await vm.previousMonth()
    expect(asked().at(-1)).toBe('2024-2')
  })

  it('returns to this month whenever it is shown again', async () => {
    const { t, vm, asked } = await openCentre()
    await vm.pick(2025, 4)
    vm.openTeam()
    await t.flush()
    expect(t.navigation.at(-1)).toMatchObject({ op: 'push', route: '/pages/my/area_team' })
    // Coming back shows the page again, and that asks for June although April 2025 had been
    // picked.
    await t.app.stack.back()
    await t.flush()
    expect(asked()).toEqual(['2026-6', '2025-4', '2026-6'])
    expect([vm.year, vm.month, vm.tab]).toEqual([2026, 6, THIS_MONTH])
  })

  it('shows only the month asked for last, and keeps its figures through a later failure', async () => {
    let slow: Held | undefined
    // `undefined` selects the default date, June 2026, so the steps below run from month 6 down to
    // 2.
    const { t, vm, asked } = await openCentre(undefined, (t) => {
      t.server.on('GET', /month=6/, month())
      slow = t.server.hold('GET', /month=5/)
      t.server.on('GET', /month=4/, month({ commission: '4.00' }))
      t.server.on('GET', /month=3/, 'no reply')
      t.server.on('GET', /month=2/, { status: 0, message: '您还不是合伙人' })
    })
    // Not awaited, since the May reply is held until April has been loaded.
    const late = vm.previousMonth()
    await vm.pick(2026, 4)
    // May answers last but was not asked for last, so its 5.00 must not replace April's 4.00.
    await slow!.respond(month({ commission: '5.00' }))
    await late
    expect([vm.month, vm.commissionTotal]).toEqual([4, '+4.00'])
    await vm.pick(2026, 3)
    await vm.pick(2026, 2)
    // Neither the missing reply for March nor the refusal for February clears April's amount, and
    // only the refusal gives a toast.
    expect([vm.state, vm.commissionTotal]).toEqual(['ready', '+4.00'])
    expect(t.platform.toastTitles).toEqual(['您还不是合伙人'])
    expect(asked()).toHaveLength(5)
  })

  it('offers to try again when the first figures get no reply', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    t.server.on('GET', 'partnermoney', 'no reply', 1)
    t.server.on('GET', 'partnermoney', month())
    const vm = await t.open<PartnerCentrePage>(ROUTE)
    // With no figures shown yet, a missing reply becomes the failed state; after a successful load
    // it would stay ready.
    expect(vm.state).toBe('failed')
    await vm.retry()
    expect([vm.state, vm.commissionTotal]).toEqual(['ready', '+15,000.25'])
  })

  it('survives malformed replies', async () => {
    // The sample must fit the contract: amounts as the server writes them (texts), and no entry of an unknown label.
    const fitting = { ...month({ commission_k: '1200', achievement_k: '0' }).data, data: month().data.data.slice(0, 2) }
    await fuzzReplies(ROUTE, { storage: { token: 'tk' }, contracts: [[partnersApi.money, fitting]] })
  })
})
