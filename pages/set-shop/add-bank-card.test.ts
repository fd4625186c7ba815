/*
 * Opens the bank card form on a stored account over the settings page, checks its texts, then
 * saves it and compares the request sent. The accounts reply holds both kinds, so the load has to
 * match id and kind before it fills the fields. A second test runs the same route through the
 * shared reply fuzzer.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { walletApi } from '../../domain/api/wallet.ts'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type AddBankCardPage from './add-bank-card.ts'

const ALIPAY = { id: 3, type: 0, name: '林清雅', account_number: 'qingya@example.com', mobile: '13800000004' }
const BANK = { id: 4, type: 1, name: '林清雅', account_number: '6222020200112233445', mobile: '13800000004' }
const FORM = 'pages/set-shop/add-bank-card'

// The form is the Alipay form's, tested there; this is what the bank card's changes.
describe('bank card form', () => {
  it('shows the bank card captions, and edits and saves a bank card as type 1 with its id', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    t.server.on('GET', 'withdrawal', { status: 1, data: [ALIPAY, BANK] })
    t.server.on('POST', 'information', { status: 1 })
    const shell = mountShell(t)
    onTestFinished(() => shell.unmount())
    await t.open('pages/set-shop/set-withdraw')
    // The id in the route makes the form read the accounts first; without the flush the fields
    // could still be empty at the save.
    await t.app.stack.push(`${FORM}?id=4`)
    await t.flush()
    const page = shell.find(`section[data-route="${FORM}"]`)
    expect(page.findAll('.row__caption').map((c) => c.text())).toEqual([
      '银行卡账号：',
      '银行卡姓名：',
      '绑定手机号码：',
      '请输入验证码：',
    ])
    expect(page.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入银行卡账号',
      '请输入您的真实姓名',
      '请输入绑定手机号码',
      '请输入验证码',
    ])
    const vm = t.top<AddBankCardPage>()
    // Only the code is typed, as the other fields come from the loaded account; left empty, it
    // would stop the save before any request.
    vm.note = '1234'
    await vm.save()
    expect(t.server.requestsTo('information')[0]!.params).toEqual({
      type: '1',
      account_number: '6222020200112233445',
      name: '林清雅',
      mobile: '13800000004',
      id: '4',
      note: '1234',
    })
  })

  it('survives malformed replies', async () => {
    await fuzzReplies(`${FORM}?id=4`, { storage: { token: 'tk' }, contracts: [[walletApi.accounts, [BANK]]] })
  })
})
