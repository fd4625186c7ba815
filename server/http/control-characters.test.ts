/*
 * Sends texts with control characters to many API routes and expects one and the same refusal,
 * then checks that line breaks, tabs, emoji and JSON texts still get through and are stored
 * unchanged. The first group shares one server and one member's token, both set up before its
 * tests, and its cases pick a sender from `send` by name. The last group builds a server of its
 * own on a database file with one reader thread, and removes the folder afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/tokens/repository.ts'
import { buildServer } from '../app.ts'
import { CONTROL_CHARACTER_REFUSAL } from './control-characters.ts'
import { testEngine } from '../db/test-databases.ts'
import { testSettings } from './settings.ts'
import { type Fields, get, newServer, post, put } from '../test-support.ts'

const refused = { status: 0, message: CONTROL_CHARACTER_REFUSAL, data: '' }

describe('a text with a control character', () => {
  let app: FastifyInstance
  let token = ''
  beforeAll(async () => {
    app = await newServer()
    // The member is found by mobile rather than by an assumed id. A missing row throws here, so
    // the setup fails instead of each case failing later on a useless token.
    const member = await app.data.sql
      .selectFrom('members')
      .select('id')
      .where('mobile', '=', '13800000001')
      .executeTakeFirstOrThrow()
    // Issued at the server's own clock, the one expiries are read against, rather than the test's.
    token = await issueToken(app.data.sql, member.id, app.now())
  })
  afterAll(() => app.close())

  const NUL = '\u0000'
  // These are functions, so they read `app` and `token` at the time of the call; both are still
  // unset while the tests are being declared. `json` passes its fields without a cast, which lets
  // a case send nested lists and objects.
  const send = {
    form: (path: string, fields: Record<string, unknown>) => post(app, path, fields as Fields, { token }),
    query: (path: string, fields: Record<string, unknown>) => get(app, path, fields as Fields, { token }),
    json: (path: string, fields: Record<string, unknown>) => put(app, path, fields, { token }),
  }
  interface Case {
    what: string
    /**
     * Tied to the keys of `send`, so a case that names an unknown sender fails the type check.
     */
    as: keyof typeof send
    path: string
    fields: Record<string, unknown>
  }

  // The character sits at the start, middle or end of a value, alone deep inside lists and
  // objects, or in a field's name. The last three cases use an escape, a backspace (the end of the
  // first refused range) and a delete instead of NUL. The refusal comes after the body is parsed
  // but before the handler, so other faults in the fields, such as the empty `id_number`, do not
  // change the message.
  it.each([
    { what: 'the nickname', as: 'json', path: 'info', fields: { nickname: `小${NUL}明` } },
    { what: 'the name on an identity', as: 'json', path: 'info', fields: { truename: `张${NUL}三`, id_number: '' } },
    {
      what: 'the province of a registration',
      as: 'form',
      path: 'register',
      fields: { mobile: '13900000123', password: 'secret123', province: `广东${NUL}`, city: '深圳市', area: '南山区' },
    },
    { what: 'the goods search keys', as: 'form', path: 'goods', fields: { key: `手镯${NUL}` } },
    { what: 'the article search keys', as: 'query', path: 'news', fields: { label: '2', key: `${NUL}金` } },
    {
      what: 'the contact of an address',
      as: 'form',
      path: 'address',
      fields: {
        contact: `李${NUL}四`,
        mobile: '13800000009',
        province: '广东省',
        city: '深圳市',
        area: '南山区',
        address: '科技园1号',
      },
    },
    {
      what: 'the message of an order',
      as: 'form',
      path: 'orders',
      fields: { goods_id: '1', count: '1', message: `尽快${NUL}发货` },
    },
    {
      what: 'the name of a partner application',
      as: 'form',
      path: 'partner',
      fields: { real_name: `王${NUL}五`, mobile: '13800000009', is_city: '1', area_id: '1' },
    },
    { what: 'the team search', as: 'form', path: 'team', fields: { key: `138${NUL}` } },
    { what: 'the area search', as: 'query', path: 'partnersearch', fields: { key: `138${NUL}` } },
    { what: 'a feedback', as: 'form', path: 'feedback', fields: { remark: `很好${NUL}` } },
    {
      what: 'a value deep in a JSON body',
      as: 'json',
      path: 'info',
      fields: { nickname: '小明', more: [{ x: [NUL] }] },
    },
    { what: 'a name in a JSON body', as: 'json', path: 'info', fields: { [`nick${NUL}name`]: '小明' } },
    { what: 'an escape', as: 'form', path: 'feedback', fields: { remark: '红色\u001b[31m' } },
    { what: 'a backspace', as: 'query', path: 'news', fields: { label: '2', key: '金\u0008' } },
    { what: 'a delete', as: 'json', path: 'info', fields: { nickname: '小\u007f明' } },
  ] satisfies Case[])('is refused in $what, before it reaches the database', async ({ as, path, fields }) => {
    const reply = await send[as](path, fields)
    // A refusal still travels as HTTP 200; the 0 in the envelope is what marks it.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual(refused)
  })

  it('leaves what the phone sends every day alone: line breaks, tabs, JSON texts and rare characters', async () => {
    // The line feeds, carriage return and tab are real control characters that the check lets
    // through, while `\\n` inside the JSON text is just a backslash and an n. The last two
    // characters are surrogate pairs in UTF-16 and must come back whole.
    const remark = '第一行\n第二行\r\n\t缩进 {"id":12,"name":"足金\\n手镯","tags":["5%","_"]} 𠀀😀'
    expect((await send.form('feedback', { remark })).json()).toMatchObject({ status: 1 })
    // Reads the newest row itself, since a successful reply would not show whether the text was
    // altered on its way in.
    const stored = await app.data.sql.selectFrom('feedback').select('remark').orderBy('id', 'desc').executeTakeFirst()
    expect(stored?.remark).toBe(remark)
    expect((await send.json('info', { nickname: '小明😀' })).json()).toMatchObject({ status: 1 })
    expect((await send.query('info', {})).json().data).toMatchObject({ nickname: '小明😀' })
    // Half of a pair is no character: a route read through its contract refuses it rather than keep U+FFFD.
    expect((await send.json('info', { nickname: '小明\ud800' })).json()).toEqual(refused)
    expect((await send.form('goods', { key: '足金 手镯', cate_id: '' })).json()).toMatchObject({ status: 1 })
  })
})

// The reader threads answered a goods search with a NUL in it with a server error.
describe.skipIf(testEngine === 'postgres')('a goods search with a NUL on the reader threads', () => {
  it('is refused like any other text', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-nul-'))
    const app = await buildServer({
      dbFile: join(folder, 'shop.db'),
      settings: testSettings({ dataDir: folder, readerThreads: 1 }),
      uploadDir: join(folder, 'uploads'),
    })
    try {
      // An ordinary search first shows that this server answers the route, so the refusal below is
      // down to the character.
      expect((await post(app, 'goods', { key: '手镯' })).json()).toMatchObject({ status: 1 })
      const reply = await post(app, 'goods', { key: '手\u0000镯' })
      // Compared as a pair, so a failure shows the HTTP status and the body together.
      expect([reply.statusCode, reply.json()]).toEqual([200, refused])
    } finally {
      // The server is closed first because its database file lies in the folder removed next.
      await app.close()
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
