/*
 * Checks the stepper from the keyboard and by its accessible names: arrow keys change the count
 * without losing focus, whether or not typing is allowed.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import YmStepper from './ym-stepper.vue'

/**
 * The stepper is attached to the document because an element outside it cannot take focus; each
 * test therefore unmounts it at the end.
 */
function mountStepper(props: Record<string, unknown>) {
  const counts = vi.fn()
  const stepper = mount(YmStepper, {
    props: { label: '购买数量', min: 1, integer: true, 'onUpdate:modelValue': counts, ...props },
    attachTo: document.body,
  })
  return { stepper, counts, field: stepper.find('input') }
}

describe('ym-stepper', () => {
  it.each([
    ['only changed through its buttons', { modelValue: 2, disableInput: true }],
    ['typed into', { modelValue: 2 }],
  ])('keeps the focus on a count %s, and steps it with the arrows down to the least', async (_, props) => {
    const { stepper, counts, field } = mountStepper(props)
    ;(field.element as HTMLInputElement).focus()
    expect(document.activeElement).toBe(field.element)
    for (const key of ['ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowDown']) await field.trigger('keydown', { key })
    // Four key presses give three updates: 2 goes to 3, 2 and 1, and the last press stops at min.
    // The spy never feeds modelValue back, so the stepper has to keep its own running count.
    expect(counts.mock.calls).toEqual([[3], [2], [1]])
    expect(document.activeElement).toBe(field.element)
    stepper.unmount()
  })

  it('names its buttons and its field', () => {
    const { stepper, field } = mountStepper({ modelValue: 1 })
    expect(stepper.find('.van-stepper__minus').attributes('aria-label')).toBe('减少数量')
    expect(stepper.find('.van-stepper__plus').attributes('aria-label')).toBe('增加数量')
    expect(field.attributes('aria-label')).toBe('购买数量')
    expect(field.attributes('aria-valuemax')).toBeUndefined()
    stepper.unmount()
  })
})
