import type Database from 'better-sqlite3'
import { hashPasswordSync } from '../passwords.ts'
import { pictureAddress } from '../site/pictures.ts'
import { seedAddresses } from './address-seed.ts'
import { seedCatalogue } from './catalogue-seed.ts'
import { seedCheckout } from './checkout-seed.ts'
import { seedProductDetails } from './detail-seed.ts'
import { seedOrders } from './order-seed.ts'
import { siteTexts } from './site-texts.ts'

export interface DemoMember {
  mobile: string
  nickname: string
  lv: number
  vip: boolean
  role: string
  roleEn: string
  bn: string
}

/** Every demo member logs in with the DEMO_PASSWORD setting (default "velmora123"). */
export const demoMembers: readonly DemoMember[] = [
  {
    mobile: '13800000001',
    nickname: '林清雅',
    lv: 0,
    vip: false,
    role: '普通会员',
    roleEn: 'ordinary member',
    bn: 'VLM2A7',
  },
  { mobile: '13800000002', nickname: '周慕白', lv: 1, vip: true, role: 'VIP会员', roleEn: 'VIP member', bn: 'VLM3K9' },
  { mobile: '13800000003', nickname: '沈知微', lv: 2, vip: true, role: '合伙人', roleEn: 'partner', bn: 'VLM5P4' },
  { mobile: '13800000004', nickname: '陆予安', lv: 3, vip: true, role: '店主', roleEn: 'shop owner', bn: 'VLM8Q6' },
]

/** Handed to each member once, through the invitation page; prices in fen. */
export const newMemberCoupons = [
  { title: '新人专享券', price_fen: 19900, face_value_fen: 2000, cate_title: '全场通用', days_valid: 30 },
  { title: '新人专享券', price_fen: 59900, face_value_fen: 5000, cate_title: '全场通用', days_valid: 30 },
  { title: '黄金饰品新人券', price_fen: 199900, face_value_fen: 10000, cate_title: '黄金饰品', days_valid: 15 },
] as const

const YEAR_SECONDS = 365 * 24 * 60 * 60

/**
 * Fills an empty database. The shop owner invited the partner, who invited the two members; then the
 * catalogue and its product pages, with the shoppers who review and group-buy, the first member's addresses,
 * the demo members' wallets, coins and coupons with the checkout's accessories, and their orders in every status.
 */
export function seed(db: Database.Database, demoPassword: string, now = Math.floor(Date.now() / 1000)): void {
  const addMember = db.prepare<
    [string, string, string, string, number, number, string, string, string, string, number]
  >(
    `INSERT INTO members (mobile, password_hash, nickname, avatar, lv, vip_time, bn, province, city, area, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const setInviter = db.prepare<[string, string]>(
    'UPDATE members SET inviter_id = (SELECT id FROM members WHERE mobile = ?) WHERE mobile = ?',
  )
  db.transaction(() => {
    demoMembers.forEach((m, i) => {
      addMember.run(
        m.mobile,
        hashPasswordSync(demoPassword),
        m.nickname,
        pictureAddress(`avatar-${i + 1}.svg`),
        m.lv,
        m.vip ? now + YEAR_SECONDS : 0,
        m.bn,
        '上海市',
        '上海市',
        '静安区',
        now,
      )
    })
    const [member, vip, partner, owner] = demoMembers
    setInviter.run(owner.mobile, partner.mobile)
    setInviter.run(partner.mobile, member.mobile)
    setInviter.run(partner.mobile, vip.mobile)
    db.prepare('INSERT INTO start_pages (image, enabled) VALUES (?, 1)').run(pictureAddress('start_page.svg'))
    const addText = db.prepare<[string, string]>('INSERT INTO site_texts (key, html) VALUES (?, ?)')
    for (const [key, html] of Object.entries(siteTexts)) addText.run(key, html)
    const addTemplate = db.prepare<[string, number, number, string, number]>(
      `INSERT INTO coupon_templates (title, price_fen, face_value_fen, type, cate_title, days_valid, new_member)
       VALUES (?, ?, ?, 1, ?, ?, 1)`,
    )
    for (const c of newMemberCoupons)
      addTemplate.run(c.title, c.price_fen, c.face_value_fen, c.cate_title, c.days_valid)
    seedCatalogue(db, now)
    seedProductDetails(db, now)
    seedAddresses(db, now)
    seedCheckout(db, now)
    seedOrders(db, now)
  })()
}
