/*
 * Fills an empty database with a demo shop whose content comes from the constant lists below and
 * from `chance`, a hash that turns a text into a repeatable number. `seedCatalogue` inserts in
 * order of dependence: labels and categories, then goods, then the banners, topics, flash sales
 * and group offers that point at goods, and last the quotes and coupons. Ids handed out by the
 * database are kept in maps along the way, so later steps can find goods by line, first level or
 * texture. Every step is a plain insert with no look at existing rows, so it is meant to run once.
 */
import {
  goodsPictureFor,
  type Material,
  type Ornament,
  roundPicture,
  sameLook,
  type Shape,
  TOPIC_PICTURES,
} from '../pictures/jewellery.ts'
import type { Sql } from '../db/types.ts'
import { FLASH_ID_BASE, GROUP_ID_BASE } from '../products/model.ts'
import { filmAddress } from '../site/media.ts'
import { escapeXml, pictureAddress } from '../pictures/pictures.ts'

/** The entry tiles of the home page are the material options, in this order; the first eight show. */
export const TEXTURES = [
  { key: 'zujin', title: '足金', remark: '千足金 999', look: ['bangle', 'gold', 'plain'] },
  { key: 'gufa', title: '古法金', remark: '传世工艺', look: ['bangle', 'antique', 'engraved'] },
  { key: 'diamond', title: '钻石', remark: '闪耀一生', look: ['gem', 'platinum', 'stone'] },
  { key: 'platinum', title: '铂金', remark: '纯净恒久', look: ['ring', 'platinum', 'plain'] },
  { key: 'jade', title: '翡翠', remark: '温润东方', look: ['bangle', 'jade', 'plain'] },
  { key: 'pearl', title: '珍珠', remark: '优雅气质', look: ['necklace', 'pearl', 'plain'] },
  { key: 'bar', title: '金条', remark: '保值投资', look: ['bar', 'gold', 'engraved'] },
  { key: 'custom', title: '定制', remark: '专属设计', look: ['pendant', 'rose', 'stone'] },
  { key: 'kgold', title: 'K金', remark: '时尚百搭', look: ['earrings', 'rose', 'plain'] },
  { key: 'gem', title: '彩宝', remark: '缤纷色彩', look: ['gem', 'jade', 'stone'] },
] as const satisfies readonly {
  key: string
  title: string
  remark: string
  look: readonly [Shape, Material, Ornament]
}[]

/**
 * Derived from the list, so a line in `CATALOGUE` naming a texture without a tile does not
 * compile. This depends on `as const satisfies` above: an ordinary type annotation would widen the
 * keys to string.
 */
type TextureKey = (typeof TEXTURES)[number]['key']

/**
 * Order matters: `seedCatalogue` draws a label at random from all but the last entry, so 婚庆
 * appears only on lines that ask for it. A label appended after it would be left out of the draw
 * in its place, and 婚庆 would start turning up on any goods.
 */
export const CATE_LABELS = ['新品', '热销', '经典', '轻奢', '送礼', '婚庆'] as const
type CateLabel = (typeof CATE_LABELS)[number]

/**
 * One second-level category together with what its goods have in common. The two ranges are limits
 * between which each piece gets its own value, and the material, shape and texture are defaults
 * that words in a title can override.
 */
interface Line {
  title: string
  shape: Shape
  material: Material
  texture: TextureKey
  ornament: Ornament
  /** yuan */
  price: readonly [number, number]
  /** grams */
  weight: readonly [number, number]
  /**
   * A title does more than name the piece. It is the text from which price, stock, sales and
   * discounts are drawn, and its words decide texture, shape, material and sometimes weight, so
   * rewording one changes the seeded goods.
   */
  items: readonly string[]
  label?: CateLabel
}

/**
 * Lets the entries below leave out the ornament; `seedCatalogue` fills in 'plain' and so gets a
 * complete `Line`.
 */
type LineEntry = Omit<Line, 'ornament'> & { ornament?: Ornament }

interface FirstLevel {
  title: string
  /**
   * Used for the round picture of the category itself; the goods below take their look from their
   * line and title.
   */
  look: readonly [Shape, Material, Ornament]
  lines: readonly LineEntry[]
}

