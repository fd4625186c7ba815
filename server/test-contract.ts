// Holding replies to their contracts in the server's route tests: strictly, every field the contract names
// present and of its kind, and no field it does not name.
import * as v from 'valibot'
import { expect } from 'vitest'
import type { Contract, WireReplyOf } from '../domain/api/contract.ts'
import { envelope, refusalEnvelope, STATUS } from '../domain/api/wire.ts'

/** A reply as `inject()` gives it, or its body already parsed. */
type ReplyLike = { json(): unknown } | Record<string, unknown>

export interface Accepted<C extends Contract> {
  status: typeof STATUS.OK
  message: string
  data: WireReplyOf<C>
}

export interface Refused<C extends Contract> {
  status: number
  message: string
  data: v.InferInput<C['refusal']>
}

const bodyOf = (reply: ReplyLike): unknown =>
  typeof reply.json === 'function' ? (reply as { json(): unknown }).json() : reply

function explain(issues: v.BaseIssue<unknown>[]): string {
  return issues.map((issue) => `${v.getDotPath(issue) ?? '(reply)'}: ${issue.message}`).join('; ')
}

function hold(schema: v.GenericSchema, body: unknown, what: string): void {
  const checked = v.safeParse(schema, body)
  if (!checked.success)
    expect.fail(`${what} does not fit its contract: ${explain(checked.issues)}\n${JSON.stringify(body)}`)
}

/** The reply fits the contract, accepted or refused; its body, as it came. */
export function expectContract<C extends Contract>(contract: C, reply: ReplyLike): Accepted<C> | Refused<C> {
  const body = bodyOf(reply) as { status?: unknown }
  if (body?.status === STATUS.OK) hold(envelope(contract.reply), body, `${contract.name}'s reply`)
  else hold(refusalEnvelope(contract.refusal), body, `${contract.name}'s refusal`)
  return body as Accepted<C> | Refused<C>
}

/** The reply is accepted and fits the contract; its body, as it came. */
export function expectAccepted<C extends Contract>(contract: C, reply: ReplyLike): Accepted<C> {
  const body = expectContract(contract, reply)
  expect(body.status, `${contract.name} refused: ${body.message}`).toBe(STATUS.OK)
  return body as Accepted<C>
}

/** The reply is a refusal that fits the contract, with this message when one is given; its body. */
export function expectRefused<C extends Contract>(contract: C, reply: ReplyLike, message?: string): Refused<C> {
  const body = expectContract(contract, reply)
  expect(body.status, `${contract.name} was accepted`).not.toBe(STATUS.OK)
  if (message !== undefined) expect(body.message).toBe(message)
  return body as Refused<C>
}
