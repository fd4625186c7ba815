/*
 * Drives the wallet's HTTP routes end to end: withdrawals, payout accounts, decisions on
 * withdrawals, recharges and record lists. A new server and a hand-moved clock are made before
 * each test, and the helpers below share both. A request goes out through `post`, `get` or
 * `inject`, its reply is mostly checked against the matching `walletApi` contract, and balances
 * and withdrawal rows are then read straight from the database, so a reply alone proves nothing
 * moved. The wire carries yuan as decimal text while the tables hold whole fen, hence the factors
 * of 100. Many expectations lean on the data a new server starts with.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { walletApi } from '../../domain/api/wallet.ts'
import { STATUS } from '../../domain/api/wire.ts'
import { yuan2 } from '../../domain/money.ts'
import { withdrawalFee } from '../../domain/wallet.ts'
import { issueToken } from '../accounts/tokens/repository.ts'
import { WECHAT_PACKAGE } from '../payments/channel.ts'
import { expectAccepted, expectContract, expectRefused } from '../test-contract.ts'
import { get, newServer, post, smsCode, testClock, type Fields } from '../test-support.ts'

/**
 * Both are replaced before each test, so the helpers that close over them work only inside a
 * running test, not while a `describe` body is being collected.
 */
let app: FastifyInstance
let clock: ReturnType<typeof testClock>
beforeEach(async () => {
  // The server gets this same clock, so tokens issued here and the times it stores agree, and a
  // test can pass an expiry by calling `advance` instead of waiting.
  clock = testClock()
  app = await newServer({}, { now: clock.now })
})
afterEach(() => app.close())

/**
 * Both members must exist in the starting data, or `idOf` throws. `MEMBER` also needs an account
 * for each kind of withdrawal and a balance of at least 4110 but under 5001 yuan, as the cases
 * below spend the first sum and expect the second to be refused.
 */
const MEMBER = '13800000001'
const OTHER = '13800000002'

