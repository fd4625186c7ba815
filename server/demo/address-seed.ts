import type Database from 'better-sqlite3'

/** The ordinary demo member's own home address (the default) and a friend's they send gifts to. */
export const demoAddresses = [
  {
    is_mine: 1,
    contact: '林清雅',
    mobile: '13800000001',
    province: '上海市',
    city: '上海市',
    area: '静安区',
    address: '南京西路1266号恒隆广场办公楼18楼',
    label: 1,
    truename: '林清雅',
    id_number: '310106199203154427',
    is_default: 1,
  },
  {
    is_mine: 0,
    contact: '许安然',
    mobile: '13912345678',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路478号华星时代广场A座1203室',
    label: 0,
    truename: '',
    id_number: '',
    is_default: 0,
  },
] as const

export function seedAddresses(db: Database.Database, now: number): void {
  const add = db.prepare<
    [string, number, string, string, string, string, string, string, number, string, string, number, number]
  >(
    `INSERT INTO addresses (member_id, is_mine, contact, mobile, province, city, area, address, label, truename,
       id_number, is_default, created_at)
     VALUES ((SELECT id FROM members WHERE mobile = ?), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const a of demoAddresses)
    add.run(
      '13800000001',
      a.is_mine,
      a.contact,
      a.mobile,
      a.province,
      a.city,
      a.area,
      a.address,
      a.label,
      a.truename,
      a.id_number,
      a.is_default,
      now,
    )
}
