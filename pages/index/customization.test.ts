/*
 * Drives the made-to-order page through a test app whose server replies, picked files and dialogs
 * are scripted. openForm opens the page over another one, so that closing it has somewhere to
 * land. The tests queue replies, call the page's methods directly and read back the uploads,
 * requests, toasts and dialogs that were recorded; one of them mounts the shell to check what is
 * drawn. Replies must be queued before the call that uses them, since uploads take them in order.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type { LocalFile } from '../../platform/types.ts'
import type CustomizationPage from './customization.ts'

const MB = 1024 * 1024
/**
 * The name is reused in the path here and in the address built by stored(), so an expected address
 * can be traced to the file that was picked.
 */
const file = (name: string, size = MB, type = 'image/png'): LocalFile => ({ path: `blob:${name}`, name, type, size })
const video = (name: string, size = 4 * MB) => file(name, size, 'video/mp4')
const stored = (name: string) => ({ status: 1, data: `https://site/files/${name}` })
/**
 * The message becomes the dialog's title; data is the account shown in its text and put on the
 * clipboard.
 */
const accepted = { status: 1, message: '提交成功', data: 'velmora_vip' }

/**
 * The token has to be in storage before the page is created, because the page reads it in a field
 * initialiser. A caller passing its own app gets no token unless it stores one.
 */
async function openForm(t: TestApp = createTestApp({ storage: { token: 'tk-5' } })) {
  await t.open('pages/selts/selts')
  await t.app.stack.push('pages/index/customization')
  await t.flush()
  return { t, vm: t.top<CustomizationPage>() }
}

/**
 * Videos go one after another: the picked file is replaced on each round, and the page ignores a
 * second call while an upload is out.
 */
async function addVideos(t: TestApp, vm: CustomizationPage, ...names: string[]) {
  for (const name of names) {
    t.platform.pickedImages = [video(name)]
    t.server.onUpload(stored(name))
    await vm.chooseVideo()
  }
}

