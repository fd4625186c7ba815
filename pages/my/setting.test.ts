/*
 * Exercises the settings page through a mounted shell, with a server that answers "info" from a
 * queue of replies. The page is pushed above another one, so scenarios can leave it, come back and
 * read the whole stack. Outcomes are read from the rendered rows, the requests, the shared links,
 * the stack and the phone's storage. The logout scenarios also have to answer a confirm dialog,
 * which stays open until they do.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { placeholder, type RouteDef } from '../../core/registry.ts'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type SettingsPage from './setting.ts'
import { profileApi } from '../../domain/api/profile.ts'
import { WHOLE_INFO } from '../../test/samples.ts'

/**
 * Describes an unverified member unless told otherwise; `fields` is spread last, so a test names
 * only what it changes.
 */
const info = (fields: Record<string, unknown> = {}) => ({
  status: 1,
  data: { mobile: '13800000001', truename: '', id_number: '', bn: 'VLM2A7', ...fields },
})

/** Every page the list leads to stands in as the placeholder, so only this page's calls are scripted. */
const LEADS_TO = [
  'pages/my/Certification',
  'pages/my/user_set',
  'pages/my/user_text',
  'pages/my/olie_course',
  'pages/service/service',
  'pages/my/aboutus',
  'pages/my/fankui',
  'pages/set-shop/set-withdraw',
  'pages/login/fuwu',
  'pages/login/yinsi',
  'pages/login/login',
]
/**
 * The login page is among the stubs for the sake of logout, as no row leads to it.
 */
const stubs: RouteDef[] = LEADS_TO.map((path) => ({
  path,
  title: '',
  bar: { kind: 'standard' },
  pullDown: false,
  load: placeholder,
}))

/**
 * Mixes keys of the member with keys of the phone. Logout must leave just type, clientid and
 * neirong, so a key added here also has to be sorted into one of the two groups in the logout
 * test.
 */
const MEMBER_STORE = {
  token: 'tk-1',
  member_info: { id: 1, lv: 0 },
  member_info_img: 'https://site/a.png',
  viptype: false,
  menber_json: { bn: 'VLM2A7' },
  ids: { id: '1', count: '1', total: 10, list: [] },
  indexd: 1,
  type: 1,
  clientid: 'cid-9',
  neirong: '["手镯"]',
}

type Reply = object | 'no reply'

/** Opens the settings over another page; each reply answers one GET "info", the last all further ones. */
async function openSettings(replies: Reply | Reply[] = info(), storage: Record<string, unknown> = MEMBER_STORE) {
  const t = createTestApp({
    storage: storage as never,
    routes: stubs,
    settings: { SITE_BASE_URL: 'https://m.example/site' },
  })
  const all = Array.isArray(replies) ? replies : [replies]
  all.forEach((reply, i) => t.server.on('GET', 'info', reply, i === all.length - 1 ? Infinity : 1))
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  await t.open('pages/selts/selts')
  await t.app.stack.push('pages/my/setting')
  // Lets the fetch started by the page's first show settle, so tests begin with its reply already
  // applied.
  await t.flush()
  // Searches only this page's section, so rows of another page on the stack can't be picked up,
  // and looks again on each call to see the current rendering.
  const page = () => shell.find('section[data-route="pages/my/setting"]')
  return { t, vm: t.top<SettingsPage>(), page }
}

