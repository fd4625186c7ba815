// The wire's building blocks, shared by every contract in this folder. Each codec is one valibot schema: what
// the wire carries as its input, what the app works with as its output (fen for money, numbers for ids).
//
// Request fields (`req.*`) read a call's parameters exactly as the server always has: a query string and a
// form give texts, a JSON body may give numbers, which read as their text; anything else, or a missing name,
// reads as "". A refusal carries the Chinese message the member sees.
//
// Reply fields (`res.*`) describe what the server writes. The server's tests hold every reply to them strictly;
// the phone reads through `lenient()`, where each codec carries the default a missing or odd field takes.
import * as v from 'valibot'
import { readFen } from '../money.ts'

/** Any valibot schema, as the walkers below take them. */
export type Schema = v.GenericSchema<unknown, unknown>

/** The refusal of a text holding a control character (tab, CR and LF aside) or half of a surrogate pair. */
/** A whole mobile number: 11 digits, the first 1, the second 3 to 9. */
export const MOBILE = /^1[3-9]\d{9}$/

export const UNREADABLE_TEXT = '内容含有无法保存的字符，请修改后重试'

// C0 controls but tab, LF and CR; DEL; and a surrogate without its other half.
const UNREADABLE =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

export const hasUnreadable = (text: string) => UNREADABLE.test(text)

/**
 * Reply statuses. Everything that is not `OK` is a refusal whose message the phone shows; a few refusals also
 * tell the phone what to do next.
 */
export const STATUS = {
  OK: 1,
  REFUSED: 0,
  /** A withdrawal without a payout account: the phone opens the payout accounts. */
  OPEN_ACCOUNTS: 2,
} as const

/** What the docs generator prints for a codec whose valibot form it cannot read (a transform from unknown). */
export type WireDoc = Record<string, unknown>

interface Codec {
  /** The JSON Schema the reference prints for this field. */
  doc?: WireDoc
  /** The phone's reading: the field's own coercion, and its default for anything it cannot read. */
  lenient?: Schema
}

const CODECS = new WeakMap<object, Codec>()

/** Registers what a codec means for the reference and for the phone's lenient reading. */
export function codec<S extends Schema>(schema: S, about: Codec): S {
  CODECS.set(schema, about)
  return schema
}

/** The JSON Schema a codec documents itself with, if it says one. */
export const docOf = (schema: object): WireDoc | undefined => CODECS.get(schema)?.doc

// ---- What a parameter reads as (the server's `param()`/`rawParam()` rules) ----

function paramText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

const sentText = (trim: boolean) =>
  v.pipe(
    v.unknown(),
    v.transform((value) => (trim ? paramText(value).trim() : paramText(value))),
  )

const readable = v.check<string, string>((text) => !hasUnreadable(text), UNREADABLE_TEXT)

/**
 * A missing name reads as "" (the wire never told a missing parameter from an empty one). The phone's type for
 * the field is what it sends (`In`); the server's is what the field reads as.
 */
const missingAsEmpty = <In, S extends Schema>(schema: S) =>
  v.optional(schema, '') as unknown as v.GenericSchema<In | undefined, v.InferOutput<S>>

const WIRE_TEXT_DOC = { anyOf: [{ type: 'string' }, { type: 'number' }] }

