/*
 * Tests the mark-up page through its rendered fields, from loading a gold type to saving it and
 * going back. One helper builds the stack of shop page, list and form, and returns readers for the
 * fields, sums and total. The tests then type into the fields and compare the texts shown, the
 * requests posted and the pages left on the stack. The sample's figures, 636.8 with 10 added and
 * 18 with 5 added, are the base of the sums expected.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { routeTo } from '../../core/routes/index.ts'
import { shopApi } from '../../domain/api/shop.ts'
import { createTestApp } from '../../test/app.ts'
import type { Reply } from '../../test/fake-server.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import { GOLD_TYPES, WHOLE_SHOP } from '../../test/samples.ts'

const ROUTE = 'pages/set-shop/gold-prices'
const GOLD = GOLD_TYPES[0]

/** Opens the mark-up page of the first sample type, over the list page it is opened from. */
async function openMarkup(record: Reply = { status: 1, data: GOLD }) {
  const t = createTestApp({ storage: { token: 'tk' } })
  // The list and the single record share one path; a request without an id comes from the list
  // page beneath, one with an id from the form.
  t.server.on('GET', 'managegold', (request) =>
    request.params.id === undefined ? { status: 1, data: GOLD_TYPES } : record,
  )
  t.server.on('GET', 'manage', { status: 1, data: WHOLE_SHOP })
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  await t.open('pages/selts/selts')
  await t.app.stack.push('/pages/set-shop/shop-gold-price')
  await t.flush()
  await t.app.stack.push(routeTo(ROUTE, { id: GOLD.id, title: GOLD.title }))
  await t.flush()
  const page = () => shell.find(`section[data-route="${ROUTE}"]`)
  // The inputs are told apart by position alone: material first, labour second. Each is looked up
  // again on every call, so a reading reflects the current view.
  const [material, labour] = [0, 1].map((i) => () => page().findAll('input')[i])
  const value = (field: () => ReturnType<typeof page>) => (field().element as HTMLInputElement).value
  const sums = () =>
    page()
      .findAll('.line__result')
      .map((s) => s.text())
  const total = () => page().find('.price-card__total').text()
  const save = async () => {
    await page().find('.ym-button__btn').trigger('click')
    await t.flush()
  }
  return { t, page, material, labour, value, sums, total, save }
}

/**
 * Reads and saves go to the same path, so the method has to separate them.
 */
const saves = (t: ReturnType<typeof createTestApp>) =>
  t.server
    .requestsTo('managegold')
    .filter((r) => r.method === 'POST')
    .map((r) => r.params)

