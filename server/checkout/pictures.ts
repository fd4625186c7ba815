/**
 * The checkout's pictures, drawn by us: the accessories that go with an order (boxes and bracelet cords), the
 * pictures that explain the hang tag, the certificate and the home-delivery range, and the platform's payee
 * codes for transfers.
 */
import { CHECKOUT } from './terms.ts'
import { yuan2 } from '../../domain/money.ts'
import { addPicture, escapeXml } from '../pictures/pictures.ts'
import { encodeQr } from '../pictures/qr.ts'

/**
 * These colours recur across the drawings; shades used for one shape or one cord are written where
 * they are used.
 */
const NAVY = '#2d407a'
const GOLD = '#c9a45c'
const PALE_GOLD = '#e8c98a'
const INK = '#333333'
const SOFT = '#8a8f99'

/**
 * The viewBox repeats the width and height, so one drawing unit is one pixel at the picture's own
 * size. The body goes in as it is, so text has to be escaped before it gets here, as label does.
 */
const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

/**
 * Only the text is escaped. The extra attributes are appended straight after the fill, so they
 * must begin with a space; y is the text's baseline, not its top.
 */
const label = (x: number, y: number, size: number, fill: string, text: string, extra = '') =>
  `<text x="${x}" y="${y}" font-family="sans-serif" font-size="${size}" fill="${fill}"${extra}>${escapeXml(text)}</text>`

const centred = (x: number, y: number, size: number, fill: string, text: string) =>
  label(x, y, size, fill, text, ' text-anchor="middle"')

export interface AccessoryArt {
  name: string
  title: string
  priceFen: number
  /**
   * Handed to addPicture uncalled, so it must need no arguments and return a complete SVG
   * document.
   */
  draw: () => string
}

/**
 * SVG paints shapes in the order written: the shadow has to come before the box, and the ring
 * after the dark cushion it stands on. The ring's top is at 160 - 22 = 138, which is where the
 * stone sits.
 */
function velvetBox(): string {
  return svg(
    300,
    300,
    `<rect width="300" height="300" fill="#f4efe6"/>` +
      `<ellipse cx="150" cy="250" rx="110" ry="14" fill="#000" fill-opacity=".08"/>` +
      `<path d="M60 120 Q60 70 150 70 Q240 70 240 120 Z" fill="#233463"/>` +
      `<path d="M70 116 Q72 84 150 82 Q228 84 230 116 Z" fill="#31478a"/>` +
      `<rect x="55" y="120" width="190" height="120" rx="18" fill="${NAVY}"/>` +
      `<rect x="55" y="120" width="190" height="16" fill="#1d2a52"/>` +
      `<ellipse cx="150" cy="168" rx="46" ry="18" fill="#1d2a52"/>` +
      `<circle cx="150" cy="160" r="22" fill="none" stroke="${GOLD}" stroke-width="7"/>` +
      `<path d="M143 136 L150 126 L157 136 L150 141 Z" fill="#e2f0ff" stroke="#a6c4e4"/>` +
      `<rect x="138" y="222" width="24" height="6" rx="3" fill="${PALE_GOLD}"/>`,
  )
}

/**
 * The drawing is symmetrical about x = 150: the ribbon runs from 138 to 162 and the bow's loops
 * mirror each other, 120 against 180 and 86 against 214. Moving one side means moving the other.
 */
function giftBox(): string {
  return svg(
    300,
    300,
    `<rect width="300" height="300" fill="#f7f1ea"/>` +
      `<ellipse cx="150" cy="258" rx="120" ry="14" fill="#000" fill-opacity=".08"/>` +
      `<rect x="50" y="130" width="200" height="120" rx="6" fill="#7a2e2e"/>` +
      `<rect x="40" y="104" width="220" height="34" rx="6" fill="#8f3838"/>` +
      `<rect x="138" y="104" width="24" height="146" fill="${GOLD}"/>` +
      `<path d="M150 104 C120 60 86 78 112 104 Z M150 104 C180 60 214 78 188 104 Z" fill="${GOLD}" stroke="#a8823f" stroke-width="2"/>` +
      `<circle cx="150" cy="104" r="10" fill="#a8823f"/>` +
      `<path d="M62 150 H126 M174 150 H238" stroke="#5e2222" stroke-width="2" stroke-dasharray="4 6"/>`,
  )
}

/**
 * Returns a drawing function with the colours bound, so cords fit the same draw field as the
 * boxes, which take no arguments.
 */
