// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Selectors from './Selectors.vue'

/**
 * Plays the part of a parent using v-model: each update is written back as the prop. Without this
 * the selection would stay as first given, and the second click would start from the old list. The
 * callback may use the wrapper because it runs only after mounting.
 */
function mountGroup(options: string[], modelValue: string[] = []) {
  const wrapper = mount(Selectors, {
    props: { options, modelValue, 'onUpdate:modelValue': (v: string[]) => wrapper.setProps({ modelValue: v }) },
  })
  return wrapper
}
/**
 * Follows the order of the buttons, not the order of the selection.
 */
const onLabels = (w: ReturnType<typeof mountGroup>) => w.findAll('.selector-button--on').map((b) => b.text())

describe('Selectors', () => {
  it('appends a label when a button goes on and removes it when it goes off', async () => {
    const w = mountGroup(['A', 'B', 'C'])
    const [a, b, c] = w.findAll('button')
    await c.trigger('click')
    await a.trigger('click')
    // The selection keeps the order of the clicks, C before A.
    expect(w.props('modelValue')).toEqual(['C', 'A'])
    await c.trigger('click')
    await b.trigger('click')
    expect(w.props('modelValue')).toEqual(['A', 'B'])
    expect(onLabels(w)).toEqual(['A', 'B'])
  })

  it('mirrors a selection changed from outside', async () => {
    const w = mountGroup(['A', 'B', 'C'], ['B'])
    expect(onLabels(w)).toEqual(['B'])
    await w.setProps({ modelValue: [] })
    expect(onLabels(w)).toEqual([])
    await w.setProps({ modelValue: ['C', 'A'] })
    // Selected as C, A but listed as A, C, since the buttons do not move.
    expect(onLabels(w)).toEqual(['A', 'C'])
  })

  it('shows every button of a shared label as on', () => {
    const w = mountGroup(['星驰能源', '云快充', '星驰能源'], ['星驰能源'])
    // A button's state is found by its label, so two buttons with equal labels go on together.
    expect(w.findAll('button').map((b) => b.attributes('aria-pressed'))).toEqual(['true', 'false', 'true'])
  })

  it.each([
    { count: 2, wraps: false },
    { count: 3, wraps: false },
    { count: 4, wraps: true },
    { count: 9, wraps: true },
  ])('a group of $count wraps: $wraps', ({ count, wraps }) => {
    // The labels L0, L1 and so on are distinct; the limit lies between 3 and 4 buttons.
    const w = mountGroup(Array.from({ length: count }, (_, i) => `L${i}`))
    expect(w.classes()).toContain(wraps ? 'selectors--wrap' : 'selectors--row')
  })
})
