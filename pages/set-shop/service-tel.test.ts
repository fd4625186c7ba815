/*
 * Checks the telephone form from its route through to the request it sends. The page is mounted
 * over pages/selts/selts from a given route; the tests then turn the switch, type a number and
 * press save against a prepared reply. A save that is taken shows as a return to the page below, a
 * failed one as the form still on top with a toast.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { routeTo } from '../../core/routes/to.ts'
import { buildRoute } from '../../core/route.ts'
import { shopApi } from '../../domain/api/shop.ts'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type ServiceTelPage from './service-tel.ts'

/**
 * Takes a finished route instead of separate values, so a case can put a flag in the query that is
 * neither 1 nor 2, such as 'x'.
 */
async function openTelephone(route: string) {
  const t = createTestApp({ storage: { token: 'tk' } })
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  await t.open('pages/selts/selts')
  await t.app.stack.push(route)
  await t.flush()
  const page = () => shell.find('section[data-route="pages/set-shop/service-tel"]')
  const switchOn = () => page().find('[role="switch"]').attributes('aria-checked')
  return { t, vm: t.top<ServiceTelPage>(), page, switchOn }
}

const sent = (t: ReturnType<typeof createTestApp>) => t.server.requestsTo('manage').map((r) => r.params)

describe('the customer-service telephone', () => {
  it.each([
    ['shown', '1', 'true', '1'],
    ['hidden', '2', 'false', '2'],
    // Anything but 2 starts on.
    ['of an unreadable flag', 'x', 'true', '1'],
  ])('a telephone %s starts with its switch so, and an untouched save sends it back', async (_, flag, on, back) => {
    const { t, page, switchOn } = await openTelephone(
      buildRoute('/pages/set-shop/service-tel', { telephone: '051265001234', is_display: flag }),
    )
    expect(switchOn()).toBe(on)
    const input = page().find('input')
    // The limit of 11 binds typing, not a number that came with the route: the one here has 12
    // digits and must still go back whole.
    expect(input.attributes()).toMatchObject({ maxlength: '11', inputmode: 'numeric' })
    t.server.on('POST', 'manage', { status: 1, message: '保存成功' })
    await page().find('.ym-button__btn').trigger('click')
    await t.flush()
    // The flag arrives as is_display but is saved as is_telephone. For 'x' the switch starts on,
    // so '1' is sent and the unreadable value never reaches the server.
    expect(sent(t)).toEqual([{ telephone: '051265001234', is_telephone: back }])
    expect(t.stackPaths()).toEqual(['pages/selts/selts'])
  })

  it('shows the switch’s note and sends the turned switch', async () => {
    const { t, page, switchOn } = await openTelephone(
      routeTo('pages/set-shop/service-tel', { telephone: '', is_display: 1 }),
    )
    expect(page().text()).toContain('商城中展示:')
    expect(page().text()).toContain('商城显示开关按钮可以控制商城是否显示此信息。')
    await page().find('[role="switch"]').trigger('click')
    expect(switchOn()).toBe('false')
    await page().find('input').setValue('13800000004')
    t.server.on('POST', 'manage', { status: 1, message: '保存成功' })
    await page().find('.ym-button__btn').trigger('click')
    await t.flush()
    // Started at 1 and turned once, the flag goes out as '2', together with the number typed after
    // the turn.
    expect(sent(t)).toEqual([{ telephone: '13800000004', is_telephone: '2' }])
  })

  it.each([
    ['refused', { status: 0, message: '客服电话不正确' }, ['客服电话不正确']],
    ['unanswered', 'no reply', ['网络出错']],
  ] as const)(
    'a save that is %s puts the switch back where the shop has it and keeps the number',
    async (_, reply, toasts) => {
      // Starting from 2 makes the rollback visible: the click turns the switch on, so 'false'
      // after the failed save can only come from putting it back.
      const { t, page, switchOn } = await openTelephone(
        routeTo('pages/set-shop/service-tel', { telephone: '13800000004', is_display: 2 }),
      )
      await page().find('[role="switch"]').trigger('click')
      await page().find('input').setValue('1380000')
      t.server.on('POST', 'manage', reply)
      await page().find('.ym-button__btn').trigger('click')
      await t.flush()
      // Only the switch is undone. The typed '1380000' stays in the input for correction instead
      // of reverting to the number from the route.
      expect([switchOn(), page().find('input').element.value, t.platform.toastTitles]).toEqual([
        'false',
        '1380000',
        toasts,
      ])
      expect(t.stackPaths().at(-1)).toBe('pages/set-shop/service-tel')
    },
  )

  it('survives malformed replies', async () => {
    await fuzzReplies(routeTo('pages/set-shop/service-tel', { telephone: '13800000004', is_display: 1 }), {
      contracts: [[shopApi.change, '']],
      storage: { token: 'tk' },
    })
  })
})
