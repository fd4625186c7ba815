/*
 * Exercises the feedback page in a mounted shell against a fake server and a fake platform: what
 * it shows, what it sends and where it leads afterwards. Apart from the fuzz run, the tests get a
 * fresh app from openFeedback, drive the page object or its button, then read back toasts,
 * recorded requests and stack paths. Upload replies have to be set up before pictures are chosen,
 * because choosing starts the uploads. Time moves only through t.advance, which lets the delayed
 * return be checked to the second.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { placeholder } from '../../core/registry.ts'
import type { LocalFile } from '../../platform/types.ts'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type FeedbackPage from './fankui.ts'
import { profileApi } from '../../domain/api/profile.ts'

const file = (name: string): LocalFile => ({ path: `blob:${name}`, name, type: 'image/png', size: 1000 })
/**
 * An accepted upload. Its path is one the page recognises as the file host's own, so the address
 * may go into the album.
 */
const stored = (name: string) => ({ status: 1, data: `/site/files/${name}` })

async function openFeedback() {
  // The extra route exists so that a test can lay another page over the feedback page.
  const t = createTestApp({
    storage: { token: 'tk-3' },
    routes: [{ path: 'pages/my/aboutus', title: '', bar: { kind: 'standard' }, pullDown: false, load: placeholder }],
  })
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  // A page underneath gives the delayed return somewhere to land.
  await t.open('pages/selts/selts')
  await t.app.stack.push('pages/my/fankui')
  await t.flush()
  const vm = t.top<FeedbackPage>()
  const page = () => shell.find('section[data-route="pages/my/fankui"]')
  // Sets what the chooser will hand over, then flushes so that the uploads have settled before the
  // caller goes on.
  const pick = async (...names: string[]) => {
    t.platform.pickedImages = names.map(file)
    await vm.chooseImages()
    await t.flush()
  }
  const sent = () => t.server.requestsTo('feedback').map((r) => r.params)
  return { t, vm, page, pick, sent }
}

