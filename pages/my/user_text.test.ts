/*
 * Drives the personal information page against a fake server, platform and clock, and checks what
 * it sends, shows, stores and where it leaves the page stack. Apart from the fuzz run, each test
 * starts with openProfile, which loads the page and hands back the app, the page instance and a
 * finder for its section. A test then registers the next reply, acts on the page or its buttons,
 * and flushes or advances time before it looks. Replies have to be registered before the action
 * that asks for them.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { closeTopPageOverlay } from '../../core/shell/overlays.ts'
import type { LocalFile } from '../../platform/types.ts'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type ProfilePage from './user_text.ts'
import { profileApi } from '../../domain/api/profile.ts'
import { WHOLE_INFO } from '../../test/samples.ts'

const OLD = '/site/files/0123456789abcdef0123456789abcdef.png'
const NEW = '/site/files/fedcba9876543210fedcba9876543210.png'
/**
 * A reply of status 1 around the member's fields; what a test passes in replaces the default of
 * the same name, so info({ birthday: '' }) changes the birthday alone.
 */
const info = (fields: Record<string, unknown> = {}) => ({
  status: 1,
  data: { avatar: OLD, nickname: '林清雅', birthday: 0, mobile: '13800000001', ...fields },
})
const photo: LocalFile = { path: 'blob:me', name: 'me.png', type: 'image/png', size: 1000 }

async function openProfile(...replies: (object | 'no reply')[]) {
  const t = createTestApp({ storage: { token: 'tk', member_info: { id: 1, lv: 0, nickname: '林清雅', avatar: OLD } } })
  const all = replies.length ? replies : [info()]
  // Replies are given out in order: each but the last answers one GET, and the last answers every
  // later one. With 'no reply' and info(), the load fails and the retry succeeds.
  all.forEach((reply, i) => t.server.on('GET', 'info', reply, i === all.length - 1 ? Infinity : 1))
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  // Another page lies below the profile, so the step back after a save has somewhere to land.
  await t.open('pages/selts/selts')
  await t.app.stack.push('pages/my/user_text')
  await t.flush()
  const page = () => shell.find('section[data-route="pages/my/user_text"]')
  return { t, vm: t.top<ProfilePage>(), page }
}

