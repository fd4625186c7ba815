/*
 * Pins down how the wire codecs treat what crosses between phone and server. Request fields go
 * through `sent`, which puts one field in a form and gives back its value or its refusal. Reply
 * schemas are tried twice: parsed as they stand, which is the strict rule for the server, and
 * through `lenient`, which is how the phone reads the same definition, with defaults in place of
 * odd values. Many tests are tables of pairs, the value sent and the reading expected, so a new
 * rule usually needs only one more pair.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { coinsApi } from './coins.ts'
import { area, fillPath } from './contract.ts'
import {
  channelOrder,
  envelope,
  lenient,
  matching,
  noData,
  noDataOrEmptyList,
  noList,
  oneOf,
  optionalWhole,
  orNone,
  req,
  res,
  scalarAsSent,
  textList,
  textOrNumber,
  textOrNumberParam,
  textRecordOrNone,
  UNREADABLE_TEXT,
  wholeOr,
  yuanOrNone,
  yuanWorded,
} from './wire.ts'

/** What one request field reads as, or the message it is refused with; `undefined` stands for a missing name. */
function sent(field: v.GenericSchema, value: unknown): unknown {
  // An undefined value leaves the name out of the form altogether, so the missing-field path is
  // tested and not a field that holds undefined.
  const read = v.safeParse(v.object({ f: field }), value === undefined ? {} : { f: value })
  // The refusal is wrapped in an object so that a message cannot pass for a text the field read
  // successfully.
  return read.success ? read.output.f : { refused: read.issues[0].message }
}

describe('request fields read as the server always read its parameters', () => {
  // Each row holds a name, a field and its pairs. Some pairs mark less obvious rules: ten digits
  // are refused as a whole number, two emoji fit a limit of 2 although they take four UTF-16
  // units, a single space counts as empty because text is trimmed first, and `rawText` keeps its
  // spaces. Yuan become fen with the third decimal rounded, so 12.345 gives 1235, while "1e3" is
  // refused although JavaScript would parse it as a number.
  it.each([
    [
      'whole',
      req.whole('坏'),
      [
        ['7', 7],
        [7, 7],
        [' 7 ', 7],
        ['', { refused: '坏' }],
        [undefined, { refused: '坏' }],
        ['1.5', { refused: '坏' }],
        [-1, { refused: '坏' }],
        ['1234567890', { refused: '坏' }],
        [true, { refused: '坏' }],
      ],
    ],
    [
      'whole with a default and a floor',
      req.whole('坏', { empty: 1, min: 1 }),
      [
        ['', 1],
        [undefined, 1],
        [{}, 1],
        ['0', { refused: '坏' }],
        ['3', 3],
      ],
    ],
    [
      'text',
      req.text(),
      [
        [' a b ', 'a b'],
        [12.5, '12.5'],
        [undefined, ''],
        [null, ''],
        [['x'], ''],
        ['a\tb\r\nc', 'a\tb\r\nc'],
        ['a\u0000b', { refused: UNREADABLE_TEXT }],
        ['a\u007f', { refused: UNREADABLE_TEXT }],
        ['\ud800x', { refused: UNREADABLE_TEXT }],
        ['😀', '😀'],
      ],
    ],
    [
      'text, required and short',
      req.text({ required: '请填写', max: 2, tooLong: '太长' }),
      [
        [' ', { refused: '请填写' }],
        ['😀😀', '😀😀'],
        ['abc', { refused: '太长' }],
      ],
    ],
    [
      'raw text',
      req.rawText(),
      [
        [' pw ', ' pw '],
        ['\udc00', { refused: UNREADABLE_TEXT }],
      ],
    ],
    [
      'flag',
      req.flag('请选择'),
      [
        ['1', true],
        [0, false],
        [' 0 ', false],
        ['2', { refused: '请选择' }],
        ['', { refused: '请选择' }],
      ],
    ],
    [
      'yuan',
      req.yuan('金额不正确'),
      [
        ['12.3', 1230],
        [12.345, 1235],
        [' 0.1 ', 10],
        ['', { refused: '金额不正确' }],
        ['1e3', { refused: '金额不正确' }],
        ['x', { refused: '金额不正确' }],
      ],
    ],
  ] as const)('%s', (_, field, cases) => {
    // Both sides are built as whole lists, so one failure shows each pair of the row that differs,
    // not just the first.
    expect(cases.map(([value]) => sent(field as v.GenericSchema, value))).toEqual(cases.map(([, read]) => read))
  })

  it("refuses with the first field in the contract's order", () => {
    // Both fields are missing, so the order of the keys in `v.object` alone decides which message
    // comes out once `abortEarly` stops the parse.
    const form = v.object({ a: req.text({ required: '请填写A' }), b: req.text({ required: '请填写B' }) })
    const read = v.safeParse(form, {}, { abortEarly: true })
    // An unexpected success yields true here, which cannot equal the list, so the test fails
    // instead of passing unnoticed.
    expect(read.success || read.issues.map((i) => i.message)).toEqual(['请填写A'])
  })
})

