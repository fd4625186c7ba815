/*
 * Follows an upload from the request sent to the address taken from its reply, with server replies
 * set up per test through `onUpload`. The methods are tried by what they do with a reply: `one`
 * takes the address, `forUploader` keeps the reply on the item for `joined` to read later, and
 * `ownAddressOf` also demands that the address lie under the configured site.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../test/app.ts'
import type { UploaderItem } from './upload.ts'

const file = (name: string) => ({ path: `blob:${name}`, name, type: 'image/png', size: 10 })

describe('uploads', () => {
  it('sends the file as part "file" with user=test and the token to the companion server', async () => {
    const t = createTestApp({ storage: { token: 'tk' }, settings: { SITE_BASE_URL: 'https://site.example' } })
    // Replies are used up in the order given, one per upload, so the order of the calls below
    // matters.
    t.server.onUpload(
      { status: 1, data: 'https://site.example/files/a.png' },
      { status: 1, data: 'https://site.example/files/v.mp4' },
    )
    expect(await t.app.uploads.one(file('a.png'))).toBe('https://site.example/files/a.png')
    expect(await t.app.uploads.one(file('v.mp4'), 'video')).toBe('https://site.example/files/v.mp4')
    expect(t.server.uploads.map((u) => [u.url, u.name, u.formData, u.headers.token, u.timeoutMs])).toEqual([
      ['https://site.example/api/uploads', 'file', { user: 'test' }, 'tk', 60000],
      ['https://site.example/api/uploadVideo', 'file', { user: 'test' }, 'tk', 60000],
    ])
  })

  it('takes no address from a refused or unanswered upload, toasting why', async () => {
    const t = createTestApp()
    // The second reply carries an address although its status is 0; it must still give null.
    t.server.onUpload(
      { status: 0, message: '只能上传图片', data: '' },
      { status: 0, data: 'https://x/leak.png' },
      'no reply',
    )
    expect(await t.app.uploads.one(file('a.txt'))).toBeNull()
    expect(await t.app.uploads.one(file('b.png'))).toBeNull()
    expect(await t.app.uploads.one(file('c.png'))).toBeNull()
    // Two titles for three uploads: the second refusal has no message, so nothing is shown for it.
    expect(t.platform.toastTitles).toEqual(['只能上传图片', '网络出错'])
  })

  it('joins the accepted pictures of an uploader in their order, leaving out refused and unanswered ones', async () => {
    const t = createTestApp()
    // The last status is the text '1', which counts as accepted just like the number.
    t.server.onUpload(
      { status: 1, data: 'https://x/1.png' },
      { status: 0, message: '文件太大', data: '' },
      'no reply',
      { status: '1', data: 'https://x/4.png' },
    )
    const items: UploaderItem[] = ['1', '2', '3', '4'].map((n) => ({ file: file(`${n}.png`), state: 'uploading' }))
    // Awaited one by one so that each item meets the reply meant for it.
    for (const item of items) await t.app.uploads.forUploader(item)
    expect(items.map((i) => i.state)).toEqual(['done', 'failed', 'failed', 'done'])
    // `joined` goes by the replies kept on the items; the two failed ones leave no empty place or
    // stray comma.
    expect(t.app.uploads.joined(items)).toBe('https://x/1.png,https://x/4.png')
  })
})

describe('own uploads', () => {
  // The prefix compared includes `/files/`, so a longer host name that merely begins alike fails.
  // What follows must be a single file name: a slash, a query or nothing at all is refused.
  it.each([
    ['https://site.example/files/0123abcd.png', true],
    ['https://site.example/files/a_b-c.webp', true],
    ['https://other.example/files/0123abcd.png', false],
    ['https://site.example.evil/files/a.png', false],
    ['https://site.example/img/a.png', false],
    ['https://site.example/files/../api/x.png', false],
    ['https://site.example/files/a.png?x=1', false],
    ['https://site.example/files/', false],
    ['javascript:alert(1)', false],
  ])('takes %j as our own file: %s', async (address, own) => {
    const t = createTestApp({ settings: { SITE_BASE_URL: 'https://site.example' } })
    t.server.onUpload({ status: 1, data: address })
    // `send` shows no message itself, so the one toast expected below comes from `ownAddressOf`.
    expect(t.app.uploads.ownAddressOf(await t.app.uploads.send(file('a.png')))).toBe(own ? address : null)
    expect(t.platform.toastTitles).toEqual(own ? [] : ['上传失败，请重试'])
  })
})
