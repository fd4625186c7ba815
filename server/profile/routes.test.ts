/*
 * Runs the profile, identity and feedback calls against an in-process server built anew for each
 * test. Two members are looked up and given tokens beforehand; mostly one acts, and the other
 * shows that nothing crosses between accounts. The helpers send a request with a member's token
 * and hold the reply against the API's contract, while stored feedback is read straight from the
 * database.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { profileApi } from '../../domain/api/profile.ts'
import { expectAccepted, expectContract, expectRefused } from '../test-contract.ts'
import { issueToken } from '../accounts/tokens/repository.ts'
import { formData, get, newServer, PNG_1X1, post, put } from '../test-support.ts'

const ME = '13800000001'
const OTHER = '13800000002'

let app: FastifyInstance
const tokens = new Map<string, string>()
const ids = new Map<string, number>()
/**
 * Filled by `beforeEach`, so the `!` holds only inside a test and for `ME` and `OTHER`.
 */
const token = (mobile: string) => tokens.get(mobile)!

/** The upload reply's address of a picture the member sends to our file host. */
async function uploaded(mobile: string): Promise<string> {
  const body = formData([{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG_1X1 }])
  const res = await app.inject({
    method: 'POST',
    url: '/site/api/uploads',
    payload: body.payload,
    headers: { ...body.headers, token: token(mobile) },
  })
  expect(res.json().status).toBe(1)
  return res.json().data
}

const info = async (mobile: string) =>
  expectAccepted(profileApi.info, await get(app, 'info', {}, { token: token(mobile) }))
const change = async (mobile: string, fields: Record<string, unknown>) =>
  expectContract(profileApi.change, await put(app, 'info', fields, { token: token(mobile) }))
const feedback = async (mobile: string, fields: Record<string, string>) =>
  expectContract(profileApi.feedback, await post(app, 'feedback', fields, { token: token(mobile) }))
/**
 * Reads the rows of every member, so a row stored under the wrong id would show up too.
 */
const storedFeedback = () =>
  app.data.sql.selectFrom('feedback').select(['member_id', 'remark', 'album']).orderBy('id').execute()

beforeEach(async () => {
  app = await newServer()
  for (const mobile of [ME, OTHER]) {
    // The new server must already hold both members; a missing one throws here instead of failing
    // later with an undefined id.
    const row = await app.data.sql
      .selectFrom('members')
      .select('id')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow()
    ids.set(mobile, row.id)
    tokens.set(mobile, await issueToken(app.data.sql, row.id, app.now()))
  }
})
afterEach(() => app.close())

describe('profile', () => {
  it('gives each member their own record, a birthday never set as 0, and nothing without a login', async () => {
    const mine = await info(ME)
    expect(mine).toMatchObject({ status: 1, data: { mobile: ME, nickname: '林清雅', birthday: 0, truename: '' } })
    expect((await info(OTHER)).data).toMatchObject({ mobile: OTHER, nickname: '周慕白' })
    expectRefused(profileApi.info, await get(app, 'info'), 'token error')
    expectRefused(profileApi.change, await put(app, 'info', { nickname: 'x' }), 'token error')
    expectRefused(profileApi.feedback, await post(app, 'feedback', { remark: 'x' }), 'token error')
  })

  it('saves a new picture, nickname and birthday of the member alone, whatever id the body names', async () => {
    const before = (await info(OTHER)).data
    const avatar = await uploaded(ME)
    // `id` names the other member on purpose: the route goes by the token's member, so `OTHER`
    // must read the same afterwards. The nickname loses its outer spaces and 1992-3-5 comes back
    // as 1992-03-05.
    const saved = await change(ME, { avatar, nickname: ' 清雅的小店 ', birthday: '1992-3-5', id: ids.get(OTHER) })
    expect(saved).toMatchObject({ status: 1, message: '修改成功' })
    expect((await info(ME)).data).toMatchObject({ avatar, nickname: '清雅的小店', birthday: '1992-03-05' })
    expect((await info(OTHER)).data).toEqual(before)
    // The picture it already has may be sent back as the reply gave it.
    expect(await change(ME, { avatar, nickname: '清雅', birthday: 0 })).toMatchObject({ status: 1 })
    // Birthday 0 clears the date: it is stored as the empty text and read back as 0.
    expect((await info(ME)).data).toMatchObject({ avatar, nickname: '清雅', birthday: 0 })
  })

  it.each([
    ['a nickname of 12 characters', { nickname: '一二三四五六七八九十一二' }, '用户名最多11个字'],
    ['an empty nickname', { nickname: ' ' }, '请输入用户名'],
    ['29 February of a common year', { birthday: '2023-02-29' }, '生日日期不正确'],
    ['a birthday that is no date', { birthday: '2000/01/01' }, '生日日期不正确'],
    [
      'a picture on another host',
      { avatar: 'https://evil.example/site/files/0123456789abcdef0123456789abcdef.png' },
      '图片无效，请重新上传',
    ],
    [
      'a file that was never uploaded',
      { avatar: 'http://localhost:80/site/files/0123456789abcdef0123456789abcdef.png' },
      '图片无效，请重新上传',
    ],
    ['a path out of the files', { avatar: 'http://localhost:80/site/files/../img/x.png' }, '图片无效，请重新上传'],
  ])('refuses %s and changes nothing', async (_, fields, message) => {
    const before = (await info(ME)).data
    // The row's fields are spread after a valid nickname. For a bad birthday or picture, the new
    // nickname has already been accepted when the refusal comes, so the unchanged record proves
    // that nothing is saved halfway.
    expect(await change(ME, { nickname: '新名字', ...fields })).toEqual({ status: 0, message, data: '' })
    expect((await info(ME)).data).toEqual(before)
  })

  it("refuses another member's upload as a picture", async () => {
    // A genuine upload with a well-formed name, so ownership is the one thing left to refuse it.
    const theirs = await uploaded(OTHER)
    expect(await change(ME, { avatar: theirs })).toMatchObject({ status: 0, message: '图片无效，请重新上传' })
  })
})

