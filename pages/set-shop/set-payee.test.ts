/*
 * Follows the payee page's two rows, where a code that is empty leads to the upload page and a
 * code that is set opens a preview. The images come from the route alone, so each test picks its
 * case by what it passes to openPayee, and the outcome is read from the navigation log, the dialog
 * or the page's preview.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { placeholder, type RouteDef } from '../../core/registry.ts'
import { buildRoute } from '../../core/route.ts'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type PayeeCodesPage from './set-payee.ts'

const WECHAT = '/site/files/0123456789abcdef0123456789abcdef.png'
const ROUTE = 'pages/set-shop/set-payee'
/**
 * Gives the replace in change() a registered route to land on, without loading a real upload page.
 */
const stub: RouteDef = {
  path: 'pages/set-shop/add-payee-code',
  title: '',
  bar: { kind: 'standard' },
  pullDown: false,
  load: placeholder,
}

async function openPayee(images: { wechat_image?: string; alipay_image?: string }) {
  const t = createTestApp({ storage: { token: 'tk' }, routes: [stub] })
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  await t.open(buildRoute(ROUTE, images))
  const page = () => shell.find(`section[data-route="${ROUTE}"]`)
  return { t, vm: t.top<PayeeCodesPage>(), page, shell }
}

describe('payee codes', () => {
  it('offers to add a code not set, and the upload page takes this page’s place', async () => {
    const { t, page } = await openPayee({ wechat_image: WECHAT })
    expect(
      page()
        .findAll('.row')
        .map((r) => r.text()),
    ).toEqual(['微信收款码预览', '支付宝收款码去添加'])
    await page().findAll('.row')[1]!.trigger('click')
    await t.flush()
    // The second row carries id 2. Both images travel along, the missing one as an empty value, so
    // the next page gets the whole pair.
    expect(t.navigation.at(-1)).toEqual({
      op: 'replace',
      route: `/pages/set-shop/add-payee-code?id=2&wechat_image=${encodeURIComponent(WECHAT)}&alipay_image=`,
    })
    expect(t.stackPaths()).toEqual(['pages/set-shop/add-payee-code'])
  })

  it('previews a code set, closes the preview by a tap outside, and changes it from the preview', async () => {
    const { t, vm, page, shell } = await openPayee({ wechat_image: WECHAT })
    await page().findAll('.row')[0]!.trigger('click')
    const dialog = () => shell.find('[role="dialog"]')
    expect(dialog().find('h2').text()).toBe('微信收款码')
    expect(dialog().find('img').attributes('src')).toBe(WECHAT)
    await shell.find('.preview').trigger('click')
    expect(vm.preview).toBeNull()

    // The preview was closed just above, so it has to be opened again to reach its change button.
    await page().findAll('.row')[0]!.trigger('click')
    await dialog().find('.preview__change').trigger('click')
    await t.flush()
    expect(t.navigation.at(-1)!.route).toMatch(/^\/pages\/set-shop\/add-payee-code\?id=1&/)
  })

  it('survives odd routes', async () => {
    // The second value decodes to the text {}, which is not empty and not an image path.
    await fuzzReplies(`${ROUTE}?wechat_image=&alipay_image=%7B%7D`)
  })
})
