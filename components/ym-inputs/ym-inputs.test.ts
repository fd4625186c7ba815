/*
 * Drives the search field through blank and filled submits, and checks that each one ends in
 * either a toast or a searchClick event carrying the text.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { mountOnPage } from '../../test/mount.ts'
import YmInputs from './ym-inputs.vue'

describe('ym-inputs', () => {
  it('toasts instead of searching with an empty field, and searches once per tap keeping the text', async () => {
    const t = createTestApp()
    const field = await mountOnPage(t, YmInputs)
    expect(field.find('input').attributes('placeholder')).toBe('搜索')
    expect(field.find('form').attributes('style')).toContain('padding: 5%')
    await field.find('form').trigger('submit')
    // Spaces alone count as empty, hence the second toast.
    await field.find('input').setValue('   ')
    await field.find('form').trigger('submit')
    expect(t.platform.toastTitles).toEqual(['搜索内容不能为空~', '搜索内容不能为空~'])
    expect(field.emitted('searchClick')).toBeUndefined()
    await field.find('input').setValue('黄金手镯')
    // The event bubbles from the button to its form and counts as one search; the next submit
    // repeats it because the text stays.
    await field.find('button').trigger('submit')
    await field.find('form').trigger('submit')
    expect(field.emitted('searchClick')).toEqual([['黄金手镯'], ['黄金手镯']])
    expect((field.find('input').element as HTMLInputElement).value).toBe('黄金手镯')
    field.unmount()
  })
})
