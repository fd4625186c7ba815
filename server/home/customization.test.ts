/*
 * Posts customization requests and checks the reply together with the table, mainly for which
 * picture and video addresses are accepted. The main suite shares one server, on which member 3
 * uploads two pictures and a video before the first test; later cases reuse those addresses,
 * whole, altered or sent by somebody else. Stored requests pile up from test to test, so the
 * checks compare counts before and after or look at the newest row. A second suite starts a server
 * of its own with a different service account.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/tokens/repository.ts'
import { type Fields, formData, MP4_HEAD, newServer, PNG_1X1, post as send } from '../test-support.ts'
import { CUSTOMIZATION_CALLER_LIMIT } from './customization.ts'
import { homeApi } from '../../domain/api/home.ts'
import { expectAccepted, expectContract, expectRefused } from '../test-contract.ts'

const SITE = 'http://localhost:80/site'

// Each request from an address of its own, so the per-caller limit is met only where a test means it.
let caller = 0
/**
 * `++caller` runs before `caller % 250` is read, so both parts use the new count: 249 ends in
 * 0.249, 250 in 1.0 and 251 in 1.1. `options` is spread last, so a test that passes its own `ip`
 * replaces the generated one.
 */
const post = (app: FastifyInstance, path: string, fields: Fields, options: { token?: string; ip?: string } = {}) =>
  send(app, path, fields, { ip: `10.1.${Math.floor(++caller / 250)}.${caller % 250}`, ...options })

