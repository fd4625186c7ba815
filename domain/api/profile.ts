// The member's own record as the profile pages read and change it, and the feedback the member sends.
import { area } from './contract.ts'
import { noData, req, textOrNumber, res, v } from './wire.ts'

export const NICKNAME_LIMIT = 11
export const FEEDBACK_LIMIT = 500
export const FEEDBACK_PICTURES = 4

export const profileApi = area('profile', {
  info: {
    summary: 'The member’s own record: name, picture, birthday, legal identity and invitation code',
    method: 'GET',
    path: 'info',
    login: true,
    reply: v.strictObject({
      id: res.number(),
      mobile: res.text(),
      nickname: res.text(),
      avatar: res.text(),
      /** "YYYY-MM-DD", or 0 when never set. */
      birthday: textOrNumber(),
      truename: res.text(),
      id_number: res.text(),
      bn: res.text(),
      lv: res.number(),
    }),
  },

  change: {
    summary:
      'Changes the fields sent and no other: the profile page sends its picture, nickname and birthday, the ' +
      'identity page the legal name and identity number (checked whole); the message says which was saved',
    method: 'PUT',
    path: 'info',
    login: true,
    // Which fields count is what the body holds; an empty nickname or birthday, a picture and the identity
    // need the member's rows or each other, so the handler checks them, in this order.
    request: v.object({
      nickname: req.text({ max: NICKNAME_LIMIT, tooLong: `用户名最多${NICKNAME_LIMIT}个字` }),
      /** "YYYY-M-D" or "YYYY-MM-DD"; "" or 0 clears it. */
      birthday: req.text(),
      /** The picture it has, or the address the upload's reply gave for a new one. */
      avatar: req.text(),
      truename: req.text(),
      id_number: req.text(),
    }),
    reply: noData(),
  },

  feedback: {
    summary: 'Keeps the member’s feedback with up to four of the member’s own uploaded pictures',
    method: 'POST',
    path: 'feedback',
    login: true,
    request: v.object({
      remark: req.text({ required: '反馈内容为空', max: FEEDBACK_LIMIT, tooLong: `反馈内容最多${FEEDBACK_LIMIT}字` }),
      /** The upload replies' addresses, joined by ",". */
      album: req.text(),
    }),
    reply: noData(),
  },
})
