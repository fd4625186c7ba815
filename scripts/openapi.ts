// Writes the API reference (OpenAPI 3.1) from the contracts in domain/api: `node --import tsx scripts/openapi.ts`.
// A server test checks that the committed docs/api.openapi.json is what this writes.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { toJsonSchema, type JsonSchema } from '@valibot/to-json-schema'
import { format, resolveConfig } from 'prettier'
import * as v from 'valibot'
import { AREAS } from '../domain/api/index.ts'
import type { Contract } from '../domain/api/contract.ts'
import { pathNames } from '../domain/api/path.ts'
import { docOf, envelope, refusalEnvelope, STATUS } from '../domain/api/wire.ts'

/**
 * Resolved against this module's own URL, so the target stays the same whatever folder the script
 * is started from.
 */
export const OPENAPI_FILE = fileURLToPath(new URL('../docs/api.openapi.json', import.meta.url))

/**
 * The fields schemaOf reads while walking: entries for objects, item for lists, wrapped for
 * optional wrappers. GenericSchema doesn't declare them, hence the cast there.
 */
type Node = v.GenericSchema & { type: string; entries?: Record<string, Node>; item?: Node; wrapped?: Node }

/**
 * Wrappers that let a key be absent. schemaOf leaves such keys out of required and documents the
 * wrapped schema in their place.
 */
const OPTIONAL = new Set(['optional', 'exact_optional', 'nullish'])

/**
 * A schema's JSON Schema: a codec as it documents itself (its valibot form is a transform the converter
 * cannot read), records and lists walked here, and anything else through the converter.
 */
function schemaOf(schema: v.GenericSchema): JsonSchema {
  const node = schema as Node
  const doc = docOf(node)
  if (doc) return doc as JsonSchema
  // A piped object still has its entries, so it is kept out of this branch: walking the entries
  // alone would drop the checks in its pipe.
  if (node.entries && !('pipe' in node)) {
    const entries = Object.entries(node.entries)
    // With entries id (string) and note (optional string), required becomes ['id'].
    const required = entries.filter(([, entry]) => !OPTIONAL.has(entry.type)).map(([key]) => key)
    return {
      type: 'object',
      properties: Object.fromEntries(entries.map(([key, entry]) => [key, schemaOf(entry)])),
      ...(required.length ? { required } : {}),
      ...(node.type === 'strict_object' ? { additionalProperties: false } : {}),
    }
  }
  if (node.type === 'array' && node.item && !('pipe' in node)) return { type: 'array', items: schemaOf(node.item) }
  // Optionality is already told by the parent's required list, so only the inner schema remains;
  // recursing lets a codec inside the wrapper document itself.
  if (OPTIONAL.has(node.type) && node.wrapped) return schemaOf(node.wrapped)
  // $schema is taken off because the result is embedded in a larger document. Input mode describes
  // what is sent, before any transform.
  const { $schema: _, ...json } = toJsonSchema(schema, {
    target: 'draft-2020-12',
    typeMode: 'input',
    // Checks without a JSON Schema form (a refusal's status being other than 1) are left out.
    errorMode: 'ignore',
  })
  return json
}

const BODY_TYPES: Record<Contract['method'], string[]> = {
  GET: [],
  POST: ['application/x-www-form-urlencoded', 'application/json'],
  PUT: ['application/json'],
  DELETE: ['application/json'],
}

/**
 * Splits the request's properties between path, query and body. With id in the path and page
 * beside it, a GET gives a path and a query parameter, while a PUT puts page in its JSON body.
 */
function operation(contract: Contract) {
  const request = schemaOf(contract.request) as { properties?: Record<string, JsonSchema> }
  const properties = request.properties ?? {}
  const inPath = new Set(pathNames(contract.path))
  // Each name in the path needs a request property of the same name, since its schema is looked up
  // there.
  const pathParameters = [...inPath].map((name) => ({ name, in: 'path', required: true, schema: properties[name] }))
  const rest = Object.fromEntries(Object.entries(properties).filter(([name]) => !inPath.has(name)))
  const inQuery = contract.source !== 'body' && contract.method === 'GET'
  const queryParameters = inQuery ? Object.entries(rest).map(([name, schema]) => ({ name, in: 'query', schema })) : []
  const body =
    !inQuery && Object.keys(rest).length
      ? {
          requestBody: {
            content: Object.fromEntries(
              BODY_TYPES[contract.method].map((type) => [type, { schema: { type: 'object', properties: rest } }]),
            ),
          },
        }
      : {}
  return {
    operationId: contract.name,
    summary: contract.summary,
    ...(contract.login ? { security: [{ token: [] }] } : {}),
    ...(pathParameters.length || queryParameters.length ? { parameters: [...pathParameters, ...queryParameters] } : {}),
    ...body,
    responses: {
      200: {
        description: `status ${STATUS.OK} with its data, or a refusal whose message the phone shows`,
        content: {
          'application/json': {
            schema: { oneOf: [schemaOf(envelope(contract.reply)), schemaOf(refusalEnvelope(contract.refusal))] },
          },
        },
      },
    },
  }
}

/** The reference, from every area's contracts. */
export function openApiDocument() {
  const paths: Record<string, Record<string, unknown>> = {}
  for (const area of Object.values(AREAS)) {
    for (const contract of Object.values(area)) {
      // Turns goods/:id into /goods/{id}, the form OpenAPI uses for path parameters.
      const path = `/${contract.path.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, '{$1}')}`
      // Spreading the earlier entry keeps the other methods of a shared path; a second contract
      // with the same path and method would replace the first.
      paths[path] = { ...paths[path], [contract.method.toLowerCase()]: operation(contract) }
    }
  }
  return {
    openapi: '3.1.0',
    info: { title: 'Velmora API', version: '1' },
    servers: [{ url: '/api' }],
    components: {
      securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } },
    },
    paths,
  }
}

/** The reference as committed: formatted as the repository formats JSON. */
export async function openApiText(): Promise<string> {
  const options = (await resolveConfig(OPENAPI_FILE)) ?? {}
  // The parser comes last so that it wins over the resolved configuration.
  return format(JSON.stringify(openApiDocument()), { ...options, parser: 'json' })
}

// Writes only when run as a script; importing the module leaves the committed file untouched.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(OPENAPI_FILE, await openApiText())
  console.log(`wrote ${OPENAPI_FILE}`)
}
