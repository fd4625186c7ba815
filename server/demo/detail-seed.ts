/*
 * Fills a new catalogue's product pages with demo rows, drawing each choice through chance under a
 * text key of its own. The specification groups go in first, then the shoppers, whose ids the
 * reviews and group-buy teams need. For each product the picture number gives the shape, the shape
 * gives sizes, styles and phrases, and those become specification values, SKU rows, the links
 * between them and a run of reviews. The demo shop and the group teams follow once the products
 * are done. Prices are in fen and times in seconds throughout.
 */
import type { Sql } from '../db/types.ts'
import { FIXED_GROUP_ID } from '../products/model.ts'
import { goodsLook, REVIEW_SCENES, reviewPicture, type Shape } from '../pictures/jewellery.ts'
import { SHOP_LOGO, shopperAvatar, SHOPPERS } from '../pictures/people.ts'
import { SHOP_CODES } from '../pictures/shop-codes.ts'
import { GOLD_MODE, SHOWN } from '../../domain/api/shop.ts'
import { pictureAddress } from '../pictures/pictures.ts'
import { shopQrAddress } from '../site/shop-qr.ts'
import { chance, weightText } from './catalogue-seed.ts'
import { seedShopGold } from './shop-gold-seed.ts'

/** The catalogue's specification groups. The fineness (id 3) is the product's own and comes chosen. */
export const SPEC_GROUPS = [
  { id: 1, title: '尺寸' },
  { id: 2, title: '款式' },
  { id: FIXED_GROUP_ID, title: '成色' },
] as const

/** The sizes a piece comes in; a few consecutive ones are offered per product. */
const SIZES: Record<Shape, { values: readonly string[]; offered: number }> = {
  ring: { values: ['11号', '12号', '13号', '14号', '15号', '16号', '17号'], offered: 3 },
  bangle: { values: ['52mm', '54mm', '56mm', '58mm', '60mm'], offered: 3 },
  necklace: { values: ['40cm', '42cm', '45cm', '50cm'], offered: 2 },
  pendant: { values: ['小号', '中号', '大号'], offered: 2 },
  earrings: { values: ['小号', '中号'], offered: 2 },
  bar: { values: ['标准'], offered: 1 },
  coin: { values: ['标准'], offered: 1 },
  gem: { values: ['标准'], offered: 1 },
}

/** Finishes and packings, with what each adds to the whole price, in yuan. */
const STYLES: Partial<Record<Shape, readonly { title: string; extra: number }[]>> = {
  ring: [
    { title: '光面', extra: 0 },
    { title: '磨砂', extra: 0 },
  ],
  bangle: [
    { title: '光面', extra: 0 },
    { title: '刻字', extra: 80 },
  ],
  pendant: [
    { title: '单吊坠', extra: 0 },
    { title: '配链', extra: 280 },
  ],
  bar: [
    { title: '简装', extra: 0 },
    { title: '礼盒装', extra: 60 },
  ],
  coin: [
    { title: '简装', extra: 0 },
    { title: '礼盒装', extra: 60 },
  ],
}

/** Pieces whose weight the title states: every row weighs the same. */
const FIXED_WEIGHT: ReadonlySet<Shape> = new Set(['bar', 'coin'])

/**
 * Each phrase is the last clause of a product's remark, which adds the closing full stop itself,
 * so none ends in one.
 */
const PHRASES: Record<Shape, string> = {
  ring: '圈口饱满，日常佩戴舒适不卡手',
  bangle: '镯身圆润厚实，内圈打磨光滑贴腕',
  necklace: '链身灵动顺滑，锁骨间一抹细闪',
  pendant: '寓意吉祥，可搭配多种链款佩戴',
  earrings: '小巧精致，通勤约会都合适',
  bar: '按克计价，支持回购，附鉴定证书',
  coin: '图案立体清晰，收藏馈赠皆宜',
  gem: '切工、颜色与净度均附证书，可定制镶嵌',
}

