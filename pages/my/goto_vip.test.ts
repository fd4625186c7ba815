/*
 * Tests the partner application form: picking a region level by level, checking the input, sending
 * it, and coping with late or missing replies. Region lists and the application share the path
 * 'partner' and differ by method, so counts of applications filter on POST. openForm gives a page
 * with its provinces loaded, a pick helper that acts like a tap on a sheet row, and a fill helper
 * for name and mobile. The race and no-reply tests build their own app, as they need control over
 * single replies.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import type PartnerApplicationPage from './goto_vip.ts'
import { PARTNER_KIND, partnersApi } from '../../domain/api/partners.ts'

const { CITY, REGIONAL } = PARTNER_KIND

const ROUTE = 'pages/my/goto_vip'

const PROVINCES = [
  { id: 310000, title: '上海市' },
  { id: 330000, title: '浙江省' },
]
/**
 * Children by the id of their parent, province or city alike. An id without an entry gets an empty
 * list.
 */
const CITIES: Record<string, { id: number; title: string }[]> = {
  '310000': [{ id: 310100, title: '上海市' }],
  '330000': [
    { id: 330100, title: '杭州市' },
    { id: 330200, title: '宁波市' },
  ],
  '330100': [{ id: 330106, title: '西湖区' }],
  '330200': [{ id: 330212, title: '鄞州区' }],
}

async function openForm() {
  const t = createTestApp({ storage: { token: 'tk' } })
  // One handler answers every level: an empty id asks for the provinces, any other for what lies
  // under it.
  t.server.on('GET', 'partner', (req) => {
    const id = String(req.params.id ?? '')
    return { status: 1, data: id === '' ? PROVINCES : (CITIES[id] ?? []) }
  })
  const vm = await t.open<PartnerApplicationPage>(ROUTE)
  // Opens the sheet first, because sheetNodes lists only what the open sheet offers. A title that
  // is not there throws, so a list that failed to load shows up at once instead of as a later
  // mismatch.
  const pick = async (sheet: 'province' | 'city' | 'district', title: string) => {
    vm.open(sheet)
    const node = vm.sheetNodes.find((n) => n.title === title)
    if (!node) throw new Error(`no ${title} in the ${sheet} sheet`)
    await vm.choose(node)
    await t.flush()
  }
  // Leaves the region alone, so it may run before or after the picks.
  const fill = () => {
    vm.real_name = '林清雅'
    vm.mobile = '13912345678'
  }
  return { t, vm, pick, fill }
}

