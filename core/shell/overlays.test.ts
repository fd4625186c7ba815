/*
 * Checks that back closes page overlays in reverse order of opening and forgets those whose
 * component is gone. Each sheet registers a closer through `useBackClose`, and
 * `closeTopPageOverlay` pops and runs the newest. That list is shared by the whole module, so a
 * sheet left registered by one test would change the results of the next.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { closeTopPageOverlay, useBackClose } from './overlays.ts'

const Sheet = defineComponent({
  props: { name: { type: String, required: true }, log: { type: Array, required: true } },
  setup(props) {
    // Starting open registers the closer during setup, so mount order is closing order reversed.
    const open = ref(true)
    useBackClose(
      () => open.value,
      () => {
        open.value = false
        ;(props.log as string[]).push(props.name)
      },
    )
    return () => h('div', open.value ? props.name : '')
  },
})

describe('page overlays and back', () => {
  it('closes open overlays newest first, then lets back leave the page', async () => {
    const log: string[] = []
    const first = mount(Sheet, { props: { name: 'sheet', log } })
    const second = mount(Sheet, { props: { name: 'film', log } })
    await nextTick()
    expect(closeTopPageOverlay()).toBe(true)
    expect(closeTopPageOverlay()).toBe(true)
    expect(closeTopPageOverlay()).toBe(false)
    expect(log).toEqual(['film', 'sheet'])
    first.unmount()
    second.unmount()
  })

  it('forgets an overlay whose page went away', async () => {
    const log: string[] = []
    const gone = mount(Sheet, { props: { name: 'gone', log } })
    await nextTick()
    gone.unmount()
    expect(closeTopPageOverlay()).toBe(false)
    expect(log).toEqual([])
  })
})
