/*
 * Posts and gets the catalogue endpoints on a seeded server and compares each answer with what the
 * test works out from the same database or states outright. For the goods list, a table of cases
 * pairs request fields with a plain JavaScript filter and comparator, so the server's own
 * selection and ordering are checked by a second route. The shared `app` and the `named` rows are
 * filled in `beforeAll` and must exist before a name is turned into an id. The key search adds
 * goods of its own and therefore runs on a second server. Replies pass through `expectAccepted`
 * with their contract entry before their fields are read.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/tokens/repository.ts'
import { type Fields, get, newServer, post } from '../test-support.ts'
import { GOODS_PAGE } from './routes.ts'
import { catalogueApi } from '../../domain/api/catalogue.ts'
import { expectAccepted } from '../test-contract.ts'

let app: FastifyInstance
/** The seeded names the cases below refer to, read once: no test changes the rows of this shared server. */
let named: {
  categories: { id: number; title: string; parent_id: number | null }[]
  labels: { id: number; kind: string; title: string }[]
  subjects: { id: number; title: string }[]
  subjectGoods: { subject_id: number; goods_id: number }[]
}
beforeAll(async () => {
  app = await newServer()
  const { sql } = app.data
  named = {
    categories: await sql.selectFrom('categories').select(['id', 'title', 'parent_id']).execute(),
    labels: await sql.selectFrom('labels').select(['id', 'kind', 'title']).execute(),
    subjects: await sql.selectFrom('subjects').select(['id', 'title']).execute(),
    subjectGoods: await sql.selectFrom('subject_goods').select(['subject_id', 'goods_id']).execute(),
  }
})
afterAll(() => app.close())

interface GoodsRow {
  id: number
  category_id: number
  parent_id: number
  title: string
  style_no: string
  price_fen: number
  sale: number
  is_recommend: number
  label_cate_id: number
  texture_id: number
  weight_g: string
}

/**
 * Reads the goods afresh on every call, unfiltered and unsorted, as the raw material for
 * expectations. The join supplies `parent_id`, the first level above a goods' own category, which
 * the goods row itself does not hold.
 */
const allGoods = async () =>
  (await app.data.sql
    .selectFrom('goods as g')
    .innerJoin('categories as c', 'c.id', 'g.category_id')
    .select(['g.id', 'g.category_id', 'c.parent_id', 'g.title', 'g.style_no', 'g.price_fen', 'g.sale'])
    .select(['g.is_recommend', 'g.label_cate_id', 'g.texture_id', 'g.weight_g'])
    .execute()) as GoodsRow[]

/** The id of the one seeded row that fits, failing the test when there is none. */
const idOf = <T extends { id: number }>(rows: T[], fits: (row: T) => boolean) => {
  const row = rows.find(fits)
  if (!row) throw new Error('No such seeded row')
  return row.id
}
/**
 * The level is part of the match: a title alone would be ambiguous if a first-level category and a
 * line under it shared it.
 */
const firstLevel = (title: string) => idOf(named.categories, (c) => c.title === title && c.parent_id === null)
const secondLevel = (title: string) => idOf(named.categories, (c) => c.title === title && c.parent_id !== null)
/**
 * Labels and textures sit in one table, told apart by `kind`, so the kind has to be given along
 * with the title.
 */
const label = (kind: string, title: string) => idOf(named.labels, (l) => l.kind === kind && l.title === title)
const subject = (title: string) => idOf(named.subjects, (t) => t.title === title)
const inSubject = (title: string) =>
  new Set(named.subjectGoods.filter((r) => r.subject_id === subject(title)).map((r) => r.goods_id))

type Order = (a: GoodsRow, b: GoodsRow) => number
/**
 * Ids differ between rows, so ending a chain with this one leaves no ties and the expected order
 * has exactly one answer.
 */