export const req = {
  /** A text without the spaces a keyboard or a paste adds around it. `max` counts characters as a person does. */
  text(options: { max?: number; tooLong?: string; required?: string } = {}) {
    const { max, tooLong, required } = options
    const schema = v.pipe(
      sentText(true),
      readable,
      v.check((text) => required === undefined || text !== '', required ?? ''),
      v.check((text) => max === undefined || [...text].length <= max, tooLong ?? ''),
    )
    return codec(missingAsEmpty<string, typeof schema>(schema), {
      doc: { type: 'string', ...(max === undefined ? {} : { maxLength: max }) },
    })
  },

  /** A text exactly as sent: a password may begin or end with a space on purpose. */
  rawText(options: { required?: string } = {}) {
    const { required } = options
    const schema = v.pipe(
      sentText(false),
      readable,
      v.check((text) => required === undefined || text !== '', required ?? ''),
    )
    return codec(missingAsEmpty<string, typeof schema>(schema), { doc: { type: 'string' } })
  },

  /**
   * A whole number of at most nine digits, as a number or its digit text. An empty or missing one reads as
   * `empty` when given, else it is refused like any other that is not a whole number in [min, max].
   */
  whole(message: string, options: { empty?: number; min?: number; max?: number } = {}) {
    const { empty, min = 0, max = 999_999_999 } = options
    const schema = v.pipe(
      sentText(true),
      v.check((text) => (text === '' && empty !== undefined) || /^\d{1,9}$/.test(text), message),
      v.transform((text) => (text === '' ? (empty as number) : Number(text))),
      v.check((n) => n >= min && n <= max, message),
    )
    return codec(missingAsEmpty<number | string, typeof schema>(schema), {
      doc: {
        anyOf: [
          { type: 'integer', minimum: min, maximum: max },
          { type: 'string', pattern: '^\\d{1,9}$' },
        ],
        ...(empty === undefined ? {} : { default: empty }),
      },
    })
  },

  /** A record's id: a whole number from 1. */
  id(message: string) {
    return req.whole(message, { min: 1 })
  },

  /** A yes/no the phone sends as 1 or 0 (or their texts); anything else is refused. */
  flag(message: string) {
    const schema = v.pipe(
      sentText(true),
      v.check((text) => text === '1' || text === '0', message),
      v.transform((text) => text === '1'),
    )
    return codec(missingAsEmpty<0 | 1 | '0' | '1', typeof schema>(schema), { doc: { enum: [0, 1, '0', '1'] } })
  },

  /** An amount in yuan (a number or its text), read into integer fen; one that is no amount is refused. */
  yuan(message: string) {
    const schema = v.pipe(
      sentText(true),
      v.transform((text) => (text === '' ? null : readFen(text))),
      v.check((fen): fen is number => fen !== null, message),
      v.transform((fen) => fen as number),
    )
    return codec(missingAsEmpty<number | string, typeof schema>(schema), {
      doc: { ...WIRE_TEXT_DOC, description: 'yuan' },
    })
  },
}

// ---- What a reply carries ----

const finiteNumber = (value: unknown): number | null => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

const lenientFrom = <T>(read: (value: unknown) => T) => v.pipe(v.unknown(), v.transform(read))

export const res = {
  /** A text; the phone reads a number as its text and anything else as "". */
  text() {
    return codec(v.string(), { lenient: lenientFrom(paramText) })
  },

  /**
   * A number (a count, an id) as a number or its text; the phone reads anything else as `fallback`. A fallback
   * of null lets a page tell "not said" from 0 (its type then says so too).
   */
  number<const F extends number | null = 0>(fallback: F = 0 as F) {
    const schema = v.pipe(
      v.union([v.number(), v.string()]),
      v.transform((x: number | string) => finiteNumber(x)),
      v.check((n): n is number => n !== null, 'not a number'),
      v.transform((n): number | F => n as number),
    )
    return codec(schema, {
      doc: { anyOf: [{ type: 'number' }, { type: 'string' }] },
      lenient: lenientFrom((value) => finiteNumber(value) ?? fallback),
    })
  },

  /**
   * One of a few numbers (a kind, a state), as a number or its text. The phone reads anything else as
   * `fallback`, which is best a value of none of them, so no screen takes a broken field for a real kind.
   */
  kind<const K extends number>(kinds: readonly K[], fallback: number) {
    const known = (n: number | null): n is K => n !== null && (kinds as readonly number[]).includes(n)
    const schema = v.pipe(
      v.union([v.number(), v.string()]),
      v.transform((x: number | string) => finiteNumber(x)),
      v.check(known, `not one of ${kinds.join(', ')}`),
      // The phone may meet a kind of none of them (its fallback), so the app works with a plain number.
      v.transform((n): number => n as number),
    )
    return codec(schema, {
      doc: { enum: [...kinds, ...kinds.map(String)] },
      lenient: lenientFrom((value) => {
        const n = finiteNumber(value)
        return known(n) ? n : fallback
      }),
    })
  },

  /** Money in yuan (a number or its text) read into integer fen; the phone reads anything else as 0. */
  yuan() {
    const schema = v.pipe(
      v.union([v.number(), v.string()]),
      v.transform((x: number | string) => readFen(x)),
      v.check((fen): fen is number => fen !== null, 'not an amount in yuan'),
      v.transform((fen) => fen as number),
    )
    return codec(schema, {
      doc: { anyOf: [{ type: 'number' }, { type: 'string' }], description: 'yuan' },
      lenient: lenientFrom((value) => readFen(value) ?? 0),
    })
  },

  /** A yes/no as 1/0, their texts or a boolean; the phone reads anything else as no. */
  flag() {
    const truthy = (value: unknown) => value === true || finiteNumber(value) === 1
    const schema = v.pipe(
      v.union([v.boolean(), v.picklist([0, 1, '0', '1'])]),
      v.transform((x: boolean | 0 | 1 | '0' | '1') => truthy(x)),
    )
    return codec(schema, { lenient: lenientFrom(truthy) })
  },
}

