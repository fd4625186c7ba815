/*
 * Inserts the demo member's address book. The rows in `demoAddresses` carry no owner;
 * `seedAddresses` finds the member by mobile number and adds that id and `now` to each row.
 */
import type { Sql } from '../db/types.ts'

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
    id_number: '31010619920315442X',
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

export async function seedAddresses(sql: Sql, now: number): Promise<void> {
  const member = await sql.selectFrom('members').select('id').where('mobile', '=', '13800000001').executeTakeFirst()
  // The member has to be seeded first: without that row nothing is inserted and no error is
  // raised.
  if (!member) return
  for (const a of demoAddresses)
    await sql
      .insertInto('addresses')
      .values({ ...a, member_id: member.id, created_at: now })
      .execute()
}