const byId: Order = (a, b) => a.id - b.id
/**
 * Chains comparators: a later one is asked only when those before it return 0. With `then(saleUp,
 * priceDown, byId)`, two rows of sale 5 priced 100 and 200 tie on sale, then `priceDown` gives 200
 * - 100 = 100, so the dearer row comes first.
 */
const then =
  (...orders: Order[]): Order =>
  (a, b) => {
    for (const order of orders) {
      const d = order(a, b)
      if (d !== 0) return d
    }
    return 0
  }
const saleDown: Order = (a, b) => b.sale - a.sale
const saleUp: Order = (a, b) => a.sale - b.sale
const priceDown: Order = (a, b) => b.price_fen - a.price_fen
const priceUp: Order = (a, b) => a.price_fen - b.price_fen
const recommendedFirst = then((a, b) => b.is_recommend - a.is_recommend, saleDown, byId)
/**
 * Weights are typed as text in the row, so they are turned into numbers before being held against
 * the bounds.
 */
const grams = (r: GoodsRow) => Number(r.weight_g)

/** What the client's filter record holds after "重置": every field present, most of them empty. */
const resetRecord: Fields = {
  sale: '',
  price: '',
  key: '',
  cate_id: '',
  cate_fist_id: '',
  shop_label_cate_id: '',
  shop_label_texture_id: '',
  sku_value: '',
  shop_subject_id: '',
  min_g: '',
  max_g: '',
}

/**
 * One goods request and the list it should produce. `fields` is a function because the table is
 * built while the module loads, before `beforeAll` has filled `named`; looking up an id at that
 * point would fail.
 */
interface Case {
  name: string
  fields: () => Fields
  /**
   * Left out when the request should narrow nothing: the runner then keeps every row. A missing
   * `order` likewise stands for the default order, recommended first.
   */
  keep?: (row: GoodsRow) => boolean
  order?: Order
}