function cord(colour: string, light: string, bead: string): () => string {
  return () => {
    // A braided loop: short strokes along an ellipse, with the sliding knot and a bead at the bottom.
    let braid = ''
    // 36 strokes are 10 degrees apart. The count is even, so the two alternating colours still
    // alternate where the loop closes.
    for (let i = 0; i < 36; i++) {
      const a = (i / 36) * Math.PI * 2
      // The loop is centred on (150, 138) with radii 95 and 70. As y grows downwards, i = 0 lies
      // at the right, (245, 138), and i = 9 at the bottom, (150, 208), under the knot.
      const x = 150 + Math.cos(a) * 95
      const y = 138 + Math.sin(a) * 70
      // SVG rotates in degrees, hence the conversion. Adding 60 and not 90 makes a stroke slant
      // across the loop's line: at i = 0 the loop runs upright, while the stroke is turned by 60.
      const tilt = Math.round((a * 180) / Math.PI + 60)
      braid += `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="9" ry="5" transform="rotate(${tilt} ${x.toFixed(1)} ${y.toFixed(1)})" fill="${i % 2 ? colour : light}"/>`
    }
    // The braid is placed before the knot, so the knot and bead cover the strokes at the bottom.
    return svg(
      300,
      300,
      `<rect width="300" height="300" fill="#f6f2ec"/>` +
        `<ellipse cx="150" cy="262" rx="100" ry="12" fill="#000" fill-opacity=".07"/>` +
        braid +
        `<rect x="134" y="200" width="32" height="24" rx="6" fill="${colour}"/>` +
        `<path d="M140 224 L132 252 M160 224 L168 252" stroke="${colour}" stroke-width="6" stroke-linecap="round"/>` +
        `<circle cx="150" cy="204" r="11" fill="${bead}" stroke="#a8823f" stroke-width="2"/>`,
    )
  }
}

/** The accessories the seed offers, in the order the chooser lists them; the first is the default choice. */
export const ACCESSORIES: readonly AccessoryArt[] = [
  { name: 'accessory-velvet-box.svg', title: '丝绒首饰盒', priceFen: 2000, draw: velvetBox },
  { name: 'accessory-gift-box.svg', title: '皮质礼盒', priceFen: 6800, draw: giftBox },
  { name: 'accessory-red-cord.svg', title: '红绳手绳', priceFen: 1800, draw: cord('#c8262c', '#e0474c', PALE_GOLD) },
  {
    name: 'accessory-gold-cord.svg',
    title: '金线编织手绳',
    priceFen: 3800,
    draw: cord('#b8862c', '#e6bb4f', '#fff1b8'),
  },
]

/**
 * The fee shown is CHECKOUT.signFen, the same amount per piece that makePreview puts on an order
 * line, so picture and charge share one source.
 */
function signSample(): string {
  // Rows are 20 units apart from y = 126, so the fourth sits at 186, just inside the tag's lower
  // edge at 200; a fifth at 206 would fall outside.
  const fields = ['品名：足金古法手镯', '成色：足金999', '重量：28.36g', '款号：VM0101-001']
  return svg(
    600,
    420,
    `<rect width="600" height="420" fill="#ffffff"/>` +
      `<path d="M70 60 H380 L440 130 L380 200 H70 Z" fill="#fbf5ea" stroke="${GOLD}" stroke-width="3"/>` +
      `<circle cx="392" cy="130" r="12" fill="#ffffff" stroke="${GOLD}" stroke-width="3"/>` +
      `<path d="M404 130 C470 120 500 80 540 70" fill="none" stroke="#c8262c" stroke-width="3"/>` +
      label(92, 96, 22, NAVY, 'Velmora 挂签', ' font-weight="bold"') +
      fields.map((f, i) => label(92, 126 + i * 20, 15, INK, f)).join('') +
      `<text x="250" y="190" font-family="sans-serif" font-size="54" fill="${GOLD}" fill-opacity=".18" transform="rotate(-12 250 150)">样本</text>` +
      label(70, 262, 22, INK, '挂签价格说明', ' font-weight="bold"') +
      label(70, 298, 18, INK, `每件商品 ￥${yuan2(CHECKOUT.signFen)}，随货品一同寄出。`) +
      label(70, 330, 18, INK, '挂签注明品名、成色、重量与款号，由检测中心出具。') +
      label(70, 362, 16, SOFT, '关闭挂签后，本单不收取挂签费用。'),
  )
}

function certificateSample(): string {
  // Rows are 28 units apart, putting these at 128, 156, 184 and 212, within the inner frame that
  // ends at 248.
  const rows = ['检验结论：足金999', '总质量：28.36g', '形状：手镯', '证书编号：VM2026000123']
  return svg(
    600,
    460,
    `<rect width="600" height="460" fill="#ffffff"/>` +
      `<rect x="60" y="40" width="480" height="220" rx="10" fill="#f1f4fb" stroke="${NAVY}" stroke-width="3"/>` +
      `<rect x="72" y="52" width="456" height="196" rx="6" fill="none" stroke="${NAVY}" stroke-opacity=".35"/>` +
      centred(300, 90, 24, NAVY, '珠宝玉石首饰鉴定证书') +
      rows.map((r, i) => label(96, 128 + i * 28, 16, INK, r)).join('') +
      `<rect x="392" y="112" width="110" height="110" rx="6" fill="#fbf5ea" stroke="${GOLD}"/>` +
      `<circle cx="447" cy="167" r="34" fill="none" stroke="#e6bb4f" stroke-width="10"/>` +
      `<circle cx="470" cy="214" r="22" fill="none" stroke="#c8262c" stroke-width="3"/>` +
      `<text x="300" y="200" font-family="sans-serif" font-size="60" fill="${NAVY}" fill-opacity=".12" transform="rotate(-12 300 160)">样本</text>` +
      label(60, 310, 22, INK, '证书价格说明', ' font-weight="bold"') +
      label(60, 346, 18, INK, `每件商品 ￥${yuan2(CHECKOUT.certificateFen)}，由检测中心出具纸质证书。`) +
      label(60, 378, 18, INK, '证书编号可在检测中心官网查询真伪。') +
      label(60, 410, 16, SOFT, '关闭证书后，本单不收取证书费用。'),
  )
}

