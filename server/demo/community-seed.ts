import { addArticles, type NewArticle } from '../community/repository.ts'
import type { Sql } from '../db/types.ts'
import { filmAddress } from '../site/media.ts'
import { pictureAddress } from '../pictures/pictures.ts'
import { addCovers, TUTORIAL_ADMIN, type CoverArt } from '../pictures/tutorial.ts'

interface Lesson extends CoverArt {
  label: 2 | 3 | 4 | 5
  title: string
}

/** The beginner's tutorial: a few short lessons in each of its four categories. */
export const LESSONS: readonly Lesson[] = [
  {
    label: 2,
    name: 'tutorial-2-1.svg',
    motif: 'phone',
    caption: '三步找到心仪好物',
    title: '三步找到心仪好物：搜索、筛选与收藏',
  },
  {
    label: 2,
    name: 'tutorial-2-2.svg',
    motif: 'phone',
    caption: 'VIP价格怎么看',
    title: 'VIP会员价怎么看，下单时如何自动优惠',
  },
  {
    label: 2,
    name: 'tutorial-2-3.svg',
    motif: 'coin',
    caption: '金币抵扣小技巧',
    title: '每日签到领金币，结算时抵扣更划算',
  },
  {
    label: 3,
    name: 'tutorial-3-1.svg',
    motif: 'coin',
    caption: '余额提现流程',
    title: '钱包余额提现：绑定账户到账全流程',
  },
  {
    label: 3,
    name: 'tutorial-3-2.svg',
    motif: 'coin',
    caption: '佣金何时到账',
    title: '合伙人佣金何时结算，提现多久到账',
  },
  {
    label: 4,
    name: 'tutorial-4-1.svg',
    motif: 'shop',
    caption: '开通我的金铺',
    title: '开通我的金铺：店铺名称、Logo与地址设置',
  },
  {
    label: 4,
    name: 'tutorial-4-2.svg',
    motif: 'shop',
    caption: '设置今日金价',
    title: '店铺金价设置：回收价与销售价一次调好',
  },
  {
    label: 5,
    name: 'tutorial-5-1.svg',
    motif: 'question',
    caption: '如何实名认证',
    title: '代发货为什么要实名认证，怎样填写',
  },
  {
    label: 5,
    name: 'tutorial-5-2.svg',
    motif: 'question',
    caption: '退换货怎么申请',
    title: '收到商品不满意，退换货怎么申请',
  },
]

addCovers(LESSONS)

const DAY = 24 * 60 * 60

/** Each lesson is the same short film for now: the shine of the home carousel. */
export async function seedCommunity(sql: Sql, now: number): Promise<void> {
  // An embedded database from before the shared schema steps is seeded on its old tables and migrated after:
  // it has nowhere to keep articles.
  const tables = await sql.introspection.getTables()
  if (!tables.some((table) => table.name === 'news')) return
  const articles: NewArticle[] = LESSONS.map((lesson, i) => ({
    label: lesson.label,
    title: lesson.title,
    image: pictureAddress(lesson.name),
    video: filmAddress('shine.mp4'),
    content: `<p>${lesson.title}</p>`,
    admin_name: 'Velmora官方',
    admin_img: pictureAddress(TUTORIAL_ADMIN),
    number: 120 + ((i * 137) % 900),
    created_at: now - (LESSONS.length - i) * DAY,
    updated_at: now - (LESSONS.length - i) * DAY,
  }))
  await addArticles(sql, articles)
}