const cases: Case[] = [
  { name: 'no filter: recommended first, then by sales', fields: () => ({}) },
  { name: 'the reset filter record', fields: () => resetRecord },
  {
    name: 'zeros everywhere',
    // Numeric zeros must mean "any", just like empty texts: a `cate_id` of 0 hands over to the
    // page category, which is empty here, and a sort of 0 sets no order.
    fields: () => ({ ...resetRecord, sale: 0, price: 0, cate_id: 0, shop_label_cate_id: 0 }),
  },
  { name: 'sales descending', fields: () => ({ sale: 1 }), order: then(saleDown, byId) },
  { name: 'sales ascending', fields: () => ({ sale: 2 }), order: then(saleUp, byId) },
  { name: 'price descending', fields: () => ({ price: 1 }), order: then(priceDown, byId) },
  { name: 'price ascending', fields: () => ({ price: 2 }), order: then(priceUp, byId) },
  {
    name: 'sales then price, both at once',
    // When both sorts are sent, sales decide first and price only separates goods with equal
    // sales.
    fields: () => ({ sale: 2, price: 1 }),
    order: then(saleUp, priceDown, byId),
  },
  { name: 'an unknown sort value leaves the order alone', fields: () => ({ sale: 3, price: 'up' }) },
  {
    name: 'a first-level category',
    fields: () => ({ cate_fist_id: firstLevel('钻石珠宝') }),
    keep: (r) => r.parent_id === firstLevel('钻石珠宝'),
  },
  {
    name: 'a second-level category given as the page category',
    // The same field takes either level, so here the expectation looks at the goods' own
    // `category_id` instead of `parent_id`.
    fields: () => ({ cate_fist_id: secondLevel('黄金手镯') }),
    keep: (r) => r.category_id === secondLevel('黄金手镯'),
  },
  {
    name: 'a second-level category from the filter, inside its first level',
    fields: () => ({ cate_fist_id: firstLevel('黄金首饰'), cate_id: secondLevel('黄金戒指') }),
    keep: (r) => r.category_id === secondLevel('黄金戒指'),
  },
  {
    name: 'a filter line wins over the page category',
    // The two lines differ, so applying both would leave nothing. `goodsFilters` sets `first` to 0
    // once `cate` is not 0, and only the picked line counts.
    fields: () => ({ cate_fist_id: secondLevel('黄金手镯'), cate_id: secondLevel('黄金项链') }),
    keep: (r) => r.category_id === secondLevel('黄金项链'),
  },
  {
    name: 'a label',
    fields: () => ({ shop_label_cate_id: label('cate_label', '婚庆') }),
    keep: (r) => r.label_cate_id === label('cate_label', '婚庆'),
  },
  {
    name: 'a texture, as the entry tiles send it',
    fields: () => ({ shop_label_texture_id: label('texture', '古法金') }),
    keep: (r) => r.texture_id === label('texture', '古法金'),
  },
  {
    name: 'a topic',
    fields: () => ({ shop_subject_id: subject('宝宝专区') }),
    keep: (r) => inSubject('宝宝专区').has(r.id),
  },
  {
    name: 'a weight range',
    // Both ends are inclusive: goods of exactly 10 or 20.5 grams belong in the result.
    fields: () => ({ min_g: '10', max_g: '20.5' }),
    keep: (r) => grams(r) >= 10 && grams(r) <= 20.5,
  },
  { name: 'a lower weight bound only', fields: () => ({ min_g: '30', max_g: '' }), keep: (r) => grams(r) >= 30 },
  {
    name: 'an upper bound only, beside garbage',
    // The two bounds are read separately: "abc" becomes null and sets no limit, while ".5",
    // without a leading digit, still counts as 0.5.
    fields: () => ({ min_g: 'abc', max_g: '.5' }),
    keep: (r) => grams(r) <= 0.5,
  },
  { name: 'weights that are not numbers', fields: () => ({ min_g: '1e3', max_g: '-5' }) },
  {
    name: 'filters, sorting and an ignored spec value together',
    // The empty `cate_id` of the reset record lets `cate_fist_id` apply. The spec value has no
    // counterpart in `keep`, since `goodsFilters` does not pass it on.
    fields: () => ({
      ...resetRecord,
      cate_fist_id: firstLevel('黄金首饰'),
      shop_label_texture_id: label('texture', '足金'),
      sku_value: '12号',
      price: 2,
      min_g: '2',
    }),
    keep: (r) => r.parent_id === firstLevel('黄金首饰') && r.texture_id === label('texture', '足金') && grams(r) >= 2,
    order: then(priceUp, byId),
  },
  { name: 'an id that cannot be one', fields: () => ({ cate_id: 'abc' }), keep: () => false },
  { name: 'a category that does not exist', fields: () => ({ cate_fist_id: 99999 }), keep: () => false },
]

