// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref, shallowRef, type Ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ChartOption } from '@/charts/types'

// happy-dom has no canvas: a recording stand-in for the ECharts instance.
interface FakeChart {
  el: HTMLElement
  /**
   * The box's inline width at the moment of creation, which shows whether the width was set before
   * ECharts measured the box.
   */
  widthAtInit: string
  options: { option: unknown; notMerge?: boolean }[]
  /**
   * One entry per resize call, holding the box's inline width at that moment: the length counts
   * the calls, the values prove the width was updated first.
   */
  resizes: string[]
  disposed: boolean
}
const charts: FakeChart[] = []
// ECharts arrives when the test opens the gate.
const gate = vi.hoisted(() => {
  // The promise executor runs synchronously, so `open` is assigned before it is returned. The gate
  // is hoisted because the mock factory below is hoisted too and awaits it.
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { opened, open }
})
vi.mock('@/charts/echarts', async () => {
  // Until the gate opens, any import of this module stays pending, which imitates a slow download
  // of the chart library.
  await gate.opened
  return {
    init: (el: HTMLElement) => {
      const chart: FakeChart = { el, widthAtInit: el.style.width, options: [], resizes: [], disposed: false }
      charts.push(chart)
      return {
        setOption: (option: unknown, opts?: { notMerge?: boolean }) =>
          chart.options.push({ option, notMerge: opts?.notMerge }),
        resize: () => chart.resizes.push(el.style.width),
        dispose: () => (chart.disposed = true),
        isDisposed: () => chart.disposed,
      }
    },
  }
})

const { useChart, loadCharts } = await import('./useChart')
const StatChart = (await import('@/components/stat/StatChart.vue')).default

const option = (text: string): ChartOption => ({ title: { text } })
let wrapper: VueWrapper | undefined

function setWindowWidth(width: number): void {
  // Changing the width this way fires no resize event; tests that need one dispatch it themselves.
  // `configurable` lets the property be defined again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
}

function mountChart(source: Ref<ChartOption | undefined>, opts: Parameters<typeof useChart>[2] = {}) {
  const Chart = defineComponent({
    setup() {
      const box = ref<HTMLElement>()
      useChart(box, source, opts)
      return () => h('div', { ref: box, class: 'box' })
    },
  })
  const shown = ref(true)
  const Other = defineComponent({ render: () => h('p') })
  // Under KeepAlive, setting `shown` to false deactivates the chart component instead of
  // unmounting it, as happens to a cached page.
  wrapper = mount(defineComponent({ setup: () => () => h(KeepAlive, null, [shown.value ? h(Chart) : h(Other)]) }), {
    attachTo: document.body,
  })
  return { shown }
}

beforeEach(() => {
  // Emptied in place, because the mock's init pushes into this same array.
  charts.length = 0
  setWindowWidth(375)
})
afterEach(() => {
  // Unmounting also ends the window listening, so a resize event in a later test cannot reach this
  // chart.
  wrapper?.unmount()
  wrapper = undefined
})

describe('chart owner before ECharts has arrived', () => {
  // Has to run before the other tests that load charts: once opened, the gate cannot be closed
  // again.
  it('draws the newest option once ECharts is there, and nothing before', async () => {
    const source = shallowRef<ChartOption>(option('a'))
    mountChart(source)
    await nextTick()
    source.value = option('b')
    await flushPromises()
    expect(charts).toHaveLength(0)
    gate.open()
    await loadCharts()
    await flushPromises()
    expect(charts).toHaveLength(1)
    // A single entry shows that option a, replaced while ECharts was pending, was never drawn.
    expect(charts[0].options).toEqual([{ option: option('b'), notMerge: true }])
  })
})

