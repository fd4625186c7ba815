/*
 * Runs the review form from the order record handed over in the route, through picture uploads, to
 * the submitted review and the move to the order list. openReview opens the form above one other
 * page and returns helpers that pick pictures and read what was submitted. Upload replies are
 * queued before pick, since choosing pictures starts their uploads; the reply to the review is set
 * before the submit that needs it. A refused or unanswered review must leave the form usable, and
 * an accepted one replaces it.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { placeholder } from '../../core/registry.ts'
import { buildRoute, type RouteValue } from '../../core/route.ts'
import type { LocalFile } from '../../platform/types.ts'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type ReviewFormPage from './evaluate.ts'

/**
 * `id` and `shop_goods_id` come back as `order_goods_id` '88' and `shop_goods_id` '12' in the
 * submitted review. The status, 40, equals the `state` in the route the form leaves to.
 */
const record = {
  id: 88,
  bn_id: 'VM20260601001',
  status: 40,
  shop_goods_id: 12,
  goods: { image: 'https://img/1.png', title: '古法金手镯', wage: '18', model_no: 'GF-01', weight: '10.5g' },
  total: '1294',
  count: 1,
}
/**
 * Accepts any route value, not just a record, so the tests can also hand over an array or a record
 * with broken goods.
 */
const routeWith = (list: RouteValue) => buildRoute('pages/my/evaluate', { list })
const file = (name: string): LocalFile => ({ path: `blob:${name}`, name, type: 'image/png', size: 1000 })
/**
 * The reply to a successful upload; its `data` is the address that later goes into the review's
 * `img`.
 */
const stored = (name: string) => ({ status: 1, data: `https://site/files/${name}` })

async function openReview(route: string = routeWith(record)) {
  const t = createTestApp({
    storage: { token: 'tk-9' },
    routes: [{ path: 'pages/my/order', title: '', bar: { kind: 'standard' }, pullDown: false, load: placeholder }],
  })
  const shell = mountShell(t)
  // Unmounts even when a check fails, so the tests have no cleanup of their own.
  onTestFinished(() => shell.unmount())
  // The page underneath shows how the form leaves: after a replacement the stack is this page and
  // the order page, with the form gone.
  await t.open('pages/selts/selts')
  await t.app.stack.push(route)
  await t.flush()
  const page = () => shell.find('section[data-route="pages/my/evaluate"]')
  const vm = t.top<ReviewFormPage>()
  // Sets what the picker will return, then waits for chooseImages and its follow-up work, so
  // uploads with queued replies have settled when it returns.
  const pick = async (...names: string[]) => {
    t.platform.pickedImages = names.map(file)
    await vm.chooseImages()
    await t.flush()
  }
  // One entry per submitted review, so its length also counts the submissions.
  const sentImg = () => t.server.requestsTo('commentlist').map((r) => r.params.img)
  return { t, vm, page, pick, sentImg }
}