describe('POST goods', () => {
  // The defaults in the parameter list fill in for cases that omit `keep` or `order`.
  it.each(cases)('$name', async ({ fields, keep = () => true, order = recommendedFirst }) => {
    const expected = (await allGoods()).filter(keep).sort(order)
    const res = await post(app, 'goods', fields())
    const reply = expectAccepted(catalogueApi.goods, res)
    expect(reply.status).toBe(1)
    // `total` counts all matches, not just those on the page, so it is compared before the
    // expected list is cut to `GOODS_PAGE`.
    expect(reply.data.total).toBe(expected.length)
    expect(reply.data.data.map((g) => g.id)).toEqual(expected.slice(0, GOODS_PAGE).map((r) => r.id))
  })

  it('answers a summary per goods: first picture made absolute, prices as yuan texts with two decimals', async () => {
    const row = await app.data.sql
      .selectFrom('goods')
      .select(['id', 'title', 'images', 'price_fen', 'price_vip_fen', 'price_make_fen', 'sale', 'is_recommend'])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    // Searching by the row's own title brings it into the answer even if it would fall outside the
    // first page of the unfiltered list.
    const res = expectAccepted(catalogueApi.goods, await post(app, 'goods', { key: String(row.title) }))
    const item = res.data.data.find((g) => g.id === 1)
    // Repeats the conversion independently of the server: 98000 fen becomes "980.00".
    const yuanText = (fen: unknown) => (Number(fen) / 100).toFixed(2)
    expect(item).toEqual({
      id: 1,
      image: `http://localhost:80${JSON.parse(String(row.images))[0]}`,
      title: row.title,
      price: yuanText(row.price_fen),
      price_vip: yuanText(row.price_vip_fen),
      sale: row.sale,
      is_recommend: row.is_recommend,
      price_make: yuanText(row.price_make_fen),
    })
    expect(item?.price).toMatch(/^\d+\.\d{2}$/)
  })

  it('is open to visitors, and a stale token is no reason to refuse', async () => {
    // An empty token, a 64-character one and one of another shape must all get a full page, which
    // needs at least `GOODS_PAGE` seeded goods.
    for (const token of ['', 'e'.repeat(64), 'not-a-token']) {
      const res = expectAccepted(catalogueApi.goods, await post(app, 'goods', { sale: 1 }, { token }))
      expect(res.status).toBe(1)
      expect(res.data.data).toHaveLength(GOODS_PAGE)
    }
    const member = await issueToken(app.data.sql, 2)
    expect(expectAccepted(catalogueApi.goods, await post(app, 'goods', {}, { token: member })).data.total).toBe(
      (await allGoods()).length,
    )
  })
})

describe('POST goods searching by key', () => {
  let server: FastifyInstance
  beforeAll(async () => {
    server = await newServer()
    // Only the title and style number matter to the search; the other columns hold fixed values so
    // that the row can be inserted.
    const add = (title: string, style_no: string) =>
      server.data.sql
        .insertInto('goods')
        .values({
          category_id: 2,
          title,
          images: '[]',
          price_fen: 100000,
          price_vip_fen: 98000,
          price_make_fen: 120000,
          style_no,
          created_at: 0,
        })
        .execute()
    await add('足金100%纯度吊坠', 'PCT-001')
    // This row and the next differ in a single character of the title, "_" against "X". If "_"
    // acted as a wildcard, a search for it would find both.
    await add('足金_特价戒指', 'UND-001')
    await add('足金X特价戒指', 'UNDX001')
    // The doubled backslash is one character in the stored style number, SL\001.
    await add('素圈手镯 反斜杠款', 'SL\\001')
  })
  afterAll(() => server.close())

  // Sorted, so the comparison does not depend on the order of the list.
  const titlesFor = async (key: string) =>
    (expectAccepted(catalogueApi.goods, await post(server, 'goods', { key })).data.data as { title: string }[])
      .map((g) => g.title)
      .sort()

  // Each key would find more, or something else, if its special characters were taken as a
  // pattern. "UND_" as a pattern fits both UND-001 and UNDX001; taken literally it fits neither,
  // hence the empty list. The lower-case "pct-0" shows that case is ignored.
  it.each([
    { key: '%', titles: ['足金100%纯度吊坠'] },
    { key: '100%纯', titles: ['足金100%纯度吊坠'] },
    { key: '_特价', titles: ['足金_特价戒指'] },
    { key: '金_', titles: ['足金_特价戒指'] },
    { key: 'UND_', titles: [] },
    { key: 'UNDX', titles: ['足金X特价戒指'] },
    { key: 'SL\\', titles: ['素圈手镯 反斜杠款'] },
    { key: '\\0', titles: ['素圈手镯 反斜杠款'] },
    { key: 'pct-0', titles: ['足金100%纯度吊坠'] },
  ])('"$key" matches literally, in titles and style numbers', async ({ key, titles }) => {
    expect(await titlesFor(key)).toEqual(titles)
  })

  it('finds seeded goods by a word of their title or by style number', async () => {
    const titles = await titlesFor('钻戒')
    // Keeps the loop below from passing on an empty list.
    expect(titles.length).toBeGreaterThan(3)
    for (const t of titles) expect(t).toContain('钻戒')
    const byStyle = expectAccepted(catalogueApi.goods, await post(server, 'goods', { key: 'VM0101-001' })).data.data
    expect(byStyle.map((g) => g.id)).toEqual([1])
  })

  it('answers an empty list, not a refusal, when nothing matches', async () => {
    expect(expectAccepted(catalogueApi.goods, await post(server, 'goods', { key: '不存在的商品名称' }))).toEqual({
      status: 1,
      message: '',
      data: { data: [], total: 0 },
    })
  })
})