// ---- The phone's lenient reading, derived from the strict definition ----

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

type Node = Schema & {
  type: string
  entries?: Record<string, Schema>
  item?: Schema
  wrapped?: Schema
  default?: unknown
}

const LENIENT = new WeakMap<object, Schema>()

/**
 * The phone's reading of a reply schema: the same fields, but nothing is refused. A field that is missing or
 * odd takes its codec's default, a record that is no record reads as one whose fields all took theirs, a list
 * that is no list reads as empty, and a list of records drops what is not a record.
 */
export function lenient<S extends Schema>(schema: S): v.GenericSchema<unknown, v.InferOutput<S>> {
  const known = LENIENT.get(schema)
  if (known) return known as v.GenericSchema<unknown, v.InferOutput<S>>
  const made = derive(schema as Node)
  LENIENT.set(schema, made)
  return made as v.GenericSchema<unknown, v.InferOutput<S>>
}

function derive(node: Node): Schema {
  const own = CODECS.get(node)?.lenient
  if (own) return own
  switch (node.type) {
    case 'object':
    case 'strict_object':
    case 'loose_object': {
      const entries = Object.entries(node.entries ?? {}).map(([key, entry]) => [key, lenient(entry)] as const)
      return lenientFrom((value) => {
        const record = isRecord(value) ? value : {}
        return Object.fromEntries(entries.map(([key, entry]) => [key, v.parse(entry, record[key])]))
      })
    }
    case 'array': {
      const item = node.item as Node
      const records = ['object', 'strict_object', 'loose_object'].includes(item.type)
      const read = lenient(item)
      return lenientFrom((value) =>
        (Array.isArray(value) ? value : []).filter((x) => !records || isRecord(x)).map((x) => v.parse(read, x)),
      )
    }
    case 'optional':
    case 'nullable':
    case 'nullish': {
      const inner = lenient(node.wrapped as Schema)
      const absent = node.type === 'nullable' ? null : undefined
      return lenientFrom((value) =>
        value === undefined || (value === null && node.type !== 'optional') ? absent : v.parse(inner, value),
      )
    }
    default:
      // A plain valibot schema without a codec's default: it reads what fits and leaves the rest undefined,
      // which the type does not say, so contracts use the codecs above for every reply field.
      throw new Error(`a reply field of type "${node.type}" has no lenient reading: use a codec from wire.ts`)
  }
}

// ---- The envelope ----

/** Every reply: `status` 1 and its `data`, or a refusal with the message the phone shows and its own data. */
export function envelope<D extends Schema>(data: D) {
  return v.strictObject({ status: v.literal(STATUS.OK), message: v.string(), data })
}

