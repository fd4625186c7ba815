// The member's two address books: the member's own addresses, and other people's (the recipients a sender
// ships to on their behalf).
import { area } from './contract.ts'
import { noData, noDataOrEmptyList, optionalWhole, req, res, v } from './wire.ts'

/** An address's label: none, home or company. */
export const ADDRESS_LABEL = { NONE: 0, HOME: 1, COMPANY: 2 } as const

/** Enough for any household; a bound keeps one member from filling the database. */
export const BOOK_LIMIT = 50

export const ADDRESS_GONE = '地址不存在'
export const NO_BOOK = '请选择地址簿'

/**
 * An address as the books list it; the cart header and the order preview hand on the same record. Identity data
 * (legal name and identity number) is a drop-shipping sender's.
 */
export const addressRecord = () =>
  v.strictObject({
    id: res.number(),
    contact: res.text(),
    mobile: res.text(),
    province: res.text(),
    city: res.text(),
    area: res.text(),
    address: res.text(),
    label: res.kind(Object.values(ADDRESS_LABEL), ADDRESS_LABEL.NONE),
    truename: res.text(),
    id_number: res.text(),
    is_default: res.kind([0, 1], 0),
  })

export const addressesApi = area('addresses', {
  book: {
    summary: 'One of the member’s address books, the default first, then the newest',
    method: 'GET',
    path: 'address',
    login: true,
    request: v.object({
      /** "1" the member's own book, "0" other people's; the handler refuses anything else with an empty list. */
      is_mine: req.text(),
    }),
    reply: v.array(addressRecord()),
    refusal: noDataOrEmptyList(),
  },

  save: {
    summary: 'Adds an address to a book, or rewrites one of the book’s by its id',
    method: 'POST',
    path: 'address',
    login: true,
    // After the contact the form is checked by the handler, field by field in this order, as a member fixes it.
    request: v.object({
      is_mine: req.flag(NO_BOOK),
      /** "" for a new address. */
      address_id: optionalWhole(ADDRESS_GONE),
      contact: req.text({ required: '请输入收件人姓名', max: 30, tooLong: '请输入收件人姓名' }),
      mobile: req.text(),
      province: req.text(),
      city: req.text(),
      area: req.text(),
      address: req.text(),
      /** 0 to 2 (ADDRESS_LABEL); "" reads as none. */
      label: req.text(),
      /** 1 or 0; "" reads as 0. */
      is_default: req.text(),
      /** Both or neither. */
      truename: req.text(),
      id_number: req.text(),
    }),
    reply: noData(),
  },

  remove: {
    summary: 'Deletes one of the member’s addresses',
    method: 'DELETE',
    path: 'address',
    login: true,
    request: v.object({ id: req.whole(ADDRESS_GONE) }),
    reply: noData(),
  },
})