describe('settings', () => {
  it('lists the identity row and the ten rows in order, then logout', async () => {
    const { page } = await openSettings()
    expect(
      page()
        .findAll('.row__title')
        .map((r) => r.text()),
    ).toEqual([
      '实名认证',
      '账号安全',
      '个人信息',
      '分享APP',
      '新手教程',
      '帮助与客服',
      '关于我们',
      '意见反馈',
      '提现设置',
      '服务协议',
      '隐私协议',
    ])
    expect(page().find('.logout').text()).toBe('退出登录')
  })

  // Verification needs both the name and the number; either one alone still reads as not verified.
  it.each([
    [{ truename: '', id_number: '' }, '未认证'],
    [{ truename: '林清雅', id_number: '' }, '未认证'],
    [{ truename: '', id_number: '11010519491231002X' }, '未认证'],
    [{ truename: '林清雅', id_number: '11010519491231002X' }, '已认证'],
  ])('with %o the identity row says %s', async (fields, shown) => {
    const { page } = await openSettings(info(fields))
    expect(page().find('.row__value').text()).toBe(shown)
  })

  it('asks again each time it shows, and says nothing of the identity without an answer', async () => {
    const { t, page } = await openSettings(['no reply', info({ truename: '林清雅', id_number: '11010519491231002X' })])
    // Without a reply `verified` stays null, which gives an empty text and not the "not verified"
    // one.
    expect(page().find('.row__value').text()).toBe('')
    // Going to another page and back makes this one show again, and that sends the second request.
    await t.app.stack.push('pages/my/user_set')
    await t.flush()
    await t.app.stack.back()
    await t.flush()
    expect(t.server.requestsTo('info')).toHaveLength(2)
    expect(page().find('.row__value').text()).toBe('已认证')
  })

  it.each([
    ['实名认证', 'pages/my/Certification'],
    ['账号安全', 'pages/my/user_set'],
    ['个人信息', 'pages/my/user_text'],
    ['新手教程', 'pages/my/olie_course'],
    ['帮助与客服', 'pages/service/service'],
    ['关于我们', 'pages/my/aboutus'],
    ['意见反馈', 'pages/my/fankui'],
    ['提现设置', 'pages/set-shop/set-withdraw'],
    ['服务协议', 'pages/login/fuwu'],
    ['隐私协议', 'pages/login/yinsi'],
  ])('"%s" opens %s', async (title, route) => {
    const { t, page } = await openSettings()
    const row = page()
      .findAll('.row')
      .find((r) => r.find('.row__title').text() === title)!
    await row.trigger('click')
    await t.flush()
    expect(t.stackPaths()).toEqual(['pages/selts/selts', 'pages/my/setting', route])
  })

  // The stored code and the one in the reply differ on purpose, so the link tells which was used:
  // the stored VLM2A7 wins, and VLM5P4 from the reply serves only when nothing is stored.
  it.each([
    ['the member centre', MEMBER_STORE, 'VLM2A7'],
    ["the member's record, before the member centre was opened", { token: 'tk-1' }, 'VLM5P4'],
  ])('shares the invitation with the code of %s, once however often it is tapped', async (_, storage, code) => {
    const { t, vm } = await openSettings(info({ bn: 'VLM5P4' }), storage)
    // Both calls start before either ends, so the second finds `sharing` set and returns without
    // opening a sheet.
    await Promise.all([vm.share(), vm.share()])
    expect(t.platform.shared).toEqual([
      {
        scene: 'session',
        type: 'link',
        href: `https://m.example/site/vlmr/index.html#/pages/index/share?invcode=${code}`,
        title: 'Velmora',
        summary: '我在Velmora发现好物，快来看看！',
        imageUrl: '/static/logos.jpg',
      },
    ])
  })

  it('asks nothing without a login, and the list still leads on', async () => {
    // With no token in storage the page returns before its request, and the identity text stays
    // empty.
    const { t, page } = await openSettings(info(), { type: 1 })
    expect([t.server.requestsTo('info'), page().find('.row__value').text()]).toEqual([[], ''])
    // The identity row counts as 0, so index 6 is "关于我们".
    await page().findAll('.row')[6].trigger('click')
    await t.flush()
    expect(t.stackPaths().at(-1)).toBe('pages/my/aboutus')
  })

  it('a cancelled logout changes nothing', async () => {
    const { t, page } = await openSettings()
    await page().find('.logout').trigger('click')
    // The first dialog is still waiting for its answer, so this second tap is dropped and only one
    // dialog is recorded.
    await page().find('.logout').trigger('click')
    expect(t.platform.dialogs.map((d) => [d.title, d.content])).toEqual([['温馨提示', '您要退出当前账号吗？']])
    t.platform.dialogs[0].answer(false)
    await t.flush()
    expect([t.app.store.get('token'), t.stackPaths().at(-1)]).toEqual(['tk-1', 'pages/my/setting'])
  })

  it('logout revokes the token, forgets the member, keeps the phone and leaves only the login page', async () => {
    const { t, vm } = await openSettings()
    t.server.on('POST', 'logout', { status: 1, message: '已退出登录' })
    // Not awaited yet: logout waits for a dialog that is answered further down, so awaiting it
    // here would never end.
    const done = vm.logout()
    await t.flush()
    t.platform.dialogs[0].answer(true)
    await done
    // The page doesn't wait for the revoke request or the change of page, so they need this flush
    // even after `done` has resolved.
    await t.flush()
    // The request must still carry the old token, although the token is gone from storage by the
    // end.
    expect(t.server.requestsTo('logout').map((r) => r.headers.token)).toEqual(['tk-1'])
    // Compares the whole storage, so any member key left behind fails the test.
    expect(Object.fromEntries(t.platform.storageMap)).toEqual({ type: 1, clientid: 'cid-9', neirong: '["手镯"]' })
    expect(t.stackPaths()).toEqual(['pages/login/login'])
  })

  it('survives malformed replies', async () => {
    // The fields of info() are spread over the full sample and win wherever both have them.
    await fuzzReplies('pages/my/setting', {
      contracts: [[profileApi.info, { ...WHOLE_INFO, ...info().data }]],
      storage: MEMBER_STORE,
    })
  })
})