const idOf = async (mobile: string) =>
  (await app.data.sql.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
const tokenOf = async (mobile: string) => issueToken(app.data.sql, await idOf(mobile), clock.now())
const balanceOf = async (mobile: string) =>
  (await app.data.sql.selectFrom('members').select('money_fen').where('mobile', '=', mobile).executeTakeFirstOrThrow())
    .money_fen
/**
 * Only rows of the last 60 seconds count, which keeps older history out, so a refusal can be
 * checked as an empty list. A test that moves the clock further than that loses sight of its own
 * rows. No order is asked for, so only a single row may be taken by position.
 */
const withdrawalsOf = async (mobile: string) =>
  app.data.sql
    .selectFrom('withdrawals')
    .select(['total_fen', 'fee_fen', 'net_fen', 'status'])
    .where('member_id', '=', await idOf(mobile))
    .where('created_at', '>=', clock.now() - 60)
    .execute()

/** The client's `del`: the fields in a JSON body. */
const del = async (app: FastifyInstance, path: string, fields: { id: number }, options: { token: string }) =>
  expectContract(
    walletApi.deleteAccount,
    await app.inject({
      method: 'DELETE',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/json', token: options.token },
      payload: JSON.stringify(fields),
    }),
  )

/**
 * Accepts either outcome, as the reply need only fit the contract; the test itself must check
 * `status`. Use `withdrawOk` where a refusal should fail the test at once.
 */
const withdraw = async (fields: Record<string, string | number>, mobile = MEMBER) =>
  expectContract(walletApi.withdraw, await post(app, 'withdrawal', fields, { token: await tokenOf(mobile) }))
/** A withdrawal that must be taken. */
const withdrawOk = async (fields: Record<string, string | number>, mobile = MEMBER) =>
  expectAccepted(walletApi.withdraw, await post(app, 'withdrawal', fields, { token: await tokenOf(mobile) }))
const money = async (mobile = MEMBER) =>
  expectAccepted(walletApi.figures, await get(app, 'money', {}, { token: await tokenOf(mobile) })).data
/**
 * The path `money` serves two things: GET gives the figures, POST a page of records. Type 1 lists
 * rows of `withdrawals`, while types 2 to 4 list rows of `wallet_records`, so ids of type 1 and of
 * the others must not be compared with each other.
 */
const records = async (type: number, page: number, mobile = MEMBER) =>
  expectAccepted(walletApi.records, await post(app, 'money', { type, page }, { token: await tokenOf(mobile) }))
const accountsOf = async (token: string) =>
  expectAccepted(walletApi.accounts, await get(app, 'withdrawal', {}, { token })).data

describe('POST withdrawal', () => {
  // These cases fix the fee at 0.6% for kind 1 and 1% for kind 2, to the nearest fen. For 123 yuan
  // by kind 1, 12300 × 0.006 = 73.8, so the fee is 74 fen and the net 12300 − 74 = 12226.
  it.each([
    // kind, amount entered, what a client might claim, fee and net the server takes
    [1, '123', { price: '123.00', fee: '0' }, '0.74', '122.26'],
    [2, '123', { price: '122.99' }, '1.23', '121.77'],
    [1, '1000', { price: '999999' }, '6.00', '994.00'],
    [2, '10', { price: '10', fee: '-5' }, '0.10', '9.90'],
  ])(
    'kind %i of %s yuan freezes the amount with the server’s fee, whatever the client says',
    async (kind, total, claim, fee, net) => {
      const before = await balanceOf(MEMBER)
      // `claim` is spread last so that the client's own `price` and `fee` really reach the server.
      // Despite its name, `member_account_id` carries the kind, 1 or 2, and not the id of an
      // account row.
      const reply = await withdraw({
        member_account_id: kind,
        title: kind === 1 ? '支付宝' : '银行卡',
        total,
        ...claim,
      })
      expect(reply).toMatchObject({ status: 1, data: { total: `${total}.00`, fee, price: net } })
      // The whole total leaves the balance on application, not the net: 123 yuan takes 12300 fen,
      // since the fee comes out of the total.
      expect(await balanceOf(MEMBER)).toBe(before - Number(total) * 100)
      const [row] = await withdrawalsOf(MEMBER)
      // `Math.round` clears the floating-point error of multiplying decimal yuan by 100. Status 0
      // is `UNDER_REVIEW`, the only state `closeWithdrawal` can move on.
      expect(row).toEqual({
        total_fen: Number(total) * 100,
        fee_fen: Math.round(Number(fee) * 100),
        net_fen: Math.round(Number(net) * 100),
        status: 0,
      })
      // An exact figure and not a difference, so it holds only while the starting data has no
      // withdrawal of this member under review.
      expect((await money()).frozen_money).toBe(`${total}.00`)
    },
  )

  it('takes the fee the shared rule gives at the rates GET money tells the phone', async () => {
    const { alipay_rate, bank_rate } = await money()
    // The four amounts add up to 4110 yuan and must all fit the starting balance. They also differ
    // from one another, because the clock stands still and a repeat of the same application would
    // be refused.
    for (const [kind, yuan] of [
      [1, 17],
      [2, 333],
      [1, 1249],
      [2, 2511],
    ]) {
      const { data } = await withdrawOk({ member_account_id: kind, total: yuan })
      expect(data.fee).toBe(yuan2(withdrawalFee(yuan * 100, kind === 1 ? alipay_rate : bank_rate)))
    }
  })

  it.each([
    ['nothing', {}, '请输入提现金额'],
    ['zero', { total: '0' }, '请输入提现金额'],
    ['a negative amount', { total: '-100' }, '请输入提现金额'],
    ['not a number', { total: '10元' }, '请输入提现金额'],
    ['part of a yuan', { total: '99.9' }, '提现金额须为整数'],
    ['less than the minimum', { total: '9' }, '最低提现10元'],
    ['more than the balance', { total: '5001' }, '可提现金额不足'],
    ['more than any balance can be', { total: '30000000' }, '可提现金额不足'],
    ['no channel', { member_account_id: 3, total: '100' }, '请选择到账方式'],
  ])('refuses %s and takes nothing', async (_, fields, message) => {
    const before = await balanceOf(MEMBER)
    // Kind 1 is the default and `fields` is spread after it, so each case spoils only what its
    // title names; the last one replaces the kind itself.
    expect(await withdraw({ member_account_id: 1, ...fields })).toMatchObject({ status: 0, message })
    expect(await balanceOf(MEMBER)).toBe(before)
    expect(await withdrawalsOf(MEMBER)).toEqual([])
  })

  // Fen are allowed when the amount is exactly the whole balance, so a member can empty the
  // account. For 800585 fen by kind 1, 800585 × 0.006 = 4803.51 rounds to 4804, leaving 795781
  // net; by kind 2, 8005.85 rounds to 8006, leaving 792579.
  it.each([
    // balance, kind, amount sent, fee and net the server takes
    [12345, 1, '123.45', '0.74', '122.71'],
    [800585, 1, '8005.85', '48.04', '7957.81'],
    [800585, 2, '8005.85', '80.06', '7925.79'],
  ])('takes the whole balance of %i fen by kind %i, fen and all', async (balance, kind, total, fee, net) => {
    await app.data.sql
      .updateTable('members')
      .set({ money_fen: balance })
      .where('id', '=', await idOf(MEMBER))
      .execute()
    const reply = await withdraw({ member_account_id: kind, total })
    expect(reply).toMatchObject({ status: 1, data: { total, fee, price: net } })
    expect(await balanceOf(MEMBER)).toBe(0)
    expect(await withdrawalsOf(MEMBER)).toEqual([
      { total_fen: balance, fee_fen: Math.round(Number(fee) * 100), net_fen: Math.round(Number(net) * 100), status: 0 },
    ])
  })

  // One fen below the balance, one fen above it, and the right fen on a smaller sum. 8005.86 is
  // more than the balance yet gets the whole-yuan message, so that rule is applied before the
  // balance is compared.
  it.each(['8005.84', '8005.86', '8000.85'])(
    'refuses %s yuan with fen that are not the whole balance',
    async (total) => {
      await app.data.sql
        .updateTable('members')
        .set({ money_fen: 800585 })
        .where('id', '=', await idOf(MEMBER))
        .execute()
      expect(await withdraw({ member_account_id: 1, total })).toMatchObject({ status: 0, message: '提现金额须为整数' })
      expect([await balanceOf(MEMBER), await withdrawalsOf(MEMBER)]).toEqual([800585, []])
    },
  )

  it('answers status 2 when the member has no account of the kind, and takes nothing', async () => {
    const token = await tokenOf(MEMBER)
    const accounts = await accountsOf(token)
    // Account types and withdrawal kinds are numbered differently: type 1 is the bank card, which
    // an application names as kind 2. The member must hold just one account of this type, or
    // deleting it would not leave kind 2 without one.
    const bank = accounts.find((a) => a.type === 1)!
    expect(await del(app, 'withdrawal', { id: Number(bank.id) }, { token })).toMatchObject({ status: 1 })
    const before = await balanceOf(MEMBER)
    expect(await withdraw({ member_account_id: 2, total: '100' })).toMatchObject({
      status: STATUS.OPEN_ACCOUNTS,
      message: '请先添加提现账户',
    })
    expect(await balanceOf(MEMBER)).toBe(before)
    // The other kind still works in the same second, so the refusal above neither closed
    // withdrawals for the member nor counted as an earlier application.
    expect(await withdraw({ member_account_id: 1, total: '100' })).toMatchObject({ status: 1 })
  })

  it('takes the balance once of 50 copies of one application at the same time, and again only seconds later', async () => {
    const before = await balanceOf(MEMBER)
    const token = await tokenOf(MEMBER)
    const fields = { member_account_id: 1, title: '支付宝', total: '100', price: '99.40' }
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        post(app, 'withdrawal', fields, { token }).then((r) => expectContract(walletApi.withdraw, r)),
      ),
    )
    // One copy passes, and collapsing the other 49 messages into a set shows they were all turned
    // away as repeats and none for lack of money.
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(new Set(replies.filter((r) => r.status !== 1).map((r) => r.message))).toEqual(
      new Set(['提现申请已提交，请勿重复提交']),
    )
    expect(await balanceOf(MEMBER)).toBe(before - 10000)
    // The clock did not move during the burst. `noteApplication` lets the same request through
    // again once its stored time is at or before `now - repeatSeconds`, so these ten seconds must
    // cover that window.
    clock.advance(10)
    expect(await withdraw(fields)).toMatchObject({ status: 1 })
    expect(await balanceOf(MEMBER)).toBe(before - 20000)
  })

  it('never takes more than the balance however many different applications come at once', async () => {
    const token = await tokenOf(OTHER)
    const balance = await balanceOf(OTHER)
    // About a third of the balance in whole yuan, raised by `i` so that no application repeats
    // another. With 1000 yuan the five ask for 333 to 337, 1675 together, so some have to be
    // refused.
    const each = Math.floor(balance / 100 / 3) * 100
    const replies = await Promise.all(
      [1, 2, 1, 2, 1].map((kind, i) =>
        post(app, 'withdrawal', { member_account_id: kind, total: String(each / 100 + i) }, { token }).then((r) =>
          expectContract(walletApi.withdraw, r),
        ),
      ),
    )
    // Which applications win depends on the order they are served in, so the test checks what must
    // hold in any order: the balance fell by exactly the sum of the rows written, and not below
    // zero.
    const taken = (await withdrawalsOf(OTHER)).reduce((sum, w) => sum + w.total_fen, 0)
    expect(replies.filter((r) => r.status === 1).length).toBeLessThanOrEqual(3)
    expect(await balanceOf(OTHER)).toBe(balance - taken)
    expect(await balanceOf(OTHER)).toBeGreaterThanOrEqual(0)
  })
})