describe('replies', () => {
  const gold = envelope(coinsApi.gold.reply)
  // A row that fits. The cases below spread it and change one thing, so a refusal can be traced to
  // that change.
  const move = { id: 1, title: '签到', create_time: '2026-06-01 08:00', type: 1, gold: 10 }

  it('are held strictly: every field named, present and of its kind, and nothing more', () => {
    // `extra` lands beside `status` and `message`, not inside `data`; the last case uses it to
    // show that the envelope refuses unknown names too.
    const fits = (data: unknown, extra = {}) => v.safeParse(gold, { status: 1, message: '', data, ...extra }).success
    // Strict does not mean one JavaScript type: the numeric texts "2" and "5" pass as numbers,
    // while a type of 3 is refused below.
    expect(fits({ gold: 3, data: [move, { ...move, type: '2', gold: '5' }] })).toBe(true)
    expect(fits({ gold: 3, data: [{ ...move, type: 3 }] })).toBe(false)
    expect(fits({ gold: 3, data: [{ ...move, extra: 1 }] })).toBe(false)
    expect(fits({ gold: 3, data: [{ ...move, title: undefined }] })).toBe(false)
    expect(fits({ gold: 'x', data: [] })).toBe(false)
    expect(fits({ gold: 3, data: [] }, { more: 1 })).toBe(false)
  })

  it('are read on the phone from the same definition, every odd field taking its default', () => {
    // The outer `gold` falls back to null but a row's `gold` to 0, so an unread total stays
    // distinct from a total of zero.
    expect(coinsApi.gold.read(null)).toEqual({ gold: null, data: [] })
    // List entries that are no records, null and "x", are dropped. A record with gaps is kept and
    // filled: the type "earned" becomes -1, the title 5 becomes "5", and the unknown name
    // disappears.
    expect(
      coinsApi.gold.read({
        gold: '12',
        data: [null, 'x', { ...move, title: 5, type: 'earned', gold: null, extra: 1 }, { id: '2', type: '2' }],
      }),
    ).toEqual({
      gold: 12,
      data: [
        { id: 1, title: '5', create_time: '2026-06-01 08:00', type: -1, gold: 0 },
        { id: 2, title: '', create_time: '', type: 2, gold: 0 },
      ],
    })
  })

  it('read money in yuan into fen, and optional fields stay absent', () => {
    const schema = v.strictObject({ price: res.yuan(), note: v.optional(res.text()), flag: res.flag() })
    expect(v.parse(schema, { price: '12.30', flag: '1' })).toEqual({ price: 1230, flag: true })
    // The same schema that refuses the price "x" in the next check reads it here as 0 fen, and a
    // flag of 2 as false.
    expect(v.parse(lenient(schema), { price: 'x', note: 3, flag: 2 })).toEqual({ price: 0, note: '3', flag: false })
    expect(v.safeParse(schema, { price: 'x', flag: 1 }).success).toBe(false)
  })

  it('refuse, when a contract is written, a reply field the phone could not read leniently', () => {
    // `area` accepts the plain `v.string()` without complaint, since it runs outside the
    // expectation; the error must come from `read`. Reply fields therefore have to be built from
    // codecs that `lenient` knows.
    const odd = area('odd', { x: { summary: '', method: 'GET', path: 'x', login: false, reply: v.string() } })
    expect(() => odd.x.read('a')).toThrow(/no lenient reading/)
  })
})

