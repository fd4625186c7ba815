/*
 * Checks the two agreement pages against one `site` reply: the text each one shows, what a refusal
 * leaves on screen, and the recovery from a lost reply. The shell is mounted before the page
 * opens, so the assertions look at rendered elements rather than page fields.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'

/**
 * The texts sit in `message`, not in `data`, which is where the page reads them. The `onclick` is
 * there for the sanitiser to remove.
 */
const site = {
  status: 1,
  message: {
    registration_protocol: '<h3>一、总则</h3><p>欢迎使用 Velmora</p>',
    privacy_policy: '<p onclick="alert(1)">我们重视您的隐私</p>',
  },
  data: '',
}

describe('agreement pages', () => {
  it.each([
    ['pages/login/fuwu', '一、总则欢迎使用 Velmora'],
    ['pages/login/yinsi', '我们重视您的隐私'],
  ])('%s shows its text of the site record through the sanitiser', async (route, shown) => {
    const t = createTestApp()
    t.server.on('GET', 'site', site)
    const wrapper = mountShell(t)
    await t.open(route)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.ym-text').text()).toBe(shown)
    expect(wrapper.find('.ym-text').html()).not.toContain('onclick')
    wrapper.unmount()
  })

  it('stays empty when the texts are refused', async () => {
    const t = createTestApp()
    t.server.on('GET', 'site', { status: 0, message: '服务繁忙' })
    const wrapper = mountShell(t)
    await t.open('pages/login/fuwu')
    await wrapper.vm.$nextTick()
    // A refusal still ends in the state `ready` with `content` empty, so the text block exists and
    // holds nothing; after a lost reply it is absent.
    expect(wrapper.find('.ym-text').text()).toBe('')
    wrapper.unmount()
  })

  it('shows the loading placeholder, then the no-connection block without a reply, and loads on retry', async () => {
    const t = createTestApp()
    // The held request is the page's first one; the reply registered next is left for the retry.
    const first = t.server.hold('GET', 'site')
    t.server.on('GET', 'site', site)
    const wrapper = mountShell(t)
    // Not awaited yet: `onLoad` returns the promise of the load, whose reply is held until
    // `drop()`.
    const opened = t.open('pages/login/fuwu')
    await t.flush()
    expect(wrapper.find('.ym-login').exists()).toBe(true)
    await first.drop()
    await opened
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.ym-text').exists()).toBe(false)
    await wrapper.find('.offline button').trigger('click')
    await t.flush()
    expect(wrapper.find('.ym-text').text()).toBe('一、总则欢迎使用 Velmora')
    wrapper.unmount()
  })

  it.each(['pages/login/fuwu', 'pages/login/yinsi'])('%s survives malformed replies', async (route) => {
    await fuzzReplies(route, { samples: { site }, runMs: 0 })
  })
})