describe('DELETE withdrawal', () => {
  it.each([
    ['a JSON body, as the phone sends it', (id: number) => ({ payload: JSON.stringify({ id }) })],
    ['a JSON body as text', (id: number) => ({ payload: JSON.stringify({ id: String(id) }) })],
    ['the query string', (id: number) => ({ query: `?id=${id}` })],
  ])('deletes the account named in %s', async (_, where: (id: number) => { payload?: string; query?: string }) => {
    const token = await tokenOf(MEMBER)
    const accounts = () => accountsOf(token)
    const [first, ...rest] = await accounts()
    const { payload, query = '' } = where(Number(first.id))
    // Each case names the id in one place only. With the query string the JSON content type is
    // still sent but no body follows, and the route has to cope with that.
    const reply = await app.inject({
      method: 'DELETE',
      url: `/api/withdrawal${query}`,
      headers: { 'content-type': 'application/json', token },
      ...(payload === undefined ? {} : { payload }),
    })
    expect(expectAccepted(walletApi.deleteAccount, reply)).toEqual({ status: 1, message: '删除成功', data: '' })
    expect(await accounts()).toEqual(rest)
  })
})

describe('DELETE withdrawal ids', () => {
  // Loose parsing would turn several of these into real ids: `Number('1e1')` is 10, and `parseInt`
  // reads 1 from '1.5' and 12 from '12abc'. They get the same answer as an id nobody has.
  it.each(['0', '-1', '1.5', '1e1', 'x', '', '12abc'])('refuses the id %j and deletes nothing', async (id) => {
    const token = await tokenOf(MEMBER)
    const before = await accountsOf(token)
    const reply = await app.inject({
      method: 'DELETE',
      url: '/api/withdrawal',
      headers: { 'content-type': 'application/json', token },
      payload: JSON.stringify({ id }),
    })
    expectRefused(walletApi.deleteAccount, reply, '账户不存在')
    expect(await accountsOf(token)).toEqual(before)
  })
})

