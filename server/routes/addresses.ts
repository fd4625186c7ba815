/*
 * Lets a logged-in member list, save and delete addresses, which are kept in two books told apart
 * by is_mine. A save turns the posted form into a complete row or a refusal, then hands the row to
 * a transaction that inserts or updates it. Refusals travel as { refused } values up to the route,
 * which alone turns them into an answer. The member id comes from the login and is part of every
 * query on the table, so an id from someone else's book matches nothing.
 */
import type { FastifyInstance } from 'fastify'
import { needsLogin } from '../auth.ts'
import { fail, ok } from '../envelope.ts'
import { characters, isMobile, param, wholeNumber } from '../params.ts'
import { ADDRESS_COLUMNS, type AddressRecord } from '../address-book.ts'

/** Enough for any household; a bound keeps one member from filling the database. */
export const BOOK_LIMIT = 50
/**
 * Upper bounds in characters, the bound itself included: a contact of 30 passes, one of 31 is
 * refused. The region bound applies to province, city and area separately.
 */
const TEXT_LIMIT = { contact: 30, address: 120, region: 30, truename: 30 }

/** The 18-character identity card number: region, birth date, sequence, and a check digit or X. */
export const ID_NUMBER = /^[1-9]\d{5}(?:18|19|[23]\d)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

/**
 * One message covers an id that is not a number, an id no one has and an id of another member, so
 * the answer does not tell which it was.
 */
const GONE = '地址不存在'

interface Fields {
  contact: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
  label: number
  truename: string
  id_number: string
  is_default: number
}

/** The book a call names: "1" the member's own, "0" other people's; anything else is no book. */
function bookOf(value: string): 0 | 1 | null {
  return value === '1' ? 1 : value === '0' ? 0 : null
}

/**
 * Null stands for a value that is neither flag nor empty. Callers have to compare with null, since
 * 0 is a valid answer and falsy.
 */
const flag = (value: string) => (value === '1' ? 1 : value === '0' || value === '' ? 0 : null)

/** The posted form as a row, or the first thing wrong with it. */
function readForm(body: unknown): Fields | { refused: string } {
  const contact = param(body, 'contact')
  const mobile = param(body, 'mobile')
  const province = param(body, 'province')
  const city = param(body, 'city')
  const area = param(body, 'area')
  const address = param(body, 'address')
  const truename = param(body, 'truename')
  const id_number = param(body, 'id_number').toUpperCase()
  // An empty label is read as 0; labels 0, 1 and 2 pass, 3 is refused.
  const label = wholeNumber(param(body, 'label') || '0')
  const is_default = flag(param(body, 'is_default'))
  if (contact === '' || characters(contact) > TEXT_LIMIT.contact) return { refused: '请输入收件人姓名' }
  if (!isMobile(mobile)) return { refused: '手机号不正确' }
  const region = [province, city, area]
  if (region.some((part) => part === '' || characters(part) > TEXT_LIMIT.region)) return { refused: '请选择地区' }
  if (address === '' || characters(address) > TEXT_LIMIT.address) return { refused: '请填写详细地址' }
  if (label === null || label > 2) return { refused: '地址标签不正确' }
  if (is_default === null) return { refused: '默认地址设置不正确' }
  // Identity data comes whole or not at all: a sender is checked by both.
  if ((truename === '') !== (id_number === '') || characters(truename) > TEXT_LIMIT.truename)
    return { refused: '请填写真实姓名和身份证号码' }
  // At this point the name and the number are both present or both empty, so an empty number
  // simply means no identity data and skips the pattern. The number was upper-cased above, so a
  // final x is stored as X.
  if (id_number !== '' && !ID_NUMBER.test(id_number)) return { refused: '身份证有误' }
  return { contact, mobile, province, city, area, address, label, truename, id_number, is_default }
}

