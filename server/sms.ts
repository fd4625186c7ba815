import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db/index.ts'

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

export const CODE_SENT = '验证码已发送'
const TOO_SOON = '验证码发送太频繁，请稍后再试'
const CALLER_BUSY = '获取验证码次数过多，请稍后再试'
const NO_CODE = '请先获取验证码'
const NOTHING_TYPED = '请输入验证码'
const EXPIRED = '验证码已过期，请重新获取'
const WRONG = '验证码错误'
const TOO_MANY_WRONG = '验证码错误次数过多，请重新获取'

/** The mobile is part of what is hashed, so a code is worth nothing for any other number. */
const hashOf = (mobile: string, code: string) => createHash('sha256').update(`${mobile}:${code}`).digest()

export type Outcome<T = object> = ({ ok: true } & T) | { ok: false; message: string }

/**
 * A new code for the mobile, replacing any earlier one, unless the mobile or the caller has asked too
 * often. Only its hash is kept; the clear code goes back to the caller to send, and nowhere else.
 */
export function issueCode(
  db: Db,
  mobile: string,
  caller: string,
  now: number,
  callerLimit = CALLER_LIMIT,
): Outcome<{ code: string }> {
  db.prepare<[number]>('DELETE FROM sms_sends WHERE sent_at <= ?').run(
    now - Math.max(RESEND_SECONDS, CALLER_WINDOW_SECONDS),
  )
  const recent = db
    .prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM sms_sends WHERE mobile = ? AND sent_at > ?')
    .get(mobile, now - RESEND_SECONDS)!
  if (recent.n > 0) return { ok: false, message: TOO_SOON }
  const fromCaller = db
    .prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM sms_sends WHERE caller = ? AND sent_at > ?')
    .get(caller, now - CALLER_WINDOW_SECONDS)!
  if (fromCaller.n >= callerLimit) return { ok: false, message: CALLER_BUSY }

  const code = String(randomInt(1_000_000)).padStart(6, '0')
  db.transaction(() => {
    db.prepare<[string, string, number, number]>(
      `INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at,
         expires_at = excluded.expires_at, wrong_tries = 0`,
    ).run(mobile, hashOf(mobile, code).toString('hex'), now, now + CODE_LIFETIME_SECONDS)
    forgetTries(db, mobile)
    db.prepare<[string, string, number]>('INSERT INTO sms_sends (mobile, caller, sent_at) VALUES (?, ?, ?)').run(
      mobile,
      caller,
      now,
    )
  })()
  return { ok: true, code }
}

const forgetTries = (db: Db, mobile: string) =>
  db.prepare<[string]>('DELETE FROM sms_code_tries WHERE mobile = ?').run(mobile)

function callerTries(db: Db, mobile: string, caller: string): number {
  const row = db
    .prepare<[string, string], { tries: number }>('SELECT tries FROM sms_code_tries WHERE mobile = ? AND caller = ?')
    .get(mobile, caller)
  return row?.tries ?? 0
}

function countWrongTry(db: Db, mobile: string, caller: string): void {
  db.prepare<[string, string]>(
    `INSERT INTO sms_code_tries (mobile, caller, tries) VALUES (?, ?, 1)
     ON CONFLICT (mobile, caller) DO UPDATE SET tries = tries + 1`,
  ).run(mobile, caller)
  db.prepare<[string]>('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ?').run(mobile)
}

function dropCode(db: Db, mobile: string): void {
  db.prepare<[string]>('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
  forgetTries(db, mobile)
}

/**
 * The one check of an SMS code, for every call that takes one. A right code is used up. Wrong ones count
 * against the caller who sent them, who is refused after the fifth, so a stranger cannot spoil the member's
 * code; all callers' wrong tries together end the code at the fiftieth.
 */
export function checkCode(db: Db, mobile: string, code: string, now: number, caller: string): Outcome {
  if (code === '') return { ok: false, message: NOTHING_TYPED }
  return db.transaction((): Outcome => {
    const row = db
      .prepare<[string], { code_hash: string; expires_at: number; wrong_tries: number }>(
        'SELECT code_hash, expires_at, wrong_tries FROM sms_codes WHERE mobile = ?',
      )
      .get(mobile)
    if (!row) return { ok: false, message: NO_CODE }
    if (row.expires_at <= now) {
      dropCode(db, mobile)
      return { ok: false, message: EXPIRED }
    }
    if (row.wrong_tries >= MAX_TOTAL_WRONG_TRIES) return { ok: false, message: TOO_MANY_WRONG }
    const tries = callerTries(db, mobile, caller)
    if (tries >= MAX_WRONG_TRIES) return { ok: false, message: TOO_MANY_WRONG }
    if (timingSafeEqual(hashOf(mobile, code), Buffer.from(row.code_hash, 'hex'))) {
      dropCode(db, mobile)
      return { ok: true }
    }
    countWrongTry(db, mobile, caller)
    const spent = tries + 1 >= MAX_WRONG_TRIES || row.wrong_tries + 1 >= MAX_TOTAL_WRONG_TRIES
    return { ok: false, message: spent ? TOO_MANY_WRONG : WRONG }
  })()
}