describe('POST information', () => {
  /** The bank card's bound mobile in these tests: not the member's own login mobile. */
  const BOUND = '13911112222'
  // `ip` stands for the caller. Wrong codes are counted by caller, so tests that need separate
  // counts pass different addresses.
  const save = async (fields: Fields, mobile = MEMBER, ip = '10.0.0.1') =>
    expectContract(walletApi.saveAccount, await post(app, 'information', fields, { token: await tokenOf(mobile), ip }))
  // A complete, valid form for a new account, which the empty `id` asks for. `more` is spread
  // last, so a case can replace any field, including `id` to change an existing account.
  const card = (note: string, more: Fields = {}): Fields => ({
    type: 1,
    account_number: '6222020200112233445',
    name: '林清雅',
    mobile: BOUND,
    id: '',
    note,
    ...more,
  })
  const accounts = async (mobile = MEMBER) => accountsOf(await tokenOf(mobile))
  const code = (mobile = BOUND, ip = '10.0.0.1') => smsCode(app, mobile, ip)

  it('adds an account after the code of its mobile, and the code serves once', async () => {
    const before = await accounts()
    const note = await code()
    expect(await save(card(note))).toEqual({ status: 1, message: '提交成功', data: '' })
    const after = await accounts()
    expect(after.slice(0, before.length)).toEqual(before)
    // Accounts are listed oldest first, so the new one is whatever follows the earlier list.
    expect(after.slice(before.length)).toEqual([
      { id: expect.any(Number), type: 1, name: '林清雅', account_number: '6222020200112233445', mobile: BOUND },
    ])
    expect(await save(card(note))).toMatchObject({ status: 0, message: '请先获取验证码' })
    expect(await accounts()).toHaveLength(after.length)
  })

  it("changes one of the caller's own accounts, and never another member's", async () => {
    const [mine, ...rest] = await accounts()
    const theirs = await accounts(OTHER)
    // Another member's id, and one nobody has, are refused alike, before the code is spent.
    const note = await code()
    for (const id of [theirs[0].id, 999_999])
      expect(await save(card(note, { id }))).toEqual({ status: 0, message: '账户不存在', data: '' })
    expect(await accounts(OTHER)).toEqual(theirs)
    expect(await save(card(note, { id: mine.id, type: 0, account_number: 'lin@example.com' }))).toEqual({
      status: 1,
      message: '修改成功',
      data: '',
    })
    expect(await accounts()).toEqual([
      { id: mine.id, type: 0, name: '林清雅', account_number: 'lin@example.com', mobile: BOUND },
      ...rest,
    ])
    // The other member cannot change it back with a code of their own.
    const theirCode = await code('13922223333', '10.0.0.2')
    expect(await save(card(theirCode, { id: mine.id, mobile: '13922223333' }), OTHER, '10.0.0.2')).toMatchObject({
      status: 0,
      message: '账户不存在',
    })
    expect((await accounts())[0]).toMatchObject({ account_number: 'lin@example.com' })
  })

  // Each case starts from a genuine code for `BOUND`, so the field in its title is what gets
  // refused. The wrong code is picked to differ from the real one, whatever that happens to be. A
  // changed mobile is told to get a code first, because a code belongs to the mobile it was sent
  // to.
  it.each<[string, (note: string) => Fields, string]>([
    ['a wrong code', (note) => card(note === '000000' ? '000001' : '000000'), '验证码错误'],
    ['a code of another mobile', (note) => card(note, { mobile: '13933334444' }), '请先获取验证码'],
    ['no code', () => card(''), '请输入验证码'],
    ['a mobile beginning with 12', (note) => card(note, { mobile: '12911112222' }), '请检查手机号'],
    ['a mobile of ten digits', (note) => card(note, { mobile: '1391111222' }), '请检查手机号'],
    ['no account number', (note) => card(note, { account_number: ' ' }), '请输入账号'],
    ['no name', (note) => card(note, { name: '' }), '请输入真实姓名'],
    ['an unknown type', (note) => card(note, { type: 2 }), '账户类型不正确'],
    ['an id that is no whole number', (note) => card(note, { id: '1.5' }), '账户不存在'],
    ['the id 0', (note) => card(note, { id: 0 }), '账户不存在'],
  ])('refuses %s and saves nothing', async (_, fields, message) => {
    const before = await accounts()
    const note = await code()
    expect(await save(fields(note))).toEqual({ status: 0, message, data: '' })
    expect(await accounts()).toEqual(before)
  })

  it('refuses an expired code, and a right one after five wrong ones from the same caller', async () => {
    const before = await accounts()
    const note = await code()
    // Exactly 600 seconds later the code already counts as expired, so the limit itself is outside
    // its life.
    clock.advance(10 * 60)
    expect(await save(card(note))).toMatchObject({ status: 0, message: '验证码已过期，请重新获取' })

    clock.advance(61)
    const fresh = await code()
    // Chosen to differ from the fresh code; otherwise one of the five tries could succeed and add
    // an account.
    const wrong = fresh === '123456' ? '654321' : '123456'
    for (let i = 0; i < 5; i++) await save(card(wrong))
    expect(await save(card(fresh))).toMatchObject({ status: 0, message: '验证码错误次数过多，请重新获取' })
    expect(await accounts()).toEqual(before)
    // Another caller's wrong tries do not spoil the member's code.
    expect(await save(card(fresh), MEMBER, '10.0.0.9')).toMatchObject({ status: 1 })
  })

  it('needs a login', async () => {
    expectRefused(walletApi.saveAccount, await post(app, 'information', card('123456')), 'token error')
  })
})

