/*
 * Opens the page behind a submitted shop order against a fake server and checks what it draws.
 * Each test passes its `order_goods` replies to `openSuccess`, which mounts the shell, opens the
 * route and hands back a lookup for the page on top. The replies drive the page's states: an
 * order, an empty state, or an offer to try again.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { ordersApi } from '../../domain/api/orders.ts'
import { createTestApp } from '../../test/app.ts'
import type { Reply } from '../../test/fake-server.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import { shopOrderDetail } from '../../test/samples.ts'

const BN = 'VM20260601080000123456'

async function openSuccess(route: string, ...replies: Reply[]) {
  const t = createTestApp({ storage: { token: 'tk' } })
  // Each reply but the last serves one request, and the last serves whatever follows. Given 'no
  // reply' and then an order, the first call fails and the retry gets the order.
  replies.forEach((reply, at) => t.server.on('GET', 'order_goods', reply, at < replies.length - 1 ? 1 : Infinity))
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  await t.open(route)
  const page = () => shell.find('section.page--top .success')
  return { t, page }
}

describe('order submitted', () => {
  // The amount is held in whole fen: '649.1' becomes 64910, is written as 649.10 and split at the
  // point into 649 and .10.
  it.each([
    ['649.1', '649', '.10'],
    [2117, '2117', '.00'],
    ['0.05', '0', '.05'],
  ])('shows the order the server has under the route’s number, amount %s', async (total, yuan, fen) => {
    const { t, page } = await openSuccess(`pages/shop-orders/order-submit-success?bn=${BN}`, {
      status: 1,
      data: shopOrderDetail({ total }),
    })
    expect(t.server.requestsTo('order_goods').map((r) => r.params)).toEqual([{ id: BN, is_h5: '1' }])
    expect(page().find('.done').text()).toBe(`订单提交成功~订单编号：${BN}复制`)
    expect(page().find('.pay').text()).toBe(`支付金额￥${yuan}${fen}`)
    expect(page().find('.pay__way').attributes('alt')).toBe('微信支付')
  })

  it('"复制" puts the number on the clipboard', async () => {
    const { t, page } = await openSuccess(`pages/shop-orders/order-submit-success?bn=${BN}`, {
      status: 1,
      data: shopOrderDetail(),
    })
    const copy = vi.spyOn(t.platform.clipboard, 'copy')
    await page().find('.done__copy').trigger('click')
    expect(copy).toHaveBeenCalledExactlyOnceWith(BN)
  })

  it('shows no number or amount of its own: none without a number, a refusal, or a retry without a reply', async () => {
    // An empty number ends `load` before any call, so the server must have seen nothing.
    const bare = await openSuccess('pages/shop-orders/order-submit-success')
    expect([bare.t.server.requests, bare.page().text()]).toEqual([[], '暂无订单信息'])
    const refused = await openSuccess(`pages/shop-orders/order-submit-success?bn=${BN}`, {
      status: 0,
      message: '订单不存在',
    })
    expect(refused.page().text()).toBe('暂无订单信息')
    const offline = await openSuccess(`pages/shop-orders/order-submit-success?bn=${BN}`, 'no reply', {
      status: 1,
      data: shopOrderDetail({ total: 100 }),
    })
    // A call without a reply leaves `answered` false, which is what turns `offline` on and brings
    // up the retry.
    expect(offline.page().text()).toContain('重新加载')
    await offline.page().find('.offline__btn').trigger('click')
    await offline.t.flush()
    expect(offline.page().find('.pay').text()).toBe('支付金额￥100.00')
  })

  it('survives malformed replies', async () => {
    // The number has to be in the route, or no request would go out to receive a broken reply.
    await fuzzReplies(`pages/shop-orders/order-submit-success?bn=${BN}`, {
      storage: { token: 'tk' },
      contracts: [[ordersApi.details, shopOrderDetail()]],
    })
  })
})
