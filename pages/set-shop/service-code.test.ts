/*
 * Drives the mounted QR code page through picking a picture, uploading it and saving, against a
 * fake server and platform. The page is opened over pages/selts/selts with OLD as the shop's
 * picture, so a return after a save shows in the stack. Picked files and replies are set before
 * the click that uses them, and a flush lets the async work finish before the screen, the requests
 * and the toasts are read.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { routeTo } from '../../core/routes/to.ts'
import { shopApi } from '../../domain/api/shop.ts'
import type { LocalFile } from '../../platform/types.ts'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type ServiceCodePage from './service-code.ts'

const OLD = '/site/files/9f8e7d6c5b4a39281706f5e4d3c2b1a0.png'
const NEW = '/site/files/abcdefabcdefabcdefabcdefabcdef01.png'
const photo: LocalFile = { path: 'blob:qr', name: 'qr.png', type: 'image/png', size: 1000 }

async function openCode(is_qr_code: 1 | 2 = 1) {
  const t = createTestApp({ storage: { token: 'tk' } })
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  await t.open('pages/selts/selts')
  await t.app.stack.push(routeTo('pages/set-shop/service-code', { qr_code: OLD, is_qr_code }))
  await t.flush()
  // These are functions so that each read queries the current DOM; the selector names the route
  // because the shell also has the page below on its stack.
  const page = () => shell.find('section[data-route="pages/set-shop/service-code"]')
  const picture = () => page().find('.upload__picture').attributes('src')
  const switchOn = () => page().find('[role="switch"]').attributes('aria-checked')
  return { t, vm: t.top<ServiceCodePage>(), page, picture, switchOn }
}

/**
 * Takes requests of any method, so an empty list means the page has not called "manage" at all.
 */
const sent = (t: ReturnType<typeof createTestApp>) => t.server.requestsTo('manage').map((r) => r.params)

describe('the customer-service QR code', () => {
  it('shows the shop’s code and switch, and saves a new picture with the switch', async () => {
    const { t, page, picture, switchOn } = await openCode(2)
    expect([picture(), switchOn()]).toEqual([OLD, 'false'])
    t.platform.pickedImages = [photo]
    t.server.onUpload({ status: 1, data: NEW })
    await page().find('.upload__box').trigger('click')
    await t.flush()
    // Only in the box until it is saved.
    expect([picture(), sent(t)]).toEqual([NEW, []])
    await page().find('[role="switch"]').trigger('click')
    t.server.on('POST', 'manage', { status: 1, message: '保存成功' })
    await page().find('.ym-button__btn').trigger('click')
    await t.flush()
    // Opened at 2 and turned once, the switch goes out as 1, and the fake server records it as the
    // string '1'.
    expect(sent(t)).toEqual([{ qr_code: NEW, is_qr_code: '1' }])
    expect([t.platform.toastTitles, t.stackPaths()]).toEqual([['保存成功'], ['pages/selts/selts']])
  })

  it.each([
    ['a refused upload', { status: 0, message: '只能上传图片' }, ['只能上传图片']],
    ['an upload without a reply', 'no reply', ['网络出错']],
    ['an upload naming another host', { status: 1, data: 'https://evil.example/files/qr.png' }, ['上传失败，请重试']],
  ] as const)('after %s the box keeps the shop’s code', async (_, reply, toasts) => {
    const { t, page, picture } = await openCode()
    t.platform.pickedImages = [photo]
    t.server.onUpload(reply)
    await page().find('.upload__box').trigger('click')
    await t.flush()
    // The accepted reply naming another host ends like a refusal: ownAddressOf gives null, so
    // choose() leaves qr_code at OLD.
    expect([picture(), t.platform.toastTitles]).toEqual([OLD, toasts])
  })

  it('a refused save says why, stays and puts the switch back where the shop has it', async () => {
    const { t, vm, picture, switchOn, page } = await openCode(1)
    vm.qr_code = NEW
    await page().find('[role="switch"]').trigger('click')
    t.server.on('POST', 'manage', { status: 0, message: '图片地址不正确' })
    await vm.save()
    await t.flush()
    // The click turned the switch from 1 to off, and the refusal turns it back to 'true'. The
    // unsaved picture stays NEW, so the member can try again without another upload.
    expect([t.platform.toastTitles, switchOn(), picture()]).toEqual([['图片地址不正确'], 'true', NEW])
    expect(t.stackPaths().at(-1)).toBe('pages/set-shop/service-code')
  })

  it('survives malformed replies', async () => {
    await fuzzReplies(routeTo('pages/set-shop/service-code', { qr_code: OLD, is_qr_code: 1 }), {
      contracts: [[shopApi.change, '']],
      storage: { token: 'tk' },
    })
  })
})
