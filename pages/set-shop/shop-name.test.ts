/*
 * Opens the shop-name page over another page, saves through the button or the page object, and
 * checks the request, the toast and whether the page was left. An accepted save goes back to the
 * page beneath; a failed one stays with the typed name. Replies are registered or held before the
 * save that needs them.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { routeTo } from '../../core/routes/to.ts'
import { shopApi } from '../../domain/api/shop.ts'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type ShopNamePage from './shop-name.ts'

async function openName(title = '予安金铺') {
  const t = createTestApp({ storage: { token: 'tk' } })
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  await t.open('pages/selts/selts')
  // The id rides along in the route, but it must not turn up in the request: the exact comparison
  // of the sent parameters would fail on it.
  await t.app.stack.push(routeTo('pages/set-shop/shop-name', { title, id: '7' }))
  await t.flush()
  const page = () => shell.find('section[data-route="pages/set-shop/shop-name"]')
  return { t, vm: t.top<ShopNamePage>(), page }
}

/**
 * Takes requests of either method, so a read sent to this path would upset the comparisons too.
 */
const posts = (t: ReturnType<typeof createTestApp>) => t.server.requestsTo('manage').map((r) => r.params)

describe('the shop name', () => {
  it('opens on the name, sends only the title once and goes back with the server’s word', async () => {
    const { t, page } = await openName()
    const input = page().find('input')
    expect([input.element.value, input.attributes('aria-label')]).toEqual(['予安金铺', '金店名称'])
    await input.setValue('予安金铺·观前')
    // Holding the reply keeps the first save in flight while the second click lands; an immediate
    // answer could let both through one after the other.
    const held = t.server.hold('POST', 'manage')
    await page().find('.ym-button__btn').trigger('click')
    await page().find('.ym-button__btn').trigger('click')
    await t.flush()
    expect(page().find('.ym-button__btn').attributes('disabled')).toBeDefined()
    await held.respond({ status: 1, message: '保存成功' })
    await t.flush()
    expect(posts(t)).toEqual([{ title: '予安金铺·观前' }])
    expect([t.platform.toastTitles, t.stackPaths()]).toEqual([['保存成功'], ['pages/selts/selts']])
  })

  it('the clear button empties the field', async () => {
    const { vm, page } = await openName()
    await page().find('button[aria-label="清除"]').trigger('click')
    expect([vm.title, page().find('button[aria-label="清除"]').exists()]).toEqual(['', false])
  })

  it.each([
    ['refused', { status: 0, message: '金店名称最多20个字' }, ['金店名称最多20个字']],
    ['unanswered', 'no reply', ['网络出错']],
    // The login dialog says why.
    ['refused for a lapsed login', { status: 0, message: 'token error' }, []],
  ] as const)('a save that is %s stays with the typed name, says why and can go again', async (_, reply, toasts) => {
    const { t, vm, page } = await openName()
    // Twenty-one characters, one over the limit the refusal names. The page sends them all the
    // same and leaves the judging to the server.
    vm.title = '一个名字长得超过了二十个字的金铺真的放不下'
    // The first save gets the failing reply once, and the next gets the accepting one.
    t.server.on('POST', 'manage', reply, 1).on('POST', 'manage', { status: 1, message: '保存成功' })
    await vm.save()
    // Time moves on before the check, so a page that left after a delay would be caught as well.
    await t.advance(3000)
    expect([t.platform.toastTitles, t.stackPaths().at(-1)]).toEqual([toasts, 'pages/set-shop/shop-name'])
    expect(page().find('input').element.value).toBe('一个名字长得超过了二十个字的金铺真的放不下')
    await vm.save()
    await t.flush()
    expect(posts(t)).toHaveLength(2)
    expect(t.stackPaths()).toEqual(['pages/selts/selts'])
  })

  it('survives malformed replies', async () => {
    await fuzzReplies(routeTo('pages/set-shop/shop-name', { title: '予安金铺', id: '7' }), {
      contracts: [[shopApi.change, '']],
      storage: { token: 'tk' },
    })
  })
})
