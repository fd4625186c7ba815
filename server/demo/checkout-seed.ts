import type Database from 'better-sqlite3'
import { ACCESSORIES } from './pictures/checkout-pictures.ts'
import { pictureAddress } from './pictures/pictures.ts'
import { GOLD_EARNED, WALLET_RECHARGE } from '../wallet.ts'

/** What each demo member holds when the database is made: balance in fen, gold coins. */
export const demoWallets = [
  { mobile: '13800000001', money_fen: 500000, gold: 300 },
  { mobile: '13800000002', money_fen: 2000000, gold: 1500 },
  { mobile: '13800000003', money_fen: 800000, gold: 80 },
  { mobile: '13800000004', money_fen: 1200000, gold: 600 },
] as const

/**
 * The coupons every demo member holds, in this order: one for everything, one for gold jewellery only, and
 * one whose spend no ordinary order reaches. As in the templates, `price_fen` is the spend from which a
 * coupon applies and `face_value_fen` what it takes off.
 */
export const demoCoupons = [
  {
    title: '全场满1000减50',
    type: 0,
    price_fen: 100000,
    face_value_fen: 5000,
    cate_title: '全场通用',
    categories: [] as string[],
  },
  {
    title: '黄金首饰专享券',
    type: 3,
    price_fen: 200000,
    face_value_fen: 10000,
    cate_title: '黄金首饰',
    categories: ['黄金首饰'],
  },
  {
    title: '满50000减2000',
    type: 2,
    price_fen: 5000000,
    face_value_fen: 200000,
    cate_title: '全场通用',
    categories: [] as string[],
  },
] as const

export const DEMO_COUPON_DAYS = 90

const DAY = 24 * 60 * 60

/** The checkout's part of a new database: wallets and coins, accessories, and the demo members' coupons. */
export function seedCheckout(db: Database.Database, now: number): void {
  const members = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE mobile = ?')
  const fillWallet = db.prepare<[number, number, number]>('UPDATE members SET money_fen = ?, gold = ? WHERE id = ?')
  const addRecharge = db.prepare<[number, number, string, number, number]>(
    'INSERT INTO wallet_records (member_id, kind, title, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const addGold = db.prepare<[number, string, number, number, number]>(
    'INSERT INTO gold_records (member_id, title, type, gold, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  for (const w of demoWallets) {
    const member = members.get(w.mobile)
    if (!member) continue
    fillWallet.run(w.money_fen, w.gold, member.id)
    addRecharge.run(member.id, WALLET_RECHARGE, '余额充值', w.money_fen, now - 3 * DAY)
    addGold.run(member.id, '每日签到奖励', GOLD_EARNED, w.gold, now - 2 * DAY)
  }

  const addAccessory = db.prepare<[string, string, number, number]>(
    'INSERT INTO accessories (title, image, price_fen, sort) VALUES (?, ?, ?, ?)',
  )
  ACCESSORIES.forEach((a, i) => addAccessory.run(a.title, pictureAddress(a.name), a.priceFen, i + 1))

  // Category coupons of the catalogue's templates name their categories by title until now.
  db.prepare(
    `UPDATE coupon_templates SET cate_ids = coalesce(
       (SELECT json_group_array(c.id) FROM categories c WHERE c.title = coupon_templates.cate_title HAVING count(*) > 0),
       '[]') WHERE type = 3 AND cate_ids = '[]'`,
  ).run()

  const categoryIds = db.prepare<[string], { id: number }>('SELECT id FROM categories WHERE title = ? ORDER BY id')
  const addTemplate = db.prepare<[string, number, number, number, string, string, number]>(
    `INSERT INTO coupon_templates (title, price_fen, face_value_fen, type, cate_title, cate_ids, days_valid)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const addCoupon = db.prepare<[number, number, string, number, number, number, string, string, number, number]>(
    `INSERT INTO member_coupons (member_id, template_id, title, price_fen, face_value_fen, type, cate_title, cate_ids,
       start_time, end_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const templates = demoCoupons.map((c) => {
    const cateIds = JSON.stringify(c.categories.flatMap((title) => categoryIds.all(title).map((row) => row.id)))
    const id = Number(
      addTemplate.run(c.title, c.price_fen, c.face_value_fen, c.type, c.cate_title, cateIds, DEMO_COUPON_DAYS)
        .lastInsertRowid,
    )
    return { ...c, id, cateIds }
  })
  for (const w of demoWallets) {
    const member = members.get(w.mobile)
    if (!member) continue
    for (const t of templates)
      addCoupon.run(
        member.id,
        t.id,
        t.title,
        t.price_fen,
        t.face_value_fen,
        t.type,
        t.cate_title,
        t.cateIds,
        now,
        now + DEMO_COUPON_DAYS * DAY,
      )
  }
}