describe('the mark-up page', () => {
  it('shows the type’s figures, its mark-ups as numbers, and the sums without trailing zeros', async () => {
    const { t, page, material, labour, value, sums, total } = await openMarkup()
    // The empty parameters are the list page's read, made before the form asked for its own type.
    expect(t.server.requestsTo('managegold').map((r) => r.params)).toEqual([{}, { id: '11' }])
    expect(page().find('header').text()).toBe('足金999金价')
    expect(page().find('.price-card__title').text()).toBe('足金999金价')
    expect(
      page()
        .findAll('.line__caption')
        .map((c) => c.text()),
    ).toEqual(['今日料价', '工费'])
    expect(
      page()
        .findAll('.line__base')
        .map((c) => c.text()),
    ).toEqual(['￥636.8/g', '￥18/g'])
    expect([value(material), value(labour)]).toEqual(['10', '5'])
    expect([material().attributes('placeholder'), labour().attributes('placeholder')]).toEqual(['10', '5'])
    expect(sums()).toEqual(['￥646.8/g', '￥23/g'])
    // The total adds the two marked-up sums: 646.8 + 23 = 669.8.
    expect(total()).toBe('￥669.8/g')
    expect(page().text()).toContain('说明')
    expect(page().text()).toContain('1、倍率设置：APP端的批发拿货价x您设置的倍率=您的商城售价')
    expect(page().text()).toContain('2、XXX倍率修改后，本平台仍将显示您的拿货成本价格；')
    expect(page().text()).toContain('3、修改的倍率仅用于您的批发商商城')
  })

  // An empty field counts as 0 and drops the sum to the bare 636.8, while a lone point reads as no
  // amount and keeps the 646.8 of the loaded mark-up. "1.005" is cut, not rounded, to 1.00, which
  // gives 637.8.
  it.each([
    // 636.8 + 12.3 is 649.1 in fen, never 649.0999…
    ['12.3', '12.3', '￥649.1/g'],
    ['1.005', '1.00', '￥637.8/g'],
    ['', '', '￥636.8/g'],
    ['3a', '3', '￥639.8/g'],
    // A field that is no amount yet leaves the sum where it was.
    ['.', '.', '￥646.8/g'],
  ])('typing %j keeps %j and sums %s', async (typed, kept, sum) => {
    const { material, value, sums } = await openMarkup()
    await material().setValue(typed)
    expect([value(material), sums()[0]]).toEqual([kept, sum])
  })

  it('sums afresh as the member types: 7 and then nothing leaves the platform’s price', async () => {
    const { material, labour, sums, total } = await openMarkup()
    await labour().setValue('7')
    // Material still carries its loaded 10, so the total is 646.8 + 25 = 671.8.
    expect([sums()[1], total()]).toEqual(['￥25/g', '￥671.8/g'])
    await labour().setValue('')
    expect([sums()[1], total()]).toEqual(['￥18/g', '￥664.8/g'])
    await material().setValue('0.01')
    // With labour emptied to its base, the total is 636.81 + 18 = 654.81.
    expect(total()).toBe('￥654.81/g')
  })

  it('saves 12.5 and 3 as 12.50 and 3.00, then shows a fresh list over the old one, and back goes back twice', async () => {
    const { t, material, labour, save } = await openMarkup()
    await material().setValue('12.5')
    await labour().setValue('3')
    t.server.on('POST', 'managegold', { status: 1, message: '修改成功' })
    await save()
    expect(saves(t)).toEqual([{ price: '12.50', commerical_wage: '3.00', id: '11' }])
    expect(t.navigation.at(-1)).toEqual({
      op: 'replace',
      route: routeTo('pages/set-shop/shop-gold-price', { tit: '修改成功' }),
    })
    // The replace swaps only the form, so the list it was opened from stays and the path appears
    // twice.
    expect(t.stackPaths()).toEqual([
      'pages/selts/selts',
      'pages/set-shop/shop-gold-price',
      'pages/set-shop/shop-gold-price',
    ])
    // One toast in all, although both the reply and the new route carry the words.
    expect(t.platform.toastTitles).toEqual(['修改成功'])
    await t.app.stack.back()
    await t.flush()
    expect(t.stackPaths()).toEqual(['pages/selts/selts', 'pages/set-shop/shop-gold-price'])
    await t.app.stack.back()
    await t.flush()
    expect(t.stackPaths()).toEqual(['pages/selts/selts'])
  })

  // An empty field adds 0 to the sum shown but is no amount to send, and a lone point cannot be
  // read as one; either field alone is enough to stop the save.
  it.each([
    ['an empty material field', '', '3'],
    ['an empty labour field', '2', ''],
    ['a lone point', '.', '3'],
  ])('sends nothing with %s', async (_, typedMaterial, typedLabour) => {
    const { t, material, labour, save } = await openMarkup()
    await material().setValue(typedMaterial)
    await labour().setValue(typedLabour)
    await save()
    expect(saves(t)).toEqual([])
    expect(t.stackPaths().at(-1)).toBe(ROUTE)
  })

  // A refusal brings no toast on this page, only a missing reply does; in both cases the typed 9
  // must not fall back to the loaded 10.
  it.each([
    ['refused', { status: 0, message: '金价类型不存在' }, []],
    ['unanswered', 'no reply', ['网络出错']],
  ] as const)('a save that is %s keeps the member on the page with the input', async (_, reply, toasts) => {
    const { t, material, value, save } = await openMarkup()
    await material().setValue('9')
    t.server.on('POST', 'managegold', reply)
    await save()
    expect([t.stackPaths().at(-1), value(material), t.platform.toastTitles]).toEqual([ROUTE, '9', toasts])
  })

  // Without a record the mark-ups are never filled, so both keep their starting zeros and empty
  // text.
  it.each([
    ['refused', { status: 0, message: '金价类型不存在' }],
    ['unanswered', 'no reply'],
  ] as const)('a record that is %s leaves empty fields and sums of nothing added', async (_, reply) => {
    const { material, labour, value, sums, total } = await openMarkup(reply)
    expect([value(material), value(labour), sums(), total()]).toEqual(['', '', ['￥0/g', '￥0/g'], '￥0/g'])
  })

  it('goes back on a tap anywhere on its header', async () => {
    const { t, page } = await openMarkup()
    // The tap is on the title, not on the back icon, to show that the whole header responds.
    await page().find('.gold-header__title').trigger('click')
    await t.flush()
    expect(t.stackPaths()).toEqual(['pages/selts/selts', 'pages/set-shop/shop-gold-price'])
  })

  it('survives malformed replies', async () => {
    await fuzzReplies(routeTo(ROUTE, { id: 11, title: '足金999' }), {
      contracts: [
        [shopApi.goldType, GOLD],
        [shopApi.changeGold, ''],
      ],
      storage: { token: 'tk' },
    })
  })
})
