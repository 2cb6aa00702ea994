// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useKeyboardWatch } from './useKeyboardWatch'

const setHeight = (height: number) => {
  const w = window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  w.happyDOM.setViewport({ width: 375, height })
  // The composable recomputes only on resize events, so the new height is announced after it is
  // set.
  window.dispatchEvent(new Event('resize'))
}

const Probe = defineComponent({
  setup() {
    const { keyboardOpen } = useKeyboardWatch()
    return () => h('button', { style: keyboardOpen.value ? 'display: none' : '' }, '提交')
  },
})

describe('useKeyboardWatch', () => {
  it('hides while the visible height is below the height seen before, and shows again after', async () => {
    // Set before mounting, because the reference height is taken in onMounted.
    setHeight(667)
    const wrapper = mount(Probe, { attachTo: document.body })
    const shown = () => wrapper.get('button').isVisible()
    expect(shown()).toBe(true)

    setHeight(360) // the keyboard opens: the first change already has it open
    // The ref changes inside the resize handler, but the button's style is patched only at the
    // next flush.
    await nextTick()
    expect(shown()).toBe(false)

    setHeight(667)
    await nextTick()
    expect(shown()).toBe(true)
    wrapper.unmount()
  })

  it('takes a taller height as the new reference', async () => {
    setHeight(600)
    const wrapper = mount(Probe, { attachTo: document.body })
    setHeight(667)
    await nextTick()
    // 620 is below the new reference of 667, so the keyboard counts as open; against the 600 seen
    // at mount it would count as closed.
    setHeight(620)
    await nextTick()
    expect(wrapper.get('button').isVisible()).toBe(false)
    wrapper.unmount()
  })
})