describe('GET cate', () => {
  it('lists the first level in its order with ids and titles only', async () => {
    // Without a `label` parameter the reply carries its list under `label`; with one, it comes
    // under `cate`.
    const res = expectAccepted(catalogueApi.cate, await get(app, 'cate'))
    const expected = await app.data.sql
      .selectFrom('categories')
      .select(['id', 'title'])
      .where('parent_id', 'is', null)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    expect(res).toEqual({ status: 1, message: '', data: { label: expected } })
    // The expected rows come from the same database, so two empty lists would also be equal; the
    // minimum and the first entry rule that out.
    expect(res.data.label?.length).toBeGreaterThanOrEqual(8)
    expect(res.data.label?.[0]).toEqual({ id: 1, title: '黄金首饰' })
  })

  it('lists a first-level category’s lines with their pictures', async () => {
    const id = firstLevel('翡翠玉石')
    const res = expectAccepted(catalogueApi.cate, await get(app, 'cate', { label: id }))
    expect(res.status).toBe(1)
    expect(res.data.cate?.map((c) => c.title)).toEqual(['翡翠手镯', '翡翠吊坠', '和田玉', '翡翠戒指'])
    for (const c of res.data.cate ?? []) {
      expect(Object.keys(c).sort()).toEqual(['id', 'image', 'title'])
      expect(c.image).toMatch(/^http:\/\/localhost:80\/site\/img\/round-[a-z]+-[a-z]+-[a-z]+\.[0-9a-f]{10}\.webp$/)
    }
  })

  // The three reach the empty list differently: 99999 and a second-level id have no children,
  // while "abc" must be read as a negative id. Were it read as null, the first-level list would
  // come back instead.
  it.each([
    { why: 'an unknown id', label: () => 99999 },
    { why: 'a text that is no id', label: () => 'abc' },
    { why: 'a second-level id', label: () => secondLevel('黄金手镯') },
  ])('answers an empty list for $why', async ({ label: given }) => {
    expect(expectAccepted(catalogueApi.cate, await get(app, 'cate', { label: given() }))).toEqual({
      status: 1,
      message: '',
      data: { cate: [] },
    })
  })
})

