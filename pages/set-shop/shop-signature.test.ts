/*
 * Checks the signature page in the same way from both ends: an accepted save toasts the server's
 * message and returns to the page beneath, a refused one stays with its text. The text comes in by
 * the route, so a test chooses what the field opens on. Each reply is registered before the save
 * it answers.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { routeTo } from '../../core/routes/to.ts'
import { shopApi } from '../../domain/api/shop.ts'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type ShopSignaturePage from './shop-signature.ts'

async function openSignature(remark: string) {
  const t = createTestApp({ storage: { token: 'tk' } })
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  await t.open('pages/selts/selts')
  await t.app.stack.push(routeTo('pages/set-shop/shop-signature', { remark }))
  await t.flush()
  const page = () => shell.find('section[data-route="pages/set-shop/shop-signature"]')
  return { t, vm: t.top<ShopSignaturePage>(), page }
}

describe('the shop signature', () => {
  it('opens on the signature in a field of several lines and sends only the remark', async () => {
    const { t, page } = await openSignature('古法金，一生一件')
    expect(page().find('textarea').element.value).toBe('古法金，一生一件')
    await page().find('textarea').setValue('只做足金')
    t.server.on('POST', 'manage', { status: 1, message: '保存成功' })
    await page().find('.ym-button__btn').trigger('click')
    await t.flush()
    // The exact comparison proves a single request with the remark as its only parameter, so no
    // other shop setting can be overwritten by this save.
    expect(t.server.requestsTo('manage').map((r) => r.params)).toEqual([{ remark: '只做足金' }])
    expect([t.platform.toastTitles, t.stackPaths()]).toEqual([['保存成功'], ['pages/selts/selts']])
  })

  it('a refused save says why and keeps the text', async () => {
    const { t, vm, page } = await openSignature('')
    // Sixty-one characters, one over the sixty the refusal names. They are set on the page object,
    // so the field has to follow it for the last check to hold.
    vm.remark = '签'.repeat(61)
    t.server.on('POST', 'manage', { status: 0, message: '金店签名最多60个字' })
    await vm.save()
    await t.flush()
    // The page on top is still the form, so a refusal must not go back.
    expect([t.platform.toastTitles, t.stackPaths().at(-1)]).toEqual([
      ['金店签名最多60个字'],
      'pages/set-shop/shop-signature',
    ])
    expect(page().find('textarea').element.value).toBe('签'.repeat(61))
  })

  it('survives malformed replies', async () => {
    await fuzzReplies(routeTo('pages/set-shop/shop-signature', { remark: '古法金' }), {
      contracts: [[shopApi.change, '']],
      storage: { token: 'tk' },
    })
  })
})