/** The fineness a title names, or else its material's usual one. */
export function finenessOf(title: string, material: string): string {
  // The first word found wins, so the order matters. A title with 足金999.9 must meet 999.9 before
  // the plain 足金, or it would come out as 足金999. In the same way a GIA stone set in 18K白金 is named
  // for its metal.
  const named: [string, string][] = [
    ['999.9', '足金999.9'],
    ['18K白金', '18K白金'],
    ['18K玫瑰金', '18K玫瑰金'],
    ['18K金', '18K金'],
    ['PT950', 'PT950'],
    ['铂金', 'PT950'],
    ['和田玉', '和田玉'],
    ['翡翠', 'A货翡翠'],
    ['Akoya', 'Akoya海水珍珠'],
    ['南洋', '南洋珍珠'],
    ['淡水', '淡水珍珠'],
    ['GIA', 'GIA钻石'],
    ['足金', '足金999'],
    ['古法', '足金999'],
  ]
  for (const [word, fineness] of named) if (title.includes(word)) return fineness
  const usual: Record<string, string> = {
    K金: '18K金',
    钻石: '18K白金',
    铂金: 'PT950',
    翡翠: 'A货翡翠',
    珍珠: '淡水珍珠',
    彩宝: '18K金',
  }
  // A material without an entry, plain gold among them, counts as 足金999.
  return usual[material] ?? '足金999'
}

const OPENINGS = [
  '收到了，',
  '第二次回购了，',
  '给妈妈买的，',
  '送女朋友的生日礼物，',
  '犹豫了很久终于下单，',
  '结婚前买的，',
  '',
]
/**
 * Review texts join as opening, remark about the piece, a comma, an aside and a closing. Entries
 * here and in the asides therefore carry no end punctuation, while the closings bring their own.
 */
const ABOUT: Record<Shape, readonly string[]> = {
  ring: ['戒指做工很细，圈号刚刚好', '上手很显白，光泽很正', '戴着不卡手，每天都舍不得摘'],
  bangle: ['镯子很有分量，戴上很显气质', '内圈很光滑，戴着很舒服', '花纹清晰，老人家特别喜欢'],
  necklace: ['链子很细腻，锁骨位置刚好', '扣头很结实，不担心掉', '闪闪的很好看，百搭'],
  pendant: ['吊坠比想象中精致', '寓意很好，送人很有面子', '做工立体，细节很到位'],
  earrings: ['耳钉小巧不夸张，上班戴正合适', '戴了一天耳朵也不难受', '很精致，朋友都问在哪买的'],
  bar: ['金条成色很足，证书齐全', '包装很正式，拿来收藏很放心', '和银行的差不多，价格更实在'],
  coin: ['金币图案很清晰，很有收藏价值', '包装盒很高级，送礼很合适', '做工很精美，细节清楚'],
  gem: ['证书和石头编号都对得上', '火彩很好，切工漂亮', '比实体店便宜不少，品质一样'],
}
const ASIDES = [
  '和图片一样',
  '包装很精美，还附了证书',
  '客服很耐心，帮我选了合适的尺寸',
  '物流很快，两天就到了',
  '称了一下克重和标的一样',
  '性价比很高，比商场便宜不少',
]
const CLOSINGS = ['，非常满意！', '，会再来的。', '，推荐购买。', '。', '，五星好评！']
/**
 * Whole texts for three-star reviews, used as they stand without an opening or closing.
 */
const LUKEWARM = ['整体还可以，就是比想象中小一点。', '东西不错，物流慢了两天。', '款式好看，盒子有点压痕。']

/** The product with three pages of reviews (the first goods) and the one with the most (the second). */
const REVIEWS_OF_FIRST = 23
/**
 * Must stay above 29, the highest count the draw for the other products can reach, or the second
 * product may no longer have the most.
 */
const MOST_REVIEWS = 35

/**
 * Rounds to whole yuan but still returns fen: 12345 becomes 12300.
 */
