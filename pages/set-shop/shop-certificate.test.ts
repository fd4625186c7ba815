/*
 * Exercises the certificate page, whose two switches each save on their own as they are turned.
 * `openCertificates` passes both starting positions through the route and returns finders that
 * read the switches afresh. A switch moves only once the server has accepted the change, so the
 * tests compare positions before and after a reply, and after failures. Index 0 is the hang tag
 * (`sign`) and index 1 the certificate, following the order of the blocks.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { routeTo } from '../../core/routes/to.ts'
import { shopApi } from '../../domain/api/shop.ts'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type ShopCertificatePage from './shop-certificate.ts'

/**
 * 1 means on and 2 off, as the route carries them; `onLoad` turns them into booleans.
 */
async function openCertificates(sign: 1 | 2, certificate: 1 | 2) {
  const t = createTestApp({ storage: { token: 'tk' } })
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  await t.open('pages/selts/selts')
  await t.app.stack.push(routeTo('pages/set-shop/shop-certificate', { sign, certificate }))
  await t.flush()
  const page = () => shell.find('section[data-route="pages/set-shop/shop-certificate"]')
  const switches = () => page().findAll('[role="switch"]')
  // Reads `aria-checked`, so positions are the strings 'true' and 'false', in page order.
  const positions = () => switches().map((s) => s.attributes('aria-checked'))
  return { t, vm: t.top<ShopCertificatePage>(), page, switches, positions }
}

const sent = (t: ReturnType<typeof createTestApp>) => t.server.requestsTo('manage').map((r) => r.params)

describe('the shop certificates', () => {
  it('shows the note and both blocks with their issuers, switched as the route says', async () => {
    const { page, positions } = await openCertificates(1, 2)
    expect(page().find('.note').text()).toBe('*您设置的证书将会对商城订单统一加收相关费用')
    expect(
      page()
        .findAll('.block__title')
        .map((b) => b.text()),
    ).toEqual(['挂签', '证书'])
    expect(
      page()
        .findAll('.block__name')
        .map((b) => b.text()),
    ).toEqual(['国家珠宝玉石适量监督检验中心', '北京市中工商联珠宝检测中心'])
    expect(positions()).toEqual(['true', 'false'])
    // There is no save button, since turning a switch is itself the save.
    expect(page().find('.ym-button__btn').exists()).toBe(false)
  })

  it('each switch sends only its own field, once, and moves when the server took it', async () => {
    const { t, switches, positions } = await openCertificates(1, 2)
    // Holding the reply keeps the change pending, so the state between click and answer can be
    // observed.
    const held = t.server.hold('POST', 'manage')
    await switches()[1].trigger('click')
    // This click falls while `pending.certificate` is true, so `turn` returns before calling the
    // server; a second request would show up in `sent` below.
    await switches()[1].trigger('click')
    await t.flush()
    expect(positions()).toEqual(['true', 'false'])
    await held.respond({ status: 1, message: '设置成功' })
    await t.flush()
    expect(positions()).toEqual(['true', 'true'])
    t.server.on('POST', 'manage', { status: 1, message: '设置成功' })
    await switches()[0].trigger('click')
    await t.flush()
    expect(positions()).toEqual(['false', 'true'])
    // The certificate went from off to on and sent '1', the hang tag from on to off and sent '2'.
    // Neither request carries the other field.
    expect(sent(t)).toEqual([{ certificate: '1' }, { sign: '2' }])
    expect(t.platform.toastTitles).toEqual(['设置成功', '设置成功'])
  })

  // The lapsed login expects no toast because `tellRefusal` stays silent for that message and
  // leaves it to the login dialog.
  it.each([
    ['refused', { status: 0, message: '您还没有店铺' }, ['您还没有店铺']],
    ['unanswered', 'no reply', ['网络出错']],
    ['refused for a lapsed login', { status: 0, message: 'token error' }, []],
  ] as const)('a change that is %s leaves the switch where the shop has it', async (_, reply, toasts) => {
    // The hang tag starts off, so the click asks to turn it on; after the failure `vm.sign` must
    // still be false.
    const { t, vm, switches, positions } = await openCertificates(2, 1)
    t.server.on('POST', 'manage', reply)
    await switches()[0].trigger('click')
    await t.flush()
    expect([positions(), vm.sign, t.platform.toastTitles]).toEqual([['false', 'true'], false, toasts])
  })

  it('survives malformed replies', async () => {
    await fuzzReplies(routeTo('pages/set-shop/shop-certificate', { sign: 1, certificate: 2 }), {
      contracts: [[shopApi.change, '']],
      storage: { token: 'tk' },
    })
  })
})
