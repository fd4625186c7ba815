import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { settingsFromEnv } from '../http/settings.ts'
import { emptyDataLayer, testEngine, type TestDataLayer } from './test-databases.ts'

describe('DATABASE_URL', () => {
  it('takes a PostgreSQL address, and refuses anything else without repeating it', () => {
    expect(settingsFromEnv({}).databaseUrl).toBeUndefined()
    for (const url of ['postgres://shop:pw@db:5432/velmora', 'postgresql://shop@10.0.0.5/velmora'])
      expect(settingsFromEnv({ DATABASE_URL: ` ${url} ` }).databaseUrl).toBe(url)
    for (const url of ['mysql://shop:s3cret@db/velmora', 'sqlite:data/velmora.db', 's3cret'])
      expect(() => settingsFromEnv({ DATABASE_URL: url })).toThrow(
        expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
      )
  })
})

describe('rows read through the data layer', () => {
  let data: TestDataLayer
  beforeAll(async () => {
    data = await emptyDataLayer()
  })
  afterAll(() => data.close())

  it('give numbers for counts, ids and unix seconds beyond 2038, as on either engine', async () => {
    const later = 4_102_444_800
    const { id } = await data.sql
      .insertInto('members')
      .values({ mobile: '13800000077', bn: 'ABCDEF', vip_time: later, created_at: later })
      .returning('id')
      .executeTakeFirstOrThrow()
    const row = await data.sql
      .selectFrom('members')
      .select(['id', 'vip_time', 'money_fen', (eb) => eb.fn.countAll<number>().over().as('n')])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ id, vip_time: later, money_fen: 0, n: 1 })
    const counted = await sql<{ n: number }>`SELECT count(*) AS n FROM members`.execute(data.sql)
    expect(counted.rows).toEqual([{ n: 1 }])
  })

  it('have their columns as fields in the order selected, a repeated name holding its last value', async () => {
    const { rows } = await sql<Record<string, unknown>>`SELECT 2 AS b, 'x' AS a, NULL AS c, 3 AS b`.execute(data.sql)
    expect(rows).toEqual([{ b: 3, a: 'x', c: null }])
    expect(Object.keys(rows[0])).toEqual(['b', 'a', 'c'])
  })

  it.runIf(testEngine === 'sqlite')(
    'hold a column named like the prototype as a field, not as their prototype',
    async () => {
      const { rows } = await sql<Record<string, unknown>>`SELECT NULL AS "__proto__", 2 AS n`.execute(data.sql)
      expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype)
      expect(Object.entries(rows[0])).toEqual([
        ['__proto__', null],
        ['n', 2],
      ])
    },
  )

  it.runIf(testEngine === 'sqlite')('follow a table that gains a column after its query was first sent', async () => {
    await sql`CREATE TABLE scratch_rows (id INTEGER PRIMARY KEY)`.execute(data.sql)
    await sql`INSERT INTO scratch_rows (id) VALUES (1)`.execute(data.sql)
    const every = () => sql`SELECT * FROM scratch_rows`.execute(data.sql)
    expect((await every()).rows).toEqual([{ id: 1 }])
    await sql`ALTER TABLE scratch_rows ADD COLUMN note TEXT NOT NULL DEFAULT 'n'`.execute(data.sql)
    expect((await every()).rows).toEqual([{ id: 1, note: 'n' }])
    const streamed = []
    for await (const row of data.sql
      .selectFrom('scratch_rows' as never)
      .selectAll()
      .stream())
      streamed.push(row)
    expect(streamed).toEqual([{ id: 1, note: 'n' }])
  })
})

describe.runIf(testEngine === 'postgres')('a PostgreSQL connection the database drops while idle', () => {
  it('is let go without ending the process, and the next query answers on a new one', async () => {
    const data = await emptyDataLayer()
    const watcher = await data.another()
    try {
      const first = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(data.sql)
      // The pool keeps that connection idle; the database ends it, as a restart or a failover would.
      await sql`SELECT pg_terminate_backend(${first.rows[0].pid})`.execute(watcher.sql)
      await new Promise((settled) => setTimeout(settled, 200))
      const again = await sql<{ n: number }>`SELECT 1 AS n`.execute(data.sql)
      expect(again.rows).toEqual([{ n: 1 }])
    } finally {
      await watcher.close()
      await data.close()
    }
  })
})