export function refusalEnvelope<D extends Schema>(data: D) {
  return v.strictObject({
    status: v.pipe(
      v.number(),
      v.check((s) => s !== STATUS.OK, 'a refusal is never status 1'),
    ),
    message: v.string(),
    data,
  })
}

/** The data of a refusal that carries none: the empty text. */
export const noData = () => codec(v.literal(''), { lenient: lenientFrom(() => '' as const) })

export { v }

// ---- Fields a handler refuses itself, and refusals that carry an empty list ----

/**
 * The data of a refusal from an endpoint whose reply is a list: the empty list, or "" where the login check or
 * a field's refusal answered. The phone reads either as the empty list.
 */
export const noList = () =>
  codec(v.union([v.literal(''), v.strictTuple([])]), {
    doc: { anyOf: [{ const: '' }, { type: 'array', maxItems: 0 }] },
    lenient: lenientFrom((): never[] => []),
  })

const WECHAT_ORDER_FIELDS = ['appid', 'noncestr', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

/** WeChat Pay's signed fields, as the server hands them to the phone. */
export type WechatOrder = Record<(typeof WECHAT_ORDER_FIELDS)[number], string>

/**
 * What a payment channel is opened with: Alipay's signed order text, or WeChat Pay's signed fields; "" when
 * nothing is left to open (a payment from the wallet). The phone reads a record as WeChat Pay's fields (each a
 * text) and anything else as a text.
 */
export function channelOrder() {
  const wechat = v.strictObject(
    Object.fromEntries(WECHAT_ORDER_FIELDS.map((name) => [name, v.string()])) as Record<
      (typeof WECHAT_ORDER_FIELDS)[number],
      v.StringSchema<undefined>
    >,
  )
  const schema = v.union([v.string(), wechat])
  return codec(schema, {
    doc: {
      anyOf: [
        { type: 'string', description: 'Alipay’s signed order, or "" for a payment from the wallet' },
        {
          type: 'object',
          properties: Object.fromEntries(WECHAT_ORDER_FIELDS.map((name) => [name, { type: 'string' }])),
          required: [...WECHAT_ORDER_FIELDS],
          additionalProperties: false,
        },
      ],
    },
    lenient: lenientFrom((value): string | WechatOrder =>
      isRecord(value)
        ? (Object.fromEntries(WECHAT_ORDER_FIELDS.map((name) => [name, paramText(value[name])])) as WechatOrder)
        : paramText(value),
    ),
  })
}

// ---- Additions ----

/**
 * A record, or the empty text where there is none (an address a book has no default of). The phone reads a
 * record through the record's own lenient reading and anything else as "".
 */
export function recordOrEmpty<S extends Schema>(record: S, about: { doc: WireDoc }) {
  let reader: Schema | undefined
  return codec(v.union([record, v.literal('')]), {
    doc: { anyOf: [about.doc, { const: '' }] },
    lenient: lenientFrom((value): v.InferOutput<S> | '' =>
      isRecord(value) ? v.parse((reader ??= lenient(record)), value) : '',
    ),
  })
}

// ---- Codecs added with the areas that needed them ----

/**
 * A field the server writes as a text or a number (a birthday never set is 0); the phone reads either as its
 * text and anything else as "".
 */
export const textOrNumber = () =>
  codec(
    v.pipe(
      v.union([v.string(), v.pipe(v.number(), v.finite())]),
      v.transform((x: string | number) => String(x)),
    ),
    { doc: WIRE_TEXT_DOC, lenient: lenientFrom(paramText) },
  )

/**
 * The data of a refusal that is "" or, where the endpoint's reply is a list, an empty list (a login refused
 * before the endpoint ran says ""); the phone reads either as "".
 */
export const noDataOrEmptyList = () =>
  codec(
    v.pipe(
      v.union([v.literal(''), v.array(v.never())]),
      v.transform((): '' => ''),
    ),
    {
      doc: { anyOf: [{ const: '' }, { type: 'array', maxItems: 0 }] },
      lenient: lenientFrom(() => '' as const),
    },
  )

/**
 * An optional id of at most nine digits: "" (or a missing name) reads as null, a whole number as itself, and
 * anything else is refused with `message`.
 */
export const optionalWhole = (message: string) => {
  const schema = v.pipe(
    sentText(true),
    v.check((text) => text === '' || /^\d{1,9}$/.test(text), message),
    v.transform((text) => (text === '' ? null : Number(text))),
  )
  return codec(missingAsEmpty<number | string, typeof schema>(schema), {
    doc: {
      anyOf: [
        { type: 'integer', minimum: 0 },
        { type: 'string', pattern: '^(\\d{1,9})?$' },
      ],
    },
  })
}

/**
 * A reply that takes one of a few forms at one address (an offer, or "" for a gift handed in). The phone reads
 * the first form that fits strictly and, when none does, the last one leniently, so it is best the richest.
 */
export function oneOf<const S extends readonly [Schema, ...Schema[]]>(forms: S) {
  const schema = v.union(forms as unknown as Schema[]) as unknown as v.GenericSchema<
    v.InferInput<S[number]>,
    v.InferOutput<S[number]>
  >
  return codec(schema, {
    lenient: lenientFrom((value) => {
      for (const form of forms) {
        const read = v.safeParse(form, value)
        if (read.success) return read.output
      }
      return v.parse(lenient(forms[forms.length - 1]), value)
    }),
  })
}

// ---- Fields of the orders ----

const scalarOf = (value: unknown): string | number =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : ''

/**
 * A reply's id that is a number for one kind of record and a text for another (an order line's id, an order
 * number), kept as it came so the phone sends it back the same; the phone reads anything else as "".
 */
export function scalarAsSent() {
  return codec(v.union([v.string(), v.pipe(v.number(), v.finite())]), {
    doc: WIRE_TEXT_DOC,
    lenient: lenientFrom(scalarOf),
  })
}

/**
 * A record of text fields, or "" when there is none (an order's delivery address); inside, null for none. The
 * phone reads anything but a record as none, and a field that is no text as "".
 */
export function textRecordOrNone<const K extends string>(names: readonly K[]) {
  const record = v.strictObject(
    Object.fromEntries(names.map((name) => [name, v.string()])) as Record<K, v.StringSchema<undefined>>,
  )
  const schema = v.pipe(
    v.union([v.literal(''), record]),
    v.transform((x) => (x === '' ? null : (x as Record<K, string>))),
  )
  return codec(schema, {
    doc: {
      anyOf: [
        { const: '' },
        {
          type: 'object',
          properties: Object.fromEntries(names.map((name) => [name, { type: 'string' }])),
          required: [...names],
          additionalProperties: false,
        },
      ],
    },
    lenient: lenientFrom((value) =>
      isRecord(value)
        ? (Object.fromEntries(names.map((name) => [name, paramText(value[name])])) as Record<K, string>)
        : null,
    ),
  })
}

/**
 * `req.text` for a name the phone may send as a number or a text (an order's id: a line's number or an order
 * number), read as its text all the same.
 */
export function textOrNumberParam(options: Parameters<typeof req.text>[0] = {}) {
  return codec(req.text(options) as unknown as v.GenericSchema<string | number | undefined, string>, {
    doc: WIRE_TEXT_DOC,
  })
}

/**
 * A record the server always writes, which the phone reads as none (null) when it is no record, rather than as
 * one whose fields all took their defaults.
 */
export function orNone<S extends v.StrictObjectSchema<v.ObjectEntries, undefined>>(record: S) {
  // The strict form is a record of the same fields (the reference walks it as one); inside, it may be none.
  const schema = v.strictObject(record.entries) as unknown as v.GenericSchema<v.InferInput<S>, v.InferOutput<S> | null>
  return codec(schema, {
    lenient: lenientFrom((value) => (isRecord(value) ? v.parse(lenient(record), value) : null)),
  })
}

// ---- Catalogue additions: fields that read leniently, and money that may be unsaid ----

/**
 * A request's whole number of at most nine digits that is never refused: an empty or missing one reads as
 * `empty` (by default `fallback`), one below `min` as `min`, and anything else that is not one as `fallback` (a
 * filter that cannot match, a page that starts from the first).
 */
export function wholeOr<const F extends number | null>(
  fallback: F,
  options?: { min?: number },
): ReturnType<typeof wholeOrEmpty<F, F>>
export function wholeOr<const F extends number | null, const E extends number | null>(
  fallback: F,
  options: { empty: E; min?: number },
): ReturnType<typeof wholeOrEmpty<F, E>>
export function wholeOr(fallback: number | null, options: { empty?: number | null; min?: number } = {}) {
  return wholeOrEmpty(fallback, options.empty === undefined ? fallback : options.empty, options.min ?? 0)
}

function wholeOrEmpty<F extends number | null, E extends number | null>(fallback: F, whenEmpty: E, min: number) {
  const schema = v.pipe(
    sentText(true),
    v.transform((text): number | F | E =>
      text === '' ? whenEmpty : /^\d{1,9}$/.test(text) ? Math.max(min, Number(text)) : fallback,
    ),
  )
  return codec(missingAsEmpty<number | string, typeof schema>(schema), {
    doc: { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'string' }], description: 'a whole number, else any' },
  })
}

