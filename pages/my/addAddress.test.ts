/*
 * Tests the address form as a new entry and as an edit, with its identity fields shown or not.
 * openForm puts the address list beneath the form, so that going back and reloading the list can
 * be seen. fill supplies a valid plain address, and table cases change one or two fields to see
 * whether the save goes out, is stopped on the phone, or is refused by the server. Tests that need
 * the drawn rows or the region picker mount a shell as well.
 */
import { describe, expect, it } from 'vitest'
import { buildRoute, type RouteValue } from '../../core/route.ts'
import { closeTopPageOverlay } from '../../core/shell/overlays.ts'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type AddressFormPage from './addAddress.ts'
import { addressesApi } from '../../domain/api/addresses.ts'

// The server's label is a number, as the list sends it.
const record = {
  id: 7,
  contact: '林清雅',
  mobile: '13800000001',
  province: '上海市',
  city: '上海市',
  area: '静安区',
  address: '南京西路1266号',
  label: 2,
  truename: '林清雅',
  id_number: '310106199203154427',
  is_default: 1,
}

/**
 * Builds the route from plain values; the edited record itself travels in the query as type.
 */
const formRoute = (query: Record<string, RouteValue>) => buildRoute('pages/my/addAddress', query)

async function openForm(query: Record<string, RouteValue>) {
  const t = createTestApp({ storage: { token: 'tk' } })
  t.server.on('GET', 'address', { status: 1, data: [] })
  // Opening the list costs one GET to 'address', the path that saves also use, so the tests below
  // filter by method or take the last request.
  await t.open('pages/my/receiving?is_mine=1')
  await t.app.stack.push(formRoute(query))
  await t.flush()
  return { t, vm: t.top<AddressFormPage>() }
}

/**
 * Leaves the identity fields alone. The overrides are assigned last, so { region: '' } still wins
 * after setRegion has filled the region.
 */
const fill = (vm: AddressFormPage, fields: Partial<AddressFormPage> = {}) => {
  vm.contact = '周明'
  vm.mobile = '13912340000'
  vm.setRegion(['广东省', '深圳市', '南山区'])
  vm.address = '科技园南区8栋'
  Object.assign(vm, fields)
}