describe('POST customization', () => {
  let app: FastifyInstance
  let token: string
  let images: string[]
  let video: string

  // The default for `as` is read at each call, not when the function is defined, so it picks up
  // the token set in `beforeAll`. Passing another token makes the file belong to another member.
  const upload = async (endpoint: string, content: Buffer, type: string, as = token) => {
    const body = formData([{ name: 'file', filename: 'f', type, content }])
    const res = await app.inject({
      method: 'POST',
      url: `/site/api/${endpoint}`,
      payload: body.payload,
      headers: { ...body.headers, token: as },
    })
    return res.json().data as string
  }

  beforeAll(async () => {
    app = await newServer()
    // Has to come before the uploads, which send this token by default and so become member 3's
    // files.
    token = await issueToken(app.data.sql, 3)
    images = [await upload('uploads', PNG_1X1, 'image/png'), await upload('uploads', PNG_1X1, 'image/png')]
    video = await upload('uploadVideo', MP4_HEAD, 'video/mp4')
  })
  afterAll(() => app.close())

  // A valid request without files. A test overrides just the fields it is about, so a refusal can
  // be put down to those.
  const request = (fields: Fields = {}) => ({
    name: '林女士',
    mobile: '13800000009',
    contact: '想定制一只刻有宝宝名字的足金手镯',
    images: '',
    videos: '',
    ...fields,
  })
  // Ordered by id, so `at(-1)` is the request stored last.
  const stored = () =>
    app.data.sql
      .selectFrom('customizations')
      .select(['member_id', 'name', 'mobile', 'contact', 'images', 'videos'])
      .orderBy('id')
      .execute()

  it('stores a request with our own uploads and hands the member to the service WeChat account', async () => {
    const res = await post(app, 'customization', request({ images: images.join(','), videos: video }), { token })
    expect(expectAccepted(homeApi.customization, res)).toEqual({
      status: 1,
      message: '提交成功',
      data: 'velmora_vip01',
    })
    expect((await stored()).at(-1)).toEqual({
      member_id: 3,
      name: '林女士',
      mobile: '13800000009',
      contact: '想定制一只刻有宝宝名字的足金手镯',
      images: JSON.stringify(images.map((a) => a.replace('http://localhost:80', ''))),
      videos: JSON.stringify([video.replace('http://localhost:80', '')]),
    })
    expect(JSON.parse((await stored()).at(-1)!.images)[0]).toMatch(/^\/site\/files\/[0-9a-f]{32}\.png$/)
  })

  it('takes a visitor’s request without pictures or videos', async () => {
    const before = (await stored()).length
    expect(expectContract(homeApi.customization, await post(app, 'customization', request())).status).toBe(1)
    expect(await stored()).toHaveLength(before + 1)
    // A visitor's row has no member, and absent files are stored as an empty JSON array, so the
    // column can be parsed like any other.
    expect((await stored()).at(-1)).toMatchObject({ member_id: null, images: '[]', videos: '[]' })
  })

  // `fields` is a function because vitest builds this table while collecting the tests, before
  // `beforeAll` has run. Reading `images[0]` or `video` directly would give undefined.
  it.each([
    { why: 'an outside picture', fields: () => ({ images: 'https://evil.example/files/a.png' }) },
    {
      why: 'our prefix on another host',
      // The file itself is real and belongs to the member; only the port differs, so the refusal
      // rests on the host part alone.
      fields: () => ({ images: images[0].replace('localhost:80', 'localhost:81') }),
    },
    { why: 'a file we never received', fields: () => ({ images: `${SITE}/files/${'a'.repeat(32)}.png` }) },
    { why: 'a drawn picture, not an upload', fields: () => ({ images: `${SITE}/img/goods-1.svg` }) },
    { why: 'a path out of the files folder', fields: () => ({ images: `${SITE}/files/../velmora.db` }) },
    { why: 'one good and one outside address', fields: () => ({ images: `${images[0]},https://evil.example/x.png` }) },
    { why: 'a picture given as a video', fields: () => ({ videos: images[0] }) },
    { why: 'a video given as a picture', fields: () => ({ images: video }) },
    { why: 'a data address', fields: () => ({ videos: 'data:video/mp4;base64,AAAA' }) },
  ])('refuses $why', async ({ fields }) => {
    const before = (await stored()).length
    expect(
      expectContract(homeApi.customization, await post(app, 'customization', request(fields()), { token })),
    ).toEqual({
      status: 0,
      message: '图片或视频地址无效',
      data: '',
    })
    expect(await stored()).toHaveLength(before)
  })

  // Each case breaks one field of a valid request. The description is 1001 characters long, one
  // over the limit named in the message.
  it.each<{ fields: Fields; message: string }>([
    { fields: { name: '' }, message: '请输入姓名' },
    { fields: { mobile: '' }, message: '请输入联系方式' },
    { fields: { mobile: '电话号码' }, message: '请输入正确的联系方式' },
    { fields: { contact: '金'.repeat(1001) }, message: '定制描述不能超过1000字' },
  ])('asks for $message', async ({ fields, message }) => {
    expect(expectContract(homeApi.customization, await post(app, 'customization', request(fields)))).toEqual({
      status: 0,
      message,
      data: '',
    })
  })

  it('takes at most three pictures and two videos', async () => {
    // Two real uploads, each named twice, so each address is acceptable and only the number is
    // wrong. It also shows that repeats count towards the limit.
    const four = [images[0], images[1], images[0], images[1]].join(',')
    expect(
      expectContract(homeApi.customization, await post(app, 'customization', request({ images: four }), { token }))
        .message,
    ).toBe('最多上传3张图片')
    expect(
      expectContract(
        homeApi.customization,
        await post(app, 'customization', request({ videos: [video, video, video].join(',') }), { token }),
      ).message,
    ).toBe('最多上传2个视频')
  })

  it('refuses another member’s uploads, and a visitor naming any upload at all', async () => {
    // Uploaded with member 1's token, so the file exists on this server but belongs neither to
    // member 3 nor to a visitor.
    const othersPicture = await upload('uploads', PNG_1X1, 'image/png', await issueToken(app.data.sql, 1))
    const before = (await stored()).length
    // The first round sends it as member 3, the second without any token.
    for (const options of [{ token }, {}]) {
      const res = await post(app, 'customization', request({ images: othersPicture }), options)
      expectRefused(homeApi.customization, res, '图片或视频地址无效')
    }
    // The reverse case: a picture its owner may use is refused once the request carries no token,
    // since a visitor has no uploads to claim.
    expect(
      expectContract(homeApi.customization, await post(app, 'customization', request({ images: images[0] }))).message,
    ).toBe('图片或视频地址无效')
    expect(await stored()).toHaveLength(before)
  })

  it('takes a bounded number of requests from one address in an hour', async () => {
    const before = (await stored()).length
    // A fixed address outside the generated range, so its count starts at zero whatever the other
    // tests have sent.
    const from = { ip: '10.9.9.9' }
    for (let i = 0; i < CUSTOMIZATION_CALLER_LIMIT; i++)
      expect(expectContract(homeApi.customization, await post(app, 'customization', request(), from)).status).toBe(1)
    // The loop used up the allowance exactly, so this is the first request over it. It is valid in
    // itself, which leaves the limit as the only ground for refusal.
    const refused = await post(app, 'customization', request(), from)
    expect(refused.statusCode).toBe(429)
    expect(expectRefused(homeApi.customization, refused)).toEqual({
      status: 0,
      message: '操作太频繁，请稍后再试',
      data: '',
    })
    // Each allowed request left a row and the refused one left none.
    expect(await stored()).toHaveLength(before + CUSTOMIZATION_CALLER_LIMIT)
  })
})

describe('POST customization with a service account of the deployment’s own', () => {
  it('answers the SERVICE_WECHAT_ID setting', async () => {
    // The account is given when the server is built, so this case cannot share the server of the
    // suite above.
    const app = await newServer({ serviceWechatId: 'velmora_gz_service' })
    expect(
      expectContract(
        homeApi.customization,
        await post(app, 'customization', { name: '周先生', mobile: '020-88886666' }),
      ),
    ).toEqual({
      status: 1,
      message: '提交成功',
      data: 'velmora_gz_service',
    })
    await app.close()
  })
})
