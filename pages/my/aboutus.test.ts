/*
 * Drives the about page from a failed first load, through the retry button, to the site text.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'

/**
 * The texts sit in `message` and `data` is empty, which is where the page has to read them from.
 */
const SITE = { status: 1, message: { about_us: '<h3>关于Velmora</h3><p>正品保障</p>' }, data: '' }

describe('about us', () => {
  it.each([
    ['no reply', 'no reply'],
    ['a refusal', { status: 0, message: '繁忙' }],
  ] as const)('shows the site text from the reply’s message; after %s it offers to try again', async (_, first) => {
    const t = createTestApp()
    // The failing reply is used up by the opening load, so the retry reaches this one.
    t.server.on('GET', 'site', first, 1).on('GET', 'site', SITE)
    const shell = mountShell(t)
    onTestFinished(() => shell.unmount())
    await t.open('pages/my/aboutus')
    expect(shell.find('.offline').exists()).toBe(true)
    await shell.find('.offline__btn').trigger('click')
    await t.flush()
    expect(shell.find('.ym-text').text()).toBe('关于Velmora正品保障')
  })

  it('survives malformed replies', async () => {
    await fuzzReplies('pages/my/aboutus', { samples: { site: SITE } })
  })
})