/**
 * A request's trimmed text that must match `pattern` whole (a mobile number, a year, a contact number's form);
 * `required` speaks first for an empty one.
 */
export function matching(pattern: RegExp, message: string, options: { required?: string } = {}) {
  const { required } = options
  const whole = new RegExp(`^(?:${pattern.source})$`)
  const schema = v.pipe(
    sentText(true),
    readable,
    v.check((text) => required === undefined || text !== '', required ?? ''),
    v.check((text) => whole.test(text), message),
  )
  return codec(missingAsEmpty<string | number, typeof schema>(schema), {
    doc: { ...WIRE_TEXT_DOC, pattern: whole.source },
  })
}

/** An amount in fen with the words the server put it in, for screens that show money exactly as told. */
export interface WordedYuan {
  fen: number
  /** The amount as the reply wrote it ("1299.00", "5599.5"); "" when it was no amount. */
  text: string
}

/**
 * Money in yuan (a number or its text) that a screen shows as the server worded it: fen for any sum, and the
 * words beside them. The phone reads anything else as 0 fen and no words.
 */
export function yuanWorded() {
  const worded = (value: unknown): WordedYuan => {
    const fen = readFen(value)
    return fen === null ? { fen: 0, text: '' } : { fen, text: paramText(value) }
  }
  const schema = v.pipe(
    v.union([v.number(), v.string()]),
    v.check((x) => readFen(x) !== null, 'not an amount in yuan'),
    v.transform((x: number | string): WordedYuan => worded(x)),
  )
  return codec(schema, {
    doc: { anyOf: [{ type: 'number' }, { type: 'string' }], description: 'yuan' },
    lenient: lenientFrom(worded),
  })
}

/** Money in yuan as the server worded it, or "" when it has none to say (no quote): null inside, as for anything odd. */
export function yuanOrNone() {
  const wordedOrNull = (value: unknown): WordedYuan | null => {
    const fen = value === '' ? null : readFen(value)
    return fen === null ? null : { fen, text: paramText(value) }
  }
  const schema = v.pipe(
    v.union([v.number(), v.string()]),
    v.check((x) => x === '' || readFen(x) !== null, 'not an amount in yuan nor ""'),
    v.transform((x: number | string) => wordedOrNull(x)),
  )
  return codec(schema, {
    doc: { anyOf: [{ type: 'number' }, { type: 'string' }], description: 'yuan, or "" for none' },
    lenient: lenientFrom(wordedOrNull),
  })
}

/**
 * A list of texts (picture addresses). The phone also reads one text as its comma-joined items, the form older
 * replies sent, and anything else as none.
 */
export function textList() {
  const schema = v.array(v.string())
  return codec(schema, {
    doc: { type: 'array', items: { type: 'string' } },
    lenient: lenientFrom((value): string[] =>
      typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value.map(paramText) : [],
    ),
  })
}
