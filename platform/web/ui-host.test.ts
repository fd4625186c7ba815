/*
 * Checks that the mounted host and the functions of ui.ts agree on how overlays open, are named
 * and are cancelled. Requests go in through webUi, Escape goes in as a document event, and the
 * results are read from the returned promises, the DOM and the focused element. Overlay state
 * lives in a module shared by the tests, so it is emptied after each one.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import UiHost from './UiHost.vue'
import { closeTopOverlay, webUi } from './ui.ts'

const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
const settle = async () => {
  await nextTick()
  await nextTick()
}

describe('the confirm dialogs of the UI host', () => {
  afterEach(() => {
    // closeTopOverlay closes one overlay per call and returns false once none is left, which ends
    // the loop.
    while (closeTopOverlay());
    document.body.innerHTML = ''
  })

  it('stack one per call, each named by its words; Escape cancels the top one only and the focus steps back', async () => {
    const host = mount(UiHost, { attachTo: document.body })
    const trigger = document.createElement('button')
    document.body.append(trigger)
    trigger.focus()

    const first = webUi.confirm({ title: '提示', content: '您还未登录，是否登录？' })
    await settle()
    const second = webUi.confirm({ content: '确认删除选中商品吗?' })
    await settle()

    const dialogs = host.findAll('[role="dialog"]')
    expect(dialogs).toHaveLength(2)
    const names = dialogs.map((d) => {
      const label = d.attributes('aria-labelledby')!
      return document.getElementById(label)?.textContent
    })
    // The second dialog was opened without a title, so its content has to serve as its name.
    expect(names).toEqual(['提示', '确认删除选中商品吗?'])
    expect(dialogs.map((d) => d.attributes('aria-modal'))).toEqual(['true', 'true'])
    expect(document.activeElement).toBe(dialogs[1]!.element)

    escape()
    // The first promise is still pending here; only the dialog on top was answered.
    expect(await second).toBe(false)
    await settle()
    expect(host.findAll('[role="dialog"]')).toHaveLength(1)
    expect(document.activeElement).toBe(host.find('[role="dialog"]').element)

    escape()
    expect(await first).toBe(false)
    await settle()
    expect(host.findAll('[role="dialog"]')).toHaveLength(0)
    // The trigger held the focus before the first dialog opened, so it gets it back after the last
    // one closes.
    expect(document.activeElement).toBe(trigger)
    host.unmount()
  })

  it('answers the action sheet with -1 on Escape', async () => {
    const host = mount(UiHost, { attachTo: document.body })
    const chosen = webUi.actionSheet({ items: ['拍照', '从相册选择'] })
    await settle()
    expect(host.find('[role="dialog"]').attributes('aria-label')).toBe('请选择')
    escape()
    expect(await chosen).toBe(-1)
    host.unmount()
  })
})
