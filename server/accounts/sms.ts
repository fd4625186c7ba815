import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Sql } from '../db/types.ts'
import {
  callerTries,
  countWrongTry,
  dropCode,
  forgetSendsBefore,
  forgetTries,
  lockCode,
  noteSend,
  replaceCode,
  sendsFromCallerSince,
  sendsToMobileSince,
} from './sms-repository.ts'
import { countHit, readHits } from './throttle-repository.ts'

export const CODE_LIFETIME_SECONDS = 10 * 60
/** Wrong codes one caller address may send for a mobile's code; after that only that caller is refused. */
export const MAX_WRONG_TRIES = 5
/** Wrong codes from everyone together that a code survives: guessing a six-digit code stays a 1 in 20,000 chance. */
export const MAX_TOTAL_WRONG_TRIES = 50
/** One code a minute for a mobile, whoever asks. */
export const RESEND_SECONDS = 60
/** By default at most this many codes from one caller address in the window, whatever the mobiles. */
export const CALLER_LIMIT = 10
export const CALLER_WINDOW_SECONDS = 10 * 60

const HOUR_SECONDS = 3600
const DAY_SECONDS = 24 * HOUR_SECONDS

/**
 * What one mobile may have in an hour and in a day, whoever asks: codes sent and wrong codes typed. Each new
 * code starts its own wrong tries again, so without these a guesser who asks for code after code from a
 * handful of addresses has no limit over time; with them, a day gives at most one chance in 10,000.
 */
export const MOBILE_LIMITS = {
  sent: [
    { seconds: HOUR_SECONDS, max: 5 },
    { seconds: DAY_SECONDS, max: 10 },
  ],
  wrong: [
    { seconds: HOUR_SECONDS, max: 50 },
    { seconds: DAY_SECONDS, max: 100 },
  ],
} as const
type MobileCount = keyof typeof MOBILE_LIMITS

export const CODE_SENT = '验证码已发送'
const TOO_SOON = '验证码发送太频繁，请稍后再试'
const ASKED_TOO_OFTEN = '获取验证码次数过多，请稍后再试'
const NO_CODE = '请先获取验证码'
const NOTHING_TYPED = '请输入验证码'
const EXPIRED = '验证码已过期，请重新获取'
const WRONG = '验证码错误'
const TOO_MANY_WRONG = '验证码错误次数过多，请重新获取'
const MOBILE_WRONG_BUSY = '验证码错误次数过多，请稍后再试'

const counterKey = (count: MobileCount, seconds: number, mobile: string) => `sms-${count}-${seconds}:${mobile}`

/** Whether the mobile has used up what it may have of `count` in one of its windows. */
async function mobileSpent(db: Sql, count: MobileCount, mobile: string, now: number): Promise<boolean> {
  for (const { seconds, max } of MOBILE_LIMITS[count]) {
    const row = await readHits(db, counterKey(count, seconds, mobile), now * 1000, seconds * 1000)
    if (row.hits >= max) return true
  }
  return false
}

async function countForMobile(db: Sql, count: MobileCount, mobile: string, now: number): Promise<void> {
  for (const { seconds } of MOBILE_LIMITS[count])
    await countHit(db, counterKey(count, seconds, mobile), now * 1000, seconds * 1000)
}

/** The mobile is part of what is hashed, so a code is worth nothing for any other number. */
const hashOf = (mobile: string, code: string) => createHash('sha256').update(`${mobile}:${code}`).digest()

export type Outcome<T = object> = ({ ok: true } & T) | { ok: false; message: string }

/**
 * A new code for the mobile, replacing any earlier one, unless the mobile or the caller has asked too
 * often, or the mobile's wrong codes are spent for now (a code could not be checked anyway). Only its hash
 * is kept; the clear code goes back to the caller to send, and nowhere else.
 */
export async function issueCode(
  db: Sql,
  mobile: string,
  caller: string,
  now: number,
  callerLimit = CALLER_LIMIT,
): Promise<Outcome<{ code: string }>> {
  await forgetSendsBefore(db, now - Math.max(RESEND_SECONDS, CALLER_WINDOW_SECONDS))
  if ((await sendsToMobileSince(db, mobile, now - RESEND_SECONDS)) > 0) return { ok: false, message: TOO_SOON }
  if ((await sendsFromCallerSince(db, caller, now - CALLER_WINDOW_SECONDS)) >= callerLimit)
    return { ok: false, message: ASKED_TOO_OFTEN }
  if (await mobileSpent(db, 'wrong', mobile, now)) return { ok: false, message: MOBILE_WRONG_BUSY }
  if (await mobileSpent(db, 'sent', mobile, now)) return { ok: false, message: ASKED_TOO_OFTEN }

  const code = String(randomInt(1_000_000)).padStart(6, '0')
  const row = {
    mobile,
    code_hash: hashOf(mobile, code).toString('hex'),
    created_at: now,
    expires_at: now + CODE_LIFETIME_SECONDS,
  }
  const replaced = await db.transaction().execute(async (trx) => {
    if (!(await replaceCode(trx, row, now - RESEND_SECONDS))) return false
    await forgetTries(trx, mobile)
    await noteSend(trx, { mobile, caller, sent_at: now })
    await countForMobile(trx, 'sent', mobile, now)
    return true
  })
  return replaced ? { ok: true, code } : { ok: false, message: TOO_SOON }
}

/**
 * The one check of an SMS code, for every call that takes one. A right code is used up. Wrong ones count
 * against the caller who sent them, who is refused after the fifth, so a stranger cannot spoil the member's
 * code; all callers' wrong tries together end the code at the fiftieth, and the mobile's codes are not
 * checked at all once its wrong tries of the hour or the day are spent. The code's row lock makes each
 * check read and count those in turn.
 */
export async function checkCode(db: Sql, mobile: string, code: string, now: number, caller: string): Promise<Outcome> {
  if (code === '') return { ok: false, message: NOTHING_TYPED }
  return db.transaction().execute(async (trx): Promise<Outcome> => {
    const row = await lockCode(trx, mobile)
    if (!row) return { ok: false, message: NO_CODE }
    if (row.expires_at <= now) {
      await dropCode(trx, mobile)
      return { ok: false, message: EXPIRED }
    }
    if (row.wrong_tries >= MAX_TOTAL_WRONG_TRIES) return { ok: false, message: TOO_MANY_WRONG }
    if (await mobileSpent(trx, 'wrong', mobile, now)) return { ok: false, message: MOBILE_WRONG_BUSY }
    const tries = await callerTries(trx, mobile, caller)
    if (tries >= MAX_WRONG_TRIES) return { ok: false, message: TOO_MANY_WRONG }
    if (timingSafeEqual(hashOf(mobile, code), Buffer.from(row.code_hash, 'hex'))) {
      await dropCode(trx, mobile)
      return { ok: true }
    }
    await countWrongTry(trx, mobile, caller)
    await countForMobile(trx, 'wrong', mobile, now)
    const spent = tries + 1 >= MAX_WRONG_TRIES || row.wrong_tries + 1 >= MAX_TOTAL_WRONG_TRIES
    return { ok: false, message: spent ? TOO_MANY_WRONG : WRONG }
  })
}
