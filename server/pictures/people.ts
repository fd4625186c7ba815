/**
 * Pictures of the people in the seeded shop: the shoppers who review goods and join group buys, and the
 * logo of the demo shop. Each shopper is a mark on a ground of its own, drawn by us.
 */
import { motif, MOTIF_COUNT } from './motifs.ts'
import { addPicture, escapeXml, pictureAddress } from './pictures.ts'

/** The shoppers' pastel grounds and the ink that reads on each. */
const PALETTE: readonly [string, string][] = [
  ['#f6d5d0', '#8a3b3b'],
  ['#d8e8dc', '#2f5e45'],
  ['#dfe2f3', '#2d407a'],
  ['#f5e6c8', '#7a5514'],
  ['#eadcf0', '#5c3470'],
  ['#d6ecf0', '#1f5a66'],
]

/** The shoppers of the seed. */
export const SHOPPERS = [
  { nickname: '晴川' },
  { nickname: '小鹿爱黄金' },
  { nickname: '苏苏' },
  { nickname: 'Momo' },
  { nickname: '一颗柚子' },
  { nickname: '江南烟雨' },
  { nickname: '阿菁' },
  { nickname: '糖糖妈妈' },
  { nickname: '木子李' },
  { nickname: '陈先生' },
  { nickname: '金金' },
  { nickname: '桃子' },
  { nickname: '安然' },
  { nickname: '周周' },
  { nickname: '宁宁' },
  { nickname: '大白' },
] as const

export const shopperAvatar = (index: number) => pictureAddress(`shopper-${index + 1}.svg`)

function shopper(index: number): string {
  // Every ground with every mark in turn, so no two of the first thirty-six shoppers look alike.
  const [ground, ink] = PALETTE[(index + Math.floor(index / MOTIF_COUNT)) % PALETTE.length]
  // A small arc in the ink's colour sets them apart further.
  const arc = 40 + ((index * 37) % 280)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<circle cx="100" cy="100" r="100" fill="${ground}"/>
<circle cx="100" cy="100" r="86" fill="none" stroke="${ink}" stroke-opacity=".25" stroke-width="3" stroke-dasharray="${arc} 600" transform="rotate(${index * 53} 100 100)"/>
${motif(index, ink)}
</svg>`
}

/** The demo shop's logo: its short name inside a gold seal. */
export const SHOP_LOGO = { name: 'shop-logo-1.svg', mark: '予安', caption: '金铺' }

function shopLogo(mark: string, caption: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f3dca4"/><stop offset="1" stop-color="#b8862c"/></linearGradient></defs>
<circle cx="100" cy="100" r="100" fill="#2d407a"/>
<circle cx="100" cy="100" r="84" fill="none" stroke="url(#g)" stroke-width="5"/>
<circle cx="100" cy="100" r="74" fill="none" stroke="url(#g)" stroke-opacity=".6" stroke-width="1.5"/>
<text x="100" y="100" text-anchor="middle" font-family="serif" font-size="52" letter-spacing="2" fill="url(#g)">${escapeXml(mark)}</text>
<text x="100" y="140" text-anchor="middle" font-family="serif" font-size="24" letter-spacing="10" fill="#f3dca4">${escapeXml(caption)}</text>
</svg>`
}

SHOPPERS.forEach((_, i) => addPicture(`shopper-${i + 1}.svg`, () => shopper(i)))
addPicture(SHOP_LOGO.name, () => shopLogo(SHOP_LOGO.mark, SHOP_LOGO.caption))
