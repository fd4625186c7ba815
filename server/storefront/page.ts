/*
 * Turns a finished view of a shop into complete HTML documents by joining strings; nothing here
 * reads a request or the database. One function builds each section from the view, and optional
 * parts come back as an empty string, so the caller can join them without checking.
 * `storefrontPage` puts the sections in screen order inside the shell made by `document`. The same
 * page serves a first view and a refused order, which differ just in the typed fields and the
 * refusal passed along. The form's limits come from the shop order module and are also used when
 * the posted form is read.
 */
import { yuan2 } from '../../domain/money.ts'
import { SHOP_ORDER_COUNT_LIMIT, SHOP_ORDER_LIMITS } from '../orders/shop-orders.ts'
import { escapeXml as esc } from '../pictures/pictures.ts'

// The storefront as the shop's customers see it: a page of its own, written on the server, with no script. Every
// text the shop, the catalogue or a customer wrote goes through `esc`, and every address through `safeAddress`.

export interface StorefrontGoods {
  /**
   * Becomes the option's value in the order form, so it is what comes back as `goods`.
   */
  id: number
  title: string
  image: string
  /**
   * In fen, a hundredth of a yuan; `yuan2` writes it for display.
   */
  priceFen: number
}

/**
 * The page applies no switches itself, so hidden facts must be null before they get here. Pictures
 * without a null type use an empty string for "none".
 */
export interface StorefrontView {
  shopId: number
  title: string
  avatar: string
  remark: string
  /** Each only where the shop's switches show it: null when hidden or not set. */
  telephone: string | null
  /**
   * One line of text: the caller has already joined province, city, area and street.
   */
  address: string | null
  qrCode: string | null
  gold: readonly { title: string; priceFen: number }[]
  goods: readonly StorefrontGoods[]
  wechatImage: string
  alipayImage: string
}

/** What the customer typed, given back with a refusal so nothing has to be typed again. */
export interface OrderFields {
  /**
   * The goods id as text, since form values arrive as strings.
   */
  goods: string
  count: string
  name: string
  mobile: string
  address: string
  remark: string
}

/**
 * Also supplies the value for a field that was missing or not a text in a refused form, so the
 * count falls back to 1.
 */
export const EMPTY_ORDER: OrderFields = { goods: '', count: '1', name: '', mobile: '', address: '', remark: '' }

/** An address a page may carry: ours ("/site/…") or a web address; anything else is no picture. */
export function safeAddress(address: string): string {
  // `//host/a.png` also starts with a slash, but a browser reads it as another host. It goes on to
  // the parser below, which throws without a base address, so the result is an empty string.
  if (address.startsWith('/') && !address.startsWith('//')) return address
  try {
    const url = new URL(address)
    // The parser lower-cases the scheme, so `JavaScript:alert(1)` is compared as `javascript:` and
    // gives an empty string.
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : ''
  } catch {
    // An empty text or a relative one such as `a.png` ends here too.
    return ''
  }
}

/**
 * Goes into the style element unescaped, so keep it fixed text. Its class names must match those
 * written in the markup below.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Helvetica Neue",sans-serif;background:#f6f4f0;color:#222;font-size:15px;line-height:1.5}
main{max-width:640px;margin:0 auto;padding:0 0 calc(24px + env(safe-area-inset-bottom,0px))}
.head{display:flex;align-items:center;gap:12px;padding:20px 16px;background:#2d407a;color:#f5e6c4}
.head img{flex:none;width:56px;height:56px;border-radius:50%;background:#fff;object-fit:cover}
.head h1{margin:0;font-size:20px;color:#fff}.head p{margin:2px 0 0;font-size:13px;color:#f5e6c4;overflow-wrap:anywhere}
section{margin:10px 0;padding:14px 16px;background:#fff}
h2{margin:0 0 10px;font-size:16px;color:#111}
.facts{margin:0;display:grid;grid-template-columns:auto 1fr;gap:6px 12px;font-size:14px}.facts dt{color:#6b6b6b}.facts dd{margin:0;overflow-wrap:anywhere}
.facts a{color:#1a5fd6}.qr{display:block;margin-top:10px;width:120px;height:120px;object-fit:contain}
.board{list-style:none;margin:0;padding:0}.board li{display:flex;justify-content:space-between;padding:8px 0;border-top:1px solid #eee}
.board li:first-child{border-top:0}.board b{color:#c9231b}.none{margin:0;color:#6b6b6b;font-size:14px}
.goods{list-style:none;margin:0;padding:0;display:grid;grid-template-columns:1fr 1fr;gap:10px}
.goods li{border-radius:8px;overflow:hidden;background:#faf8f4}.goods img{display:block;width:100%;height:auto;aspect-ratio:1;object-fit:cover;background:#f2f2f2}
.goods span{display:block;padding:6px 8px 0;font-size:14px;overflow-wrap:anywhere}.goods b{display:block;padding:2px 8px 8px;color:#c9231b}
.payee{display:flex;gap:16px;flex-wrap:wrap}.payee figure{margin:0;text-align:center;font-size:14px}.payee img{display:block;width:140px;height:140px;object-fit:contain}
form{display:grid;gap:12px}.field{display:grid;gap:4px}label{font-size:14px;color:#333}
input,select,textarea{font:inherit;min-height:44px;padding:8px 10px;border:1px solid #c8c8c8;border-radius:6px;background:#fff;color:#222}
textarea{min-height:72px;resize:vertical}
input:focus-visible,select:focus-visible,textarea:focus-visible,button:focus-visible,a:focus-visible{outline:2px solid #1a5fd6;outline-offset:2px}
button{min-height:44px;border:0;border-radius:22px;background:#c9231b;color:#fff;font:inherit;font-size:16px;cursor:pointer}
.alert{margin:0;padding:8px 10px;border-radius:6px;background:#fff6ea;color:#c9231b}
.done{text-align:center;padding:40px 16px}.done h1{margin:0 0 12px;font-size:22px;color:#2d407a}.done p{margin:6px 0}
.done .amount{font-size:22px;color:#c9231b;font-weight:bold}.done a{display:inline-block;margin-top:20px;padding:10px 24px;border-radius:22px;background:#2d407a;color:#fff;text-decoration:none}
`

/**
 * Escapes the title but takes the body as ready markup: callers must have escaped every outside
 * text in it.
 */
