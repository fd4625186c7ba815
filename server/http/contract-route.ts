import type {
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
  preHandlerHookHandler,
} from 'fastify'
import * as v from 'valibot'
import type { Contract, ReadRequest, WireReplyOf } from '../../domain/api/contract.ts'
import { needsLogin } from './token-check.ts'
import { fail, type Envelope } from './envelope.ts'

type PreHandler = preHandlerHookHandler | preHandlerAsyncHookHandler

export interface RouteOptions {
  /** Run after the login check the contract asks for (or alone, for a contract without one). */
  preHandler?: PreHandler | PreHandler[]
  /** The route's own settings, such as its rate limit (`{ rateLimit: { max, timeWindow } }`). */
  config?: FastifyContextConfig
}

/** What a handler may answer: an accepted reply in the contract's wire form, or a refusal with its data. */
export type ContractReply<C extends Contract> =
  Envelope<WireReplyOf<C>> | Envelope<v.InferInput<C['refusal']>> | FastifyReply

export type ContractHandler<C extends Contract> = (
  input: ReadRequest<C>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<ContractReply<C>>

const recordOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

/** The names the contract reads, from where the server has always read them, and the path's `:name`s. */
function wireInput(contract: Contract, request: FastifyRequest): Record<string, unknown> {
  const query = recordOf(request.query)
  const body = recordOf(request.body)
  const from = contract.source === 'query' ? query : contract.source === 'body' ? body : { ...query, ...body }
  return { ...from, ...recordOf(request.params) }
}

/**
 * Reads a request through its contract: the handler's input, or the refusal the first field in the contract's
 * order gives (its message, as the hand-written checks gave it).
 */
export function readThrough<C extends Contract>(
  contract: C,
  request: FastifyRequest,
): { input: ReadRequest<C> } | { refusal: Envelope<string> } {
  const read = v.safeParse(contract.request, wireInput(contract, request), { abortEarly: true })
  if (read.success) return { input: read.output as ReadRequest<C> }
  return { refusal: fail(read.issues[0].message) }
}

/**
 * Declares a route by its contract: its method and path, the login it needs, and its request read through the
 * contract before the handler runs. The handler writes its reply as before; the route tests hold it to the
 * contract (`expectAccepted`/`expectRefused` in test-contract.ts), so replies cost nothing more at run time.
 */
export function route<C extends Contract>(
  app: FastifyInstance,
  contract: C,
  handler: ContractHandler<C>,
  options: RouteOptions = {},
): void {
  const extra = options.preHandler === undefined ? [] : [options.preHandler].flat()
  const preHandler = [...(contract.login ? [needsLogin] : []), ...extra]
  app.route({
    method: contract.method,
    url: `/${contract.path}`,
    ...(preHandler.length ? { preHandler } : {}),
    ...(options.config ? { config: options.config } : {}),
    handler: async (request, reply) => {
      const read = readThrough(contract, request)
      return 'refusal' in read ? read.refusal : handler(read.input, request, reply)
    },
  })
}
