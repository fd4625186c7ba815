/*
 * Exercises reading and changing a shop through GET and POST "manage" on a running server, from
 * the member's token down to the stored row. Before each test a new server, a clock set to the
 * real time and one token for each of four members are made, and the small helpers below read them
 * from shared variables. Most tests follow one path: read the whole record, send a change, check
 * the answer, then read the record again and compare all of it, so a field altered by accident
 * shows up as well as the one under test.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shopApi } from '../../domain/api/shop.ts'
import { PAYOUT_ACCOUNT, walletApi } from '../../domain/api/wallet.ts'
import { issueToken } from '../accounts/tokens/repository.ts'
import { DEMO_SHOP, DEMO_VIP_WITHOUT_SHOP } from '../demo/detail-seed.ts'
import { expectAccepted, expectContract, expectRefused } from '../test-contract.ts'
import { formData, get, newServer, PNG_1X1, post, testClock, type Fields } from '../test-support.ts'
import { BAD_HOURS, BAD_PICTURE, BAD_PRICE, BAD_TELEPHONE } from './routes.ts'
import { NO_SHOP, NOT_VIP } from './gate.ts'

const OWNER = DEMO_SHOP.ownerMobile
/** The partner, a VIP, gets a shop of his own in these tests. */
const OTHER_OWNER = '13800000003'
const ORDINARY = '13800000001'

let app: FastifyInstance
/**
 * This first value only gives the variable its type; the hook below puts in a new clock before
 * each test, and the server reads time from that one.
 */
let clock = testClock()
/**
 * Tokens by mobile number. The map outlives a single test, but the hook overwrites all four
 * entries, so a token from an earlier server is not used again. A mobile missing from the hook's
 * list would give undefined here, despite the exclamation mark.
 */
const tokens = new Map<string, string>()
const token = (mobile: string) => tokens.get(mobile)!

/**
 * Gives back the raw response, so the same call serves tests that expect a refusal; the next
 * helper is for those that need an accepted record.
 */
const record = (mobile: string) => get(app, 'manage', {}, { token: token(mobile) })
const mine = async (mobile = OWNER) => expectAccepted(shopApi.record, await record(mobile)).data
const change = async (fields: Fields, mobile = OWNER) =>
  expectContract(shopApi.change, await post(app, 'manage', fields, { token: token(mobile) }))

/**
 * Uploads a tiny PNG as the given member and returns its address. Whose token is used matters: a
 * shop takes a new picture only from its own owner, which the picture tests check from both sides.
 */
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

beforeEach(async () => {
  // The seed's memberships run a year from the real time, so the server's clock starts there.
  clock = testClock(Math.floor(Date.now() / 1000))
  // The server shares this clock, so advancing it in a test moves the time by which the server
  // judges memberships.
  app = await newServer({}, { now: clock.now })
  for (const mobile of [OWNER, OTHER_OWNER, ORDINARY, DEMO_VIP_WITHOUT_SHOP]) {
    const { id } = await app.data.sql
      .selectFrom('members')
      .select('id')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow()
    // Tokens are issued for a member's id, not the mobile, and by the same clock the server runs
    // on.
    tokens.set(mobile, await issueToken(app.data.sql, id, clock.now()))
  }
})
afterEach(() => app.close())

/**
 * Inserts a shop with just an owner, a name, a signature and a time, leaving the other columns to
 * the database. It is read back through the API, so the result compares directly with later reads.
 */
async function openOtherShop() {
  const { id: memberId } = await app.data.sql
    .selectFrom('members')
    .select('id')
    .where('mobile', '=', OTHER_OWNER)
    .executeTakeFirstOrThrow()
  await app.data.sql
    .insertInto('shops')
    .values({ member_id: memberId, title: '知微银楼', remark: '银饰定制', created_at: clock.now() })
    .execute()
  return mine(OTHER_OWNER)
}

