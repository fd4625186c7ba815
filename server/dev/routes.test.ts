/*
 * Exercises the development routes by injecting requests into a server and holding the replies
 * against the contracts in devApi. Ping is tried with the endpoints on and off. One long test then
 * uses a single demo member and a single server for requests that succeed, picking order lines by
 * status as it goes. A table of bad requests closes the file, each row starting its own server and
 * expecting one exact message.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { devApi } from '../../domain/api/dev.ts'
import { issueToken } from '../accounts/tokens/repository.ts'
import { AWAITING_PAYMENT, AWAITING_SHIPMENT, COMPLETED } from '../orders/model.ts'
import { expectAccepted, expectRefused } from '../test-contract.ts'
import { get, newServer, post, smsCode } from '../test-support.ts'

// A demo member with an order in every status.
const DEMO = '13800000002'

let app: FastifyInstance | undefined
afterEach(() => app?.close())

describe('development endpoints', () => {
  it.each([
    { devEndpoints: true, statusCode: 200, reply: { status: 1, message: '', data: 'pong' } },
    { devEndpoints: false, statusCode: 404, reply: { status: 0, message: '接口不存在', data: '' } },
  ])(
    'with devEndpoints $devEndpoints, /api/dev/ping answers $statusCode',
    async ({ devEndpoints, statusCode, reply }) => {
      app = await newServer({ devEndpoints })
      const res = await app.inject({ method: 'GET', url: '/api/dev/ping' })
      expect(res.statusCode).toBe(statusCode)
      expect(res.json()).toEqual(reply)
      // With the endpoints off the 404 comes from the unknown-path reply, not from this route, so
      // only the 200 case is held to the contract.
      if (devEndpoints) expectAccepted(devApi.ping, res)
    },
  )

  it('answer through their contracts what the journeys read of them', async () => {
    // The local const is known to be set, while app may be undefined to the type checker;
    // assigning both lets afterEach close the server.
    const server = (app = await newServer())
    const sql = server.data.sql
    const member = await sql.selectFrom('members').select('id').where('mobile', '=', DEMO).executeTakeFirstOrThrow()

    const token = await issueToken(sql, member.id)
    expect(expectAccepted(devApi.whoami, await get(server, 'dev/whoami', {}, { token })).data).toEqual({
      member_id: member.id,
    })
    // The code has to be sent first: dev/sms only reads the outbox and refuses a mobile that has
    // none.
    const code = await smsCode(server, DEMO)
    // The spaces around the mobile must be gone before the outbox lookup, and the reply shows the
    // bare number.
    expect(expectAccepted(devApi.sms, await get(server, 'dev/sms', { mobile: ` ${DEMO} ` })).data).toEqual({
      mobile: DEMO,
      code,
    })
    expect(expectAccepted(devApi.member, await get(server, 'dev/member', { mobile: DEMO })).data).toMatchObject({
      id: member.id,
    })
    // 0.01 yuan reaches the route as 1 fen, the smallest amount it accepts.
    expect(expectAccepted(devApi.credit, await post(server, 'dev/credit', { amount: '0.01', mobile: DEMO }))).toEqual({
      status: 1,
      message: '已充值',
      data: '',
    })

    // Throws when the member has no line in that status, so a gap in the seed fails here and not
    // in a later request.
    const lineOf = (status: number) =>
      sql
        .selectFrom('order_lines')
        .select(['id', 'bn_id'])
        .where('member_id', '=', member.id)
        .where('status', '=', status)
        .executeTakeFirstOrThrow()
    const unpaid = await lineOf(AWAITING_PAYMENT)
    // Works only while the order's payment time is still running, since expireGroup changes
    // nothing once cancel_time has passed.
    expect(expectAccepted(devApi.expire, await post(server, 'dev/expire', { bn: unpaid.bn_id }))).toEqual({
      status: 1,
      message: '已超时',
      data: { bn: unpaid.bn_id },
    })
    const paid = await lineOf(AWAITING_SHIPMENT)
    // A JSON body with the id as a number, as a journey's request sends it.
    const shipped = await server.inject({ method: 'POST', url: '/api/dev/ship', payload: { id: paid.id } })
    // Only the line's id was sent, so the bn in the reply shows that the route found the group
    // itself.
    expect(expectAccepted(devApi.ship, shipped).data.bn).toBe(paid.bn_id)
    const done = await lineOf(COMPLETED)
    const opened = expectAccepted(
      devApi.aftersale,
      await post(server, 'dev/aftersale', { id: done.id, decision: 'open' }),
    )
    expect(opened.data).toEqual({ id: done.id })
  })

  // Each refusal in the order the checks run: the first field that refuses speaks.
  it.each(
    (
      [
        [devApi.sms, 'GET', {}, '没有发给该号码的验证码'],
        [devApi.member, 'GET', { mobile: '13900000000' }, '没有该手机号的会员'],
        [devApi.voucher, 'POST', { approve: '2', bn: '' }, '请选择通过或驳回'],
        [devApi.voucher, 'POST', { approve: 1, bn: 'VM1' }, '没有待审核的支付凭证'],
        [devApi.ship, 'POST', { bn: '', id: 'x' }, '请填写订单编号或订单ID'],
        [devApi.ship, 'POST', { id: 999_999 }, '没有待发货的订单'],
        [devApi.expire, 'POST', { bn: 'VM1' }, '没有待付款的订单'],
        [devApi.aftersale, 'POST', { id: 'x', decision: 'nope' }, '订单不存在'],
        [devApi.aftersale, 'POST', { id: 1, decision: 'opened' }, '请选择 open、refuse 或 accept'],
        [devApi.credit, 'POST', { amount: 'x', mobile: '13900000000' }, '金额为0.01至100000元'],
        [devApi.credit, 'POST', { amount: '100000.01', mobile: DEMO }, '金额为0.01至100000元'],
        [devApi.credit, 'POST', { amount: '0', mobile: DEMO }, '金额为0.01至100000元'],
        [devApi.credit, 'POST', { amount: '1', mobile: '13900000000' }, '没有该手机号的会员'],
        [devApi.withdrawal, 'POST', { decision: 'paid', id: 1 }, '请选择 pay 或 refuse'],
        [devApi.withdrawal, 'POST', { decision: 'pay', id: 'x' }, '没有待审核的提现申请'],
        [devApi.withdrawal, 'POST', { decision: 'refuse', mobile: DEMO }, '没有待审核的提现申请'],
        [devApi.partner, 'POST', { mobile: DEMO }, '没有待审核的合伙人申请'],
      ] as const
    ).map(([contract, method, fields, message]) => ({ name: contract.name, contract, method, fields, message })),
  )('$name refuses $fields with $message', async ({ contract, method, fields, message }) => {
    const server = (app = await newServer())
    // Query fields for GET, a JSON body for POST, so a number such as approve 1 arrives as a
    // number and not as text.
    const res =
      method === 'GET'
        ? await get(server, contract.path, fields)
        : await server.inject({ method, url: `/api/${contract.path}`, payload: fields })
    // The message also proves the order of checks: a credit of x to an unknown mobile is refused
    // for its amount, before any member is looked up. 100000.01 yuan is 10,000,001 fen, one over
    // the limit.
    expectRefused(contract, res, message)
  })
})
