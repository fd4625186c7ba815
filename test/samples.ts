// Replies several pages' tests share, each a whole record as the server sends it.

/** A whole GET "info" record, for the malformed-reply run that breaks each field in turn. */
export const WHOLE_INFO = {
  id: 1,
  mobile: '13800000001',
  nickname: '林清雅',
  avatar: '',
  birthday: 0,
  truename: '',
  id_number: '',
  bn: 'VLM2A7',
  lv: 0,
}