describe('the shop record', () => {
  it('gives the demo owner a shop with every setting filled, pictures as full addresses', async () => {
    const shop = await mine()
    expect(shop).toMatchObject({
      title: DEMO_SHOP.title,
      remark: DEMO_SHOP.remark,
      telephone: DEMO_SHOP.telephone,
      is_telephone: 1,
      province: DEMO_SHOP.province,
      city: DEMO_SHOP.city,
      area: DEMO_SHOP.area,
      address: DEMO_SHOP.address,
      is_address: 1,
      is_qr_code: 1,
      sign: 1,
      certificate: 1,
      gold_type: 0,
      price: '5.00',
      hours: 12,
    })
    for (const picture of [shop.avatar, shop.qr_code, shop.wechat_image, shop.alipay_image])
      expect(picture).toMatch(/^http:\/\/localhost:80\/site\/img\/[a-z0-9-]+\.[0-9a-f]{10}\.webp$/)
    // A set drops duplicates, so a size of 4 proves the four pictures differ and none was filled
    // from another's column.
    expect(new Set([shop.avatar, shop.qr_code, shop.wechat_image, shop.alipay_image]).size).toBe(4)
    // The drawings are served where the record points.
    const served = await app.inject({ method: 'GET', url: new URL(shop.wechat_image).pathname })
    expect(served.statusCode).toBe(200)
    // And one account of each kind to withdraw to.
    const accounts = expectAccepted(walletApi.accounts, await get(app, 'withdrawal', {}, { token: token(OWNER) })).data
    // Sorting first makes the check independent of the order in which the accounts are listed.
    expect(accounts.map((a) => a.type).sort()).toEqual([PAYOUT_ACCOUNT.ALIPAY, PAYOUT_ACCOUNT.BANK])
  })

  // Both calls ask the same gate before looking at any field, so reading and changing must give
  // the same message.
  it.each([
    ['an ordinary member', ORDINARY, NOT_VIP],
    ['a VIP without a shop', DEMO_VIP_WITHOUT_SHOP, NO_SHOP],
  ])('refuses %s on both calls', async (_, mobile, message) => {
    expectRefused(shopApi.record, await record(mobile), message)
    expect(await change({ title: '我的店' }, mobile)).toEqual({ status: 0, message, data: '' })
  })

  it('refuses the owner once the membership has run out by the server clock, and changes nothing', async () => {
    await app.data.sql
      .updateTable('members')
      .set({ vip_time: clock.now() + 60 })
      .where('mobile', '=', OWNER)
      .execute()
    const before = await mine()
    // Now the time equals the membership's end exactly, and that already counts as over: the end
    // is the first second without rights.
    clock.advance(60)
    expectRefused(shopApi.record, await record(OWNER), NOT_VIP)
    expect(await change({ title: '过期的店' })).toEqual({ status: 0, message: NOT_VIP, data: '' })
    // One second of membership is enough to open the gate again, which lets the record be read to
    // show that the refused title was not saved.
    await app.data.sql
      .updateTable('members')
      .set({ vip_time: clock.now() + 1 })
      .where('mobile', '=', OWNER)
      .execute()
    expect(await mine()).toEqual(before)
    expectRefused(shopApi.record, await get(app, 'manage'), 'token error')
    expectRefused(shopApi.change, await post(app, 'manage', { title: 'x' }), 'token error')
  })
})

