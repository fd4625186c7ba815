/*
 * Serves small HTML pages for a product, the service chat and the market search, all built in one
 * shared frame. The frame escapes the title but inserts the body as it is, so each handler must
 * escape whatever outside text it puts there. Only the product page reads the database.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { firstPicture } from '../catalogue/summary.ts'
import { yuan2 } from '../../domain/money.ts'
import { escapeXml } from '../pictures/pictures.ts'
import { goodsCard } from './repository.ts'

/**
 * Stand-in pages behind the default service-chat and market-search addresses, so those links lead somewhere,
 * and the product page that banners and shared product links open.
 */
function page(reply: FastifyReply, title: string, body: string) {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeXml(title)}</title><style>body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;` +
        `gap:8px;font-family:sans-serif;background:#f8f8f8;color:#333}h1{font-size:20px;color:#2d407a;margin:0}p{margin:0;font-size:14px;opacity:.75}</style></head>` +
        `<body><h1>${escapeXml(title)}</h1>${body}</body></html>`,
    )
}

export async function companionPages(app: FastifyInstance) {
  const db = app.data.sql

  app.get<{ Params: { id: string } }>('/goods/:id', async (request, reply) => {
    // Accepts one to nine digits, so "12" becomes 12, while "12a" or a ten-digit number becomes 0
    // and goes through the same lookup as any other id.
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : 0
    const row = await goodsCard(db, id)
    if (!row) return page(reply.code(404), '商品不存在', '<p>该商品不存在或已下架</p>')
    const picture = firstPicture(request, row.images)
    const img = picture ? `<img src="${escapeXml(picture)}" alt="" width="240" height="240">` : ''
    return page(reply, row.title, `${img}<p>￥${yuan2(row.price_fen)}</p><p>打开 Velmora App 查看详情与下单</p>`)
  })

  app.get('/service-chat', async (_request, reply) => page(reply, '在线客服', '<p>客服暂未接入，请稍后再来</p>'))

  app.get<{ Querystring: { q?: unknown } }>('/market-search', async (request, reply) => {
    // A query that names q twice arrives as a list, not a string, and counts as empty. The cut to
    // 100 characters comes before escaping, so it cannot split an escaped character.
    const q = typeof request.query.q === 'string' ? request.query.q.slice(0, 100) : ''
    const said = q ? `<p>您搜索的是：${escapeXml(q)}</p>` : ''
    return page(reply, '行情搜索', `${said}<p>行情搜索暂未接入</p>`)
  })
}