/** Eight first-level categories with their second-level lines; each item title is one piece of goods. */
export const CATALOGUE: readonly FirstLevel[] = [
  {
    title: '黄金首饰',
    look: ['bangle', 'gold', 'engraved'],
    lines: [
      {
        title: '黄金手镯',
        shape: 'bangle',
        material: 'gold',
        texture: 'zujin',
        price: [8000, 32000],
        weight: [12, 45],
        items: [
          '足金古法手镯 传承款',
          '足金实心手镯 福字纹',
          '古法金 竹节手镯',
          '足金 如意云纹手镯',
          '古法金 素圈宽面手镯',
        ],
      },
      {
        title: '黄金项链',
        shape: 'necklace',
        material: 'gold',
        texture: 'zujin',
        price: [2500, 12000],
        weight: [3, 15],
        items: ['足金 水波纹项链', '足金 O字链 百搭款', '足金 转运珠锁骨链', '足金 马鞭链 粗款'],
      },
      {
        title: '黄金戒指',
        shape: 'ring',
        material: 'gold',
        texture: 'zujin',
        price: [900, 4500],
        weight: [1.5, 6],
        items: ['足金 福字戒指 开口款', '足金 素圈对戒 情侣款', '古法金 祥云戒指', '足金 小蛮腰戒指'],
      },
      {
        title: '黄金吊坠',
        shape: 'pendant',
        material: 'gold',
        texture: 'zujin',
        price: [800, 6000],
        weight: [1.2, 8],
        items: ['足金 貔貅吊坠', '足金 平安扣吊坠', '古法金 葫芦吊坠', '足金 转运珠吊坠', '足金 观音吊坠'],
      },
      {
        title: '黄金耳饰',
        shape: 'earrings',
        material: 'gold',
        texture: 'zujin',
        price: [600, 3500],
        weight: [1, 4],
        items: ['足金 圆珠耳钉', '足金 流苏耳线', '古法金 莲花耳环', '足金 爱心耳坠'],
      },
    ],
  },
  {
    title: '钻石珠宝',
    look: ['ring', 'platinum', 'stone'],
    lines: [
      {
        title: '钻石戒指',
        shape: 'ring',
        material: 'platinum',
        texture: 'diamond',
        ornament: 'stone',
        price: [3500, 59800],
        weight: [2, 5],
        items: [
          '18K白金 一克拉钻戒',
          '18K白金 50分求婚钻戒',
          '铂金 六爪经典钻戒',
          '18K玫瑰金 群镶钻戒',
          '18K白金 公主方钻戒',
        ],
      },
      {
        title: '钻石项链',
        shape: 'necklace',
        material: 'platinum',
        texture: 'diamond',
        ornament: 'stone',
        price: [2500, 18000],
        weight: [1.5, 4],
        items: ['18K白金 单钻锁骨链', '18K玫瑰金 心形钻石项链', '18K白金 群镶星光项链', '18K金 水滴钻石项链'],
      },
      {
        title: '钻石耳饰',
        shape: 'earrings',
        material: 'platinum',
        texture: 'diamond',
        ornament: 'stone',
        price: [1800, 12000],
        weight: [1, 3],
        items: ['18K白金 经典四爪钻石耳钉', '18K玫瑰金 花朵钻石耳钉', '18K白金 流星钻石耳线', '18K金 圆环钻石耳圈'],
      },
      {
        title: '裸钻',
        shape: 'gem',
        material: 'platinum',
        texture: 'diamond',
        price: [5000, 59800],
        weight: [0.06, 0.2],
        items: ['GIA 一克拉 D色 VVS1 裸钻', 'GIA 50分 F色 VS1 裸钻', 'GIA 70分 E色 VVS2 裸钻', 'GIA 30分 G色 SI1 裸钻'],
      },
    ],
  },
  {
    title: '铂金K金',
    look: ['ring', 'platinum', 'engraved'],
    lines: [
      {
        title: '铂金戒指',
        shape: 'ring',
        material: 'platinum',
        texture: 'platinum',
        price: [1500, 8000],
        weight: [2, 7],
        items: ['PT950 素圈铂金戒指', 'PT950 麻花纹对戒', 'PT950 磨砂铂金戒指', 'PT950 镶钻男戒'],
      },
      {
        title: '铂金项链',
        shape: 'necklace',
        material: 'platinum',
        texture: 'platinum',
        price: [1800, 7000],
        weight: [2, 8],
        items: ['PT950 十字链', 'PT950 肖邦链 细款', 'PT950 幸运草吊坠项链', 'PT950 珠链'],
      },
      {
        title: 'K金手链',
        shape: 'bangle',
        material: 'rose',
        texture: 'kgold',
        price: [1200, 6500],
        weight: [1.5, 6],
        items: ['18K玫瑰金 四叶草手链', '18K金 转运珠手链', '18K白金 星月手链', '18K玫瑰金 蛇骨链手链'],
      },
      {
        title: 'K金耳饰',
        shape: 'earrings',
        material: 'rose',
        texture: 'kgold',
        price: [800, 4000],
        weight: [0.8, 3],
        items: ['18K金 珍珠耳钉', '18K玫瑰金 蝴蝶结耳钉', '18K金 几何耳线', '18K白金 月亮耳钉'],
      },
    ],
  },
  {
    title: '翡翠玉石',
    look: ['bangle', 'jade', 'plain'],
    lines: [
      {
        title: '翡翠手镯',
        shape: 'bangle',
        material: 'jade',
        texture: 'jade',
        price: [6000, 59800],
        weight: [40, 62],
        items: ['A货翡翠 冰种手镯', 'A货翡翠 糯种飘花手镯', 'A货翡翠 阳绿贵妃镯', 'A货翡翠 紫罗兰圆条手镯'],
      },
      {
        title: '翡翠吊坠',
        shape: 'pendant',
        material: 'jade',
        texture: 'jade',
        price: [1500, 20000],
        weight: [3, 12],
        items: ['18K金镶翡翠 平安扣吊坠', 'A货翡翠 观音吊坠', 'A货翡翠 如意吊坠', '18K金镶冰种 葫芦吊坠'],
      },
      {
        title: '和田玉',
        shape: 'pendant',
        material: 'pearl',
        texture: 'jade',
        price: [1200, 16000],
        weight: [5, 45],
        items: ['和田玉 籽料平安扣', '和田玉 白玉手镯', '和田玉 青白玉吊坠', '和田玉 碧玉手串'],
      },
      {
        title: '翡翠戒指',
        shape: 'ring',
        material: 'jade',
        texture: 'jade',
        ornament: 'stone',
        price: [2000, 25000],
        weight: [2, 6],
        items: ['18K金镶翡翠 蛋面戒指', 'A货翡翠 马鞍戒指', '18K白金镶翡翠 群镶戒指', 'A货翡翠 冰种指环'],
      },
    ],
  },
  {
    title: '珍珠彩宝',
    look: ['necklace', 'pearl', 'plain'],
    lines: [
      {
        title: '珍珠项链',
        shape: 'necklace',
        material: 'pearl',
        texture: 'pearl',
        price: [800, 30000],
        weight: [15, 45],
        items: ['淡水珍珠 经典项链 7-8mm', '南洋金珠 项链', 'Akoya 海水珍珠项链', '淡水珍珠 多层毛衣链'],
      },
      {
        title: '珍珠耳饰',
        shape: 'earrings',
        material: 'pearl',
        texture: 'pearl',
        price: [600, 9000],
        weight: [2, 6],
        items: ['18K金 Akoya珍珠耳钉', '淡水珍珠 耳坠', '南洋白珠 耳钉', '18K金 巴洛克珍珠耳线'],
      },
      {
        title: '彩宝戒指',
        shape: 'ring',
        material: 'gold',
        texture: 'gem',
        ornament: 'stone',
        price: [3000, 40000],
        weight: [2, 6],
        items: ['18K金 红宝石戒指', '18K白金 蓝宝石戒指', '18K金 祖母绿戒指', '18K玫瑰金 粉碧玺戒指'],
      },
      {
        title: '彩宝吊坠',
        shape: 'pendant',
        material: 'rose',
        texture: 'gem',
        ornament: 'stone',
        price: [1200, 15000],
        weight: [1.5, 5],
        items: ['18K金 托帕石吊坠', '18K白金 坦桑石吊坠', '18K玫瑰金 摩根石吊坠', '18K金 石榴石吊坠'],
      },
    ],
  },
  {
    title: '投资金条',
    look: ['bar', 'gold', 'engraved'],
    lines: [
      {
        title: '投资金条',
        shape: 'bar',
        material: 'gold',
        texture: 'bar',
        price: [3900, 39800],
        weight: [5, 50],
        items: ['足金999.9 投资金条 5g', '足金999.9 投资金条 10g', '足金999.9 投资金条 20g', '足金999.9 投资金条 50g'],
      },
      {
        title: '金币金章',
        shape: 'coin',
        material: 'gold',
        texture: 'bar',
        price: [3900, 12000],
        weight: [5, 15],
        items: ['生肖纪念金币 8g', '熊猫金币 15g', '足金 福字金章 5g', '足金 龙凤金章 10g'],
      },
      {
        title: '金条礼品',
        shape: 'bar',
        material: 'antique',
        texture: 'bar',
        price: [7900, 24000],
        weight: [10, 30],
        items: ['足金 福运金条礼盒 20g', '足金 如意金条 10g', '足金 财富金条 30g', '足金 囍字金条 15g'],
      },
      {
        title: '金豆金片',
        shape: 'coin',
        material: 'antique',
        texture: 'bar',
        price: [800, 8000],
        weight: [1, 10],
        items: ['足金 小金豆 1g', '足金 金豆礼罐 10g', '足金 福字金片 2g', '足金 生肖金片 3g'],
      },
    ],
  },
  {
    title: '婚嫁系列',
    look: ['bangle', 'gold', 'halo'],
    lines: [
      {
        title: '婚嫁三金',
        shape: 'bangle',
        material: 'gold',
        texture: 'gufa',
        label: '婚庆',
        price: [12000, 45000],
        weight: [18, 58],
        items: ['足金 三金套装 龙凤呈祥', '足金 婚嫁龙凤镯', '古法金 囍字手镯', '足金 婚嫁项链 喜上眉梢'],
      },
      {
        title: '对戒婚戒',
        shape: 'ring',
        material: 'platinum',
        texture: 'platinum',
        label: '婚庆',
        price: [3000, 15000],
        weight: [4, 10],
        items: ['PT950 情侣对戒 简约款', '18K白金 钻石对戒 一生一世', '足金 婚戒对戒 古法款', '18K玫瑰金 对戒 相守'],
      },
      {
        title: '求婚钻戒',
        shape: 'ring',
        material: 'platinum',
        texture: 'diamond',
        ornament: 'halo',
        label: '婚庆',
        price: [8000, 59800],
        weight: [2.5, 5],
        items: ['18K白金 求婚钻戒 1克拉', '铂金 求婚钻戒 经典六爪', '18K白金 椭圆形钻戒', '18K白金 心形钻戒'],
      },
      {
        title: '婚嫁定制',
        shape: 'pendant',
        material: 'rose',
        texture: 'custom',
        label: '婚庆',
        price: [3000, 30000],
        weight: [3, 40],
        items: ['私人定制 婚嫁刻字吊坠', '定制 龙凤镯 刻名款', '定制 对戒 刻字内圈', '定制 婚嫁三金 专属款'],
      },
    ],
  },
  {
    title: '儿童饰品',
    look: ['bangle', 'rose', 'halo'],
    lines: [
      {
        title: '宝宝手镯',
        shape: 'bangle',
        material: 'gold',
        texture: 'zujin',
        price: [1500, 5000],
        weight: [3, 8],
        items: ['足金 宝宝手镯 铃铛款', '足金 满月手镯 如意', '足金 宝宝脚镯 福字', '足金 宝宝手镯 小老虎'],
      },
      {
        title: '长命锁',
        shape: 'pendant',
        material: 'antique',
        texture: 'gufa',
        price: [1200, 6000],
        weight: [2, 9],
        items: ['足金 长命锁 长命百岁', '古法金 平安锁', '足金 如意锁 满月礼', '足金 福禄锁'],
      },
      {
        title: '儿童项链',
        shape: 'necklace',
        material: 'gold',
        texture: 'zujin',
        price: [800, 3500],
        weight: [1, 4],
        items: ['足金 儿童转运珠项链', '足金 卡通兔子项链', '18K金 儿童星星项链', '足金 小熊项链'],
      },
      {
        title: '儿童定制',
        shape: 'pendant',
        material: 'rose',
        texture: 'custom',
        price: [800, 5000],
        weight: [1, 6],
        items: ['定制 宝宝名字吊坠', '定制 手印足印吊坠', '定制 生肖金章 宝宝款', '定制 刻字长命锁'],
      },
    ],
  },
]

