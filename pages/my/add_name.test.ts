/*
 * Taps the button on the add-name page and checks that the address form takes its place on the
 * stack.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { mountShell } from '../../test/mount.ts'

describe('add name', () => {
  it('gives way to the address form', async () => {
    const t = createTestApp()
    const shell = mountShell(t)
    onTestFinished(() => shell.unmount())
    // A page underneath tells a replacement from a push: the stack ends two deep, where a push
    // would make it three.
    await t.open('pages/selts/selts')
    await t.app.stack.push('pages/my/add_name')
    await t.flush()
    await shell.find('section[data-route="pages/my/add_name"] .ym-button__btn').trigger('click')
    await t.flush()
    expect(t.stackPaths()).toEqual(['pages/selts/selts', 'pages/my/addAddress'])
    expect(shell.find('section.page--top .ym-button__btn').exists()).toBe(true)
  })
})