describe('deciding a withdrawal', () => {
  const decide = (body: object) =>
    app.inject({ method: 'POST', url: '/api/dev/withdrawal', payload: body }).then((r) => r.json())

  it('pays it out once, or refuses it and gives the frozen amount back once', async () => {
    const before = await balanceOf(MEMBER)
    // Taken as a starting point because the member may have earlier payouts. The frozen sum is
    // compared outright and so must begin at zero.
    const withdrawn = Number((await money()).have_withdrawal)
    const { data: first } = await withdrawOk({ member_account_id: 1, total: '300' })
    // Gives the second withdrawal a later `created_at`, so the list order checked below comes from
    // the time and not from the tie-break on id.
    clock.advance(1)
    const { data: second } = await withdrawOk({ member_account_id: 2, total: '200' })
    expect((await money()).frozen_money).toBe('500.00')

    expect(await decide({ id: first.id, decision: 'pay' })).toMatchObject({ status: 1 })
    // `closeWithdrawal` updates only a row still under review, so one of the ten refusals gets it.
    // A second refund would leave the balance 20000 fen too high.
    const again = await Promise.all(Array.from({ length: 10 }, () => decide({ id: second.id, decision: 'refuse' })))
    expect(again.filter((a) => a.status === 1)).toHaveLength(1)
    expect(await decide({ id: first.id, decision: 'refuse' })).toMatchObject({ status: 0 })

    // 50000 fen were frozen and the refused 20000 came back, so only the paid 30000 stay gone.
    expect(await balanceOf(MEMBER)).toBe(before - 30000)
    expect(await money()).toMatchObject({ frozen_money: '0.00', have_withdrawal: (withdrawn + 300).toFixed(2) })
    const listed = (await records(1, 1)).data.data.slice(0, 2)
    expect(listed.map((r) => [r.title, r.price])).toEqual([
      ['提现到银行卡（未通过，已退回）', '200.00'],
      ['提现到支付宝（已到账）', '300.00'],
    ])
  })
})