describe('address form', () => {
  it('fills itself from the edited record, and an untouched save sends the record back with its identity data', async () => {
    const { t, vm } = await openForm({ type: record, is_mine: 1, onShow: 0 })
    // The three place names are joined with hyphens, the label stays the number 2, is_default 1
    // becomes true, and the id becomes the text '7'.
    expect([vm.region, vm.label, vm.is_default, vm.address_id]).toEqual(['上海市-上海市-静安区', 2, true, '7'])
    t.server.on('POST', 'address', { status: 1, message: '保存成功' })
    await vm.save()
    // The numbers go out as text, and the name and identity number are sent back although this
    // form was opened with onShow 0.
    expect(t.server.requestsTo('address').at(-1)!.params).toEqual({
      contact: '林清雅',
      mobile: '13800000001',
      province: '上海市',
      city: '上海市',
      area: '静安区',
      address: '南京西路1266号',
      label: '2',
      address_id: '7',
      truename: '林清雅',
      id_number: '310106199203154427',
      is_mine: '1',
      is_default: '1',
    })
  })

  it('sends a new address of the chosen region, label and default, and goes back to the list three seconds later', async () => {
    const { t, vm } = await openForm({ is_mine: 1, onShow: 0 })
    // A new address starts with label 0, no default and an empty address_id, which the save then
    // sends as ''.
    expect([vm.contact, vm.region, vm.label, vm.is_default, vm.address_id]).toEqual(['', '', 0, false, ''])
    t.server.on('POST', 'address', { status: 1, message: '保存成功' })
    fill(vm)
    vm.setLabel(1)
    vm.setDefault(true)
    expect(vm.region).toBe('广东省-深圳市-南山区')
    await vm.save()
    // After a success a second save sends nothing, so the wait before going back cannot store the
    // address twice.
    await vm.save()
    expect(
      t.server
        .requestsTo('address')
        .filter((r) => r.method === 'POST')
        .map((r) => r.params),
    ).toEqual([
      expect.objectContaining({
        province: '广东省',
        city: '深圳市',
        area: '南山区',
        label: '1',
        address_id: '',
        is_default: '1',
        truename: '',
        id_number: '',
      }),
    ])
    expect(t.platform.toastTitles).toEqual(['保存成功'])
    await t.advance(2000)
    // At two seconds both pages are still on the stack; the third second removes the form.
    expect(t.stackPaths()).toHaveLength(2)
    await t.advance(1000)
    expect(t.stackPaths()).toEqual(['pages/my/receiving'])
    // One GET from opening the list and one from returning to it, so the list shows the new
    // address.
    expect(t.server.requestsTo('address').filter((r) => r.method === 'GET')).toHaveLength(2)
  })

  it('keeps the form on a refusal, and blocks a second save while one is out', async () => {
    const { t, vm } = await openForm({ is_mine: 0, onShow: 0 })
    fill(vm)
    const held = t.server.hold('POST', 'address')
    const first = vm.save()
    // Returns without sending, since the first save is still held; awaiting it here therefore does
    // not hang.
    await vm.save()
    await held.respond({ status: 0, message: '最多保存50个地址' })
    await first
    // Four seconds pass the three-second delay of a success, which proves that no return was
    // scheduled.
    await t.advance(4000)
    expect([t.platform.toastTitles, t.stackPaths().length, vm.contact]).toEqual([['最多保存50个地址'], 2, '周明'])
    t.server.on('POST', 'address', { status: 1, message: '保存成功' })
    await vm.save()
    // The refused save and the later retry make two; the blocked one never went out.
    expect(t.server.requestsTo('address').filter((r) => r.method === 'POST')).toHaveLength(2)
  })

  // Columns: form name, onShow, overrides, whether it can save. With onShow 1 both the real name
  // and the identity number are required; a contact of one space counts as missing.
  it.each([
    ['plain', 0, {}, true],
    ['plain', 0, { contact: ' ' }, false],
    ['plain', 0, { mobile: '' }, false],
    ['plain', 0, { address: '' }, false],
    ['plain', 0, { region: '' }, false],
    ['identity', 1, {}, false],
    ['identity', 1, { truename: '周明' }, false],
    ['identity', 1, { id_number: '44030519900101123X' }, false],
    ['identity', 1, { truename: '周明', id_number: '44030519900101123X' }, true],
  ])('the %s form with %o can save: %s', async (_, onShow, fields, ready) => {
    const { t, vm } = await openForm({ is_mine: 1, onShow })
    fill(vm, fields)
    expect(vm.canSave).toBe(ready)
    t.server.on('POST', 'address', { status: 1, message: '保存成功' })
    await vm.save()
    // save() itself keeps to canSave, so calling it directly with a field missing sends nothing.
    expect(t.server.requestsTo('address').filter((r) => r.method === 'POST')).toHaveLength(ready ? 1 : 0)
  })

  // Each row spoils one field of an otherwise valid form. The 29 February number ends in the right
  // check character, so it is the calendar that refuses it.
  it.each([
    ['a second digit 2', { mobile: '12912340000' }, '手机号不正确'],
    ['ten digits', { mobile: '1391234000' }, '手机号不正确'],
    ['a letter', { mobile: '1391234000a' }, '手机号不正确'],
    ['17 characters', { id_number: '44030519900101123' }, '身份证有误'],
    ['month 13', { id_number: '440305199013011234' }, '身份证有误'],
    ['day 32', { id_number: '440305199001321234' }, '身份证有误'],
    ['a year 17xx', { id_number: '440305179001011234' }, '身份证有误'],
    ['a final letter other than X', { id_number: '44030519900101123a' }, '身份证有误'],
    ['a wrong check character', { id_number: '440305199001011234' }, '身份证有误'],
    ['29 February of a common year', { id_number: '44030520010229123X' }, '身份证有误'],
  ])('refuses %s locally', async (_, fields, message) => {
    const { t, vm } = await openForm({ is_mine: 1, onShow: 1 })
    // The row's fields come last and replace the valid name or number given before them.
    fill(vm, { truename: '周明', id_number: '44030519900101123X', ...fields })
    await vm.save()
    // One toast, so the check stops at the first fault it finds.
    expect(t.platform.toastTitles).toEqual([message])
    expect(t.server.requestsTo('address').filter((r) => r.method === 'POST')).toEqual([])
  })

  // These are the edges of the rules: a second digit 9, a small final x, the last day of a month
  // and a birth year after 1999.
  it.each([
    ['19x mobile and a final x', { mobile: '19912340000', id_number: '11010519491231002x' }],
    ['day 31 and year 2xxx', { id_number: '440305200012311233' }],
  ])('accepts %s', async (_, fields) => {
    const { t, vm } = await openForm({ is_mine: 1, onShow: 1 })
    fill(vm, { truename: '周明', ...fields })
    t.server.on('POST', 'address', { status: 1, message: '保存成功' })
    await vm.save()
    expect(t.server.requestsTo('address').filter((r) => r.method === 'POST')).toHaveLength(1)
  })

  // The two cases differ by four rows: label, real name, identity number and default switch.
  it.each([
    [
      'own book, identity form',
      1,
      1,
      ['姓名', '联系电话', '地区', '详细地址', '地址标签', '真实姓名', '身份证号码', '设置默认地址'],
    ],
    ['other people’s book, plain form', 0, 0, ['姓名', '联系电话', '地区', '详细地址']],
  ])('draws the rows of the %s', async (_, is_mine, onShow, rows) => {
    const t = createTestApp({ storage: { token: 'tk' } })
    const shell = mountShell(t)
    const vm = await t.open<AddressFormPage>(formRoute({ is_mine, onShow }))
    const page = shell.find('section.page--top')
    expect(page.findAll('.row__name').map((n) => n.text())).toEqual(rows)
    // Nothing has been filled in yet, so the save button is drawn as off.
    expect(page.find('.ym-button__btn').classes()).toContain('ym-button__btn--off')
    if (is_mine) {
      // Labels count from 1, so the second one, at index 1, sets label 2.
      await page.findAll('.labels__one')[1].trigger('click')
      expect([vm.label, page.find('.labels__one--on').text()]).toEqual([2, '公司'])
      expect(page.find('input[placeholder="请输入真实姓名,负责会导致不能收货"]').exists()).toBe(true)
    }
    await page.find('input[placeholder="请选择 ＞"]').trigger('click')
    expect(vm.picker_show).toBe(true)
    shell.unmount()
  })

  // The region field opens a picker instead of taking text, so it must answer the keys that work a
  // button.
  it.each(['Enter', ' '])('opens the region picker from the keyboard with %j', async (key) => {
    const t = createTestApp({ storage: { token: 'tk' } })
    const shell = mountShell(t)
    const vm = await t.open<AddressFormPage>(formRoute({ is_mine: 1, onShow: 0 }))
    await shell.find('section.page--top input[placeholder="请选择 ＞"]').trigger('keydown', { key })
    expect(vm.picker_show).toBe(true)
    shell.unmount()
  })

  it('closes the region picker on the back button before it leaves the form', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    const shell = mountShell(t)
    const vm = await t.open<AddressFormPage>(formRoute({ is_mine: 1, onShow: 0 }))
    vm.openPicker()
    await t.flush()
    // The array is evaluated from left to right: the first call closes the picker and returns
    // true, the field then reads false, and the second call finds nothing left to close.
    expect([closeTopPageOverlay(), vm.picker_show, closeTopPageOverlay()]).toEqual([true, false, false])
    shell.unmount()
  })

  // Silence alone brings a toast. The other three carry no usable message text, so nothing is
  // shown, not even a record turned into text.
  it.each([
    ['no reply', 'no reply', ['网络出错']],
    ['a page that is not JSON', { raw: '<html>502</html>', statusCode: 502 }, []],
    ['a refusal without message', { status: 0 }, []],
    ['a refusal whose message is a record', { status: 0, message: { a: 1 } }, []],
  ] as const)('after %s to a save it keeps the form for another try', async (_, reply, toasts) => {
    const { t, vm } = await openForm({ is_mine: 1, onShow: 0 })
    fill(vm)
    // Given without a count, so the same reply answers both saves.
    t.server.on('POST', 'address', reply)
    await vm.save()
    await t.advance(4000)
    // sending is false again after every kind of failure, which is what lets the second save go
    // out.
    expect([t.platform.toastTitles, t.stackPaths().length, vm.sending]).toEqual([toasts, 2, false])
    await vm.save()
    expect(t.server.requestsTo('address').filter((r) => r.method === 'POST')).toHaveLength(2)
  })

  it('opens on any record among broken replies', async () => {
    // Opened as an edit with the identity fields on, so the record in the route is read as well as
    // the replies.
    await fuzzReplies(formRoute({ type: record, is_mine: 1, onShow: 1 }), {
      contracts: [[addressesApi.save, '']],
      storage: { token: 'tk' },
    })
  })
})