function document(title: string, body: string): string {
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">` +
    `<title>${esc(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`
  )
}

/**
 * Returns an empty string when the address is refused, which callers use to leave out what
 * surrounds the picture. `className` and `size` are written as they are, so pass constants.
 */
function picture(address: string, className: string, alt: string, size: number, lazy = true): string {
  const src = safeAddress(address)
  if (src === '') return ''
  const loading = lazy ? ' loading="lazy"' : ''
  // Escaping is still needed after `safeAddress`: a path starting with a slash is returned
  // unchanged and may hold quotes or `&`.
  return `<img class="${className}" src="${esc(src)}" alt="${esc(alt)}" width="${size}" height="${size}"${loading}>`
}

function heading(view: StorefrontView): string {
  // Loaded at once because it sits at the top of the page; the alt is empty because the title
  // stands beside it.
  const logo = picture(view.avatar, 'logo', '', 56, false)
  const remark = view.remark === '' ? '' : `<p>${esc(view.remark)}</p>`
  return `<header class="head">${logo}<div><h1>${esc(view.title)}</h1>${remark}</div></header>`
}

function contact(view: StorefrontView): string {
  const facts: string[] = []
  if (view.telephone !== null) {
    // Digits alone make a `tel:` link, which is why the number can stand unescaped in the href.
    // One such as `010-1234` fails the test and is shown as plain text.
    const digits = /^\d{3,15}$/.test(view.telephone)
    const shown = digits ? `<a href="tel:${view.telephone}">${esc(view.telephone)}</a>` : esc(view.telephone)
    facts.push(`<dt>客服电话</dt><dd>${shown}</dd>`)
  }
  if (view.address !== null) facts.push(`<dt>金店地址</dt><dd>${esc(view.address)}</dd>`)
  const qr = view.qrCode === null ? '' : picture(view.qrCode, 'qr', '金店客服二维码', 120)
  // Without facts or a QR code the heading goes as well, unlike the gold and goods sections, which
  // print a line saying there is nothing.
  if (facts.length === 0 && qr === '') return ''
  const list = facts.length === 0 ? '' : `<dl class="facts">${facts.join('')}</dl>`
  return `<section aria-labelledby="contact"><h2 id="contact">联系金店</h2>${list}${qr}</section>`
}

function goldBoard(view: StorefrontView): string {
  // For example, 56800 fen shows as ￥568.00/克.
  const rows = view.gold.map((g) => `<li><span>${esc(g.title)}</span><b>￥${yuan2(g.priceFen)}/克</b></li>`)
  const body = rows.length === 0 ? '<p class="none">暂无金价</p>' : `<ul class="board">${rows.join('')}</ul>`
  return `<section aria-labelledby="gold"><h2 id="gold">今日金价</h2>${body}</section>`
}

function goodsList(view: StorefrontView): string {
  const items = view.goods.map(
    (g) =>
      `<li>${picture(g.image, 'goods-img', '', 300)}<span>${esc(g.title)}</span><b>￥${yuan2(g.priceFen)}</b></li>`,
  )
  const body = items.length === 0 ? '<p class="none">暂无商品</p>' : `<ul class="goods">${items.join('')}</ul>`
  return `<section aria-labelledby="goods"><h2 id="goods">金店商品</h2>${body}</section>`
}

