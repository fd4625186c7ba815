/*
 * Checks two promises the sheet makes to the components that use it: its panel carries the style
 * scope of the component that wrote it, and it only asks to be closed. Both tests look the panel
 * up in the document rather than in the mounted wrapper.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeTopPageOverlay } from '../../core/shell/overlays.ts'
import { createTestApp } from '../../test/app.ts'
import { mountOnPage } from '../../test/mount.ts'
import YmSkuSheet from '../ym-sku-sheet/ym-sku-sheet.vue'
import YmBottomSheet from './ym-bottom-sheet.vue'

describe('ym-bottom-sheet', () => {
  it('puts the scope of the component that writes it on its panel, so that component’s rules for the sheet hold', async () => {
    const t = createTestApp()
    const view = await mountOnPage(t, YmSkuSheet, {
      props: { show: true, groups: [], rows: [], chosen: '', quantity: 1, priceField: 'price_normal', button: '完成' },
    })
    // Vue's scoped rules match on this id as an attribute, so without it on the panel the `.sheet`
    // rules would not apply.
    const scope = (YmSkuSheet as { __scopeId?: string }).__scopeId
    expect(scope).toBeTruthy()
    const panel = document.querySelector('[role="dialog"][aria-label="选择规格"]')
    expect(panel?.classList.contains('sheet')).toBe(true)
    expect(panel?.hasAttribute(scope!)).toBe(true)
    view.unmount()
  })

  it('asks its page to close it on a tap on the dim and on the browser’s back', async () => {
    const t = createTestApp()
    const view = await mountOnPage(t, YmBottomSheet, {
      props: { show: true, label: '选择日期' },
      slots: { default: '<p>日历</p>' },
    })
    await nextTick()
    expect(document.querySelector('[aria-label="选择日期"]')?.getAttribute('aria-modal')).toBe('true')
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    expect(closeTopPageOverlay()).toBe(true)
    // The `show` prop stays true throughout, so the sheet is still open for the back after the
    // tap, and each adds one event.
    expect(view.emitted('close')).toHaveLength(2)
    view.unmount()
  })
})