describe('partner application', () => {
  it('walks province, city and district, and sends the district of a regional partner', async () => {
    const { t, vm, pick, fill } = await openForm()
    expect(vm.provinces.map((p) => p.title)).toEqual(['上海市', '浙江省'])
    // The area starts at 0 and becomes '' once a choice clears it; neither counts as complete.
    expect([vm.showCity, vm.showDistrict, vm.area_id]).toEqual([false, false, 0])
    await pick('province', '浙江省')
    await pick('city', '杭州市')
    expect(vm.showDistrict).toBe(true)
    await pick('district', '西湖区')
    fill()
    t.server.on('POST', 'partner', { status: 1, message: '申请已提交，请等待审核' })
    await vm.submit()
    // The recorded params are text, so the numeric area and kind are compared as strings.
    expect(t.server.requestsTo('partner').at(-1)?.params).toEqual({
      real_name: '林清雅',
      mobile: '13912345678',
      area_id: '330106',
      is_city: '1',
    })
    expect(t.platform.toastTitles).toEqual(['申请已提交，请等待审核'])
    // The application went in: the button stays off.
    await vm.submit()
    expect(t.server.requestsTo('partner').filter((r) => r.method === 'POST')).toHaveLength(1)
  })

  it('sends the city of a city partner, with no district row', async () => {
    const { t, vm, pick, fill } = await openForm()
    // Has to come before the picks, since a change of kind empties them.
    vm.chooseKind(CITY)
    await pick('province', '浙江省')
    await pick('city', '宁波市')
    expect([vm.showDistrict, vm.area_id]).toEqual([false, 330200])
    // A city partner's city asks for no districts.
    expect(t.server.requestsTo('partner').map((r) => r.params.id)).toEqual(['', '330000'])
    fill()
    t.server.on('POST', 'partner', { status: 0, message: '该地区已有合伙人' })
    await vm.submit()
    expect(t.server.requestsTo('partner').at(-1)?.params).toMatchObject({ area_id: '330200', is_city: '2' })
    expect(t.platform.toastTitles).toEqual(['该地区已有合伙人'])
    // Both flags off means that the member may submit again after a refusal.
    expect([vm.sent, vm.sending]).toEqual([false, false])
  })

  it('clears what lies below a level chosen again, and everything on a change of kind', async () => {
    const { vm, pick } = await openForm()
    await pick('province', '浙江省')
    await pick('city', '杭州市')
    await pick('district', '西湖区')
    await pick('city', '宁波市')
    // The districts are already those of the new city, while the chosen district and the area of
    // the old one are gone.
    expect([vm.district_name, vm.area_id, vm.districts.map((d) => d.title)]).toEqual(['', '', ['鄞州区']])
    await pick('province', '上海市')
    expect([vm.city_name, vm.cities.map((c) => c.title), vm.districts]).toEqual(['', ['上海市'], []])
    // REGIONAL is already the current kind here; choosing it again clears the form all the same.
    vm.chooseKind(REGIONAL)
    expect([vm.province_name, vm.showCity, vm.showDistrict, vm.area_id]).toEqual(['', false, false, ''])
  })

  // Each row spoils one thing in an otherwise valid form. stopAt is no field of the page: it marks
  // the row in which the district pick is left out.
  it.each([
    ['no name', { real_name: ' ' }, '请输入姓名'],
    ['a mobile of ten digits', { mobile: '1391234567' }, '请输入正确的手机号'],
    ['a mobile starting 12', { mobile: '12912345678' }, '请输入正确的手机号'],
    ['no district yet', { stopAt: 'city' }, '请选择所属区域'],
  ])('does not send with %s', async (_, change, message) => {
    const { t, vm, pick, fill } = await openForm()
    await pick('province', '浙江省')
    await pick('city', '杭州市')
    if (!('stopAt' in change)) await pick('district', '西湖区')
    fill()
    // Applied after fill, which would otherwise overwrite the faulty value.
    if ('real_name' in change) vm.real_name = change.real_name
    if ('mobile' in change) vm.mobile = change.mobile
    await vm.submit()
    expect(t.platform.toastTitles).toEqual([message])
    expect(t.server.requestsTo('partner').filter((r) => r.method === 'POST')).toEqual([])
  })

  it('keeps the later choice when an earlier province’s cities come last', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    // Used up by the provinces, so the requests for cities fall to the two rules matched by id.
    t.server.on('GET', 'partner', { status: 1, data: PROVINCES }, 1)
    const slow = t.server.hold('GET', /partner\?id=330000/)
    t.server.on('GET', /partner\?id=310000/, { status: 1, data: CITIES['310000'] })
    const vm = await t.open<PartnerApplicationPage>(ROUTE)
    vm.open('province')
    // Not awaited, because its reply is held back until the second choice is through.
    const first = vm.choose(PROVINCES[1])
    vm.open('province')
    await vm.choose(PROVINCES[0])
    // This reply belongs to the older ticket, so the page must drop it and keep the cities of 上海市.
    await slow.respond({ status: 1, data: CITIES['330000'] })
    await first
    expect([vm.province_name, vm.cities.map((c) => c.title)]).toEqual(['上海市', ['上海市']])
  })

  it('offers to try again when the provinces got no reply, and says so when the application gets none', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    t.server.on('GET', 'partner', 'no reply', 1)
    const vm = await t.open<PartnerApplicationPage>(ROUTE)
    expect(vm.regions).toBe('failed')
    t.server.on('GET', 'partner', { status: 1, data: PROVINCES })
    await vm.loadProvinces()
    expect([vm.regions, vm.provinces.length]).toEqual(['ready', 2])
    // For a city partner the city completes the area, which spares this test the district step.
    vm.chooseKind(CITY)
    vm.open('province')
    await vm.choose(PROVINCES[0])
    await t.flush()
    vm.real_name = '林清雅'
    vm.mobile = '13912345678'
    t.server.on('GET', 'partner', { status: 1, data: CITIES['310000'] })
    vm.open('city')
    // choose takes the node as given, without looking it up in the list, and sets the area to
    // 310100 with no further request.
    await vm.choose(CITIES['310000'][0])
    t.server.on('POST', 'partner', 'no reply')
    await vm.submit()
    expect(t.platform.toastTitles.at(-1)).toBe('网络出错')
    expect([vm.sent, vm.sending]).toEqual([false, false])
  })

  it('survives malformed replies', async () => {
    await fuzzReplies(ROUTE, { storage: { token: 'tk' }, contracts: [[partnersApi.regions, PROVINCES]] })
  })
})