describe('paths', () => {
  it('take their :names from the params, which then travel without them', () => {
    // Values are percent-encoded as they enter the path, so "a b" becomes "a%20b". `rest` keeps
    // only `size`, so `id` and `page` are not sent a second time.
    expect(fillPath('goods/:id/comments/:page', { id: 12, page: 'a b', size: 5 })).toEqual({
      path: 'goods/12/comments/a%20b',
      rest: { size: 5 },
    })
  })
})

describe('fields a handler refuses, and refusals carrying an empty list', () => {
  // `wholeOr` does not refuse; it hands its fallback to the handler. With `empty: 1` a missing
  // value reads as 1 and "1.5" as null, which keeps the two apart. `matching` applies its pattern
  // to the whole trimmed text even without anchors, so "12" fails `/[12]/` although it contains a
  // match.
  it.each([
    [
      'lax whole',
      wholeOr(null),
      [
        ['7', 7],
        [' 07 ', 7],
        ['', null],
        ['x', null],
        ['-1', null],
        ['1234567890', null],
      ],
    ],
    [
      'lax whole with a default',
      wholeOr(null, { empty: 1 }),
      [
        [undefined, 1],
        ['', 1],
        ['0', 0],
        ['1.5', null],
      ],
    ],
    [
      'matching',
      matching(/[12]/, '请选择'),
      [
        [' 1 ', '1'],
        [2, '2'],
        ['12', { refused: '请选择' }],
        ['01', { refused: '请选择' }],
        ['', { refused: '请选择' }],
      ],
    ],
  ] as const)('%s', (_, field, cases) => {
    expect(cases.map(([value]) => sent(field as v.GenericSchema, value))).toEqual(cases.map(([, read]) => read))
  })

  it('hold a list refusal to "" or [], and read anything as the empty list', () => {
    const fits = (data: unknown) => v.safeParse(noList(), data).success
    expect([fits(''), fits([]), fits([1]), fits('x'), fits(null)]).toEqual([true, true, false, false, false])
    // The phone gets an empty list even from [1, 2], so entries in a refusal never reach a page.
    expect([null, 'x', [1, 2]].map((data) => v.parse(lenient(noList()), data))).toEqual([[], [], []])
  })

  it('hold a channel order to a text or WeChat Pay’s six fields, and read a record as those fields', () => {
    const wechat = { appid: 'a', noncestr: 'n', partnerid: 'p', prepayid: 'wx1', timestamp: '1', sign: 'S' }
    const fits = (data: unknown) => v.safeParse(channelOrder(), data).success
    expect([fits(''), fits('a=1&sign=x'), fits(wechat), fits({ ...wechat, more: 1 }), fits({ appid: 'a' })]).toEqual([
      true,
      true,
      true,
      false,
      false,
    ])
    // A record is read as the six fields even when most are missing, each gap becoming "".
    // Anything else is read as text, so null gives "" here, whereas the recharge reply built with
    // `oneOf` turns null into a blank record.
    const read = (data: unknown) => v.parse(lenient(channelOrder()), data)
    expect(read({ appid: 'a', timestamp: 12 })).toEqual({
      ...wechat,
      appid: 'a',
      noncestr: '',
      partnerid: '',
      prepayid: '',
      sign: '',
      timestamp: '12',
    })
    expect([read('a=1'), read(null), read(5)]).toEqual(['a=1', '', '5'])
  })
})

describe('a text or a number', () => {
  it('is held to either, and read on the phone as its text', () => {
    const field = v.strictObject({ birthday: textOrNumber() })
    // The number 0 comes out as the text "0", so code that looks for an unset birthday must
    // compare with text and not rely on a falsy value.
    expect(v.parse(field, { birthday: 0 })).toEqual({ birthday: '0' })
    expect(v.parse(field, { birthday: '1992-03-05' })).toEqual({ birthday: '1992-03-05' })
    // NaN is of type number in JavaScript, so it needs its own refusal beside the values of other
    // types.
    for (const odd of [null, true, {}, Number.NaN]) expect(v.safeParse(field, { birthday: odd }).success).toBe(false)
    expect([7, 'x', null, {}].map((birthday) => v.parse(lenient(field), { birthday }).birthday)).toEqual([
      '7',
      'x',
      '',
      '',
    ])
  })
})

