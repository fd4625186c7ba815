/*
 * Exercises the address API over injected requests, from listing and saving to deleting, with the
 * replies checked against the shared `addressesApi` contracts. A fresh server before each test
 * restores the seeded addresses, which the expected lists and counts build on. The first suite
 * covers ownership, the two books and the form's rules, with tokens for two members; the second
 * covers how text length and unreadable characters are handled.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/tokens/repository.ts'
import { demoAddresses } from '../demo/address-seed.ts'
import { type Fields, get, newServer, post } from '../test-support.ts'
import { BOOK_LIMIT } from './routes.ts'
import { addressesApi } from '../../domain/api/addresses.ts'
import { UNREADABLE_TEXT } from '../../domain/api/wire.ts'
import { expectAccepted, expectContract, expectRefused } from '../test-contract.ts'

/**
 * The id travels in a JSON body on the DELETE, so the content type is set by hand next to the
 * token.
 */
const del = async (app: FastifyInstance, fields: Record<string, unknown>, token: string) =>
  expectContract(
    addressesApi.remove,
    await app.inject({
      method: 'DELETE',
      url: '/api/address',
      headers: { 'content-type': 'application/json', token },
      payload: JSON.stringify(fields),
    }),
  )
const save = async (app: FastifyInstance, fields: Fields, token: string) =>
  expectContract(addressesApi.save, await post(app, 'address', fields, { token }))

/**
 * A form that saves as it stands: the empty `address_id` means a new address, and `is_mine` 1
 * picks the member's own book. Overrides are spread last, so a test names just the fields it
 * changes.
 */
const form = (fields: Fields = {}): Fields => ({
  contact: '周先生',
  mobile: '13912340000',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address: '科技园南区8栋',
  label: 2,
  address_id: '',
  truename: '',
  id_number: '',
  is_mine: 1,
  is_default: 0,
  ...fields,
})