describe('personal information', () => {
  // A birthday of 0, an empty one and one that is not in the calendar (30 February) fall back to
  // the default; 1992-3-5 is a real date and only gains its zeros.
  it.each([
    [0, '2000-01-01'],
    ['', '2000-01-01'],
    ['1992-3-5', '1992-03-05'],
    ['1992-02-30', '2000-01-01'],
  ])('shows a birthday of %j as %s and sends it back so on save', async (birthday, shown) => {
    const { t, vm, page } = await openProfile(info({ birthday }))
    expect(
      page()
        .findAll('.row__value')
        .map((v) => v.text()),
    ).toEqual([shown, '苏州市'])
    expect(page().find('input').attributes()).toMatchObject({ placeholder: '不二', maxlength: '11' })
    // A refused save is enough here: the request is recorded and the page stays where it is.
    t.server.on('PUT', 'info', { status: 0, message: '稍后再试' })
    await vm.save()
    // The load also went to "info", so the save is the last request. The exact match shows that
    // the mobile number from the reply is not sent back.
    expect(t.server.requestsTo('info').at(-1)!.params).toEqual({ avatar: OLD, nickname: '林清雅', birthday: shown })
  })

  it('closes the birthday picker on the back button before it leaves the page', async () => {
    const { t, vm } = await openProfile()
    vm.openPicker()
    await t.flush()
    // The entries are evaluated from left to right: the first call closes the picker and returns
    // true, the flag is then read as false, and the second call finds nothing left to close. That
    // false is what lets the back button leave the page.
    expect([closeTopPageOverlay(), vm.picker_show, closeTopPageOverlay()]).toEqual([true, false, false])
  })

  it('keeps the picked birthday zero-padded', async () => {
    const { vm } = await openProfile()
    vm.openPicker()
    // The picker hands over unpadded columns; setBirthday joins them to 1990-3-5, reads that as a
    // date and writes it out padded, closing the picker as well.
    vm.setBirthday(['1990', '3', '5'])
    expect([vm.birthday, vm.picker_show]).toEqual(['1990-03-05', false])
  })

  // The avatar changes only when the upload yields an address of the site's own. The last row has
  // status 1 and still leaves the old picture, because its address lies on another host.
  it.each([
    ['an accepted upload of ours', { status: 1, data: NEW }, NEW, []],
    ['a refused upload', { status: 0, message: '只能上传图片' }, OLD, ['只能上传图片']],
    ['an upload without a reply', 'no reply', OLD, ['网络出错']],
    ['a reply naming another host', { status: 1, data: 'https://evil.example/files/a.png' }, OLD, ['上传失败，请重试']],
  ] as const)('after %s the avatar is %s', async (_, reply, avatar, toasts) => {
    const { t, vm, page } = await openProfile()
    t.platform.pickedImages = [photo]
    t.server.onUpload(reply)
    // The first row button is the avatar's; the tap runs chooseAvatar, which takes the first
    // picked image.
    await page().find('button.row').trigger('click')
    await t.flush()
    expect([vm.avatar, t.platform.toastTitles]).toEqual([avatar, toasts])
    expect(page().find('.avatar').attributes('src')).toBe(avatar)
  })

  it('saves once, writes the three values into the stored member and goes back a second later', async () => {
    const { t, vm, page } = await openProfile()
    t.platform.pickedImages = [photo]
    t.server.onUpload({ status: 1, data: NEW })
    await vm.chooseAvatar()
    vm.nickname = ' 清雅 '
    vm.setBirthday(['1992', '03', '05'])
    // The reply is held back so that the second tap falls while the first save is still out.
    const held = t.server.hold('PUT', 'info')
    await page().find('.ym-button__btn').trigger('click')
    await page().find('.ym-button__btn').trigger('click')
    await t.flush()
    expect(page().find('.ym-button__btn').attributes('disabled')).toBeDefined()
    await held.respond({ status: 1, message: 'ok' })
    await t.flush()
    // Two taps give one request, with the name trimmed of its spaces.
    expect(
      t.server
        .requestsTo('info')
        .filter((r) => r.method === 'PUT')
        .map((r) => r.params),
    ).toEqual([{ avatar: NEW, nickname: '清雅', birthday: '1992-03-05' }])
    // The saved values are laid over the stored record, so id and lv, which the form does not
    // know, survive.
    expect(t.app.store.get('member_info')).toEqual({
      id: 1,
      lv: 0,
      avatar: NEW,
      nickname: '清雅',
      birthday: '1992-03-05',
    })
    expect(t.platform.toastTitles).toEqual(['修改成功'])
    // The request is over by now, but the page still refuses a second save while it waits to go
    // back; the count at the end of the test proves it.
    await vm.save()
    // The step back is due 1000 ms after the save: at 900 the page is still on top, at 1100 it is
    // gone.
    await t.advance(900)
    expect(t.stackPaths().at(-1)).toBe('pages/my/user_text')
    await t.advance(200)
    expect(t.stackPaths()).toEqual(['pages/selts/selts'])
    expect(t.server.requestsTo('info').filter((r) => r.method === 'PUT')).toHaveLength(1)
  })

  it.each([
    ['refused', { status: 0, message: '用户名最多11个字' }, ['用户名最多11个字']],
    ['unanswered', 'no reply', ['网络出错']],
    // The login dialog says why; the refusal's own text is not for the member.
    ['refused for a lapsed login', { status: 0, message: 'token error' }, []],
  ] as const)(
    'a save that is %s says why, keeps the form and the stored member, and can go again',
    async (_, reply, toasts) => {
      const { t, vm } = await openProfile()
      vm.nickname = '新名字'
      // The first save gets the row's reply, the second is accepted.
      t.server.on('PUT', 'info', reply, 1).on('PUT', 'info', { status: 1 })
      await vm.save()
      // Twice the delay of a successful save, so a step back scheduled by mistake would show.
      await t.advance(2000)
      expect([t.platform.toastTitles, vm.nickname, t.stackPaths().at(-1)]).toEqual([
        toasts,
        '新名字',
        'pages/my/user_text',
      ])
      expect(t.app.store.record('member_info')?.nickname).toBe('林清雅')
      // A failed save clears the sending flag and does not mark the page as saved, so this one
      // goes out as the second PUT.
      await vm.save()
      expect(t.server.requestsTo('info').filter((r) => r.method === 'PUT')).toHaveLength(2)
    },
  )

  it('an empty name is not sent', async () => {
    const { t, vm } = await openProfile()
    // Two spaces trim to an empty name, which save turns away before it sends anything.
    vm.nickname = '  '
    await vm.save()
    expect([t.platform.toastTitles, t.server.requestsTo('info').filter((r) => r.method === 'PUT')]).toEqual([
      ['请输入用户名'],
      [],
    ])
  })

  it('without an answer on load offers to try again, and the retry fills the form', async () => {
    const { t, page } = await openProfile('no reply', info())
    expect(page().find('.offline').exists()).toBe(true)
    // Without a loaded profile there is no save button, so the defaults cannot overwrite the
    // member's data.
    expect(page().find('.ym-button__btn').exists()).toBe(false)
    await page().find('.offline__btn').trigger('click')
    await t.flush()
    expect(page().find('input').element.value).toBe('林清雅')
  })

  it('refused on load for a lapsed login keeps its defaults and leaves the word to the login dialog', async () => {
    const { t, page } = await openProfile({ status: 0, message: 'token error' })
    // A refusal is still an answer, so the page does not offer to try again; the form was never
    // filled and shows an empty name and the default birthday.
    expect(page().find('.offline').exists()).toBe(false)
    expect(page().text()).not.toContain('token error')
    expect(page().find('input').element.value).toBe('')
    expect(page().findAll('.row__value')[0].text()).toBe('2000-01-01')
    expect([t.platform.dialogs.map((d) => d.content), t.platform.toastTitles]).toEqual([['您还未登录，是否登录？'], []])
  })

  it('opens the own address book in management mode', async () => {
    const { t, page } = await openProfile()
    t.server.on('GET', 'address', { status: 1, data: [] })
    // The address book is the third row button.
    await page().findAll('button.row')[2].trigger('click')
    await t.flush()
    expect(t.navigation.at(-1)).toEqual({ op: 'push', route: '/pages/my/receiving?is_mine=1&type=1' })
  })

  it('survives malformed replies', async () => {
    await fuzzReplies('pages/my/user_text', {
      contracts: [[profileApi.info, { ...WHOLE_INFO, ...info().data }]],
      storage: { token: 'tk' },
    })
  })
})
