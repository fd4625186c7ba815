/*
 * Tests the multiplier page through its one field: what it shows on load, what it keeps of the
 * typing, and what a save sends. The helper opens the form straight over the shop page, with no
 * list between them, so the stacks expected are one page shorter than for the mark-up form.
 * Replies are exchanged within a test when a later step needs a different answer.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { routeTo } from '../../core/routes/index.ts'
import { shopApi } from '../../domain/api/shop.ts'
import { createTestApp } from '../../test/app.ts'
import type { Reply } from '../../test/fake-server.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import { GOLD_TYPES } from '../../test/samples.ts'

const ROUTE = 'pages/set-shop/gold-ratio'
const SILVER = GOLD_TYPES[2]

async function openRatio(record: Reply = { status: 1, data: SILVER }) {
  const t = createTestApp({ storage: { token: 'tk' } })
  // This reply ignores the id, which is enough while the form is the only page reading this path.
  t.server.on('GET', 'managegold', record)
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  await t.open('pages/selts/selts')
  await t.app.stack.push(routeTo(ROUTE, { id: SILVER.id, title: SILVER.title }))
  await t.flush()
  const page = () => shell.find(`section[data-route="${ROUTE}"]`)
  const field = () => page().find('input')
  const value = () => (field().element as HTMLInputElement).value
  const save = async () => {
    await page().find('.ym-button__btn').trigger('click')
    await t.flush()
  }
  const saves = () =>
    t.server
      .requestsTo('managegold')
      .filter((r) => r.method === 'POST')
      .map((r) => r.params)
  return { t, page, field, value, save, saves }
}

describe('the multiplier page', () => {
  it('shows the title in its bar and over the field, which holds the type’s multiplier, and the notes', async () => {
    const { t, page, value } = await openRatio()
    // A single read, as no list page lies beneath to make its own.
    expect(t.server.requestsTo('managegold').map((r) => r.params)).toEqual([{ id: '13' }])
    expect(page().find('header').text()).toBe('足银999金价')
    expect(page().find('.price-card__title').text()).toBe('足银999金价')
    expect(value()).toBe('3')
    expect(page().find('.gold-notes').text()).toContain('3、修改的倍率仅用于您的批发商商城')
  })

  // The field takes the leading digits only: "12.5" is cut at the point and not rounded, and "x2"
  // has no leading digit, so nothing is left.
  it.each([
    ['12.5', '12'],
    ['x2', ''],
    ['4b', '4'],
  ])('keeps %j as %j', async (typed, kept) => {
    const { field, value } = await openRatio()
    await field().setValue(typed)
    expect(value()).toBe(kept)
  })

  // Unlike the mark-up form, which sends nothing while a field is empty, this one posts the empty
  // text and leaves the decision to the server.
  it.each([
    ['the typed multiplier', '5', '5'],
    ['an empty field as empty text', '', ''],
  ])('sends %s and, taken, shows a fresh list with "修改成功"', async (_, typed, sent) => {
    const { t, field, save, saves } = await openRatio()
    await field().setValue(typed)
    t.server.on('POST', 'managegold', { status: 1, message: '修改成功' })
    // After the save the fresh list reads the same path, so the single record has to give way to
    // the list before the button is pressed.
    t.server.on('GET', 'managegold', { status: 1, data: GOLD_TYPES })
    t.server.refuseTheRest()
    await save()
    expect(saves()).toEqual([{ ratio_price: sent, id: '13' }])
    expect(t.stackPaths()).toEqual(['pages/selts/selts', 'pages/set-shop/shop-gold-price'])
    expect(t.platform.toastTitles).toEqual(['修改成功'])
  })

  it('stays with the input and says nothing when the server refuses', async () => {
    const { t, field, value, save } = await openRatio()
    // The field limits the characters but not the range, so 100 reaches the server and is refused
    // there.
    await field().setValue('100')
    t.server.on('POST', 'managegold', { status: 0, message: '倍率须为1到99的整数' })
    await save()
    expect([t.stackPaths().at(-1), value(), t.platform.toastTitles]).toEqual([ROUTE, '100', []])
  })

  it('leaves the field empty when the record does not come, and its back icon goes back', async () => {
    const { t, page, value } = await openRatio('no reply')
    expect(value()).toBe('')
    await page().find('.gold-header__title').trigger('click')
    // A tap on the title does nothing here; only the icon button leaves the page, whereas the
    // mark-up form goes back from its title too.
    expect(t.stackPaths().at(-1)).toBe(ROUTE)
    await page().find('button[aria-label="返回"]').trigger('click')
    await t.flush()
    expect(t.stackPaths()).toEqual(['pages/selts/selts'])
  })

  it('survives malformed replies', async () => {
    await fuzzReplies(routeTo(ROUTE, { id: 13, title: '足银999' }), {
      contracts: [
        [shopApi.goldType, SILVER],
        [shopApi.changeGold, ''],
      ],
      storage: { token: 'tk' },
    })
  })
})