export default async function addressRoutes(app: FastifyInstance) {
  const { db } = app
  // The default address leads the list, the rest follow with the newest id first.
  const book = db.prepare<[number, number], AddressRecord>(
    `SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE member_id = ? AND is_mine = ? ORDER BY is_default DESC, id DESC`,
  )
  const bookSize = db.prepare<[number, number], { count: number }>(
    'SELECT count(*) AS count FROM addresses WHERE member_id = ? AND is_mine = ?',
  )
  const clearDefault = db.prepare<[number, number]>(
    'UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_mine = ? AND is_default = 1',
  )
  // The two question marks take the member and the book by position; the other values are bound by
  // name from the object passed last.
  const insert = db.prepare<[number, number, Fields & { now: number }]>(
    `INSERT INTO addresses (member_id, is_mine, contact, mobile, province, city, area, address, label, truename,
       id_number, is_default, created_at)
     VALUES (?, ?, @contact, @mobile, @province, @city, @area, @address, @label, @truename, @id_number,
       @is_default, @now)`,
  )
  const update = db.prepare<[Fields & { id: number; member: number; book: number }]>(
    `UPDATE addresses SET contact = @contact, mobile = @mobile, province = @province, city = @city, area = @area,
       address = @address, label = @label, truename = @truename, id_number = @id_number, is_default = @is_default
     WHERE id = @id AND member_id = @member AND is_mine = @book`,
  )
  const owned = db.prepare<[number, number, number], { id: number }>(
    'SELECT id FROM addresses WHERE id = ? AND member_id = ? AND is_mine = ?',
  )
  const remove = db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND member_id = ?')

  type Outcome = { refused: string } | { saved: true }

  // The check of ownership, the book's bound and the move of the default run as one step.
  const save = db.transaction((member: number, bookNo: number, id: number | null, fields: Fields): Outcome => {
    // Has to precede clearDefault: with a foreign or vanished id the update would change no row,
    // yet the member's existing default would already be gone.
    if (id !== null && !owned.get(id, member, bookNo)) return { refused: GONE }
    // Only a new address is held to the bound, so a full book can still be edited. With 49 stored
    // the insert goes through, with 50 it is refused.
    if (id === null && bookSize.get(member, bookNo)!.count >= BOOK_LIMIT)
      return { refused: `最多保存${BOOK_LIMIT}个地址` }
    // Runs before the write, as afterwards it would also clear the flag just set. It touches one
    // book only, so each book has its own default. Saving with the flag at 0 moves nothing, and a
    // book may end up with no default.
    if (fields.is_default === 1) clearDefault.run(member, bookNo)
    if (id === null) insert.run(member, bookNo, { ...fields, now: app.now() })
    else update.run({ ...fields, id, member, book: bookNo })
    return { saved: true }
  })

  app.get('/address', { preHandler: needsLogin }, async (request) => {
    const bookNo = bookOf(param(request.query, 'is_mine'))
    if (bookNo === null) return fail('请选择地址簿', [])
    return ok(book.all(request.memberId, bookNo))
  })

  app.post('/address', { preHandler: needsLogin }, async (request) => {
    const body = request.body
    const bookNo = bookOf(param(body, 'is_mine'))
    if (bookNo === null) return fail('请选择地址簿')
    const idText = param(body, 'address_id')
    const id = idText === '' ? null : wholeNumber(idText)
    // Null means "new address" to save, so an id that was sent but cannot be read must stop here,
    // or it would be inserted as a new row.
    if (idText !== '' && id === null) return fail(GONE)
    const fields = readForm(body)
    if ('refused' in fields) return fail(fields.refused)
    const outcome = save(request.memberId, bookNo, id, fields)
    if ('refused' in outcome) return fail(outcome.refused)
    return ok('', '保存成功')
  })

  app.delete('/address', { preHandler: needsLogin }, async (request) => {
    const id = wholeNumber(param(request.body, 'id'))
    // The book is not asked for: the id and the member are enough to find the row. No changed row
    // means there was nothing of this member's to delete.
    if (id === null || remove.run(id, request.memberId).changes === 0) return fail(GONE)
    return ok('', '删除成功')
  })
}