describe('customisation page', () => {
  it('reads the login token when it opens', async () => {
    const { vm } = await openForm()
    expect(vm.token).toBe('tk-5')
  })

  // The page refuses sizes above 5 * 1024 * 1024 = 5242880 bytes, so exactly 5 MB passes. The 6 MB
  // file is stopped before any request, which leaves its queued reply unused.
  it.each([
    ['refuses a 6 MB video', 6 * MB, ['上传视频不能大于5MB'], [], 0],
    ['uploads a 4 MB video', 4 * MB, ['正在上传', '上传成功'], ['https://site/files/v.mp4'], 1],
    ['uploads a video of exactly 5 MB', 5 * MB, ['正在上传', '上传成功'], ['https://site/files/v.mp4'], 1],
  ])('%s', async (_, size, toasts, addresses, uploads) => {
    const { t, vm } = await openForm()
    t.platform.pickedImages = [video('v.mp4', size)]
    t.server.onUpload(stored('v.mp4'))
    await vm.chooseVideo()
    expect(t.platform.toastTitles).toEqual(toasts)
    expect(vm.ship_list).toEqual(addresses)
    expect(t.server.uploads.map((u) => [u.url, u.headers.token])).toEqual(
      uploads ? [['/site/api/uploadVideo', 'tk-5']] : [],
    )
  })

  it('tells why an upload was refused or got no reply, adds nothing, and lets the member try again', async () => {
    const { t, vm } = await openForm()
    t.platform.pickedImages = [video('v.mp4')]
    // One reply for each of the three calls below: a refusal with its own message, silence, then
    // an address. That the later calls reach the server shows the busy flag is cleared on the
    // early returns too.
    t.server.onUpload({ status: 0, message: '视频格式不支持' }, 'no reply', { status: 1, data: 'https://site/v.mp4' })
    await vm.chooseVideo()
    expect(t.platform.shownToast?.title).toBe('视频格式不支持')
    await vm.chooseVideo()
    expect([t.platform.shownToast?.title, vm.ship_list]).toEqual(['网络出错', []])
    await vm.chooseVideo()
    expect([t.server.uploads.length, vm.ship_list]).toEqual([3, ['https://site/v.mp4']])
  })

  it('takes two videos at most; removing one after the dialog brings the picker back', async () => {
    const t = createTestApp()
    const wrapper = mountShell(t)
    const { vm } = await openForm(t)
    const page = () => wrapper.find('section.page--top')
    const picker = () => page().findAll('.video--add')
    await addVideos(t, vm, 'a.mp4', 'b.mp4')
    await wrapper.vm.$nextTick()
    expect(
      page()
        .findAll('video')
        .map((v) => v.attributes('src')),
    ).toEqual(['https://site/files/a.mp4', 'https://site/files/b.mp4'])
    expect(picker()).toHaveLength(0)
    // With two videos held this returns before asking for a file, so the upload count stays at 2.
    await vm.chooseVideo()
    expect(t.server.uploads).toHaveLength(2)

    await page().findAll('.video__close')[0].trigger('click')
    expect(t.platform.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', '您确定要删除此项吗？']])
    // Declining must keep both videos. The second removal is answered through index 0 as well, as
    // an answered dialog leaves the list.
    t.platform.dialogs[0].answer(false)
    await t.flush()
    expect(vm.ship_list).toHaveLength(2)
    await page().findAll('.video__close')[0].trigger('click')
    t.platform.dialogs[0].answer(true)
    await t.flush()
    expect(vm.ship_list).toEqual(['https://site/files/b.mp4'])
    expect(picker()).toHaveLength(1)
    expect(picker()[0].text()).toBe('选择视频')
    wrapper.unmount()
  })

  it('uploads up to three pictures as they are taken and sends the accepted ones with the videos', async () => {
    const { t, vm } = await openForm()
    t.server.on('POST', 'customization', { status: 0 })
    t.platform.pickedImages = [file('1.png'), file('2.png')]
    t.server.onUpload(stored('1.png'), { status: 0, message: '图片太大' })
    const spy = vi.spyOn(t.platform.media, 'chooseImage')
    await vm.chooseImages()
    // Two files come back although there is room for one; the surplus 4.png must be dropped, not
    // uploaded.
    t.platform.pickedImages = [file('3.png'), file('4.png')]
    t.server.onUpload(stored('3.png'))
    await vm.chooseImages()
    await vm.chooseImages()
    // The count asked for is the room left: 3, then 3 - 2 = 1, because a failed picture still
    // takes a place. The third call finds the list full and opens no picker.
    expect(spy.mock.calls).toEqual([[{ count: 3 }], [{ count: 1 }]])
    expect(vm.fileList.map((i) => [i.file.name, i.state])).toEqual([
      ['1.png', 'done'],
      ['2.png', 'failed'],
      ['3.png', 'done'],
    ])
    // This leaves one failed and one finished picture, so the images field sent must hold the
    // address of 3.png alone.
    vm.removeImage(0)
    await addVideos(t, vm, 'a.mp4', 'b.mp4')
    Object.assign(vm, { name: '林女士', phone: '13800000001', discride: '对戒，刻字' })
    await vm.submit()
    expect(t.server.requestsTo('customization')[0].params).toEqual({
      name: '林女士',
      mobile: '13800000001',
      contact: '对戒，刻字',
      images: 'https://site/files/3.png',
      videos: 'https://site/files/a.mp4,https://site/files/b.mp4',
    })
    expect(t.platform.dialogs).toEqual([])
  })

  it('sends empty pictures and videos when nothing was uploaded, once while the request is out', async () => {
    const { t, vm } = await openForm()
    // The hold catches the first request; the two replies after it serve the second and third
    // submits, which are the ones behind the two toasts expected at the end.
    const held = t.server.hold('POST', 'customization')
    t.server.on('POST', 'customization', 'no reply', 1)
    t.server.on('POST', 'customization', { status: 0, message: '请填写姓名' }, 1)
    // Neither call is awaited, as the reply is held back. The second must return on the sending
    // flag, leaving a single request.
    void vm.submit()
    void vm.submit()
    await t.flush()
    expect(vm.sending).toBe(true)
    expect(t.server.requestsTo('customization').map((r) => r.params)).toEqual([
      { name: '', mobile: '', contact: '', images: '', videos: '' },
    ])
    await held.respond({ status: 0 })
    await vm.submit()
    await vm.submit()
    expect([t.server.requestsTo('customization').length, vm.sending, t.platform.dialogs]).toEqual([3, false, []])
    // Each refusal or missing reply is told; the form stays for another try.
    expect(t.platform.toastTitles).toEqual(['网络出错', '请填写姓名'])
  })

  it.each([
    ['opens WeChat', true, ['weixin://'], ['pages/selts/selts', 'pages/index/customization']],
    ['goes back', false, [], ['pages/selts/selts']],
  ])('copies the service account, then %s', async (_, confirmed, opened, stack) => {
    const { t, vm } = await openForm()
    t.server.on('POST', 'customization', accepted)
    const copy = vi.spyOn(t.platform.clipboard, 'copy')
    // This resolves while the dialog is still open, since submit does not wait for the member's
    // answer. If it did, the test would hang here, the answer being given further down.
    await vm.submit()
    expect(
      t.platform.dialogs.map(({ title, content, confirmText, cancelText }) => [
        title,
        content,
        confirmText,
        cancelText,
      ]),
    ).toEqual([['提交成功', '请添加客服微信:velmora_vip', '复制并打开微信', '复制并返回']])
    t.platform.dialogs[0].answer(confirmed)
    await t.flush()
    // The account is copied on both answers. Confirming opens WeChat and leaves the page on the
    // stack; the other answer takes it off.
    expect([copy.mock.calls, t.platform.opened, t.stackPaths()]).toEqual([[['velmora_vip']], opened, stack])
  })

  it('survives malformed replies', async () => {
    await fuzzReplies('pages/index/customization')
  })
})
