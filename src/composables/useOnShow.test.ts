// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { onShow } from './useOnShow'

/**
 * Builds a component that appends its name to `runs` at each showing; `child` is called during
 * render, so a ref it reads can add a part later.
 */
function counted(name: string, runs: string[], child?: () => ReturnType<typeof h> | null) {
  return defineComponent({
    name,
    setup() {
      onShow(() => runs.push(name))
      return () => h('div', [child?.() ?? null])
    },
  })
}

describe('onShow', () => {
  it('runs once on mount outside a view cache', async () => {
    const runs: string[] = []
    const w = mount(counted('Plain', runs))
    await nextTick()
    expect(runs).toEqual(['Plain'])
    w.unmount()
  })

  it('runs once per showing inside a view cache, first showing included', async () => {
    const runs: string[] = []
    const visible = ref(true)
    const View = counted('Cached', runs)
    const w = mount(() => h(KeepAlive, null, [visible.value ? h(View) : null]))
    await nextTick()
    expect(runs).toEqual(['Cached'])
    // Each round hides and shows the view once: one run from the mount plus two from re-activation
    // gives three.
    for (let i = 0; i < 2; i++) {
      visible.value = false
      await nextTick()
      visible.value = true
      await nextTick()
    }
    expect(runs).toEqual(['Cached', 'Cached', 'Cached'])
    w.unmount()
  })

  it('a part that appears later in a cached view runs on its mount and on each later showing', async () => {
    const runs: string[] = []
    const visible = ref(true)
    const withPart = ref(false)
    const Part = counted('Part', runs)
    const View = counted('Holder', runs, () => (withPart.value ? h(Part) : null))
    const w = mount(() => h(KeepAlive, null, [visible.value ? h(View) : null]))
    await nextTick()
    withPart.value = true
    await nextTick()
    // Part mounts into a view that is already active, so no activation follows to use up its skip
    // flag; only the microtask queued on mount clears it. Were the flag still set, the next
    // showing would be skipped and Part would count 1, not 2.
    await Promise.resolve()
    visible.value = false
    await nextTick()
    visible.value = true
    await nextTick()
    expect(runs.filter((r) => r === 'Part')).toHaveLength(2)
    expect(runs.filter((r) => r === 'Holder')).toHaveLength(2)
    w.unmount()
  })
})