describe('GET screen', () => {
  const groupsFor = async (fields: Fields) => {
    const res = expectAccepted(catalogueApi.screen, await get(app, 'screen', fields))
    expect(res.status).toBe(1)
    return res.data as { name: string; data: { id: number; title: string; state: boolean }[] }[]
  }

  it('gives a first-level category’s lines, the labels and the textures, in that order', async () => {
    const groups = await groupsFor({ cate_id: firstLevel('黄金首饰') })
    expect(groups.map((g) => g.name)).toEqual(['分类', '标签', '材质'])
    expect(groups[0].data.map((o) => o.title)).toEqual(['黄金手镯', '黄金项链', '黄金戒指', '黄金吊坠', '黄金耳饰'])
    expect(groups[1].data.map((o) => o.title)).toEqual(['新品', '热销', '经典', '轻奢', '送礼', '婚庆'])
    expect(groups[2].data.slice(0, 8).map((o) => o.title)).toEqual([
      '足金',
      '古法金',
      '钻石',
      '铂金',
      '翡翠',
      '珍珠',
      '金条',
      '定制',
    ])
    // Building the expected object from the option's own id and title checks that it has no
    // further fields and starts unselected.
    for (const group of groups)
      for (const o of group.data) expect(o).toEqual({ id: o.id, title: o.title, state: false })
  })

  it('keeps three groups for the texture page, the first holding every line', async () => {
    const groups = await groupsFor({ type: 2 })
    expect(groups.map((g) => g.name)).toEqual(['分类', '标签', '材质'])
    expect(groups[0].data).toHaveLength(named.categories.filter((c) => c.parent_id !== null).length)
  })

  it('offers a second-level category its siblings', async () => {
    // The route steps up to the line's parent and lists that category's children, so the line
    // itself appears among its siblings.
    const groups = await groupsFor({ cate_id: secondLevel('钻石耳饰') })
    expect(groups[0].data.map((o) => o.title)).toEqual(['钻石戒指', '钻石项链', '钻石耳饰', '裸钻'])
    expect((await groupsFor({ cate_id: 99999 }))[0].data).toEqual([])
  })

  // The phone knows a group by its place, so `fields`, `columns` and the groups must stay in the
  // same order. In the first round the second option, 黄金项链, is sent as `cate_id` and compared with
  // `category_id`.
  it('has options that, sent in the field of their group’s place, narrow the goods to themselves', async () => {
    const [lines, labels, textures] = await groupsFor({ cate_id: firstLevel('黄金首饰') })
    const fields = ['cate_id', 'shop_label_cate_id', 'shop_label_texture_id']
    const columns = ['category_id', 'label_cate_id', 'texture_id'] as const
    for (const [i, group] of [lines, labels, textures].entries()) {
      const option = group.data[1]
      const res = expectAccepted(catalogueApi.goods, await post(app, 'goods', { [fields[i]]: option.id }))
      // Without this, an option that matches no goods would pass with 0 on both sides.
      expect(res.data.total).toBeGreaterThan(0)
      const ids = new Set((await allGoods()).filter((r) => r[columns[i]] === option.id).map((r) => r.id))
      expect(res.data.total).toBe(ids.size)
      for (const g of res.data.data) expect(ids.has(Number(g.id))).toBe(true)
    }
  })
})

describe('GET banner and GET subject', () => {
  it('gives the category carousel as pictures with companion links', async () => {
    const res = expectAccepted(catalogueApi.banner, await get(app, 'banner', { type: 2 }))
    expect(res.status).toBe(1)
    expect(res.data.length).toBeGreaterThanOrEqual(2)
    for (const b of res.data) {
      expect(Object.keys(b).sort()).toEqual(['image', 'url'])
      expect(b.image).toMatch(/^http:\/\/localhost:80\/site\/img\/banner-cate-\d\.[0-9a-f]{10}\.webp$/)
      expect(b.url).toMatch(/^https?:\/\//)
    }
    expect(
      expectAccepted(catalogueApi.banner, await get(app, 'banner', { type: 1 })).data.length,
    ).toBeGreaterThanOrEqual(3)
    // A type that names neither strip is answered with an empty list before the database is asked.
    expect(expectAccepted(catalogueApi.banner, await get(app, 'banner', { type: 7 }))).toEqual({
      status: 1,
      message: '',
      data: [],
    })
  })

  it('lists the topics with their pictures, the customisation topic among them', async () => {
    const res = expectAccepted(catalogueApi.subject, await get(app, 'subject'))
    expect(res.status).toBe(1)
    // An exact count, unlike the minimums for banners: seeding another topic means changing it
    // here.
    expect(res.data).toHaveLength(5)
    expect(res.data.map((s: { title: string }) => s.title)).toContain('定制专区')
    for (const s of res.data) {
      expect(Object.keys(s).sort()).toEqual(['id', 'image', 'remark', 'title'])
      expect(s.image).toMatch(/^http:\/\/localhost:80\/site\/img\/topic-[a-z]+\.[0-9a-f]{10}\.webp$/)
    }
  })
})