/**
 * The place names come from CHECKOUT.seller, which placing an order also compares with the address
 * for home delivery. The dashed outline is fixed artwork and does not follow a change of district.
 */
function doorDelivery(): string {
  const { seller } = CHECKOUT
  return svg(
    600,
    520,
    `<rect width="600" height="520" fill="#f4f6fa"/>` +
      `<path d="M0 150 H600 M0 300 H600 M180 0 V420 M420 0 V420" stroke="#ffffff" stroke-width="14"/>` +
      `<path d="M40 60 L260 40 L470 90 L540 250 L430 380 L210 400 L70 320 Z" fill="${NAVY}" fill-opacity=".12" stroke="${NAVY}" stroke-width="3" stroke-dasharray="10 6"/>` +
      `<circle cx="300" cy="220" r="16" fill="#c8262c"/>` +
      `<path d="M300 236 L300 262" stroke="#c8262c" stroke-width="4"/>` +
      centred(300, 200, 20, NAVY, 'Velmora珠宝中心') +
      centred(300, 300, 30, NAVY, `${seller.city}${seller.area}`) +
      `<rect x="0" y="420" width="600" height="100" fill="#ffffff"/>` +
      label(30, 458, 20, INK, `送货上门范围：${seller.province}${seller.city}${seller.area}`) +
      label(30, 494, 18, SOFT, `配送费 ￥${yuan2(CHECKOUT.shippingFeeFen)}，专人专车送达，当面验货签收。`),
  )
}

/** A payee code as a transfer sheet shows it: the channel's colour, the code, and whom it pays. */
function payeeCode(heading: string, colour: string, text: string): () => string {
  // The code is encoded when the picture is drawn, not when payeeCode is called, so a text that
  // cannot be encoded throws at drawing time.
  return () => {
    const code = encodeQr(text)
    if (!code) throw new Error('A payee code text must fit a QR code')
    // The code fills a 300-unit square whatever its size: 25 cells a side are 12 units each, 29
    // about 10.34. The white panel is 340 wide, which leaves a 20-unit margin all round.
    const cell = 300 / code.size
    let path = ''
    // Rows are indexed first, so y is the outer index. Each dark cell adds a closed square to one
    // shared path: with 12-unit cells, x = 2 and y = 1 give M24.00 12.00h12.00v12.00h-12.00z.
    code.dark.forEach((row, y) => {
      row.forEach((dark, x) => {
        if (dark)
          path += `M${(x * cell).toFixed(2)} ${(y * cell).toFixed(2)}h${cell.toFixed(2)}v${cell.toFixed(2)}h-${cell.toFixed(2)}z`
      })
    })
    // The crispEdges setting asks for sharp edges over smoothing, which helps keep faint seams
    // from showing between neighbouring cells.
    return svg(
      440,
      560,
      `<rect width="440" height="560" rx="24" fill="${colour}"/>` +
        centred(220, 62, 28, '#ffffff', heading) +
        `<rect x="50" y="100" width="340" height="340" rx="12" fill="#ffffff"/>` +
        `<g transform="translate(70 120)" shape-rendering="crispEdges"><path d="${path}" fill="#000000"/></g>` +
        centred(220, 490, 22, '#ffffff', '上海臻选珠宝有限公司') +
        centred(220, 526, 16, '#ffffff', '转账时请备注订单编号'),
    )
  }
}

// Registration happens as a side effect of importing this module, and it hands over the drawing
// functions, not finished pictures.
for (const a of ACCESSORIES) addPicture(a.name, a.draw)
addPicture('checkout-sign.svg', signSample)
addPicture('checkout-certificate.svg', certificateSample)
addPicture('checkout-door-delivery.svg', doorDelivery)
// The last argument is what the QR code holds: a sentence saying it is a demonstration code, not
// for real payment. The heading is only printed above it.
addPicture('payee-wechat.svg', payeeCode('微信扫码转账', '#07c160', 'Velmora 演示收款码（微信转账），不可用于真实付款'))
addPicture(
  'payee-alipay.svg',
  payeeCode('支付宝扫码转账', '#1677ff', 'Velmora 演示收款码（支付宝转账），不可用于真实付款'),
)