describe('feedback', () => {
  it('shows the field, the picture hint and the button', async () => {
    const { page } = await openFeedback()
    expect(page().find('textarea').attributes('placeholder')).toBe('请输入您的反馈描述...')
    expect(page().find('.remark-form__hint').text()).toBe('上传反馈图片:限4张')
    expect(page().find('.ym-button__btn').text()).toBe('确认提交')
  })

  // The picture is accepted first, so the refusal comes from the text alone: three blanks trim to
  // '', and a picture does not make up for that.
  it('an empty text never reaches the server', async () => {
    const { t, vm, pick, sent } = await openFeedback()
    t.server.onUpload(stored('a.png'))
    await pick('a.png')
    vm.remark = '   '
    await vm.submit()
    expect([t.platform.toastTitles, sent()]).toEqual([['反馈内容为空'], []])
  })

  // Each row holds a name, the files picked, one upload reply per file, and the expected album. A
  // refused upload and an address on another host both drop out, the latter although its status is
  // 1; the rest keep their order.
  it.each([
    ['no pictures', [], [], ''],
    [
      'three pictures of which the last failed',
      ['a.png', 'b.png', 'c.png'],
      [stored('a.png'), stored('b.png'), { status: 0, message: '文件太大' }],
      '/site/files/a.png,/site/files/b.png',
    ],
    [
      'a reply naming a file elsewhere',
      ['a.png', 'b.png'],
      [{ status: 1, data: 'https://evil.example/x.png' }, stored('b.png')],
      '/site/files/b.png',
    ],
  ])('with %s sends the accepted pictures joined by ","', async (_, names, uploads, album) => {
    const { t, vm, pick, sent } = await openFeedback()
    t.server.onUpload(...uploads)
    // A refusal is enough here: the request is recorded all the same, and no return is scheduled.
    t.server.on('POST', 'feedback', { status: 0, message: '稍后再试' })
    if (names.length) await pick(...names)
    vm.remark = '希望增加更多款式'
    await vm.submit()
    expect(sent()).toEqual([{ remark: '希望增加更多款式', album }])
  })

  // The chooser is asked only for the places left: 4 at first, then 4 - 3 = 1. Two files are
  // offered for that one place and only d.png may end up in the list. With the form full, the
  // third pick must not open the chooser, hence two calls.
  it('holds four pictures at most', async () => {
    const { t, vm, pick } = await openFeedback()
    const chooser = vi.spyOn(t.platform.media, 'chooseImage')
    t.server.onUpload(...['a', 'b', 'c', 'd'].map((n) => stored(`${n}.png`)))
    await pick('a.png', 'b.png', 'c.png')
    await pick('d.png', 'e.png')
    await pick('f.png')
    expect(chooser.mock.calls).toEqual([[{ count: 4 }], [{ count: 1 }]])
    expect(vm.fileList.map((i) => i.file.name)).toEqual(['a.png', 'b.png', 'c.png', 'd.png'])
  })

  it('waits for a picture still on its way rather than leave it out', async () => {
    const { t, vm, sent } = await openFeedback()
    // A promise that never settles keeps the picture in the 'uploading' state.
    vi.spyOn(t.platform.upload, 'upload').mockImplementationOnce(() => new Promise(() => {}))
    t.platform.pickedImages = [file('a.png')]
    // Not awaited, since the upload it starts never finishes and waiting could hang the test.
    void vm.chooseImages()
    await t.flush()
    vm.remark = '好'
    await vm.submit()
    expect([t.platform.toastTitles, sent()]).toEqual([['图片上传中，请稍后'], []])
  })

  it('sends once, shows the answer and goes back three seconds later from this page only', async () => {
    const { t, vm, page, sent } = await openFeedback()
    vm.remark = '物流很快'
    // Holding the reply keeps the first request in flight while the second click arrives. The
    // later submit covers the other half of the guard, after the success.
    const held = t.server.hold('POST', 'feedback')
    await page().find('.ym-button__btn').trigger('click')
    await page().find('.ym-button__btn').trigger('click')
    await held.respond({ status: 1, message: '提交成功，感谢您的反馈' })
    await t.flush()
    await vm.submit()
    expect([sent().length, t.platform.toastTitles]).toEqual([1, ['提交成功，感谢您的反馈']])
    // Two seconds in, the page is still there; the third completes the delay.
    await t.advance(2000)
    expect(t.stackPaths().at(-1)).toBe('pages/my/fankui')
    await t.advance(1000)
    expect(t.stackPaths()).toEqual(['pages/selts/selts'])
  })

  it('a delayed return does not take another page back', async () => {
    const { t, vm } = await openFeedback()
    vm.remark = '物流很快'
    t.server.on('POST', 'feedback', { status: 1, message: '提交成功，感谢您的反馈' })
    await vm.submit()
    await t.app.stack.push('pages/my/aboutus')
    // Longer than the three-second delay, so the return has come due and must have left the stack
    // alone.
    await t.advance(4000)
    expect(t.stackPaths()).toEqual(['pages/selts/selts', 'pages/my/fankui', 'pages/my/aboutus'])
  })

  it.each([
    ['refused', { status: 0, message: '图片无效，请重新上传' }, '图片无效，请重新上传'],
    ['unanswered', 'no reply', '网络出错'],
  ] as const)('a feedback that is %s says why, keeps the text and may go again', async (_, reply, toast) => {
    const { t, vm, sent } = await openFeedback()
    vm.remark = '物流很快'
    // The 1 limits the first reply to a single use; the second submit gets the success.
    t.server.on('POST', 'feedback', reply, 1).on('POST', 'feedback', { status: 1, message: '提交成功' })
    await vm.submit()
    // Had a return been scheduled by mistake, it would have happened within these four seconds.
    await t.advance(4000)
    expect([t.platform.toastTitles, vm.remark, t.stackPaths().at(-1)]).toEqual([[toast], '物流很快', 'pages/my/fankui'])
    await vm.submit()
    expect(sent()).toHaveLength(2)
  })

  it('survives malformed replies', async () => {
    await fuzzReplies('pages/my/fankui', { contracts: [[profileApi.feedback, '']], storage: { token: 'tk' } })
  })
})
