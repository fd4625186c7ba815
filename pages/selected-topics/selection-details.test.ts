/*
 * Opens the topic details page in the mounted shell and checks that choosing a tab changes nothing
 * but the highlight. The goods list starts empty without any read, so the test needs no replies
 * registered and expects no requests at all.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'

describe('topic details page', () => {
  it('shows the picture, the fixed tabs whose choice only moves the highlight, and an empty list', async () => {
    const t = createTestApp()
    const wrapper = mountShell(t)
    await t.open('pages/selected-topics/selection-details')
    await wrapper.vm.$nextTick()
    const page = wrapper.find('section.page--top')
    expect(page.find('header h1').text()).toBe('精选专题详情')
    expect(page.find('.details__picture').attributes('src')).toBe('/static/selection/hunjia_02.png')
    const tabs = () => page.findAll('[role="tab"]')
    const selected = () => page.find('[role="tab"][aria-selected="true"]')
    // The last two captions are the same, so the test picks tabs by position and not by their
    // text.
    expect(tabs().map((tab) => tab.text())).toEqual(['婚庆三金', '裸钻专区', '定制专区', '宝宝专区', '宝宝专区'])
    expect(selected().text()).toBe('婚庆三金')
    await tabs()[2].trigger('click')
    await t.flush()
    expect(selected().text()).toBe('定制专区')
    // Every tab names the one panel that is there, the list, and the panel is named by the chosen tab.
    const panels = tabs().map((tab) => page.find(`[id="${tab.attributes('aria-controls')}"]`))
    expect(panels.map((panel) => panel.exists() && panel.attributes('role'))).toEqual(Array(5).fill('tabpanel'))
    // Compared after the third tab was chosen, so the panel's label has to follow the highlight.
    expect(panels[0]!.attributes('aria-labelledby')).toBe(selected().attributes('id'))
    expect(t.server.requests).toEqual([])
    // The `start` entry is the opening of the page itself; anything beyond it would mean that a
    // tab had navigated.
    expect(t.navigation.filter((n) => n.op !== 'start')).toEqual([])
    expect(page.text()).toContain('暂无')
    wrapper.unmount()
  })

  it('survives malformed replies', async () => {
    await fuzzReplies('pages/selected-topics/selection-details', { runMs: 0 })
  })
})