describe('identity', () => {
  // The bad numbers fail one rule at a time. For 44030519850620331 the weighted sum is 285, which
  // leaves 10 modulo 11 and calls for a final 2, so 3 is wrong. 44030520010229123X has a fitting X
  // (211 leaves 2), but 2001 had no 29 February.
  it.each([
    ['a wrong check character', '周明', '440305198506203313', '身份证有误'],
    ['a day that does not exist', '周明', '44030520010229123X', '身份证有误'],
    ['17 characters', '周明', '44030519850620331', '身份证有误'],
    ['no name', '', '440305198506203312', '请输入真实姓名'],
    ['no number', '周明', '', '请输入身份证号'],
  ])('refuses %s', async (_, truename, id_number, message) => {
    expect(await change(ME, { truename, id_number })).toMatchObject({ status: 0, message })
    expect((await info(ME)).data).toMatchObject({ truename: '', id_number: '' })
  })

  it('keeps a number that passes the check, with a final x written X, for the member alone', async () => {
    // Only the two identity fields are sent, which is why the reply carries the identity message
    // and not the profile one.
    expect(await change(ME, { truename: '林清雅', id_number: '11010519491231002x' })).toMatchObject({
      status: 1,
      message: '认证成功',
    })
    expect((await info(ME)).data).toMatchObject({ truename: '林清雅', id_number: '11010519491231002X' })
    expect((await info(OTHER)).data).toMatchObject({ truename: '', id_number: '' })
  })
})

describe('feedback', () => {
  it("keeps the text with the member's own pictures in their stored form, each once", async () => {
    // Both uploads carry the same bytes, yet they must count as two pictures: duplicates are told
    // by stored name, not by content.
    const [a, b] = [await uploaded(ME), await uploaded(ME)]
    // Three addresses with uneven spaces and `a` twice must come out as two, in the order first
    // sent.
    expect(await feedback(ME, { remark: '希望增加更多款式', album: `${a}, ${b},${a}` })).toMatchObject({ status: 1 })
    expect(await feedback(ME, { remark: '物流很快', album: '' })).toMatchObject({ status: 1 })
    const path = (address: string) => address.slice(address.indexOf('/site/'))
    expect(await storedFeedback()).toEqual([
      { member_id: ids.get(ME), remark: '希望增加更多款式', album: JSON.stringify([path(a), path(b)]) },
      { member_id: ids.get(ME), remark: '物流很快', album: '[]' },
    ])
  })

  // The fields are functions because the table is built while tests are collected, before
  // `beforeEach` has made a server or a token to upload with.
  it.each([
    ['an empty text', async () => ({ remark: '  ', album: '' }), '反馈内容为空'],
    [
      'five pictures',
      async () => ({ remark: '好', album: (await Promise.all([1, 2, 3, 4, 5].map(() => uploaded(ME)))).join(',') }),
      '最多上传4张图片',
    ],
    ["another member's picture", async () => ({ remark: '好', album: await uploaded(OTHER) }), '图片无效，请重新上传'],
    [
      'a picture elsewhere',
      async () => ({ remark: '好', album: `https://evil.example/files/${randomBytes(16).toString('hex')}.png` }),
      '图片无效，请重新上传',
    ],
  ])('refuses %s and keeps nothing', async (_, fields, message) => {
    expect(await feedback(ME, await fields())).toMatchObject({ status: 0, message })
    expect(await storedFeedback()).toEqual([])
  })
})
