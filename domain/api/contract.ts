// One endpoint of the API as both sides see it. See README.md in this folder for how to write, declare, call
// and test one.
import * as v from 'valibot'
import { lenient, noData, type Schema } from './wire.ts'

export { fillPath, pathNames } from './path.ts'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** Where the server reads the request from: a GET's query, the others' body, or both (the body's names win). */
export type Source = 'query' | 'body' | 'both'

/** The request: an object of `req.*` fields; a path's `:name` is one of them. */
export type RequestSchema = v.ObjectSchema<v.ObjectEntries, v.ErrorMessage<v.ObjectIssue> | undefined>

export interface Contract<
  Req extends RequestSchema = RequestSchema,
  Reply extends Schema = Schema,
  Refusal extends Schema = Schema,
> {
  /** What the reference calls it: "<area>.<name>". */
  readonly name: string
  /** One line for the reference. */
  readonly summary: string
  readonly method: Method
  /**
   * The path as the phone calls it, relative to API_BASE_URL: "gold", "goods/:id". A `:name` is filled from the
   * request field of that name, which then travels in the path only.
   */
  readonly path: string
  /** Without a login the server answers "token error" before reading anything. */
  readonly login: boolean
  readonly source: Source
  readonly request: Req
  /** The `data` of a reply with status 1. */
  readonly reply: Reply
  /** The `data` of a refusal (any other status); the empty text unless the endpoint says otherwise. */
  readonly refusal: Refusal
  /** The phone's reading of `reply`'s data: derived from it, lenient (see `lenient`). */
  readonly read: (data: unknown) => v.InferOutput<Reply>
  /** The same for a refusal's data. */
  readonly readRefusal: (data: unknown) => v.InferOutput<Refusal>
}

/** What the phone passes: the request's wire form (a field may be left out where the server reads it as ""). */
export type RequestOf<C extends Contract> = Partial<v.InferInput<C['request']>>
/** What the server's handler gets: the request read, with the codecs' outputs (fen, numbers, flags). */
export type ReadRequest<C extends Contract> = v.InferOutput<C['request']>
/** What the page gets from an accepted reply. */
export type ReplyOf<C extends Contract> = v.InferOutput<C['reply']>
/** What the page gets from a refusal. */
export type RefusalOf<C extends Contract> = v.InferOutput<C['refusal']>
/** What the server writes as `data` of an accepted reply (its wire form: yuan, numbers or their texts). */
export type WireReplyOf<C extends Contract> = v.InferInput<C['reply']>

interface Definition<Req extends RequestSchema, Reply extends Schema, Refusal extends Schema> {
  summary: string
  method: Method
  path: string
  login: boolean
  /** Defaults to the query for a GET and the body otherwise, as the server has always read them. */
  source?: Source
  request?: Req
  reply: Reply
  refusal?: Refusal
}

const noRequest = v.object({})
const emptyRefusal = noData()

/** An area's endpoints under their names; each gets its name "<area>.<key>" and its lenient readers. */
export function area<const D extends Record<string, Definition<RequestSchema, Schema, Schema>>>(
  areaName: string,
  definitions: D,
): { [K in keyof D]: ContractOf<D[K]> } {
  const out: Record<string, Contract> = {}
  for (const [key, d] of Object.entries(definitions)) {
    const reply = d.reply
    const refusal = d.refusal ?? emptyRefusal
    let reader: Schema | undefined
    let refusalReader: Schema | undefined
    out[key] = {
      name: `${areaName}.${key}`,
      summary: d.summary,
      method: d.method,
      path: d.path,
      login: d.login,
      source: d.source ?? (d.method === 'GET' ? 'query' : 'body'),
      request: d.request ?? noRequest,
      reply,
      refusal,
      // Built on first use, so a page pays for walking the schema only when it reads the reply.
      read: (data) => v.parse((reader ??= lenient(reply)), data),
      readRefusal: (data) => v.parse((refusalReader ??= lenient(refusal)), data),
    }
  }
  return out as { [K in keyof D]: ContractOf<D[K]> }
}

type ContractOf<D> =
  D extends Definition<infer Req, infer Reply, infer Refusal>
    ? Contract<
        RequestSchema extends Req ? typeof noRequest : Req,
        Reply,
        Schema extends Refusal ? typeof emptyRefusal : Refusal
      >
    : never

/** Every contract of the app, for the reference. */
export type ContractArea = Record<string, Contract>
