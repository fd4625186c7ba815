/*
 * Checks the shop address page from its route arguments to the parameters it posts to `manage`.
 * `openAddress` opens another page first, pushes the address page over it and returns helpers that
 * read the region line, the inputs and the picker's starting value. The fields come in through the
 * route, so a server reply is registered only where a test saves. Refused saves matter most for
 * state: the typed text stays, while the switch returns to the value the page was opened with.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { routeTo } from '../../core/routes/to.ts'
import { shopApi } from '../../domain/api/shop.ts'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type ShopAddressPage from './shop-address.ts'

/**
 * `is_address` is 1 for shown and 2 for hidden, so both are truthy and the switch must compare the
 * value rather than test it. `as const` keeps them as the literals 1 and 2.
 */
const FILLED = { province: '江苏省', city: '苏州市', area: '姑苏区', address: '观前街18号', is_address: 1 } as const
const EMPTY = { province: '', city: '', area: '', address: '', is_address: 2 } as const

async function openAddress(args: typeof FILLED | typeof EMPTY) {
  const t = createTestApp({ storage: { token: 'tk' } })
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  // An accepted save goes back one page, so there has to be a page below the address page.
  await t.open('pages/selts/selts')
  await t.app.stack.push(routeTo('pages/set-shop/shop-address', args))
  await t.flush()
  const page = () => shell.find('section[data-route="pages/set-shop/shop-address"]')
  // The picker's start, as the kit's area control is given it.
  const pickerStart = async () => {
    // The area control is looked up after the region button has opened the picker, and through the
    // shell rather than the page's section.
    await page().find('button.region').trigger('click')
    await t.flush()
    return shell.findComponent({ name: 'van-area' }).props('modelValue') as string
  }
  return { t, vm: t.top<ShopAddressPage>(), page, pickerStart }
}

/**
 * Parameters are recorded as strings, so the flags are compared as '1' and '2'.
 */
const sent = (t: ReturnType<typeof createTestApp>) => t.server.requestsTo('manage').map((r) => r.params)

describe('the shop address', () => {
  it('opens on the shop’s region and street, the picker at its district', async () => {
    const { page, pickerStart } = await openAddress(FILLED)
    expect(page().find('.region__text').text()).toBe('江苏省苏州市姑苏区')
    expect(page().find('input').element.value).toBe('观前街18号')
    expect(page().find('[role="switch"]').attributes('aria-checked')).toBe('true')
    expect(await pickerStart()).toBe('320508')
  })

  it('without an address asks for the region, opens the picker at 相城区 and saves the region empty', async () => {
    const { t, page, pickerStart } = await openAddress(EMPTY)
    expect(page().find('.region__text').text()).toBe('选择省市区')
    expect(page().find('input').attributes('placeholder')).toBe('请输入详细地址')
    expect(page().find('[role="switch"]').attributes('aria-checked')).toBe('false')
    // The default region decides just where the picker opens. It is never copied into the page's
    // fields, which is why the save below still sends three empty names.
    expect(await pickerStart()).toBe('320507')
    await page().find('input').setValue('阳澄湖大道1号')
    t.server.on('POST', 'manage', { status: 1, message: '保存成功' })
    await page().find('.ym-button__btn').trigger('click')
    await t.flush()
    expect(sent(t)).toEqual([{ address: '阳澄湖大道1号', province: '', city: '', area: '', is_address: '2' }])
  })

  it('a chosen region shows joined, is where the picker opens next and is sent with the turned switch', async () => {
    const { t, vm, page, pickerStart } = await openAddress(EMPTY)
    vm.openPicker()
    // Choosing also closes the picker: `setRegion` clears `picker_show` before it stores the
    // names.
    vm.setRegion(['浙江省', '杭州市', '西湖区'])
    await t.flush()
    expect([page().find('.region__text').text(), vm.picker_show]).toEqual(['浙江省杭州市西湖区', false])
    expect(await pickerStart()).toBe('330106')
    // Closing without a choice changes the visibility flag alone, so the region chosen earlier
    // must survive.
    vm.closePicker()
    expect(vm.region).toBe('浙江省杭州市西湖区')
    // The shop started hidden (2), so one click makes the flag 1, sent below as '1'.
    await page().find('[role="switch"]').trigger('click')
    t.server.on('POST', 'manage', { status: 1, message: '保存成功' })
    await vm.save()
    expect(sent(t)).toEqual([{ address: '', province: '浙江省', city: '杭州市', area: '西湖区', is_address: '1' }])
  })

  it('a refused save says why, keeps the address typed and puts the switch back', async () => {
    const { t, vm, page } = await openAddress(FILLED)
    await page().find('[role="switch"]').trigger('click')
    // Three characters repeated 40 times make 120, beyond the 100 that the refusal names.
    await page().find('input').setValue('观前街'.repeat(40))
    t.server.on('POST', 'manage', { status: 0, message: '详细地址最多100个字' })
    await vm.save()
    await t.flush()
    // The click had set the flag to 2; `send` resolves to false, so `save` restores the 1 that
    // `onLoad` kept. The address is left out of that reset.
    expect([t.platform.toastTitles, page().find('input').element.value, vm.is_address]).toEqual([
      ['详细地址最多100个字'],
      '观前街'.repeat(40),
      1,
    ])
    expect(page().find('[role="switch"]').attributes('aria-checked')).toBe('true')
    // `send` goes back only after an accepted change, so the page must still be on top for another
    // try.
    expect(t.stackPaths().at(-1)).toBe('pages/set-shop/shop-address')
  })

  it('survives malformed replies', async () => {
    await fuzzReplies(routeTo('pages/set-shop/shop-address', FILLED), {
      contracts: [[shopApi.change, '']],
      storage: { token: 'tk' },
    })
  })
})
