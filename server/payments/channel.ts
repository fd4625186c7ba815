/**
 * The orders handed to Alipay and WeChat Pay, signed so that the channel's side (our stand-in at /site/pay)
 * can tell them from forgeries. Both sign the sorted "name=value" pairs with HMAC-SHA256 under one key: the
 * PAY_CHANNEL_KEY setting, or else a random key this server made on its first start and keeps in its database.
 * The key is never sent, shown or logged.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { serverSecret } from './repository.ts'

export const ALIPAY_APP_ID = '2026000100000001'
export const WECHAT_APP_ID = 'wx5f0c2a9d1e7b3c48'
export const WECHAT_PARTNER_ID = '1900000109'
export const WECHAT_PACKAGE = 'Sign=WXPay'
export const ALIPAY_METHOD = 'alipay.trade.app.pay'

const KEY_NAME = 'pay_channel_key'
const keys = new WeakMap<FastifyInstance, string>()

const newKey = () => randomBytes(32).toString('hex')

/** The signing key, made and stored on first need when no setting gives one. */
export async function channelKey(app: FastifyInstance): Promise<string> {
  if (app.settings.payChannelKey) return app.settings.payChannelKey
  const known = keys.get(app)
  if (known) return known
  const stored = await serverSecret(app.data.sql, KEY_NAME, newKey)
  keys.set(app, stored)
  return stored
}

const signedText = (fields: Record<string, string>) =>
  Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')

const hmac = (key: string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest('hex')

function sameSignature(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8')
  const b = Buffer.from(given, 'utf8')
  return a.length === b.length && timingSafeEqual(a, b)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in Beijing time, as Alipay writes its timestamps. */
function alipayTime(now: number): string {
  const d = new Date((now + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** The order text the Alipay app is opened with: its fields percent-encoded, the signature last. */
export function alipayOrder(
  key: string,
  order: { outTradeNo: string; amount: string; subject: string; now: number },
): string {
  const fields: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: order.outTradeNo,
      total_amount: order.amount,
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: ALIPAY_METHOD,
    sign_type: 'HMAC-SHA256',
    timestamp: alipayTime(order.now),
    version: '1.0',
  }
  const sign = hmac(key, signedText(fields))
  const encoded = Object.keys(fields)
    .sort()
    .map((name) => `${name}=${encodeURIComponent(fields[name])}`)
  return `${encoded.join('&')}&sign=${sign}`
}

export interface WechatOrder {
  appid: string
  noncestr: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** The fields the WeChat app is opened with; the package value the page adds is part of what is signed. */
export function wechatOrder(key: string, order: { prepayId: string; now: number }): WechatOrder {
  const fields = {
    appid: WECHAT_APP_ID,
    noncestr: randomBytes(16).toString('hex'),
    package: WECHAT_PACKAGE,
    partnerid: WECHAT_PARTNER_ID,
    prepayid: order.prepayId,
    timestamp: String(order.now),
  }
  const { package: _package, ...sent } = fields
  return { ...sent, sign: hmac(key, signedText(fields)).toUpperCase() }
}

export type ChannelName = 'alipay' | 'wechat'

/** What a signed order names, once its signature is checked: the trade number or the prepay id. */
export type ReadOrder =
  { channel: 'alipay'; outTradeNo: string; amount: string } | { channel: 'wechat'; prepayId: string }

/** Reads an order handed back by the phone's channel; null when it is not one we signed. */
export function readSignedOrder(key: string, channel: unknown, order: unknown): ReadOrder | null {
  if (channel === 'alipay' && typeof order === 'string') {
    const params = new URLSearchParams(order)
    const fields: Record<string, string> = {}
    for (const [name, value] of params) {
      if (Object.hasOwn(fields, name)) return null
      fields[name] = value
    }
    const sign = fields.sign ?? ''
    if (!sameSignature(hmac(key, signedText(fields)), sign)) return null
    let content: unknown
    try {
      content = JSON.parse(fields.biz_content ?? '')
    } catch {
      return null
    }
    const { out_trade_no, total_amount } = (content ?? {}) as Record<string, unknown>
    if (typeof out_trade_no !== 'string' || typeof total_amount !== 'string') return null
    return { channel, outTradeNo: out_trade_no, amount: total_amount }
  }
  if (channel === 'wechat' && order !== null && typeof order === 'object' && !Array.isArray(order)) {
    const given = order as Record<string, unknown>
    const names = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const
    const fields: Record<string, string> = {}
    for (const name of names) {
      const value = given[name]
      if (typeof value !== 'string' && typeof value !== 'number') return null
      fields[name] = String(value)
    }
    const sign = typeof given.sign === 'string' ? given.sign : ''
    if (!sameSignature(hmac(key, signedText(fields)).toUpperCase(), sign)) return null
    return { channel, prepayId: fields.prepayid }
  }
  return null
}

const NOTIFY_KEY_NAME = 'pay_notify_key'
const notifyKeys = new WeakMap<FastifyInstance, string>()

/**
 * The key the channels sign their payment notifications with: the PAY_NOTIFY_KEY setting, or, only while
 * the stand-ins play the channels, a random key of this server's own. Null means no notification can be
 * believed.
 */
export async function notifyKey(app: FastifyInstance): Promise<string | null> {
  if (app.settings.payNotifyKey) return app.settings.payNotifyKey
  if (!app.settings.standIns) return null
  const known = notifyKeys.get(app)
  if (known) return known
  const stored = await serverSecret(app.data.sql, NOTIFY_KEY_NAME, newKey)
  notifyKeys.set(app, stored)
  return stored
}

/** What a channel tells the shop's server once a payer has paid: our trade number and the amount collected. */
export interface PaidNotice {
  channel: ChannelName
  outTradeNo: string
  /** Yuan with two decimals, as the channel order was made out. */
  amount: string
}

export const TRADE_SUCCESS = 'TRADE_SUCCESS'
const NOTICE_FIELDS = ['channel', 'out_trade_no', 'total_amount', 'trade_status', 'notify_id'] as const

/** A notification as the channel sends it, signed under the notify key. */
export function signNotice(key: string, notice: PaidNotice): Record<string, string> {
  const fields: Record<string, string> = {
    channel: notice.channel,
    out_trade_no: notice.outTradeNo,
    total_amount: notice.amount,
    trade_status: TRADE_SUCCESS,
    notify_id: randomBytes(12).toString('hex'),
  }
  return { ...fields, sign: hmac(key, signedText(fields)) }
}

/** A paid notice whose signature holds under the key; null for anything else. */
export function readNotice(key: string | null, body: unknown): PaidNotice | null {
  if (key === null || body === null || typeof body !== 'object') return null
  const given = body as Record<string, unknown>
  const fields: Record<string, string> = {}
  for (const name of NOTICE_FIELDS) {
    const value = given[name]
    if (typeof value !== 'string') return null
    fields[name] = value
  }
  const sign = typeof given.sign === 'string' ? given.sign : ''
  if (!sameSignature(hmac(key, signedText(fields)), sign)) return null
  if (fields.trade_status !== TRADE_SUCCESS) return null
  if (fields.channel !== 'alipay' && fields.channel !== 'wechat') return null
  return { channel: fields.channel, outTradeNo: fields.out_trade_no, amount: fields.total_amount }
}
