// The builders' options drawn by ECharts itself (server-side SVG), so an option that ECharts
// refuses or misreads fails here rather than on a phone.
import { describe, expect, it } from 'vitest'
import { init, use } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import '@/charts/echarts'
import { trendChartOption } from './trend'
import { distributionPieOption } from './pie'
import { seriesChartOption } from './series'
import type { ChartOption } from './types'

// Adds the SVG renderer to the chart parts the imported module registers; init with renderer 'svg'
// depends on it.
use([SVGRenderer])

/**
 * Server-side rendering has no element to take a size from, hence the fixed width and height. An
 * error from setOption still reaches the test, after the instance is disposed.
 */
function draw(option: ChartOption): string {
  const chart = init(null, null, { renderer: 'svg', ssr: true, width: 355, height: 280 })
  try {
    chart.setOption(option)
    return chart.renderToSVGString()
  } finally {
    chart.dispose()
  }
}

describe('drawn by ECharts', () => {
  // Each row pairs an option with texts its drawing must contain. In the last row '600' is the max
  // of the right axis, while the left one ends at 30, so both scales have to be drawn.
  it.each<[string, ChartOption, string[]]>([
    [
      'a trend bar chart',
      trendChartOption({ kind: 'bar', categories: ['2019', '2020'], values: [3, 9], unit: '个', minInterval: 0.8 }),
      ['个', '2019', '2020'],
    ],
    [
      'a distribution ring',
      distributionPieOption({
        title: '车辆用途分布(辆)',
        seriesName: '车辆用途分布',
        slices: [{ name: '私家车', value: 5 }],
        legendNames: ['私家车'],
        palette: 'classic',
        shape: { radius: ['38%', '48%'] },
      }),
      ['车辆用途分布(辆)', '私家车'],
    ],
    [
      'bars on two value axes with a legend',
      seriesChartOption({
        categories: ['2019-01', '2019-02'],
        series: [
          { kind: 'bar', name: '里程', values: [3, 4], colour: '#92bdfc' },
          { kind: 'line', name: '时间', values: [10, 200], colour: '#40ee9b', axis: 1 },
        ],
        axes: [
          { name: '亿公里', min: 0, max: 30 },
          { name: '万小时', min: 0, max: 600, line: true },
        ],
        legend: { top: 0 },
      }),
      ['亿公里', '万小时', '600', '里程', '时间'],
    ],
  ])('%s', (_what, option, texts) => {
    const svg = draw(option)
    // A plain substring search over the markup: a text may also match as part of a longer one.
    for (const text of texts) expect(svg).toContain(text)
  })
})
