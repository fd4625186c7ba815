import type { FastifyInstance } from 'fastify'
import { needsLogin } from '../http/token-check.ts'
import { fail, ok } from '../http/envelope.ts'
import { characters, isMobile, param, wholeNumber } from '../http/params.ts'
import { addressRepository, type AddressFields } from './repository.ts'
import { isIdNumber } from '../../domain/identity.ts'

/** Enough for any household; a bound keeps one member from filling the database. */
export const BOOK_LIMIT = 50
const TEXT_LIMIT = { contact: 30, address: 120, region: 30, truename: 30 }

const GONE = '地址不存在'

type Fields = AddressFields

/** The book a call names: "1" the member's own, "0" other people's; anything else is no book. */
function bookOf(value: string): 0 | 1 | null {
  return value === '1' ? 1 : value === '0' ? 0 : null
}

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
  if (id_number !== '' && !isIdNumber(id_number)) return { refused: '身份证有误' }
  return { contact, mobile, province, city, area, address, label, truename, id_number, is_default }
}

export default async function addressRoutes(app: FastifyInstance) {
  const addresses = addressRepository(app.data)

  app.get('/address', { preHandler: needsLogin }, async (request) => {
    const bookNo = bookOf(param(request.query, 'is_mine'))
    if (bookNo === null) return fail('请选择地址簿', [])
    return ok(await addresses.book(request.memberId, bookNo))
  })

  app.post('/address', { preHandler: needsLogin }, async (request) => {
    const body = request.body
    const bookNo = bookOf(param(body, 'is_mine'))
    if (bookNo === null) return fail('请选择地址簿')
    const idText = param(body, 'address_id')
    const id = idText === '' ? null : wholeNumber(idText)
    if (idText !== '' && id === null) return fail(GONE)
    const fields = readForm(body)
    if ('refused' in fields) return fail(fields.refused)
    const outcome = await addresses.save(request.memberId, bookNo, id, fields, BOOK_LIMIT, app.now())
    if (outcome === 'gone') return fail(GONE)
    if (outcome === 'full') return fail(`最多保存${BOOK_LIMIT}个地址`)
    return ok('', '保存成功')
  })

  app.delete('/address', { preHandler: needsLogin }, async (request) => {
    const id = wholeNumber(param(request.body, 'id'))
    if (id === null || !(await addresses.remove(request.memberId, id))) return fail(GONE)
    return ok('', '删除成功')
  })
}
