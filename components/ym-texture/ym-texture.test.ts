/*
 * Mounts the category strip alone, with entries passed through readStripEntries as raw lists, and
 * checks what is drawn, what is marked and which ids are raised.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { readStripEntries } from '../../core/routes/catalogue.ts'
import YmTexture from './ym-texture.vue'

describe('ym-texture', () => {
  it('marks no category at first, then the one tapped, raising its id', async () => {
    const strip = mount(YmTexture, {
      props: {
        entries: readStripEntries([{ id: 3, title: '婚嫁' }, { id: 5, title: '投资金条' }, null]),
      },
    })
    const items = strip.findAll('.texture__item')
    // The null in the list yields no entry, so two items remain.
    expect(items.map((b) => b.text())).toEqual(['婚嫁', '投资金条'])
    expect(strip.findAll('.texture__item--on')).toHaveLength(0)
    await items[1].trigger('click')
    await items[0].trigger('click')
    expect(strip.emitted('nav_cli')).toEqual([[5], [3]])
    expect(strip.find('.texture__item--on').text()).toBe('婚嫁')
  })

  // Vitest spreads each inner array into arguments, so the last row passes a bare object, not a
  // list.
  it.each([['x'], [null], [{ id: 1 }]])('draws an empty strip for %j', (lists) => {
    expect(mount(YmTexture, { props: { entries: readStripEntries(lists) } }).findAll('.texture__item')).toHaveLength(0)
  })
})