const toYuan = (fen: number) => Math.round(fen / 100) * 100
/**
 * Relies on chance staying below 1, since a draw of 1 would index past the end of the list.
 */
const pick = <T>(list: readonly T[], key: string) => list[Math.floor(chance(key) * list.length)]

const HOUR = 3600

interface GoodsRow {
  id: number
  title: string
  images: string
  price_fen: number
  price_vip_fen: number
  weight_g: string
  style_no: string
  material: string
}

/** The goods picture number behind a product's first picture, which says the piece it shows. */
function pictureNumber(images: string): number {
  const first = (JSON.parse(images) as string[])[0] ?? ''
  // Only the last path segment counts, and whatever follows the first dot is ignored: a name such
  // as goods-12.webp gives 12. An empty image list or another kind of name falls back to picture
  // 1.
  const match = /\/goods-(\d+)\.[^/]*$/.exec(first)
  return match ? Number(match[1]) : 1
}

/**
 * The product pages of a new catalogue: specification values and SKU rows for every product, the shoppers,
 * their reviews, the demo shop and the open groups of the group buys.
 */
export async function seedProductDetails(sql: Sql, now: number): Promise<void> {
  await sql
    .insertInto('spec_groups')
    .values(SPEC_GROUPS.map((g, i) => ({ id: g.id, title: g.title, sort: i + 1 })))
    .execute()

  const shopperIds = await seedShoppers(sql, now)
  // Ordering by id is what makes index 0 and 1 below the two products with fixed review counts.
  // The inner join leaves out goods whose texture has no label.
  const goods: GoodsRow[] = await sql
    .selectFrom('goods as g')
    .innerJoin('labels as t', 't.id', 'g.texture_id')
    .select([
      'g.id',
      'g.title',
      'g.images',
      'g.price_fen',
      'g.price_vip_fen',
      'g.weight_g',
      'g.style_no',
      't.title as material',
    ])
    .orderBy('g.id')
    .execute()
  // Values go in one at a time because the SKU links below need each new id matched to its size or
  // style.
  const addValue = async (goods_id: number, group_id: number, title: string, sort: number) =>
    (
      await sql
        .insertInto('spec_values')
        .values({ goods_id, group_id, title, sort })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id

  for (const [index, g] of goods.entries()) {
    const n = pictureNumber(g.images)
    const { shape } = goodsLook(n)
    const fineness = finenessOf(g.title, g.material)
    // The weight is stored as text. It must be above zero, because the labour per gram is found by
    // dividing by it.
    const base = Number(g.weight_g)

    const sizes = SIZES[shape]
    // Picks where the run of consecutive sizes starts, so that it always fits. A ring has 7 sizes
    // with 3 offered, which leaves starts 0 to 4; a draw of 0.5 gives 2, so 13号 to 15号.
    const from = Math.floor(chance(`${g.title}:size`) * (sizes.values.length - sizes.offered + 1))
    const sizeIds: number[] = []
    for (const [i, title] of sizes.values.slice(from, from + sizes.offered).entries())
      sizeIds.push(await addValue(g.id, 1, title, i + 1))
    const styles = STYLES[shape] ?? []
    const styleIds: number[] = []
    for (const [i, s] of styles.entries()) styleIds.push(await addValue(g.id, 2, s.title, i + 1))
    const finenessId = await addValue(g.id, FIXED_GROUP_ID, fineness, 1)

    // Loose stones carry no labour; other pieces a share of their price, spread over the grams.
    const wage =
      shape === 'gem' ? 0 : Math.max(100, toYuan((g.price_fen * (0.04 + chance(`${g.title}:wage`) * 0.08)) / base))
    // Shapes without styles still count as one choice per size.
    const combos = Math.max(1, styles.length) * sizeIds.length
    // One or two pieces per combination, raised where needed so that each product has at least
    // three rows. A gem has one combination and gets 3 pieces; a necklace has two and gets 2 each;
    // a ring has six and keeps the drawn 1 or 2.
    const pieces = Math.max(1 + (chance(`${g.title}:pieces`) < 0.5 ? 1 : 0), Math.ceil(3 / combos))
    let sort = 0
    let stockSum = 0
    const links: { sku_id: number; value_id: number }[] = []
    for (const [si, sizeId] of sizeIds.entries()) {
      // The single null keeps the loop running once for shapes without styles, so they still get
      // rows, only with no style link.
      const styleChoices = styles.length > 0 ? styles.map((s, i) => ({ ...s, id: styleIds[i] })) : [null]
      for (const style of styleChoices) {
        for (let k = 0; k < pieces; k++) {
          const key = `${g.title}:${si}:${style?.title ?? ''}:${k}`
          // Each larger size adds 5% to the weight, and each further piece of the same combination
          // another 1 to 4% times its number. The third size's second piece with a draw of 0.5
          // comes to 1 + 0.10 + 0.025 = 1.125.
          const factor = FIXED_WEIGHT.has(shape)
            ? 1
            : 1 + 0.05 * si + (k === 0 ? 0 : 0.01 + chance(`${key}:g`) * 0.03) * k
          const grams = base * factor
          const extra = (style?.extra ?? 0) * 100
          // The first row is the product as listed, so the list price is the cheapest piece.
          const whole = sort === 0 ? g.price_fen : toYuan(g.price_fen * factor) + extra
          // The first row is the smallest size in the first style. Every style list must keep an
          // extra of 0 in first place, because this branch adds none.
          const wholeVip = sort === 0 ? g.price_vip_fen : toYuan(g.price_vip_fen * factor) + extra
          // The wage is per gram, and the labour is taken out of the whole price rather than added
          // to it. At a whole price of 500000 fen, a wage of 4000 and 10 grams, labour is 40000
          // and 460000 is stored as the price; the two add up to the whole again.
          const labor = toYuan(wage * grams)
          const r = chance(`${key}:stock`)
          // About 6% of rows are sold out, 26% have one piece, 18% have two and the rest 3 to 10.
          const stock = r < 0.06 ? 0 : r < 0.32 ? 1 : r < 0.5 ? 2 : 3 + Math.floor(chance(`${key}:more`) * 8)
          // Raised only after the price checks above, which know the first row by 0, and before
          // the style number, which therefore starts at 01.
          sort += 1
          stockSum += stock
          const { id: skuId } = await sql
            .insertInto('skus')
            .values({
              goods_id: g.id,
              title: fineness,
              weight_g: weightText(grams),
              style_no: `${g.style_no}-${String(sort).padStart(2, '0')}`,
              price_fen: whole - labor,
              price_vip_fen: wholeVip - labor,
              labor_fen: labor,
              stock,
              sort,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          links.push({ sku_id: skuId, value_id: sizeId })
          if (style) links.push({ sku_id: skuId, value_id: style.id })
          links.push({ sku_id: skuId, value_id: finenessId })
        }
      }
    }
    if (links.length > 0) await sql.insertInto('sku_values').values(links).execute()
    // The product's stock is the sum over its rows, so it can only be written once they all exist.
    await sql
      .updateTable('goods')
      .set({ remark: `${g.title}，${fineness}材质，${PHRASES[shape]}。`, wage_fen: wage, stock: stockSum })
      .where('id', '=', g.id)
      .execute()

    const r = chance(`${g.title}:reviews`)
    // The power favours short lists: a draw of 0.5 gives 10 reviews and 0.15 gives 1. Below 0.15 a
    // product has none.
    const reviewCount =
      index === 0 ? REVIEWS_OF_FIRST : index === 1 ? MOST_REVIEWS : r < 0.15 ? 0 : Math.floor(r ** 1.5 * 30)
    const reviews = []
    // The newest review is 2 to 21 hours old, and each later one in the list is 5 to 74 hours
    // older than the one before, so the rows go in newest first.
    let at = now - HOUR * (2 + Math.floor(chance(`${g.title}:last`) * 20))
    for (let k = 0; k < reviewCount; k++) {
      const key = `${g.title}:review:${k}`
      const rated = chance(`${key}:rating`)
      const rating = rated < 0.06 ? 3 : rated < 0.26 ? 4 : 5
      const content =
        rating === 3
          ? pick(LUKEWARM, `${key}:text`)
          : `${pick(OPENINGS, `${key}:open`)}${pick(ABOUT[shape], `${key}:about`)}，${pick(ASIDES, `${key}:aside`)}${pick(CLOSINGS, `${key}:close`)}`
      const shown = chance(`${key}:pictures`) < 0.45 ? 0 : 1 + Math.floor(chance(`${key}:how-many`) * 3)
      const first = Math.floor(chance(`${key}:scene`) * REVIEW_SCENES.length)
      // Takes neighbouring scenes and wraps at the end of the list, so a review repeats no scene
      // while there are at least three.
      const photos = Array.from({ length: shown }, (_, i) =>
        pictureAddress(reviewPicture(n, REVIEW_SCENES[(first + i) % REVIEW_SCENES.length])),
      )
      const reviewer = shopperIds[Math.floor(chance(`${key}:who`) * shopperIds.length)]
      reviews.push({
        goods_id: g.id,
        member_id: reviewer,
        rating,
        content,
        images: JSON.stringify(photos),
        created_at: at,
      })
      at -= HOUR * (5 + Math.floor(chance(`${key}:gap`) * 70))
    }
    if (reviews.length > 0) await sql.insertInto('reviews').values(reviews).execute()
  }

  await seedShop(sql, now)
  await seedGroupTeams(sql, now, shopperIds)
}

/** Shoppers sign in by SMS code only: they have no password. */
async function seedShoppers(sql: Sql, now: number): Promise<number[]> {
  // The two padded digits keep the mobiles at 11 digits for up to 99 shoppers. JOURNEY_SHOPPERS
  // names the eighth and ninth of these numbers, so the pattern must change in both places.
  const rows = await sql
    .insertInto('members')
    .values(
      SHOPPERS.map((s, i) => ({
        mobile: `138000001${String(i + 1).padStart(2, '0')}`,
        password_hash: null,
        nickname: s.nickname,
        avatar: shopperAvatar(i),
        lv: 0,
        vip_time: 0,
        bn: `VLMC${String(i + 1).padStart(2, '0')}`,
        province: '',
        city: '',
        area: '',
        created_at: now,
      })),
    )
    .returning('id')
    .execute()
  // Ids in the order the rows went in, whatever order an engine hands them back in.
  return rows.map((r) => r.id).sort((x, y) => x - y)
}

/** The demo shop, with every setting its owner can make filled in. */
export const DEMO_SHOP = {
  ownerMobile: '13800000004',
  title: '予安金铺',
  remark: '古法金饰，手作传承，每一件都有证书',
  telephone: '4008201314',
  province: '上海市',
  city: '上海市',
  area: '黄浦区',
  address: '南京东路233号2楼',
  /** Its own gold price: followed when the market moves more than 5 yuan a gram, looked at every 12 hours. */
  goldRangeFen: 500,
  goldHours: 12,
}

/** A VIP member who keeps no shop: every shop call turns them away. */
export const DEMO_VIP_WITHOUT_SHOP = '13800000002'

async function seedShop(sql: Sql, now: number) {
  const owner = await sql
    .selectFrom('members')
    .select('id')
    .where('mobile', '=', DEMO_SHOP.ownerMobile)
    .executeTakeFirst()
  // Without the owner among the members there is no shop and no gold price, and the rest of the
  // seeding carries on.
  if (!owner) return
  const { id } = await sql
    .insertInto('shops')
    .values({
      member_id: owner.id,
      title: DEMO_SHOP.title,
      avatar: pictureAddress(SHOP_LOGO.name),
      qrcode: '',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The QR address is built from the shop's id, which exists only after the insert.
  await sql
    .updateTable('shops')
    .set({ qrcode: shopQrAddress(id) })
    .where('id', '=', id)
    .execute()
  // An embedded database from before the shop settings is seeded on its old table and migrated after.
  const shops = (await sql.introspection.getTables()).find((table) => table.name === 'shops')
  if (!shops?.columns.some((column) => column.name === 'remark')) return
  // Here price_fen holds the gold price range, 500 fen or 5 yuan a gram, and not the price of
  // anything.
  await sql
    .updateTable('shops')
    .set({
      remark: DEMO_SHOP.remark,
      telephone: DEMO_SHOP.telephone,
      is_telephone: SHOWN.ON,
      province: DEMO_SHOP.province,
      city: DEMO_SHOP.city,
      area: DEMO_SHOP.area,
      address: DEMO_SHOP.address,
      is_address: SHOWN.ON,
      qr_code: pictureAddress(SHOP_CODES.service),
      is_qr_code: SHOWN.ON,
      sign: SHOWN.ON,
      certificate: SHOWN.ON,
      wechat_image: pictureAddress(SHOP_CODES.wechat),
      alipay_image: pictureAddress(SHOP_CODES.alipay),
      gold_type: GOLD_MODE.OWN,
      price_fen: DEMO_SHOP.goldRangeFen,
      hours: DEMO_SHOP.goldHours,
    })
    .where('id', '=', id)
    .execute()
  await seedShopGold(sql, id)
}

/**
 * A few open groups per group-buy item. The first item's groups are fixed: five places with three shoppers
 * in, three places with the VIP member in, and a full one that no list shows.
 */
async function seedGroupTeams(sql: Sql, now: number, shopperIds: number[]) {
  const items = await sql.selectFrom('group_goods').select('id').orderBy('id').execute()
  const demo = (
    await sql
      .selectFrom('members')
      .select('id')
      .where('mobile', 'in', ['13800000002', '13800000003'])
      .orderBy('mobile')
      .execute()
  ).map((m) => m.id)
  // The first member joins as the team is created and the others follow ten minutes apart.
  const team = async (itemId: number, places: number, members: number[], at: number) => {
    const { id: teamId } = await sql
      .insertInto('group_teams')
      .values({ group_goods_id: itemId, places, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (members.length > 0)
      await sql
        .insertInto('group_team_members')
        .values(members.map((m, i) => ({ team_id: teamId, member_id: m, joined_at: at + i * 600 })))
        .execute()
  }
  for (const [index, item] of items.entries()) {
    if (index === 0) {
      await team(item.id, 5, shopperIds.slice(0, 3), now - 5 * HOUR)
      await team(item.id, 3, [demo[0]], now - 3 * HOUR)
      await team(item.id, 2, shopperIds.slice(3, 5), now - 8 * HOUR)
      continue
    }
    const teams = Math.floor(chance(`teams:${item.id}`) * 3)
    for (let t = 0; t < teams; t++) {
      const key = `team:${item.id}:${t}`
      const places = 2 + Math.floor(chance(`${key}:places`) * 4)
      // Leaves at least one place free, so these teams stay open: with 5 places, 1 to 4 have
      // joined.
      const joined = 1 + Math.floor(chance(`${key}:joined`) * (places - 1))
      const start = Math.floor(chance(`${key}:who`) * shopperIds.length)
      const members = Array.from({ length: joined }, (_, i) => shopperIds[(start + i * 5) % shopperIds.length])
      // Only the last of several members gives way to a demo member, so the one who started the
      // team is still a shopper.
      if (chance(`${key}:demo`) < 0.3 && members.length > 1) members[members.length - 1] = demo[t % demo.length]
      // Steps of five around the shoppers can land on the same one twice, and the set keeps a
      // member from joining a team twice. At one hour old or more, even a fourth member's joining,
      // 30 minutes in, lies in the past.
      await team(item.id, places, [...new Set(members)], now - HOUR * (1 + Math.floor(chance(`${key}:age`) * 30)))
    }
  }
}
