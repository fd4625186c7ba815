// The member's own fields as the logins and the member centre both send them, in the wire's order.
import { res } from './wire.ts'

export const memberFields = {
  lv: res.number(),
  avatar: res.text(),
  nickname: res.text(),
  /** "YYYY-MM-DD", or "" when never set. */
  birthday: res.text(),
  /** Unix seconds the VIP membership runs to (0 for none). */
  vip_time: res.number(),
  /** The member's own invitation code. */
  bn: res.text(),
}