/**
 * The literal titles become the keys of `topicGoods` in `seedCatalogue`, so a topic added here
 * does not compile until its goods are chosen there. `image` has to be a key of `TOPIC_PICTURES`.
 */
export const TOPICS = [
  { title: '婚庆三金', remark: '囍结良缘 三金齐备', image: 'topic-wedding.svg' },
  { title: '裸钻专区', remark: 'GIA证书 匠心切工', image: 'topic-diamond.svg' },
  { title: '定制专区', remark: '一人一款 专属定制', image: 'topic-custom.svg' },
  { title: '宝宝专区', remark: '满月周岁 祝福相伴', image: 'topic-baby.svg' },
  { title: '投资收藏', remark: '金条金币 稳健之选', image: 'topic-invest.svg' },
] as const satisfies readonly { title: string; remark: string; image: keyof typeof TOPIC_PICTURES }[]

/** Each day's slots, in seconds from local midnight: together they cover the whole day. */
export const FLASH_SLOTS = [
  [0, 9],
  [9, 12],
  [12, 15],
  [15, 18],
  [18, 21],
  [21, 24],
].map(([from, to]) => ({ start: from * 3600, end: to * 3600 }))

/**
 * As with the topics, the titles are the keys of a record in `seedCatalogue`, here `groupGoods`,
 * which must list goods for each of them.
 */