describe('review', () => {
  it('shows the product of the handed-over order above the form', async () => {
    const { page } = await openReview()
    expect(page().find('.product').text()).toBe('古法金手镯金重：10.5g款号：GF-01')
    expect(page().find('.ordered__pic').attributes('src')).toBe('https://img/1.png')
    expect(page().find('textarea').attributes('placeholder')).toBe('请输入评价')
    expect(page().find('.remark-form__hint').text()).toBe('请上传照片')
    expect(page().find('.ym-button__btn').text()).toBe('提交评价')
  })

  // Whatever is wrong with the handed-over value, the product block is left out and the text field
  // stays.
  it.each([
    ['bad JSON', 'pages/my/evaluate?list=%7Bid%3A'],
    ['no list', 'pages/my/evaluate'],
    ['a list that is not a record', routeWith([record])],
    ['goods that is a text', routeWith({ ...record, goods: '古法金手镯' })],
  ])('shows the empty form for %s', async (_, route) => {
    const { page } = await openReview(route)
    expect(page().find('.product').exists()).toBe(false)
    expect(page().find('textarea').exists()).toBe(true)
    // Guards against absent fields or whole objects being printed as text.
    expect(page().text()).not.toMatch(/undefined|\[object Object\]/)
  })

  it('sends the review of the order with the two answered uploads joined by one comma, then leaves', async () => {
    const { t, vm, pick } = await openReview()
    // Answered in the order the pictures were picked, which is also the order of the addresses in
    // `img`.
    t.server.onUpload(stored('a.png'), stored('b.png'))
    t.server.on('POST', 'commentlist', { status: 1, message: '评价成功' })
    await pick('a.png', 'b.png')
    expect(t.server.uploads.map((u) => [u.url, u.name, u.headers.token])).toEqual([
      ['/site/api/uploads', 'file', 'tk-9'],
      ['/site/api/uploads', 'file', 'tk-9'],
    ])
    vm.remark = '做工精细，很满意'
    await vm.submit()
    expect(t.server.requestsTo('commentlist').map((r) => r.params)).toEqual([
      {
        order_goods_id: '88',
        shop_goods_id: '12',
        remark: '做工精细，很满意',
        img: 'https://site/files/a.png,https://site/files/b.png',
      },
    ])
    await t.flush()
    expect(t.platform.toastTitles).toEqual(['评价成功'])
    // A replacement rather than a push, so going back from the orders does not return to a form
    // already sent.
    expect(t.navigation.at(-1)).toEqual({ op: 'replace', route: '/pages/my/order?state=40&index=4' })
    expect(t.stackPaths()).toEqual(['pages/selts/selts', 'pages/my/order'])
  })

  it('sends an empty text and no pictures as they stand', async () => {
    const { t, vm, sentImg } = await openReview()
    // The refusal keeps the form open, as this test is about what was sent.
    t.server.on('POST', 'commentlist', { status: 0 })
    await vm.submit()
    // One request went out, with `img` as an empty text rather than left out.
    expect([sentImg(), t.server.requestsTo('commentlist')[0].params.remark]).toEqual([[''], ''])
  })

  it('leaves out pictures whose upload was refused, got no reply or has not answered yet', async () => {
    const { t, vm, pick, sentImg } = await openReview()
    t.server.on('POST', 'commentlist', { status: 0 })
    t.server.onUpload({ status: 0, message: '图片太大' }, stored('b.png'), 'no reply')
    await pick('a.png', 'b.png', 'c.png')
    expect(vm.fileList.map((i) => i.state)).toEqual(['failed', 'done', 'failed'])
    // Three pictures is the limit, so one has to go before d.png can be added.
    vm.removeImage(2)
    // This one upload never settles, which keeps d.png in the 'uploading' state. chooseImages is
    // therefore started without waiting, where pick would await it.
    vi.spyOn(t.platform.upload, 'upload').mockImplementationOnce(() => new Promise(() => {}))
    t.platform.pickedImages = [file('d.png')]
    void vm.chooseImages()
    await t.flush()
    expect(vm.fileList.map((i) => i.state)).toEqual(['failed', 'done', 'uploading'])
    await vm.submit()
    // a.png failed and d.png has no address yet, so b.png goes alone, with no stray comma for the
    // others.
    expect(sentImg()).toEqual(['https://site/files/b.png'])
  })

  it('takes three pictures at most', async () => {
    const { t, vm, pick } = await openReview()
    const chooser = vi.spyOn(t.platform.media, 'chooseImage')
    t.server.onUpload(stored('a.png'), stored('b.png'), stored('c.png'))
    await pick('a.png', 'b.png')
    await pick('c.png', 'd.png')
    await pick('e.png')
    // The picker is offered the places left: 3 at first, then 3 - 2 = 1. With the list full, the
    // third pick does not open it at all.
    expect(chooser.mock.calls).toEqual([[{ count: 3 }], [{ count: 1 }]])
    // d.png came back from the picker too, although one place was left, and does not enter the
    // list.
    expect(vm.fileList.map((i) => i.file.name)).toEqual(['a.png', 'b.png', 'c.png'])
  })

  it('sends once while the review is out; a refusal keeps the text and pictures for another try', async () => {
    const { t, vm, page, pick, sentImg } = await openReview()
    t.server.onUpload(stored('a.png'))
    await pick('a.png')
    vm.remark = '很好'
    const held = t.server.hold('POST', 'commentlist')
    await page().find('.ym-button__btn').trigger('click')
    await page().find('.ym-button__btn').trigger('click')
    // Calls submit directly, past the button, so the block on a second send cannot rest on the
    // disabled button alone.
    void vm.submit()
    await t.flush()
    expect(sentImg()).toHaveLength(1)
    expect(page().find('.ym-button__btn').attributes('disabled')).toBeDefined()
    await held.respond({ status: 0, message: '已评价' })
    await t.flush()
    // The refusal raises no toast, and the text, the picture and the page are as they were.
    expect([t.platform.toastTitles, vm.remark, vm.fileList.length, t.stackPaths().at(-1)]).toEqual([
      [],
      '很好',
      1,
      'pages/my/evaluate',
    ])
    expect(page().find('.ym-button__btn').attributes('disabled')).toBeUndefined()
    t.server.on('POST', 'commentlist', { status: 1, message: '评价成功' })
    await vm.submit()
    // Sent after the accepted review, this one must do nothing: the two entries below are the
    // refused review and the accepted one.
    await vm.submit()
    expect(sentImg()).toEqual(['https://site/files/a.png', 'https://site/files/a.png'])
  })

  it('a review that got no reply says so, keeps the text and goes out again on the next tap', async () => {
    const { t, vm, page } = await openReview()
    vm.remark = '很好'
    // The first request gets no reply and the next is accepted, so the second tap completes the
    // same review.
    t.server.on('POST', 'commentlist', 'no reply', 1).on('POST', 'commentlist', { status: 1, message: '评价成功' })
    await page().find('.ym-button__btn').trigger('click')
    await t.flush()
    expect([t.platform.toastTitles, vm.remark, t.stackPaths().at(-1)]).toEqual([
      ['网络出错'],
      '很好',
      'pages/my/evaluate',
    ])
    // The button must be released after a missing reply too, or the second tap could not send.
    expect(page().find('.ym-button__btn').attributes('disabled')).toBeUndefined()
    await page().find('.ym-button__btn').trigger('click')
    await t.flush()
    expect(t.navigation.at(-1)).toEqual({ op: 'replace', route: '/pages/my/order?state=40&index=4' })
  })

  it('survives malformed replies', async () => {
    // The route carries the full record, so the product block is filled in while the replies are
    // broken.
    await fuzzReplies(routeWith(record))
  })
})