describe('a refusal of a list endpoint', () => {
  it('carries "" or an empty list, and the phone reads either as ""', () => {
    const refusal = noDataOrEmptyList()
    expect(['', []].map((data) => v.safeParse(refusal, data).success)).toEqual([true, true])
    expect([[1], {}, 0, null].map((data) => v.safeParse(refusal, data).success)).toEqual([false, false, false, false])
    // The lenient result is a text, unlike that of `noList`, which gives a list for the same
    // input.
    expect(v.parse(lenient(refusal), [1])).toBe('')
  })
})

describe('an optional id', () => {
  // Only an empty or missing value means no id. Zero stays 0, so a handler has to test for null,
  // not for a falsy value. Text that is no whole number is refused instead of being taken as
  // absent.
  it.each([
    ['', null],
    [undefined, null],
    [' 12 ', 12],
    [0, 0],
    ['0', 0],
    ['abc', { refused: '地址不存在' }],
    ['-1', { refused: '地址不存在' }],
    ['1234567890', { refused: '地址不存在' }],
  ])('reads %j as %j', (value, read) => {
    expect(sent(optionalWhole('地址不存在'), value)).toEqual(read)
  })
})

describe('a reply of one of a few forms', () => {
  // The order matters: data that fits no form is read leniently as the last one. With `noData()`
  // last, a damaged record would be lost instead of keeping the fields that can still be read.
  const reply = oneOf([
    noData(),
    v.strictObject({ price: res.yuan(), data: v.array(v.strictObject({ id: res.number() })) }),
  ])

  it('is held to one of them, and the phone reads the first that fits, else the last leniently', () => {
    expect(['', { price: '1.50', data: [{ id: 1 }] }].map((d) => v.safeParse(reply, d).success)).toEqual([true, true])
    expect([{ price: 1 }, 'x', null].map((d) => v.safeParse(reply, d).success)).toEqual([false, false, false])
    const read = lenient(reply)
    expect(v.parse(read, '')).toBe('')
    expect(v.parse(read, { price: '1.50', data: [{ id: '2' }] })).toEqual({ price: 150, data: [{ id: 2 }] })
    // The price "x" fits neither form, so the record form is read leniently: the price becomes 0,
    // the null row goes, and the row with id 3 survives.
    expect(v.parse(read, { price: 'x', data: [null, { id: 3 }] })).toEqual({ price: 0, data: [{ id: 3 }] })
    expect(v.parse(read, 7)).toEqual({ price: 0, data: [] })
  })
})

describe('the orders’ fields', () => {
  it.each([
    [
      'a page number',
      wholeOr(1, { min: 1 }),
      [
        ['3', 3],
        [4, 4],
        ['0', 1],
        ['', 1],
        [undefined, 1],
        ['x', 1],
        [-2, 1],
      ],
    ],
    [
      'an order id',
      textOrNumberParam({ required: '无' }),
      [
        [31, '31'],
        [' VM1 ', 'VM1'],
        ['', { refused: '无' }],
      ],
    ],
  ] as const)('%s is read as before', (_, field, cases) => {
    // A page below the floor takes the fallback instead of a refusal, so "0" and -2 both read as
    // 1. An order id comes out as trimmed text whether a number or a text was sent.
    for (const [value, read] of cases) expect(sent(field as v.GenericSchema, value)).toEqual(read)
  })

  it('keep an id a number or a text as it came, and an address a record or none', () => {
    const schema = v.strictObject({ id: scalarAsSent(), address: textRecordOrNone(['city', 'mobile']) })
    expect(v.parse(schema, { id: 'VM1', address: '' })).toEqual({ id: 'VM1', address: null })
    // The id keeps its type, 5 staying a number, where `textOrNumber` would turn it into "5".
    expect(v.parse(schema, { id: 5, address: { city: '上海', mobile: '1' } })).toEqual({
      id: 5,
      address: { city: '上海', mobile: '1' },
    })
    expect(v.safeParse(schema, { id: null, address: { city: '上海' } }).success).toBe(false)
    // Only the names listed in `textRecordOrNone` survive: `x` is dropped, `mobile` is filled with
    // "" and the city 7 becomes "7".
    expect(v.parse(lenient(schema), { id: {}, address: { city: 7, x: 1 } })).toEqual({
      id: '',
      address: { city: '7', mobile: '' },
    })
    expect(v.parse(lenient(schema), { id: NaN, address: 7 })).toEqual({ id: '', address: null })
  })

  it('keep money as written beside its fen, and a record that is none as none', () => {
    const schema = v.strictObject({ total: yuanWorded(), goods: orNone(v.strictObject({ title: res.text() })) })
    // The text keeps the decimals as they were written, "2588.00", which could not be rebuilt from
    // 258800 fen alone.
    expect(v.parse(schema, { total: '2588.00', goods: { title: 'a' } })).toEqual({
      total: { fen: 258800, text: '2588.00' },
      goods: { title: 'a' },
    })
    expect(v.safeParse(schema, { total: '面议', goods: null }).success).toBe(false)
    expect(v.parse(lenient(schema), { total: 12.5, goods: 'x' })).toEqual({
      total: { fen: 1250, text: '12.5' },
      goods: null,
    })
    // An empty object still counts as a record, so `goods` gets its default title, while the "x"
    // above became null. Unreadable money loses its words as well: the text is "", not what was
    // sent.
    expect(v.parse(lenient(schema), { total: '面议', goods: {} })).toEqual({
      total: { fen: 0, text: '' },
      goods: { title: '' },
    })
  })
})

