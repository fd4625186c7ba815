// How a member's name is shown to other members in team lists and search results: enough to recognise a
// friend, not enough to read a stranger's name or mobile number off the screen. Lengths count UTF-16 code
// units, as the lists have always counted them.

const LONE_LOW_SURROGATE = /^[\uDC00-\uDFFF]/
const MOBILE_RUN = /\d{11}/

/** Drops the second half of a character whose first half was masked, so no broken character is shown. */
const rest = (name: string, from: number) => name.slice(from).replace(LONE_LOW_SURROGATE, '')

/**
 * The display name of `nickname`: empty for 0 or 1 units; the first unit masked for 2 or 3; the first two for
 * 4 to 10; from 11 on, the 4th to 7th digit of the first run of 11 digits (a mobile number), else as it is.
 * Masking a masked name changes nothing, so the server and the phone may both apply it.
 */
export function maskName(nickname: string): string {
  const length = nickname.length
  if (length <= 1) return ''
  if (length <= 3) return `*${rest(nickname, 1)}`
  if (length <= 10) return `**${rest(nickname, 2)}`
  return nickname.replace(MOBILE_RUN, (run) => `${run.slice(0, 3)}****${run.slice(7)}`)
}