describe('address books', () => {
  let app: FastifyInstance
  let mine: string
  let other: string
  // Looks the id up by mobile, so the tests need not know the order in which members were seeded.
  const memberId = async (mobile: string) =>
    (await app.data.sql.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
  // The default token is read at each call, so it is the one `beforeEach` issued for the running
  // test.
  const list = async (is_mine: number | string, token = mine) =>
    expectAccepted(addressesApi.book, await get(app, 'address', { is_mine }, { token }))

  beforeEach(async () => {
    app = await newServer()
    mine = await issueToken(app.data.sql, await memberId('13800000001'))
    other = await issueToken(app.data.sql, await memberId('13800000002'))
  })
  afterEach(() => app.close())

  it('lists each book of the demo member as seeded, and nothing of theirs to another member', async () => {
    const own = await list(1)
    expect(own.status).toBe(1)
    // Listed rows carry an id but no `is_mine`, so that field is taken off the seed before
    // comparing.
    const { is_mine: _, ...seeded } = demoAddresses[0]
    expect(own.data).toEqual([{ id: expect.any(Number), ...seeded }])
    expect((await list(0)).data.map((a: { contact: string }) => a.contact)).toEqual(['许安然'])
    expect((await list(1, other)).data).toEqual([])
    // An unreadable book is refused with an empty list as data, not answered with one of the two
    // books.
    for (const is_mine of ['', '2', 'x'])
      expect(
        expectRefused(addressesApi.book, await get(app, 'address', { is_mine }, { token: mine }), '请选择地址簿').data,
      ).toEqual([])
  })

  // The calls are wrapped in functions because `app` does not exist yet when the table is built.
  // GET sends no token, while the other two send an empty one.
  it.each([
    ['GET', async () => expectContract(addressesApi.book, await get(app, 'address', { is_mine: 1 }))],
    ['POST', () => save(app, form(), '')],
    ['DELETE', () => del(app, { id: 1 }, '')],
  ])('%s needs a login', async (_, call) => {
    expect(await call()).toMatchObject({ status: 0, message: 'token error' })
  })

  it('adds to the named book, and a new default takes the flag from the old one in that book only', async () => {
    expect(await save(app, form({ is_default: 1 }), mine)).toEqual({
      status: 1,
      message: '保存成功',
      data: '',
    })
    const own = (await list(1)).data as { contact: string; is_default: number }[]
    // The book lists the default first, then newer ids before older ones; the seeded address has
    // dropped to 0 because saving a default clears the old flag in the same transaction.
    expect(own.map((a) => [a.contact, a.is_default])).toEqual([
      ['周先生', 1],
      ['林清雅', 0],
    ])
    await post(app, 'address', form({ is_mine: 0, contact: '王女士', is_default: 1 }), { token: mine })
    // A new default in book 0 leaves the one in book 1 alone, since the clearing update also
    // filters on `is_mine`.
    expect((await list(1)).data[0]).toMatchObject({ contact: '周先生', is_default: 1 })
    expect((await list(0)).data.map((a: { contact: string }) => a.contact)).toEqual(['王女士', '许安然'])
  })

  it('edits only an address of the member in that book', async () => {
    const [seeded] = (await list(1)).data as { id: number }[]
    const edit = form({ address_id: seeded.id, address: '新地址1号' })
    expect(await save(app, edit, other)).toMatchObject({
      status: 0,
      message: '地址不存在',
    })
    // The right member with the wrong book is refused too: ownership is checked on id, member and
    // book together.
    expect((await save(app, { ...edit, is_mine: 0 }, mine)).status).toBe(0)
    // Read after both refusals, so neither may have written anything.
    expect((await list(1)).data[0].address).toBe(demoAddresses[0].address)
    expect((await save(app, edit, mine)).status).toBe(1)
    // One row with the same id shows that the edit rewrote the address in place instead of adding
    // another.
    expect((await list(1)).data).toEqual([expect.objectContaining({ id: seeded.id, address: '新地址1号', label: 2 })])
  })

  it('deletes only the member’s own address', async () => {
    const [seeded] = (await list(1)).data as { id: number }[]
    expect(await del(app, { id: seeded.id }, other)).toMatchObject({ status: 0, message: '地址不存在' })
    expect((await del(app, { id: 'x' }, mine)).status).toBe(0)
    expect(await del(app, { id: seeded.id }, mine)).toEqual({ status: 1, message: '删除成功', data: '' })
    expect((await list(1)).data).toEqual([])
    // A second delete finds no row to remove and is refused, so deleting is not silently
    // repeatable.
    expect((await del(app, { id: seeded.id }, mine)).status).toBe(0)
  })

  // Each row spoils the valid form through the fields it names. In the check character row the
  // weighted sum of the first 17 digits is 285, which leaves 10 modulo 11 and calls for a final 2,
  // not 3. In the 29 February row the sum is 211, which leaves 2 and calls for X, as given, so
  // only the date is wrong.
  it.each([
    ['no book', { is_mine: '' }, '请选择地址簿'],
    ['an empty name', { contact: ' ' }, '请输入收件人姓名'],
    ['a mobile whose second digit is 2', { mobile: '12912340000' }, '手机号不正确'],
    ['a ten-digit mobile', { mobile: '1391234000' }, '手机号不正确'],
    ['no district', { area: '' }, '请选择地区'],
    ['no detailed address', { address: '' }, '请填写详细地址'],
    ['label 3', { label: 3 }, '地址标签不正确'],
    ['a default flag of 2', { is_default: 2 }, '默认地址设置不正确'],
    ['a legal name without number', { truename: '周明' }, '请填写真实姓名和身份证号码'],
    ['a number without legal name', { id_number: '440305199001011234' }, '请填写真实姓名和身份证号码'],
    ['month 13', { truename: '周明', id_number: '440305199013011234' }, '身份证有误'],
    ['day 32', { truename: '周明', id_number: '440305199001321234' }, '身份证有误'],
    ['17 characters', { truename: '周明', id_number: '44030519900101123' }, '身份证有误'],
    ['a wrong check character', { truename: '周明', id_number: '440305198506203313' }, '身份证有误'],
    ['29 February of a common year', { truename: '周明', id_number: '44030520010229123X' }, '身份证有误'],
    ['an address id that is no number', { address_id: 'abc' }, '地址不存在'],
    ['an address id of 0', { address_id: '0' }, '地址不存在'],
  ])('refuses %s and stores nothing', async (_, fields, message) => {
    expectRefused(addressesApi.save, await post(app, 'address', form(fields), { token: mine }), message)
    // The one address left is the seeded one.
    expect((await list(1)).data).toHaveLength(1)
  })

  it('keeps identity data, its final x as X', async () => {
    expectAccepted(
      addressesApi.save,
      await post(app, 'address', form({ truename: '周明', id_number: '11010519491231002x' }), { token: mine }),
    )
    // Searched by contact because the seeded address is in the same list. The lower-case x is
    // accepted and stored as X.
    expect((await list(1)).data.find((a: { contact: string }) => a.contact === '周先生')).toMatchObject({
      truename: '周明',
      id_number: '11010519491231002X',
    })
  })

  it(`holds at most ${BOOK_LIMIT} addresses a book`, async () => {
    // Counting starts at 1 because the seeded address already takes a place: BOOK_LIMIT - 1 saves
    // fill the book, and the next one is refused.
    for (let i = 1; i < BOOK_LIMIT; i++) await post(app, 'address', form(), { token: mine })
    expect(await save(app, form(), mine)).toMatchObject({ status: 0 })
    // The bound is counted per book, so the other book still takes an address while this one is
    // full.
    expect((await save(app, form({ is_mine: 0 }), mine)).status).toBe(1)
  })
})

describe('address texts counted as people count them', () => {
  let app: FastifyInstance
  let token: string
  beforeEach(async () => {
    app = await newServer()
    token = await issueToken(app.data.sql, 1)
  })
  afterEach(() => app.close())

  // Reads the contact of member 1's newest address, in either book, from the table itself, so the
  // stored text is compared and not the API's rendering of it.
  const contacts = async () =>
    (
      await app.data.sql
        .selectFrom('addresses')
        .select('contact')
        .where('member_id', '=', 1)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
    )?.contact

  // Each of these emoji is two UTF-16 units, so thirty have a `length` of 60; a limit checked on
  // `length` would refuse the first row.
  it.each([
    { why: 'thirty emoji', contact: '💎'.repeat(30), saved: true },
    { why: 'thirty-one emoji', contact: '💎'.repeat(31), saved: false },
  ])('takes a contact name of $why only within the limit of thirty', async ({ contact, saved }) => {
    const res = await save(app, form({ contact }), token)
    expect(res.status).toBe(saved ? 1 : 0)
    if (saved) expect(await contacts()).toBe(contact)
  })

  // The name is 29 characters plus the surrogate, 30 in all and within the limit, so the refusal
  // must come from the unreadable text and not from the length.
  it('refuses a lone surrogate, which no text can hold, and stores nothing', async () => {
    // Written by hand: JSON.stringify would escape the surrogate the same way, but this is what a caller sends.
    const payload = JSON.stringify(form()).replace('"contact":"周先生"', `"contact":"${'林'.repeat(29)}\\ud800"`)
    // Injected directly because the payload is already finished JSON text, in which the escape
    // must stay exactly as written.
    const res = await app.inject({
      method: 'POST',
      url: '/api/address',
      headers: { 'content-type': 'application/json', token },
      payload,
    })
    expectRefused(addressesApi.save, res, UNREADABLE_TEXT)
    expect(await contacts()).not.toContain('林')
  })
})
