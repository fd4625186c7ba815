/*
 * Mounts two small components, a title and a button, and checks their default state and then the
 * effect of a prop or a click.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import YmButton from '../ym-button/ym-button.vue'
import YmTitle from './ym-title.vue'

describe('small widgets', () => {
  it('ym-title shows nothing without page_show, and the two-colour title with it', () => {
    // Vue leaves a placeholder comment where a v-if is false, so this exact match proves no
    // element was drawn.
    expect(mount(YmTitle, { props: { titleRed: '精选', title: '专题' } }).html()).toBe('<!--v-if-->')
    const shown = mount(YmTitle, { props: { titleRed: '精选', title: '专题', page_show: true } })
    expect(shown.find('.ym-title__red').text()).toBe('精选')
    expect(shown.find('.ym-title__black').text()).toBe('专题')
  })

  it('ym-button reads "保存" by default and raises but_cli with 1', async () => {
    const button = mount(YmButton)
    expect(button.text()).toBe('保存')
    await button.find('button').trigger('click')
    expect(button.emitted('but_cli')).toEqual([[1]])
  })
})
