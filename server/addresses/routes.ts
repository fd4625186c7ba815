/*
 * Lists, saves and removes the addresses in a member's two books. A handler checks what was
 * posted, hands it to the repository together with `request.memberId`, and turns the outcome into
 * an envelope. Saving goes through `readForm`, which gives either a finished row or the text of a
 * refusal, so nothing is written for a form that fails a check.
 */
import type { FastifyInstance } from 'fastify'
import { ADDRESS_GONE as GONE, addressesApi, BOOK_LIMIT, NO_BOOK } from '../../domain/api/addresses.ts'
import type { ReadRequest } from '../../domain/api/contract.ts'
import { route } from '../http/contract-route.ts'
import { fail, ok } from '../http/envelope.ts'
import { characters, isMobile, wholeNumber } from '../http/params.ts'
import { addressBook, type AddressFields, removeAddress, saveAddress } from './repository.ts'
import { isIdNumber } from '../../domain/identity.ts'

export { BOOK_LIMIT }
const TEXT_LIMIT = { address: 120, region: 30, truename: 30 }

type Fields = AddressFields

/** The book a call names: "1" the member's own, "0" other people's; anything else is no book. */
function bookOf(value: string): 0 | 1 | null {
  return value === '1' ? 1 : value === '0' ? 0 : null
}

/**
 * An empty text counts as 0, so a form may leave the setting blank; "2" gives null and is refused.
 */
const flag = (value: string) => (value === '1' ? 1 : value === '0' || value === '' ? 0 : null)

/** The posted form as a row, or the first thing wrong with it after the contact, which the contract checks. */
function readForm(form: ReadRequest<typeof addressesApi.save>): Fields | { refused: string } {
  const { contact, mobile, province, city, area, address, truename } = form
  // Upper-cased before both the check and the saving, so "x" and "X" end up as the same stored
  // number.
  const id_number = form.id_number.toUpperCase()
  // A blank label is read as "0", so '' gives 0, "2" passes and "3" is refused below.
  const label = wholeNumber(form.label || '0')
  const is_default = flag(form.is_default)
  if (!isMobile(mobile)) return { refused: '手机号不正确' }
  const region = [province, city, area]
  if (region.some((part) => part === '' || characters(part) > TEXT_LIMIT.region)) return { refused: '请选择地区' }
  if (address === '' || characters(address) > TEXT_LIMIT.address) return { refused: '请填写详细地址' }
  if (label === null || label > 2) return { refused: '地址标签不正确' }
  if (is_default === null) return { refused: '默认地址设置不正确' }
  // Identity data comes whole or not at all: a sender is checked by both.
  if ((truename === '') !== (id_number === '') || characters(truename) > TEXT_LIMIT.truename)
    return { refused: '请填写真实姓名和身份证号码' }
  // Blank passes here because the pair rule above has already made sure the name is blank too.
  if (id_number !== '' && !isIdNumber(id_number)) return { refused: '身份证有误' }
  return { contact, mobile, province, city, area, address, label, truename, id_number, is_default }
}

export default async function addressRoutes(app: FastifyInstance) {
  const db = app.data.sql

  route(app, addressesApi.book, async ({ is_mine }, request) => {
    const bookNo = bookOf(is_mine)
    // Compare with null, not for truth: 0 is a real book, and `!bookNo` would refuse it.
    if (bookNo === null) return fail(NO_BOOK, [])
    return ok(await addressBook(db, request.memberId, bookNo))
  })

  route(app, addressesApi.save, async (form, request) => {
    const bookNo = form.is_mine ? 1 : 0
    const fields = readForm(form)
    // Only a refusal carries the key `refused`; past this line the type is narrowed to the row.
    if ('refused' in fields) return fail(fields.refused)
    const outcome = await saveAddress(
      app.data,
      request.memberId,
      bookNo,
      form.address_id,
      fields,
      BOOK_LIMIT,
      app.now(),
    )
    if (outcome === 'gone') return fail(GONE)
    if (outcome === 'full') return fail(`最多保存${BOOK_LIMIT}个地址`)
    return ok('', '保存成功')
  })

  route(app, addressesApi.remove, async ({ id }, request) => {
    if (!(await removeAddress(db, request.memberId, id))) return fail(GONE)
    return ok('', '删除成功')
  })
}
