/*
 * Checks the account security page by its rendered rows: the mobile it shows, the route to the
 * password change and what remains on screen after each kind of answer to "info". Replies are
 * queued before the page opens and are used up in order, one for each show or retry. Leaving for
 * the password page and coming back is how a scenario triggers a further fetch.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { placeholder } from '../../core/registry.ts'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import { profileApi } from '../../domain/api/profile.ts'
import { WHOLE_INFO } from '../../test/samples.ts'

const info = (mobile: unknown) => ({ status: 1, data: { mobile, truename: '' } })

async function openSecurity(...replies: (object | 'no reply')[]) {
  const t = createTestApp({
    storage: { token: 'tk' },
    routes: [{ path: 'pages/login/forget', title: '', bar: { kind: 'standard' }, pullDown: false, load: placeholder }],
  })
  // Each reply but the last answers one request. With three replies the third serves the third
  // request and any after it.
  replies.forEach((reply, i) => t.server.on('GET', 'info', reply, i === replies.length - 1 ? Infinity : 1))
  const shell = mountShell(t)
  onTestFinished(() => shell.unmount())
  await t.open('pages/my/user_set')
  const page = () => shell.find('section[data-route="pages/my/user_set"]')
  return { t, page }
}

describe('account security', () => {
  it('shows the bound mobile, fetched on every show, and opens the password change for it', async () => {
    const { t, page } = await openSecurity(info('13800000001'), info('13800000009'))
    expect(
      page()
        .findAll('.row')
        .map((r) => r.text()),
    ).toEqual(['绑定手机13800000001', '修改密码'])
    await page().find('button.row').trigger('click')
    await t.flush()
    // The route carries the mobile of the first fetch, as the second reply is only asked for on
    // the way back.
    expect(t.navigation.at(-1)).toEqual({ op: 'push', route: '/pages/login/forget?type=2&mobile=13800000001' })
    await t.app.stack.back()
    await t.flush()
    expect(page().find('.row__value').text()).toBe('13800000009')
  })

  it('offers to try again when the first fetch is not answered, and keeps the rows when a later one is not', async () => {
    // The three replies meet the opening, the retry button and the return in turn. The first finds
    // the page loading and turns it to failed; the last finds it ready and so changes nothing.
    const { t, page } = await openSecurity('no reply', info('13800000001'), 'no reply')
    expect(page().find('.offline').exists()).toBe(true)
    await page().find('.offline__btn').trigger('click')
    await t.flush()
    await t.app.stack.push('pages/login/forget')
    await t.flush()
    await t.app.stack.back()
    await t.flush()
    expect([page().find('.offline').exists(), page().find('.row__value').text()]).toEqual([false, '13800000001'])
  })

  it('refused for a lapsed login shows its rows without a mobile and leaves the word to the login dialog', async () => {
    // A refusal is still an answer, so the page becomes ready with its mobile left empty and
    // doesn't show the offline state.
    const { t, page } = await openSecurity({ status: 0, message: 'token error' })
    expect(page().find('.offline').exists()).toBe(false)
    expect(
      page()
        .findAll('.row')
        .map((r) => r.text()),
    ).toEqual(['绑定手机', '修改密码'])
    // The page's own load neither toasts nor opens a dialog on a refusal, so exactly one dialog
    // and no toast may appear.
    expect([t.platform.dialogs.map((d) => d.content), t.platform.toastTitles]).toEqual([['您还未登录，是否登录？'], []])
  })

  it('survives malformed replies', async () => {
    await fuzzReplies('pages/my/user_set', {
      contracts: [[profileApi.info, { ...WHOLE_INFO, ...info('13800000001').data }]],
      storage: { token: 'tk' },
    })
  })
})