function payeeCodes(view: StorefrontView): string {
  // Each address is turned into markup first, then pairs with empty markup are dropped, so a
  // caption never appears without its code. With an empty Alipay address, just the WeChat figure
  // remains.
  const codes = [
    [view.wechatImage, '微信收款码'],
    [view.alipayImage, '支付宝收款码'],
  ]
    .map(([image, caption]) => [picture(image, 'payee-img', caption, 140), caption])
    .filter(([img]) => img !== '')
    .map(([img, caption]) => `<figure>${img}<figcaption>${caption}</figcaption></figure>`)
  if (codes.length === 0) return ''
  return `<section aria-labelledby="payee"><h2 id="payee">收款码</h2><div class="payee">${codes.join('')}</div></section>`
}

/** The order form's limits: those of a shop order, so the form never lets through what the order refuses. */
export const ORDER_LIMITS = { count: SHOP_ORDER_COUNT_LIMIT, ...SHOP_ORDER_LIMITS } as const

function orderForm(view: StorefrontView, fields: OrderFields, refusal: string | null): string {
  const options = view.goods
    .map((g) => {
      // The typed value is text and the id a number, hence `String`. If the typed id is no longer
      // offered, nothing is marked and the browser falls back to the first, empty option.
      const selected = fields.goods === String(g.id) ? ' selected' : ''
      return `<option value="${g.id}"${selected}>${esc(g.title)} ￥${yuan2(g.priceFen)}</option>`
    })
    .join('')
  const alert = refusal === null ? '' : `<p class="alert" role="alert">${esc(refusal)}</p>`
  // The label points at `order-<name>`, so the control passed in must carry that same id.
  const field = (name: keyof OrderFields, label: string, control: string) =>
    `<div class="field"><label for="order-${name}">${label}</label>${control}</div>`
  // The typed value sits inside a quoted attribute, so an unescaped quote would end it early.
  const text = (name: keyof OrderFields, label: string, extra: string) =>
    field(name, label, `<input id="order-${name}" name="${name}" value="${esc(fields[name])}"${extra}>`)
  // `required`, `min`, `max` and `maxlength` help in the browser but do not bind a request; the
  // server reads the posted fields again and answers with this form on refusal.
  return (
    `<section aria-labelledby="order"><h2 id="order">在线下单</h2>` +
    `<form method="post" action="/site/shop/${view.shopId}/order">${alert}` +
    field(
      'goods',
      '商品',
      `<select id="order-goods" name="goods" required><option value="">请选择商品</option>${options}</select>`,
    ) +
    text('count', '数量', ` type="number" inputmode="numeric" min="1" max="${ORDER_LIMITS.count}" required`) +
    text('name', '姓名', ` maxlength="${ORDER_LIMITS.name}" autocomplete="name" required`) +
    text('mobile', '手机号', ' type="tel" inputmode="numeric" maxlength="11" autocomplete="tel" required') +
    text('address', '收货地址', ` maxlength="${ORDER_LIMITS.address}" autocomplete="street-address" required`) +
    field(
      'remark',
      '备注',
      `<textarea id="order-remark" name="remark" maxlength="${ORDER_LIMITS.remark}">${esc(fields.remark)}</textarea>`,
    ) +
    `<button type="submit">提交订单</button></form></section>`
  )
}

/** The storefront, with the order form as the customer left it and why it was refused, if it was. */
export function storefrontPage(view: StorefrontView, fields: OrderFields = EMPTY_ORDER, refusal: string | null = null) {
  return document(
    view.title,
    heading(view) +
      contact(view) +
      goldBoard(view) +
      goodsList(view) +
      payeeCodes(view) +
      orderForm(view, fields, refusal),
  )
}

/** What a placed order leaves on screen: its number and its amount, and the way back to the shop. */
export function orderedPage(shop: { shopId: number; title: string }, order: { bn: string; totalFen: number }) {
  // Sent as the direct answer to the form's POST, so the link back opens the storefront afresh
  // with an empty form.
  return document(
    '下单成功',
    `<div class="done" role="status"><h1>下单成功</h1>` +
      `<p>订单号：<span class="bn">${esc(order.bn)}</span></p>` +
      `<p>订单金额：<span class="amount">￥${yuan2(order.totalFen)}</span></p>` +
      `<p>${esc(shop.title)}将尽快与您确认订单</p>` +
      `<a href="/site/shop/${shop.shopId}">返回金店</a></div>`,
  )
}

/** A storefront that is not there. */
export const missingPage = () =>
  document('金店不存在', '<div class="done"><h1>金店不存在</h1><p>该金店不存在或已关闭</p></div>')
