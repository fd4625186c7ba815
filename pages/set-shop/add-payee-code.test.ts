/*
 * Drives the payee code upload from the picked picture to the redirect, with a scripted upload
 * reply and shop reply. Each test opens the page through one helper, sets the replies it needs and
 * then calls the upload on the page object. Success is judged by the change sent and the route
 * that follows; failure by the toast, the unchanged stack and the released guard.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { placeholder, type RouteDef } from '../../core/registry.ts'
import { buildRoute, parseRoute } from '../../core/route.ts'
import type { LocalFile } from '../../platform/types.ts'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type AddPayeeCodePage from './add-payee-code.ts'

const OLD_WECHAT = '/site/files/0123456789abcdef0123456789abcdef.png'
const NEW = '/site/files/fedcba9876543210fedcba9876543210.png'
const ROUTE = 'pages/set-shop/add-payee-code'
const photo: LocalFile = { path: 'blob:code', name: 'code.png', type: 'image/png', size: 1000 }
/**
 * Gives the redirect a route to land on with only a placeholder to load, so the tests judge the
 * address and not the payee page.
 */
const stub: RouteDef = {
  path: 'pages/set-shop/set-payee',
  title: '',
  bar: { kind: 'standard' },
  pullDown: false,
  load: placeholder,
}

async function openUpload(id: string) {
  const t = createTestApp({ storage: { token: 'tk' }, routes: [stub] })
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  // Both addresses travel in the query, because the page hands them on to the payee page with only
  // the uploaded one exchanged.
  await t.open(buildRoute(ROUTE, { id, wechat_image: OLD_WECHAT, alipay_image: '' }))
  t.platform.pickedImages = [photo]
  return { t, vm: t.top<AddPayeeCodePage>(), page: shell.find(`section[data-route="${ROUTE}"]`) }
}

const changes = (t: ReturnType<typeof createTestApp>) => t.server.requestsTo('manage').map((r) => r.params)

describe('adding a payee code', () => {
  it('shows the example, the notice and the upload button', async () => {
    const { page } = await openUpload('1')
    expect(page.find('img').attributes('src')).toBe('/static/set-shop/payee-example.svg')
    expect(page.find('.notice').text()).toBe('*请上传真实有效的收款二维码图片，以便客户购买您的商品时能立即向您付款')
    expect(page.find('.ym-button button').text()).toBe('上传二维码')
  })

  // Id 7 names neither code and ends as Alipay, since whatever is not WeChat takes the second
  // entry.
  it.each([
    ['1', { wechat_image: NEW }, { wechat_image: NEW, alipay_image: '' }],
    ['2', { alipay_image: NEW }, { wechat_image: OLD_WECHAT, alipay_image: NEW }],
    ['7', { alipay_image: NEW }, { wechat_image: OLD_WECHAT, alipay_image: NEW }],
  ])(
    'with id %s keeps the upload in its field, then a fresh payee page takes this one’s place',
    async (id, sent, shown) => {
      const { t, vm } = await openUpload(id)
      t.server.onUpload({ status: 1, data: NEW })
      t.server.on('POST', 'manage', { status: 1 })
      // The first call sets its guard before it first waits, so the second returns at once and
      // only one change is sent.
      await Promise.all([vm.upload(), vm.upload()])
      await t.flush()
      expect(changes(t)).toEqual([sent])
      const last = t.navigation.at(-1)!
      expect(last.op).toBe('replace')
      expect(parseRoute(last.route)).toEqual({ path: 'pages/set-shop/set-payee', query: shown })
    },
  )

  // The last two rows show that neither half is enough: status 1 with a foreign address and status
  // 0 with a good address are both dropped before the shop record is touched.
  it.each([
    ['a refused upload', { status: 0, message: '只能上传图片' }, '只能上传图片'],
    ['an upload without a reply', 'no reply' as const, '网络出错'],
    ['an address of another host', { status: 1, data: 'https://elsewhere.example/code.png' }, '上传失败，请重试'],
    ['an address with status 0', { status: 0, data: NEW, message: '上传失败' }, '上传失败'],
  ])('keeps nothing of %s and stays', async (_, reply, toast) => {
    const { t, vm } = await openUpload('1')
    t.server.onUpload(reply)
    await vm.upload()
    expect(changes(t)).toEqual([])
    expect(t.platform.toastTitles).toEqual([toast])
    expect(t.stackPaths()).toEqual([ROUTE])
    expect(vm.uploading).toBe(false)
  })

  // Here the file is accepted but the record is not changed, so the redirect must not run.
  it('stays and says why when the shop refuses the picture', async () => {
    const { t, vm } = await openUpload('2')
    t.server.onUpload({ status: 1, data: NEW })
    t.server.on('POST', 'manage', { status: 0, message: '图片地址不正确' })
    await vm.upload()
    expect(t.platform.toastTitles).toEqual(['图片地址不正确'])
    expect(t.stackPaths()).toEqual([ROUTE])
  })

  it('leaves the page as it was when the chooser is cancelled', async () => {
    const { t, vm } = await openUpload('1')
    t.platform.pickedImages = []
    await vm.upload()
    // No file was picked, so nothing is sent, yet the guard is released and the member can try
    // again.
    expect([t.server.uploads.length, vm.uploading]).toEqual([0, false])
  })

  it('survives malformed replies', async () => {
    await fuzzReplies(`${ROUTE}?id=1&wechat_image=&alipay_image=`)
  })
})