export const GROUP_CATEGORIES = ['黄金拼团', '钻石拼团', '婚嫁拼团', '珍珠彩宝拼团'] as const

/** Base quotes in fen per gram: what we buy back at and what we sell at. */
export const GOLD_QUOTES = [
  { kind: 'au9999', title: '黄金9999', buy_fen: 76850, sell_fen: 77650 },
  { kind: 'autd', title: '黄金T+D', buy_fen: 76780, sell_fen: 77590 },
  { kind: 'pt9995', title: '铂金9995', buy_fen: 24250, sell_fen: 24980 },
  { kind: 'agtd', title: '白银T+D', buy_fen: 812, sell_fen: 868 },
  { kind: 'pd', title: '钯金', buy_fen: 22860, sell_fen: 23940 },
] as const

/**
 * The home page's offer for everyone. As with every template, `price_fen` is the spend from which the
 * coupon applies and `face_value_fen` the amount it takes off.
 */
export const HOME_OFFER_COUPONS = [
  { title: '全场满减券', price_fen: 99900, face_value_fen: 5000, type: 0, cate_title: '全场通用', days_valid: 30 },
  {
    title: '黄金首饰专享券',
    price_fen: 299900,
    face_value_fen: 15000,
    type: 3,
    cate_title: '黄金首饰',
    days_valid: 30,
  },
  {
    title: '钻石珠宝满减券',
    price_fen: 499900,
    face_value_fen: 30000,
    type: 3,
    cate_title: '钻石珠宝',
    days_valid: 30,
  },
] as const

