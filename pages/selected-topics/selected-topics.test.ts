/*
 * Checks the topics page as drawn in the mounted shell, through its four outcomes: topics shown,
 * refused, still on their way, and never answered. Each test registers its replies first and then
 * calls `render`, because the page asks for its topics as it loads. A last run feeds it malformed
 * replies.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import { catalogueApi } from '../../domain/api/catalogue.ts'

const subjects = [
  { id: 1, title: '婚嫁三金', image: 'https://img/s1.png' },
  { id: 2, title: '投资金条', image: 'https://img/s2.png' },
]

/**
 * The shell is mounted before the page opens, and the tick lets the page be drawn before anything
 * is looked up. `page` searches afresh on each call.
 */
async function render(t: TestApp) {
  const wrapper = mountShell(t)
  await t.open('pages/selected-topics/selected-topics')
  await wrapper.vm.$nextTick()
  return { wrapper, page: () => wrapper.find('section.page--top') }
}

describe('topics page', () => {
  it('shows every topic with its picture and title, each leading to the details page', async () => {
    const t = createTestApp()
    t.server.on('GET', 'subject', { status: 1, data: subjects })
    const { wrapper, page } = await render(t)
    expect(t.server.requests.map((r) => [r.path, r.params])).toEqual([['subject', {}]])
    expect(page().find('header h1').text()).toBe('精选专题')
    expect(
      page()
        .findAll('.card__title')
        .map((c) => c.text()),
    ).toEqual(['婚嫁三金', '投资金条'])
    expect(
      page()
        .findAll('.card img')
        .map((img) => img.attributes('src')),
    ).toEqual(['https://img/s1.png', 'https://img/s2.png'])
    await page().findAll('.card')[1].trigger('click')
    await t.flush()
    // The second card was clicked, yet the route names no topic, since all cards lead to the same
    // details page.
    expect(t.navigation.at(-1)).toEqual({ op: 'push', route: '/pages/selected-topics/selection-details' })
    expect(t.stackPaths().at(-1)).toBe('pages/selected-topics/selection-details')
    wrapper.unmount()
  })

  it('shows the empty state when the topics are refused', async () => {
    const t = createTestApp()
    // The refusal carries topics on purpose: the page may take the list only from an accepted
    // reply, so no card may appear.
    t.server.on('GET', 'subject', { status: 0, data: subjects })
    const { wrapper, page } = await render(t)
    expect(page().find('.card').exists()).toBe(false)
    expect(page().text()).toContain('暂无')
    wrapper.unmount()
  })

  it('shows the skeleton while the topics are out, the no-connection block when none came, and retries', async () => {
    const t = createTestApp()
    // The held reply is for the first read and the one registered after it is for the retry, so
    // their order matters.
    const held = t.server.hold('GET', 'subject')
    t.server.on('GET', 'subject', { status: 1, data: subjects })
    const { wrapper, page } = await render(t)
    expect([page().findAll('.card--ghost').length, page().text().includes('暂无')]).toEqual([3, false])
    // Dropping the reply leaves the read unanswered, which must offer a retry and not claim that
    // there are no topics.
    await held.drop()
    await wrapper.vm.$nextTick()
    expect(page().text()).not.toContain('暂无')
    await page().find('.offline__btn').trigger('click')
    await t.flush()
    expect(
      page()
        .findAll('.card__title')
        .map((c) => c.text()),
    ).toEqual(['婚嫁三金', '投资金条'])
    wrapper.unmount()
  })

  it('survives malformed replies', async () => {
    await fuzzReplies('pages/selected-topics/selected-topics', {
      contracts: [[catalogueApi.subject, subjects.map((s) => ({ remark: '', ...s }))]],
      runMs: 0,
    })
  })
})
