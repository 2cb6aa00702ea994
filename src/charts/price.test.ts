/*
 * Checks the price chart twice: the label function alone, then the finished option rendered by
 * ECharts to SVG text and searched for its labels, title and categories.
 */
import { describe, expect, it } from 'vitest'
import { init, use } from 'echarts/core'
import { BarChart } from 'echarts/charts'
import { GridComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import { priceChartOption, priceLabel, type PricePeriods } from './price'

// The price module imports ECharts types only, so the chart parts and the SVG renderer have to be
// registered here before init.
use([BarChart, GridComponent, TitleComponent, TooltipComponent, SVGRenderer])

const periods = (over: Partial<PricePeriods> = {}): PricePeriods => ({
  title: '时段电价',
  seriesName: '直接访问',
  periods: ['Mon', 'Tue', 'Wed'],
  prices: [1.48, 1.59, 1.72],
  ...over,
})

describe('priceChartOption', () => {
  // The value is printed as it stands, without padding: 2 gives ¥2, not ¥2.00.
  it.each([
    [1.48, '¥1.48'],
    [1.59, '¥1.59'],
    [1.72, '¥1.72'],
    [2, '¥2'],
  ])('labels the bar %s as %s', (value, text) => {
    expect(priceLabel(value)).toBe(text)
  })

  it('draws the bar labels on the chart', () => {
    const chart = init(null, null, { renderer: 'svg', ssr: true, width: 375, height: 300 })
    chart.setOption(priceChartOption(periods()))
    const svg = chart.renderToSVGString()
    chart.dispose()
    for (const text of ['¥1.48', '¥1.59', '¥1.72', '时段电价', 'Mon', 'Tue', 'Wed']) expect(svg).toContain(text)
    // the value axis stops at 2.4
    expect(svg).toContain('>2.4<')
  })
})
