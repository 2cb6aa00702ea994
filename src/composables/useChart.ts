// The owner of one chart box's ECharts instance: created when the first option arrives,
// redrawn in place, resized where the page asks, disposed with the page.
// ECharts comes on demand (loadCharts), so a page that draws no chart never loads it; the
// dashboards ask for it ahead of their first chart.
import { onActivated, onBeforeUnmount, onMounted, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import type { EChartsType } from '@/charts/echarts'
import type { ChartOption } from '@/charts/types'
import { onShow } from '@/composables/useOnShow'

type Charts = typeof import('@/charts/echarts')
let charts: Charts | undefined
let loading: Promise<Charts> | undefined

/** Loads ECharts once; settles when it is there. */
export function loadCharts(): Promise<Charts> {
  loading ??= import('@/charts/echarts').then(
    (m) => (charts = m),
    (error: unknown) => {
      // A failed load (a lost connection) is tried again by the next chart.
      loading = undefined
      throw error
    },
  )
  return loading
}

export interface ChartOwnerOptions {
  /** Set the box to the window's inner width less 20 px right before each draw (default true). */
  fitWindow?: boolean
  /** Resize the chart to its box when the window size changes. */
  resizeWithWindow?: boolean
  /** Resize the chart to its box each time the cached page is shown again. */
  resizeOnShow?: boolean
}

/** Box width of the standard chart: the window less a 10 px margin on each side. */
export const chartBoxWidth = (windowWidth: number): number => Math.max(0, windowWidth - 20)

export interface ChartOwner {
  /** Draws `option` (undefined: nothing yet); replaces what the box showed. */
  draw(option: ChartOption | undefined): void
  resize(): void
  /** The instance, once created. */
  instance(): EChartsType | undefined
}

export function useChart(
  box: Ref<HTMLElement | null | undefined>,
  option: MaybeRefOrGetter<ChartOption | undefined>,
  opts: ChartOwnerOptions = {},
): ChartOwner {
  const fitWindow = opts.fitWindow ?? true
  let chart: EChartsType | undefined
  let mounted = false
  /** An option that arrived while the cached page was out of the document. */
  let pending: ChartOption | undefined
  /** The window changed size while the cached page was out of the document. */
  let staleSize = false
  /** The option waiting for ECharts to load. */
  let latest: ChartOption | undefined

  function fit(el: HTMLElement): void {
    if (fitWindow) el.style.width = `${chartBoxWidth(window.innerWidth)}px`
  }

  function draw(next: ChartOption | undefined): void {
    const el = box.value
    if (!mounted || !el || !next) return
    // A box out of the document has no size: draw when the page is shown again.
    if (!el.isConnected) {
      pending = next
      return
    }
    if (!charts) {
      // The newest option is drawn once ECharts is there.
      latest = next
      loadCharts().then(
        () => {
          if (latest === next) draw(next)
        },
        (error: unknown) => console.debug('charts not loaded', error),
      )
      return
    }
    pending = undefined
    fit(el)
    if (!chart || chart.isDisposed()) chart = charts.init(el)
    else chart.resize()
    chart.setOption(next, { notMerge: true })
  }

  function resize(): void {
    const el = box.value
    if (!chart || chart.isDisposed() || !el) return
    if (!el.isConnected) {
      staleSize = true
      return
    }
    staleSize = false
    fit(el)
    chart.resize()
  }

  watch(() => toValue(option), draw)

  onMounted(() => {
    mounted = true
    if (opts.resizeWithWindow) window.addEventListener('resize', resize)
    draw(toValue(option))
  })
  onActivated(() => {
    if (pending) draw(pending)
    else if (staleSize) resize()
  })
  if (opts.resizeOnShow) {
    let first = true
    onShow(() => {
      if (!first) resize()
      first = false
    })
  }
  onBeforeUnmount(() => {
    mounted = false
    window.removeEventListener('resize', resize)
    chart?.dispose()
    chart = undefined
  })

  return { draw, resize, instance: () => chart }
}