describe('the catalogue’s codecs', () => {
  // The first field tells three cases apart: a number, 0 for nothing sent and -1 for something
  // unreadable. Without `empty`, as in the second, a blank takes the fallback. In the third,
  // `required` gives a blank its own message, apart from the one for a wrong form.
  it.each([
    [
      'a lenient whole number',
      wholeOr(-1, { empty: 0 }),
      [
        ['7', 7],
        [7, 7],
        [' 7 ', 7],
        ['', 0],
        [undefined, 0],
        ['x', -1],
        ['1.5', -1],
        [-3, -1],
      ],
    ],
    [
      'one whose empty is its fallback',
      wholeOr(1),
      [
        ['', 1],
        ['0', 0],
        ['1234567890', 1],
      ],
    ],
    [
      'a text of a form',
      matching(/^\d{5}$/, '坏', { required: '空' }),
      [
        ['12345', '12345'],
        [' 12345 ', '12345'],
        ['', { refused: '空' }],
        ['1234', { refused: '坏' }],
      ],
    ],
  ] as const)('%s', (_, field, cases) => {
    for (const [value, read] of cases) expect(sent(field, value)).toEqual(read)
  })

  it('keep the words of money beside its fen, strictly and on the phone', () => {
    const schema = v.strictObject({ price: yuanWorded(), quote: yuanOrNone(), pictures: textList() })
    // An empty quote is a valid strict value meaning none, but "x" is refused below, so the server
    // cannot pass off a bad amount as a missing one.
    expect(v.parse(schema, { price: '1188.5', quote: '', pictures: ['a'] })).toEqual({
      price: { fen: 118850, text: '1188.5' },
      quote: null,
      pictures: ['a'],
    })
    expect(v.safeParse(schema, { price: 'x', quote: '1', pictures: [] }).success).toBe(false)
    expect(v.safeParse(schema, { price: 1, quote: 'x', pictures: [] }).success).toBe(false)
    expect(v.safeParse(schema, { price: 1, quote: 1, pictures: 'a,b' }).success).toBe(false)
    // The phone also accepts pictures as one text joined by commas and splits it, a form the
    // strict check above refuses.
    const phone = lenient(schema)
    expect(v.parse(phone, { price: 1299, quote: 612.3, pictures: 'a,b' })).toEqual({
      price: { fen: 129900, text: '1299' },
      quote: { fen: 61230, text: '612.3' },
      pictures: ['a', 'b'],
    })
    // An unreadable quote becomes null, not 0 fen, so it cannot be shown as free. A null picture
    // stays as "", which keeps the list's length, unlike lists of records, where such entries are
    // dropped.
    expect(v.parse(phone, { price: { odd: 1 }, quote: 'x', pictures: [7, null] })).toEqual({
      price: { fen: 0, text: '' },
      quote: null,
      pictures: ['7', ''],
    })
  })
})