describe('POST top_up', () => {
  // Plays the payment channel's part, so it sends no member token. `order` is whatever `top_up`
  // replied: text for alipay, an object for wechat.
  const confirm = (channel: string, order: unknown) =>
    app
      .inject({ method: 'POST', url: '/site/pay/confirm', payload: { channel, order } as object })
      .then((r) => r.json())

  it.each([
    [1, 'alipay'],
    [2, 'wechat'],
  ])(
    'credits a recharge by kind %i only when the channel confirms it, once of 50 confirmations',
    async (type, channel) => {
      const before = await balanceOf(MEMBER)
      const token = await tokenOf(MEMBER)
      const reply = expectAccepted(
        walletApi.topUp,
        await post(app, 'top_up', { total: '88', type, price: '1' }, { token }),
      )
      expect(await balanceOf(MEMBER)).toBe(before)
      const order = typeof reply.data === 'string' ? reply.data : { ...reply.data, package: WECHAT_PACKAGE }
      const answers = await Promise.all(Array.from({ length: 50 }, () => confirm(channel, order)))
      expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
      // `rechargeSettlement` credits the collected amount less the channel's fee, which must come
      // to exactly the 88 yuan asked for. The `price` of 1 sent by the client has no effect, and
      // the 49 other confirmations add nothing.
      expect(await balanceOf(MEMBER)).toBe(before + 8800)
      const [newest] = (await records(4, 1)).data.data
      expect(newest).toMatchObject({ title: channel === 'alipay' ? '支付宝充值' : '微信充值', price: '88.00' })
    },
  )

  it.each([
    [{ total: '0', type: 1 }, '请输入充值金额'],
    [{ total: '-10', type: 1 }, '请输入充值金额'],
    [{ total: '10.5', type: 1 }, '充值金额须为整数'],
    [{ total: '50001', type: 2 }, '单次充值不超过50000元'],
    [{ total: '10', type: 0 }, '请选择充值方式'],
  ])('refuses %o', async (fields, message) => {
    const token = await tokenOf(MEMBER)
    expectRefused(walletApi.topUp, await post(app, 'top_up', fields, { token }), message)
  })
})