/** A repeatable number from 0 to 1 for a text: the seed is the same on every machine. */
export function chance(text: string): number {
  // Changing any constant or step in this function changes every price, stock and label the seed
  // draws.
  let h = 2166136261
  // `for...of` walks by code point, so a character outside the basic plane counts once and not as
  // two halves. `Math.imul` keeps the low 32 bits of the product exactly, which ordinary
  // multiplication loses once the product passes 2^53.
  for (const c of text) h = Math.imul(h ^ c.codePointAt(0)!, 16777619)
  // The loop alone leaves the last characters weakly mixed, and the seed's texts often differ only
  // there, as in "flash:0:1" and "flash:0:2". Folding high bits into low ones between
  // multiplications spreads such small differences over the whole number.
  h = Math.imul(h ^ (h >>> 15), 2246822507)
  h = Math.imul(h ^ (h >>> 13), 3266489909)
  // `>>> 0` turns the signed 32-bit result into an unsigned one; without it about half of the
  // values would be negative. The divisor is 2^32, one more than the largest value, so the result
  // can be 0 but never 1, and an index made with `Math.floor` stays inside its list.
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296
}

/**
 * Scales the repeatable number of a text onto a range: for [8000, 32000] a chance of 0.25 gives
 * 14000.
 */
const between = (text: string, [low, high]: readonly [number, number]) => low + (high - low) * chance(text)

/** The price a shop would put on a tag: whole tens less one yuan, in fen. */
const tagPrice = (yuan: number) => (Math.max(10, Math.round(yuan / 10) * 10) - 1) * 100

/** Grams written as the scale shows them. */
export function weightText(grams: number): string {
  // Loose stones start at 0.06 grams, where two decimals would be too coarse, so weights under one
  // gram get three: 0.06 becomes "0.060" and 5 becomes "5.00".
  return grams < 1 ? grams.toFixed(3) : grams.toFixed(2)
}

/** The title's own words decide the material when they name one the line does not. */
function textureOf(title: string, line: Line): TextureKey {
  // Tested first, so a title holding both words would count as custom. The result sets the goods'
  // `texture_id` and decides which pieces the custom topic collects.
  if (title.includes('定制')) return 'custom'
  // Moves 古法金 竹节手镯 out of the 'zujin' texture of its line, although it stays in that line's
  // category.
  if (title.includes('古法')) return 'gufa'
  return line.texture
}

/** Pieces that a line holds but draws differently, such as the bracelets among jade pendants. */
function shapeOf(title: string, line: Line): Shape {
  // Comes before the other tests so that a bracelet word wins. 和田玉 碧玉手串 sits in a line of pendants
  // and is drawn as a bangle because of 手串.
  if (/手镯|镯|手串/.test(title)) return 'bangle'
  // Catches rings in lines of another shape, such as 定制 对戒 刻字内圈 among the custom pendants. Loose
  // stones keep their own shape even if a title mentions a ring.
  if (title.includes('戒') && line.shape !== 'gem') return 'ring'
  // 足金 三金套装 龙凤呈祥 is in a line of bangles but is a set, and is drawn as a necklace.
  if (title.includes('套装') || title.includes('项链')) return 'necklace'
  return line.shape
}

/**
 * Tests run from the most telling word to the least, and the first match wins; a title that
 * matches none keeps the material of its line.
 */
function materialOf(title: string, line: Line): Material {
  if (title.includes('玫瑰金')) return 'rose'
  // 白金 counts anywhere in the title, so 18K白金镶翡翠 群镶戒指 is drawn in platinum although its line is
  // jade. PT950 and 铂金 count only at the start.
  if (title.includes('白金') || title.startsWith('PT950') || title.startsWith('铂金')) return 'platinum'
  // The 和田玉 line is drawn in the pearl material; this piece is the exception and takes the jade
  // one.
  if (title.includes('碧玉')) return 'jade'
  // Has to stand before the gold test below: 足金 婚戒对戒 古法款 is in a platinum line and contains both
  // words, and would otherwise come out as plain gold.
  if (title.includes('古法')) return 'antique'
  const whiteLine = line.material === 'platinum' || line.material === 'rose'
  // Restricted to platinum and rose lines because there the metal is what the picture shows. 18K金
  // 水滴钻石项链 turns from platinum to gold, while 18K金镶翡翠 蛋面戒指 stays jade and 18K金 Akoya珍珠耳钉 stays
  // pearl.
  if (whiteLine && (title.startsWith('18K金') || title.includes('足金'))) return 'gold'
  return line.material
}

/**
 * Builds the HTML stored in `description_html`. The values put into it go through `escapeXml`, so
 * a character such as "<" in a title is shown as text and does not become markup.
 */