describe('changing the shop', () => {
  // Each row holds a name, the fields sent and the fields expected to differ afterwards. Sent and
  // expected can vary: the shop's name loses its outer spaces, a switch sent as "2" is read back
  // as the number 2, and a price of "8" is stored as 800 fen and shown as "8.00".
  it.each<[string, Fields, Record<string, unknown>]>([
    ['the name', { title: ' 予安金铺旗舰店 ' }, { title: '予安金铺旗舰店' }],
    ['the signature, emptied', { remark: '' }, { remark: '' }],
    [
      'the telephone, hidden',
      { telephone: '13912345678', is_telephone: 2 },
      { telephone: '13912345678', is_telephone: 2 },
    ],
    [
      'the address',
      { province: '江苏省', city: '苏州市', area: '相城区', address: '阳澄湖大道1号', is_address: 2 },
      { province: '江苏省', city: '苏州市', area: '相城区', address: '阳澄湖大道1号', is_address: 2 },
    ],
    ['the QR switch alone', { is_qr_code: '2' }, { is_qr_code: 2 }],
    ['the hang tag', { sign: 2 }, { sign: 2 }],
    ['the certificate', { certificate: 2 }, { certificate: 2 }],
    ['the market gold mode, keeping its figures', { gold_type: 1 }, { gold_type: 1 }],
    ['its own gold mode', { gold_type: 0, price: '8', hours: '24' }, { gold_type: 0, price: '8.00', hours: 24 }],
    ['a payee code, removed', { alipay_image: '' }, { alipay_image: '' }],
  ])('changes %s and nothing else', async (_, fields, changed) => {
    const before = await mine()
    expect(await change(fields)).toEqual({ status: 1, message: '修改成功', data: '' })
    // Laying the expected changes over the earlier record checks both halves at once: the named
    // fields moved and the rest stayed.
    expect(await mine()).toEqual({ ...before, ...changed })
  })

  it.each<[string, Fields, string]>([
    ['an empty name', { title: ' ' }, '请输入金店名称'],
    ['a name of 21 characters', { title: '一'.repeat(21) }, '金店名称最多20个字'],
    ['a telephone with letters', { telephone: '400-abc' }, BAD_TELEPHONE],
    ['a telephone of 12 digits', { telephone: '051265551234' }, BAD_TELEPHONE],
    ['a switch of 0', { is_telephone: 0 }, '展示开关不正确'],
    ['a switch of 3', { is_address: 3 }, '展示开关不正确'],
    ['an empty switch', { is_qr_code: '' }, '展示开关不正确'],
    ['a hang tag of yes', { sign: 'yes' }, '挂签开关不正确'],
    ['a certificate of 0', { certificate: 0 }, '证书开关不正确'],
    ['an unknown gold mode', { gold_type: 2 }, '金价模式不正确'],
    ['its own gold mode without a range', { gold_type: 0, hours: 12 }, BAD_PRICE],
    ['a range of 0', { gold_type: 0, price: '0', hours: 12 }, BAD_PRICE],
    ['a range in fen', { gold_type: 0, price: '2.5', hours: 12 }, BAD_PRICE],
    ['its own gold mode without hours', { gold_type: 0, price: 5 }, BAD_HOURS],
    ['an interval of 0 hours', { gold_type: 0, price: 5, hours: 0 }, BAD_HOURS],
    ['an interval of 1.5 hours', { gold_type: 0, price: 5, hours: '1.5' }, BAD_HOURS],
  ])('refuses %s, changing none of the fields sent with it', async (_, fields, message) => {
    const before = await mine()
    // A valid signature travels with each bad field. The route gathers changes and writes them
    // once, after the last check, so a single refusal must also drop the signature.
    expect(await change({ remark: '不该保存', ...fields })).toEqual({ status: 0, message, data: '' })
    expect(await mine()).toEqual(before)
  })

  it("changes the caller's own shop only, whatever id the body names", async () => {
    const theirs = await openOtherShop()
    const before = await mine()
    // The id in the body names the other shop, yet the caller's own is changed, because the route
    // takes the shop from the token's member.
    expect(await change({ id: theirs.id, title: '改名', remark: '' })).toMatchObject({ status: 1 })
    expect(await mine()).toEqual({ ...before, title: '改名', remark: '' })
    expect(await mine(OTHER_OWNER)).toEqual(theirs)
    expect(await change({ id: before.id, title: '知微' }, OTHER_OWNER)).toMatchObject({ status: 1 })
    expect((await mine()).title).toBe('改名')
    // Without two different ids the checks above would prove nothing.
    expect(theirs.id).not.toBe(before.id)
  })
})

describe('pictures', () => {
  it.each(['avatar', 'qr_code', 'wechat_image', 'alipay_image'])(
    "takes the owner's own upload as %s, and the picture it has sent back",
    async (field) => {
      const before = await mine()
      const address = await uploaded(OWNER)
      expect(await change({ [field]: address })).toMatchObject({ status: 1 })
      expect(await mine()).toEqual({ ...before, [field]: address })
      // The second send takes another path: the address now matches the stored picture and is kept
      // for that reason, without being looked up as a new upload.
      expect(await change({ [field]: address })).toMatchObject({ status: 1 })
      expect((await mine())[field as 'avatar']).toBe(address)
    },
  )

  // A seeded drawing is no upload of the owner's, so it passes only because it equals what the
  // same field already holds.
  it('keeps a seeded drawing sent back as the record gave it', async () => {
    const before = await mine()
    expect(await change({ avatar: before.avatar, qr_code: before.qr_code })).toMatchObject({ status: 1 })
    expect(await mine()).toEqual(before)
  })

  // The fields come from functions because some need the shop's current record or a fresh upload,
  // and neither exists until the hook has started a server. The drawing case sends the shop's own
  // QR picture as its logo: each field is compared with its own stored value, so a picture held by
  // another field does not count.
  it.each<[string, (shop: { qr_code: string }) => Promise<Fields>]>([
    [
      'a picture on another host',
      async () => ({ qr_code: 'https://evil.example/site/files/' + 'a'.repeat(32) + '.png' }),
    ],
    ['a file never uploaded', async () => ({ wechat_image: `http://localhost:80/site/files/${'b'.repeat(32)}.png` })],
    ["another member's upload", async () => ({ alipay_image: await uploaded(OTHER_OWNER) })],
    ['one of our drawings the shop does not have', async (shop) => ({ avatar: shop.qr_code })],
    ['a path out of the files', async () => ({ qr_code: 'http://localhost:80/site/files/../img/x.png' })],
    ['an empty logo', async () => ({ avatar: '' })],
  ])('refuses %s and changes nothing', async (_, fields) => {
    const before = await mine()
    expect(await change({ title: '新名字', ...(await fields(before)) })).toEqual({
      status: 0,
      message: BAD_PICTURE,
      data: '',
    })
    expect(await mine()).toEqual(before)
  })
})
