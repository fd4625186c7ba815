import type { FastifyInstance } from 'fastify'
import { inviterOf } from '../accounts/members.ts'
import { encodeQr, qrSvg } from '../pictures/qr.ts'
import { siteBase } from '../http/address.ts'

/** The stored address of a member's invitation card: drawn per request, for the host the phone reached us by. */
export const inviteQrAddress = (bn: string) => `/site/invite-qr/${encodeURIComponent(bn)}.svg`

/** The page a friend opens from an invitation, as the app shares it. */
export function invitationLink(base: string, bn: string): string {
  return `${base}/vlmr/index.html#/pages/index/share?invcode=${encodeURIComponent(bn)}`
}

const NAME = /^([A-Za-z0-9]{4,16})\.svg$/
/** Cards already drawn, by the text they hold; members and hosts are few enough that this stays small. */
const drawn = new Map<string, string>()
const MOST_KEPT = 500

const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)

/** The pop-up's card: the code on an ivory ground in a gold frame, the invitation code under it. */
function inviteCard(link: string, bn: string): string | null {
  const code = encodeQr(link)
  if (!code) return null
  const qr = qrSvg(code, 184).replace('<svg xmlns="http://www.w3.org/2000/svg"', '<svg x="48" y="64"')
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="280" height="320" viewBox="0 0 280 320">' +
    '<rect width="280" height="320" rx="16" fill="#fff6ea"/>' +
    '<rect x="10" y="10" width="260" height="300" rx="10" fill="none" stroke="#c9a45c" stroke-width="2"/>' +
    `<text x="140" y="46" text-anchor="middle" font-family="sans-serif" font-size="17" fill="#2d407a">扫码加入Velmora</text>` +
    '<rect x="44" y="60" width="192" height="192" fill="#ffffff"/>' +
    qr +
    `<text x="140" y="284" text-anchor="middle" font-family="sans-serif" font-size="15" fill="#80612a">邀请码 ${escapeXml(bn)}</text>` +
    '</svg>'
  )
}

export async function inviteQrRoutes(app: FastifyInstance) {
  app.get<{ Params: { name: string } }>('/invite-qr/:name', async (request, reply) => {
    const match = NAME.exec(request.params.name)
    const bn = match?.[1].toUpperCase()
    // Only a member's own code is drawn: the route is no general-purpose code painter.
    const member = bn ? await inviterOf(app.data.sql, bn) : null
    if (!bn || member === null || member === undefined)
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const link = invitationLink(siteBase(request), bn)
    let svg = drawn.get(link)
    if (svg === undefined) {
      const card = inviteCard(link, bn)
      if (!card) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      svg = card
      if (drawn.size >= MOST_KEPT) drawn.clear()
      drawn.set(link, svg)
    }
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg)
  })
}