describe('the record lists', () => {
  it('pages a member’s rebates newest first, ten at a time, with whom each came from', async () => {
    // The starting data must hold 23 rebates for this member: 10, 10 and 3, and then a page past
    // the end, which is an empty list and not an error. The 23 distinct ids below show that no row
    // is repeated or skipped between pages.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => records(2, page)))
    expect(pages.map((p) => p.data.data.length)).toEqual([10, 10, 3, 0])
    const rows = pages.flatMap((p) => p.data.data) as { id: number; update_time: string; member: string }[]
    expect(new Set(rows.map((r) => r.id)).size).toBe(23)
    const times = rows.map((r) => r.update_time)
    // Sorting the times as text works only while `update_time` is written year first with padded
    // digits.
    expect(times).toEqual([...times].sort().reverse())
    expect(rows.every((r) => r.member !== '')).toBe(true)
  })

  it('shows a member only their own records and accounts', async () => {
    // Puts a fresh row of another member into `withdrawals`, which would turn up in type 1 if the
    // list did not filter by member.
    await withdraw({ member_account_id: 1, total: '100' })
    const other = await idOf(OTHER)
    const own = async (table: 'wallet_records' | 'withdrawals') =>
      (await app.data.sql.selectFrom(table).select('id').where('member_id', '=', other).execute()).map((r) => r.id)
    for (const type of [1, 2, 3, 4]) {
      const listed = (await records(type, 1, OTHER)).data.data.map((r) => Number(r.id))
      const ids = await own(type === 1 ? 'withdrawals' : 'wallet_records')
      expect(listed.filter((id) => !ids.includes(id))).toEqual([])
    }

    const token = await tokenOf(OTHER)
    const mine = await accountsOf(await tokenOf(MEMBER))
    const theirs = await accountsOf(token)
    expect(theirs.filter((a) => mine.some((m) => m.id === a.id))).toEqual([])
    expect(await del(app, 'withdrawal', { id: Number(mine[0].id) }, { token })).toMatchObject({
      status: 0,
      message: '账户不存在',
    })
    expect(await accountsOf(await tokenOf(MEMBER))).toHaveLength(mine.length)
  })

  it.each([
    ['money', 'GET', walletApi.figures],
    ['money', 'POST', walletApi.records],
    ['withdrawal', 'POST', walletApi.withdraw],
    ['withdrawal', 'GET', walletApi.accounts],
    ['top_up', 'POST', walletApi.topUp],
  ] as const)('%s by %s needs a login', async (path, method, contract) => {
    // The body lacks the kind a withdrawal needs, so getting the token error also shows that the
    // login is checked before the fields.
    const reply = method === 'GET' ? await get(app, path) : await post(app, path, { type: 1, total: '100' })
    expectRefused(contract, reply, 'token error')
  })

  // 0 and 5 lie just outside the four kinds that exist.
  it.each([0, 5, 'x', '', ' 1.5'])('refuses the record kind %j', async (type) => {
    const reply = await post(app, 'money', { type, page: 1 }, { token: await tokenOf(MEMBER) })
    expectRefused(walletApi.records, reply, '明细类型不正确')
  })

  // `recordPage` computes its offset as (page − 1) × the page size, so with ten rows a page 0
  // would give −10, and 1.5 would start at row 5 and overlap its neighbours.
  it.each([0, -1, 'x', '1.5'])('refuses the page %j', async (page) => {
    const reply = await post(app, 'money', { type: 1, page }, { token: await tokenOf(MEMBER) })
    expectRefused(walletApi.records, reply, '页码不正确')
  })
})
