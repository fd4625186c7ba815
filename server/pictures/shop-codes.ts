/**
 * The demo shop's own codes as its owner would photograph them: the customer-service contact card and the two
 * payee codes its customers pay into. Each is a real QR code of a plain demo text, so a scan shows what it is.
 */
import { encodeQr, qrSvg } from './qr.ts'
import { addPicture, escapeXml } from './pictures.ts'

export const SHOP_CODES = {
  service: 'shop-service-code-1.svg',
  wechat: 'shop-wechat-pay-1.svg',
  alipay: 'shop-alipay-pay-1.svg',
} as const

/** A card of the channel's colour with the code on white, a heading above it and the shop's name below. */
function codeCard(heading: string, colour: string, shop: string, text: string): string {
  const code = encodeQr(text)
  if (!code) throw new Error('A shop code text must fit a QR code')
  const qr = qrSvg(code, 300).replace('<svg xmlns="http://www.w3.org/2000/svg"', '<svg x="70" y="120"')
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="440" height="560" viewBox="0 0 440 560">' +
    `<rect width="440" height="560" rx="24" fill="${colour}"/>` +
    `<text x="220" y="72" text-anchor="middle" font-family="sans-serif" font-size="28" fill="#ffffff">${escapeXml(heading)}</text>` +
    '<rect x="50" y="100" width="340" height="340" rx="12" fill="#ffffff"/>' +
    qr +
    `<text x="220" y="500" text-anchor="middle" font-family="sans-serif" font-size="24" fill="#ffffff">${escapeXml(shop)}</text>` +
    '</svg>'
  )
}

const SHOP = '予安金铺'
addPicture(SHOP_CODES.service, () => codeCard('扫码添加客服微信', '#2d407a', SHOP, 'velmora-demo:service:yuan-jinpu'))
addPicture(SHOP_CODES.wechat, () => codeCard('微信收款码', '#1aad19', SHOP, 'velmora-demo:wechat-pay:yuan-jinpu'))
addPicture(SHOP_CODES.alipay, () => codeCard('支付宝收款码', '#1677ff', SHOP, 'velmora-demo:alipay:yuan-jinpu'))