describe('chart owner', () => {
  beforeAll(async () => {
    // Opening the gate a second time does nothing, so this block also works when run without the
    // one above.
    gate.open()
    await loadCharts()
  })

  it('creates no chart before its data, then one on a box as wide as the window less 20 px', async () => {
    const source = shallowRef<ChartOption>()
    mountChart(source)
    await nextTick()
    expect(charts).toHaveLength(0)
    source.value = option('a')
    await nextTick()
    expect(charts).toHaveLength(1)
    expect(charts[0].widthAtInit).toBe('355px')
    expect(charts[0].options).toEqual([{ option: option('a'), notMerge: true }])
  })

  it('redraws in the same box, replacing what it showed', async () => {
    const source = shallowRef<ChartOption | undefined>(option('a'))
    mountChart(source)
    await nextTick()
    // No resize event follows, so the new width can only be picked up by the redraw itself: 414 -
    // 20 = 394.
    setWindowWidth(414)
    source.value = option('b')
    await nextTick()
    expect(charts).toHaveLength(1)
    expect(charts[0].options.map((o) => [o.option, o.notMerge])).toEqual([
      [option('a'), true],
      [option('b'), true],
    ])
    expect(charts[0].el.style.width).toBe('394px')
    expect(charts[0].resizes).toEqual(['394px'])
  })

  it('leaves the box width alone when the page does not ask for the rule', async () => {
    mountChart(shallowRef(option('a')), { fitWindow: false })
    await nextTick()
    expect(charts[0].widthAtInit).toBe('')
  })

  it.each([
    [true, ['300px']],
    [false, []],
  ])('with resizeWithWindow %s a window resize gives the resizes %o', async (resizeWithWindow, resizes) => {
    mountChart(shallowRef(option('a')), { resizeWithWindow })
    await nextTick()
    setWindowWidth(320)
    window.dispatchEvent(new Event('resize'))
    // With the listener on, the box is refitted before the chart resizes: 320 - 20 = 300.
    expect(charts[0].resizes).toEqual(resizes)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with resizeOnShow %s coming back to the cached page resizes %i times', async (resizeOnShow, count) => {
    const { shown } = mountChart(shallowRef(option('a')), { resizeOnShow })
    await nextTick()
    shown.value = false
    await nextTick()
    shown.value = true
    await nextTick()
    // Still one chart and not disposed: hiding a cached page keeps the instance, and showing it
    // again reuses it.
    expect(charts).toHaveLength(1)
    expect(charts[0].resizes).toHaveLength(count)
    expect(charts[0].disposed).toBe(false)
  })

  it.each([
    ['its first option', undefined],
    ['a new option', option('a')],
  ])('keeps %s that arrives while the cached page is hidden, and draws it when shown again', async (_what, first) => {
    // With no first option there is no chart yet when the page is hidden; with option a there is
    // one already. Both must end with one chart showing b.
    const source = shallowRef<ChartOption | undefined>(first)
    const { shown } = mountChart(source)
    await nextTick()
    shown.value = false
    await nextTick()
    source.value = option('b')
    await nextTick()
    // Flattening over all charts covers both cases, whether none exists or one holds only option
    // a.
    expect(charts.flatMap((c) => c.options.map((o) => o.option))).not.toContainEqual(option('b'))
    shown.value = true
    await nextTick()
    expect(charts).toHaveLength(1)
    expect(charts[0].options.at(-1)).toEqual({ option: option('b'), notMerge: true })
  })

  it('resizes on coming back when the window changed while the cached page was hidden', async () => {
    const { shown } = mountChart(shallowRef(option('a')), { resizeWithWindow: true })
    await nextTick()
    shown.value = false
    await nextTick()
    setWindowWidth(667)
    window.dispatchEvent(new Event('resize'))
    // The event arrives while the page is hidden, so the resize is put off; on return the box gets
    // 667 - 20 = 647.
    expect(charts[0].resizes).toEqual([])
    shown.value = true
    await nextTick()
    expect(charts[0].resizes).toEqual(['647px'])
  })

  it('disposes the chart with its page and stops listening to the window', async () => {
    mountChart(shallowRef(option('a')), { resizeWithWindow: true })
    await nextTick()
    wrapper!.unmount()
    wrapper = undefined
    expect(charts[0].disposed).toBe(true)
    // A listener left on the window would record a resize on the disposed chart here.
    window.dispatchEvent(new Event('resize'))
    expect(charts[0].resizes).toEqual([])
  })
})

describe('StatChart', () => {
  // Resolves only once the gate is open, which the blocks above have done.
  beforeAll(() => loadCharts())

  it('is a swipe-exempt box of the given height, drawn once its option arrives', async () => {
    wrapper = mount(StatChart, { props: { height: 4 }, attachTo: document.body })
    expect(wrapper.classes()).toContain('echartStyple')
    expect(wrapper.attributes('style')).toContain('height: 4rem')
    expect(charts).toHaveLength(0)
    // setProps waits for the next tick, by which time the option has reached the chart.
    await wrapper.setProps({ option: option('x') })
    expect(charts).toHaveLength(1)
    expect(charts[0].widthAtInit).toBe('355px')
  })
})