function description(title: string, weight: string, styleNo: string, texture: string): string {
  return (
    `<p><strong>${escapeXml(title)}</strong></p>` +
    `<p>材质：${escapeXml(texture)} · 约 ${escapeXml(weight)} 克 · 款号 ${escapeXml(styleNo)}</p>` +
    `<p>每件附国家检测证书，支持以旧换新与终身清洗保养。</p>`
  )
}

/**
 * In seconds, the unit of `now` and of the `created_at` columns.
 */
const HOUR = 3600

/** Fills the catalogue of a new database: categories, goods, tiles, banners, topics, activities and quotes. */
export async function seedCatalogue(sql: Sql, now: number): Promise<void> {
  // Returns the id the database handed out, which goods need to refer to the label. `kind` decides
  // which of the lists in the table the row belongs to.
  const addLabel = async (kind: string, title: string, image: string, remark: string, sort: number) =>
    (
      await sql
        .insertInto('labels')
        .values({ kind, title, image, remark, sort })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  // A null parent makes a first-level category; the id returned then serves as the parent of its
  // lines.
  const addCategory = async (parent_id: number | null, title: string, image: string, sort: number) =>
    (
      await sql
        .insertInto('categories')
        .values({ parent_id, title, image, sort })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id

  // Translates the keys used in `CATALOGUE` into database ids, as goods refer to their texture by
  // id.
  const textureIds = new Map<TextureKey, number>()
  for (const [i, t] of TEXTURES.entries()) {
    const [shape, material, ornament] = t.look
    const id = await addLabel(
      'texture',
      t.title,
      pictureAddress(roundPicture(shape, material, ornament)),
      t.remark,
      i + 1,
    )
    textureIds.set(t.key, id)
  }
  const labelIds = new Map<CateLabel, number>()
  for (const [i, title] of CATE_LABELS.entries())
    labelIds.set(title, await addLabel('cate_label', title, '', '', i + 1))

  // One set for the whole run, passed along for each piece, so whatever `goodsPictureFor` records
  // in it carries over to the next goods. Made inside the loop, it would start out empty each
  // time.
  const taken = new Set<number>()
  // Keyed by the line's title, so two lines sharing a title would leave only the later one's goods
  // here.
  const goodsOfLine = new Map<string, number[]>()
  const goodsOfTexture = new Map<TextureKey, number[]>()
  // Maps a goods id to its first-level title. A `Map` keeps the order of insertion, so its keys
  // also serve below as the list of all goods in catalogue order.
  const firstOf = new Map<number, string>()
  const priceOfGoods = new Map<number, number>()
  // Runs on across lines and categories. Style number, creation time and the new-this-week flag
  // all follow from it, so a title added in the middle shifts them for every piece after it.
  let serial = 0
  // The first level first, so its ids run 1 to 8 as the category page expects to open on the first.
  const firstIds: number[] = []
  for (const [fi, first] of CATALOGUE.entries()) {
    const [shape, material, ornament] = first.look
    firstIds.push(await addCategory(null, first.title, pictureAddress(roundPicture(shape, material, ornament)), fi + 1))
  }
  for (const [fi, first] of CATALOGUE.entries()) {
    const firstId = firstIds[fi]
    for (const [li, entry] of first.lines.entries()) {
      // The default stands before the spread so that an entry's own ornament replaces it; the
      // other way round, every line would end up 'plain'.
      const line: Line = { ornament: 'plain', ...entry }
      const lineId = await addCategory(
        firstId,
        line.title,
        pictureAddress(roundPicture(line.shape, line.material, line.ornament)),
        li + 1,
      )
      const ids: number[] = []
      for (const title of line.items) {
        serial += 1
        const texture = textureOf(title, line)
        const look = { shape: shapeOf(title, line), material: materialOf(title, line) }
        // Plain is what a line gets when it says nothing, so it is passed on as no ornament given
        // rather than as a demand for a plain picture.
        const ornament = line.ornament === 'plain' ? undefined : line.ornament
        // The same piece on three grounds, as a gallery shows one item from several sides.
        const pictures = sameLook(goodsPictureFor({ ...look, ornament }, taken))
          .slice(0, 3)
          .map((n) => pictureAddress(`goods-${n}.svg`))
        // The suffix gives each value of a piece its own draw; without it price, weight and stock
        // would rise and fall together. A drawn 8126 yuan is rounded to 8130, less one yuan is
        // 8129, stored as 812900 fen.
        const price = tagPrice(between(`${title}:price`, line.price))
        // Members pay 2 to 6 percent less than the price, and the list price below lies 12 to 34
        // percent above it, which keeps the three prices in order.
        const vipOff = 0.02 + chance(`${title}:vip`) * 0.04
        const listUp = 1.12 + chance(`${title}:list`) * 0.22
        // A weight named in the title wins over the line's range, so the bar sold as 5g does not
        // weigh something else. In 足金999.9 投资金条 5g the purity is passed over, as no g follows it
        // directly, and the weight becomes "5.00".
        const gramsFromTitle = /(\d+(?:\.\d+)?)g/.exec(title)
        const weight = weightText(gramsFromTitle ? Number(gramsFromTitle[1]) : between(`${title}:g`, line.weight))
        // Category, line and serial, padded with zeros: the first diamond ring is in the second
        // category's first line and is piece 23, so it gets VM0201-023.
        const styleNo = `VM${String(fi + 1).padStart(2, '0')}${String(li + 1).padStart(2, '0')}-${String(serial).padStart(3, '0')}`
        // With six labels the factor is 5, so the index runs from 0 to 4 and never reaches the
        // last label, which comes only from `line.label`.
        const label = line.label ?? CATE_LABELS[Math.floor(chance(`${title}:label`) * (CATE_LABELS.length - 1))]
        const textureTitle = TEXTURES.find((t) => t.key === texture)!.title
        // Member prices are rounded to whole yuan and list prices to whole tens: from 812900 fen,
        // 4 percent off gives 780400 and a factor of 1.2 gives 975000. Squaring the chance for
        // `sale` keeps most figures low, so 0.5 yields 805 and not about 1600. Each piece is dated
        // five hours before the previous one, so the first title is the newest. Serials 3, 20, 37
        // and so on are flagged as new this week.
        const { id } = await sql
          .insertInto('goods')
          .values({
            category_id: lineId,
            title,
            images: JSON.stringify(pictures),
            video: '',
            price_fen: price,
            price_vip_fen: Math.round((price * (1 - vipOff)) / 100) * 100,
            price_make_fen: Math.round((price * listUp) / 1000) * 1000,
            sale: Math.round(5 + chance(`${title}:sale`) ** 2 * 3200),
            stock: Math.round(6 + chance(`${title}:stock`) * 190),
            is_recommend: chance(`${title}:pick`) < 0.25 ? 1 : 0,
            label_cate_id: labelIds.get(label)!,
            texture_id: textureIds.get(texture)!,
            weight_g: weight,
            style_no: styleNo,
            description_html: description(title, weight, styleNo, textureTitle),
            created_at: now - serial * 5 * HOUR,
            is_new_week: serial % 17 === 3 ? 1 : 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        ids.push(id)
        priceOfGoods.set(id, price)
        firstOf.set(id, first.title)
        // Filed under the texture worked out from the title and not under the line's, so custom
        // pieces from several lines come together for their topic.
        goodsOfTexture.set(texture, [...(goodsOfTexture.get(texture) ?? []), id])
      }
      goodsOfLine.set(line.title, ids)
    }
  }
  // An unknown title gives an empty list and no error, and its first element is then undefined. A
  // line renamed in `CATALOGUE` therefore has to be renamed in the calls below too.
  const line = (title: string) => goodsOfLine.get(title) ?? []
  // Looks up first-level titles, which are separate from line titles: for 投资金条 this gives the
  // goods of all four lines, while `line` gives just the four bars.
  const firstLevel = (title: string) => [...firstOf].filter(([, t]) => t === title).map(([id]) => id)

  const goodsPage = (id: number) => `/site/goods/${id}`
  const banner = (type: number, image: string, video: string, url: string, sort: number) => ({
    type,
    image,
    video,
    url,
    sort,
  })
  // Has to follow the goods, because the addresses contain their ids. `sort` starts again at 1 for
  // the second type.
  await sql
    .insertInto('banners')
    .values([
      banner(1, pictureAddress('banner-home-1.svg'), '', goodsPage(line('黄金手镯')[0]), 1),
      banner(1, pictureAddress('banner-home-2.svg'), filmAddress('shine.mp4'), goodsPage(line('钻石戒指')[0]), 2),
      banner(1, pictureAddress('banner-home-3.svg'), '', goodsPage(line('婚嫁三金')[0]), 3),
      banner(1, pictureAddress('banner-home-4.svg'), '', goodsPage(line('投资金条')[1]), 4),
      banner(2, pictureAddress('banner-cate-1.svg'), '', goodsPage(line('金币金章')[0]), 1),
      banner(2, pictureAddress('banner-cate-2.svg'), '', goodsPage(line('裸钻')[0]), 2),
      banner(2, pictureAddress('banner-cate-3.svg'), '', goodsPage(line('翡翠手镯')[0]), 3),
    ])
    .execute()

  // The record type demands an entry for each topic title. Lists may overlap, since repeats are
  // dropped before the links are written.
  const topicGoods: Record<(typeof TOPICS)[number]['title'], number[]> = {
    婚庆三金: [...firstLevel('婚嫁系列'), ...line('黄金手镯').slice(0, 2)],
    裸钻专区: [...line('裸钻'), ...line('求婚钻戒'), ...line('钻石戒指').slice(0, 2)],
    定制专区: goodsOfTexture.get('custom') ?? [],
    宝宝专区: firstLevel('儿童饰品'),
    投资收藏: firstLevel('投资金条'),
  }
  for (const [i, t] of TOPICS.entries()) {
    const { id } = await sql
      .insertInto('subjects')
      .values({ title: t.title, image: pictureAddress(t.image), remark: t.remark, sort: i + 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A piece named twice (a wedding bangle is a gold bangle too) is linked once.
    const goodsIds = [...new Set(topicGoods[t.title])]
    // An insert needs at least one row, so a topic without goods keeps its own row and gets no
    // links.
    if (goodsIds.length > 0)
      await sql
        .insertInto('subject_goods')
        .values(goodsIds.map((goods_id) => ({ subject_id: id, goods_id })))
        .execute()
  }

  /** An activity price: a share off the ordinary price, rounded to whole yuan. */
  const offerPrice = (goodsId: number, share: number) => Math.round((priceOfGoods.get(goodsId)! * share) / 100) * 100

  // Activity items take their ids from their own ranges, as the migrations require.
  const allGoods = [...firstOf.keys()]
  // Raised before each use, so the first item gets the base plus one. It is declared outside the
  // loop because the ids must go on rising from slot to slot.
  let flashId = FLASH_ID_BASE
  for (const [si, slot] of FLASH_SLOTS.entries()) {
    const { id: slotId } = await sql
      .insertInto('activities')
      .values({ start_time: slot.start, end_time: slot.end })
      .returning('id')
      .executeTakeFirstOrThrow()
    const items = []
    for (let k = 0; k < 5; k++) {
      // Steps through the catalogue so that slots show different goods, wrapping round at the end.
      // The first slot takes positions 4, 11, 18, 25 and 32; in the last, 140 and 147 wrap to 5
      // and 12 with the present 135 goods.
      const goodsId = allGoods[(si * 23 + k * 7 + 4) % allGoods.length]
      // The flash price is 80 to 90 percent of the ordinary one. A share of 0.85 on 812900 fen
      // gives 690965, which `offerPrice` rounds to 691000.
      const share = 0.8 + chance(`flash:${si}:${k}`) * 0.1
      const stock = 8 + Math.round(chance(`fs:${si}:${k}`) * 40)
      const sale = 10 + Math.round(chance(`fsale:${si}:${k}`) * 290)
      items.push({
        id: (flashId += 1),
        activity_id: slotId,
        goods_id: goodsId,
        price_fen: offerPrice(goodsId, share),
        stock,
        sale,
        sort: k + 1,
      })
    }
    await sql.insertInto('activity_goods').values(items).execute()
  }

  // Counts in its own range in the same way as the flash ids and is shared by all group
  // categories, so no two group items get the same id.
  let groupItemId = GROUP_ID_BASE
  // Picks by line title and position, so reordering the titles within a line changes which goods
  // are offered.
  const groupGoods: Record<(typeof GROUP_CATEGORIES)[number], number[]> = {
    黄金拼团: [...line('黄金项链').slice(0, 2), ...line('黄金吊坠').slice(0, 2), line('黄金耳饰')[0]],
    钻石拼团: [...line('钻石项链').slice(0, 2), ...line('钻石耳饰').slice(0, 2)],
    婚嫁拼团: [...line('对戒婚戒').slice(0, 3), line('婚嫁三金')[1]],
    珍珠彩宝拼团: [...line('珍珠项链').slice(0, 2), ...line('珍珠耳饰').slice(0, 2)],
  }
  for (const [gi, title] of GROUP_CATEGORIES.entries()) {
    const { id: groupId } = await sql
      .insertInto('group_categories')
      .values({ title, sort: gi + 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Group offers share one fixed price of 88 percent; stock and sales are still drawn, from 20
    // to 100 and from 20 to 500.
    await sql
      .insertInto('group_goods')
      .values(
        groupGoods[title].map((goodsId, k) => ({
          id: (groupItemId += 1),
          group_category_id: groupId,
          goods_id: goodsId,
          price_fen: offerPrice(goodsId, 0.88),
          stock: 20 + Math.round(chance(`gg:${gi}:${k}`) * 80),
          sale: 20 + Math.round(chance(`gsale:${gi}:${k}`) * 480),
          sort: k + 1,
        })),
      )
      .execute()
  }

  // `sort` comes from the position in the list, so reordering `GOLD_QUOTES` reorders the quotes.
  await sql
    .insertInto('gold_quotes')
    .values(
      GOLD_QUOTES.map((q, i) => ({
        kind: q.kind,
        title: q.title,
        buy_fen: q.buy_fen,
        sell_fen: q.sell_fen,
        sort: i + 1,
      })),
    )
    .execute()

  // The flags mark these templates as the home page's offer and not as a new member's gift.
  // `cate_ids` is not given, so it takes the column's default, and the category is named only by
  // `cate_title`.
  await sql
    .insertInto('coupon_templates')
    .values(
      HOME_OFFER_COUPONS.map((c) => ({
        title: c.title,
        price_fen: c.price_fen,
        face_value_fen: c.face_value_fen,
        type: c.type,
        cate_title: c.cate_title,
        days_valid: c.days_valid,
        new_member: 0,
        home_offer: 1,
      })),
    )
    .execute()
}
