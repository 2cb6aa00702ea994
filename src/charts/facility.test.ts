// The facility pages' charts: each value axis titled with the unit of what it shows, the power
// series on the axis of their unit, and the labels ECharts really draws.
import { describe, expect, it } from 'vitest'
import { init, use } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import '@/charts/echarts'
import type { ChartOption } from './types'
import {
  GOV_POWER_COLOURS,
  dayEnergyOption,
  dayTimesOption,
  entPowerOption,
  govPowerOption,
  usageOption,
  yearGrowthOption,
} from './facility'

// The imported chart module registers the canvas renderer, while draw asks for 'svg'. use adds to
// what is already registered, and it has to run before the first init.
use([SVGRenderer])

/**
 * Renders an option to SVG text without a DOM. There is no element to measure, so width and height
 * must be given; the finally block releases the instance even when setOption throws.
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

type Axis = { name?: string; minInterval?: number }
type Series = { type: string; name?: string; yAxisIndex?: number; barWidth?: unknown; itemStyle?: { color?: string } }
/**
 * A lone axis object and a list of axes both come out as a flat list, which a series' yAxisIndex
 * can index.
 */
const yAxes = (o: ChartOption): Axis[] => [o.yAxis as Axis | Axis[]].flat()
const seriesOf = (o: ChartOption) => o.series as Series[]
const xLabel = (o: ChartOption) => (o.xAxis as { axisLabel: { rotate: number; interval: unknown } }).axisLabel

/**
 * One answer serves three builders: energy reads ele, charges read times and utilisation reads
 * value.
 */
const days = { name: ['02-22', '02-23'], ele: [1234.5, 99], times: [12, 3], value: [0.27, 0.31] }
const curve = { keys: ['00:00', '00:15'], power: [40, 52.5], forecastPower: [38, 50], ele: [10, 13.1] }

describe('facility charts', () => {
  // The options are built while the tests are being collected, so a builder that throws here stops
  // the whole file, not just its row. In the last column 0 shows every label and 1 skips one
  // between two shown.
  it.each<[string, ChartOption, string, string, number, unknown]>([
    ['yearly growth', yearGrowthOption({ name: ['2019年'], value: [4] }), '个', '#92bdfc', 40, 0],
    ['energy per day', dayEnergyOption(days), 'kW·h', '#92bdfc', 40, 0],
    ['charges per day', dayTimesOption(days), '次', '#3486fe', 0, 1],
    ['utilisation per day', usageOption(days), '%', '#92bdfc', 40, 0],
  ])('%s: one series, its axis titled %s, step at least 0.8', (_what, option, unit, colour, rotate, interval) => {
    expect(yAxes(option)).toEqual([expect.objectContaining({ name: unit, minInterval: 0.8 })])
    expect(seriesOf(option)).toHaveLength(1)
    expect(seriesOf(option)[0].itemStyle?.color).toBe(colour)
    expect(xLabel(option)).toMatchObject({ rotate, interval })
    // The unit is drawn with the chart.
    expect(draw(option)).toContain(`>${unit}<`)
  })

  it('government power chart: power lines on the axis titled kW, energy bars on the one titled kW·h', () => {
    const option = govPowerOption(curve)
    const axes = yAxes(option)
    // Keyed by name, so the checks below follow yAxisIndex to its axis and hold whatever the order
    // of the series or axes.
    const byName = Object.fromEntries(seriesOf(option).map((s) => [s.name, s]))
    expect(axes[byName['实时功率'].yAxisIndex!].name).toBe('kW')
    expect(axes[byName['预测功率'].yAxisIndex!].name).toBe('kW')
    expect(axes[byName['充电量'].yAxisIndex!].name).toBe('kW·h')
    expect(byName['充电量']).toMatchObject({ type: 'bar', barWidth: '60%' })
    expect(seriesOf(option).map((s) => s.itemStyle?.color)).toEqual([...GOV_POWER_COLOURS])
    expect(option.legend).toMatchObject({ data: ['实时功率', '预测功率', '充电量'], itemWidth: 20, itemHeight: 10 })
    const svg = draw(option)
    // The angle brackets demand a whole text: '>kW<' is not satisfied by '>kW·h<'.
    for (const text of ['kW', 'kW·h', '实时功率', '预测功率', '充电量']) expect(svg).toContain(`>${text}<`)
  })

  // An interval of 30 skips 30 labels after each one drawn, giving indexes 0, 31, 62 and 93; the
  // next, 124, lies past the last index, 95.
  it('enterprise power chart: of 96 time labels, those of categories 1, 32, 63 and 94 are drawn', () => {
    const keys = Array.from({ length: 96 }, (_, i) => `T${i + 1}`)
    const option = entPowerOption({ keys, power: keys.map((_, i) => i), forecastPower: keys.map(() => 3) })
    expect(yAxes(option)).toEqual([expect.objectContaining({ name: 'kW' })])
    expect(option.legend).toBeUndefined()
    const svg = draw(option)
    // Without the brackets T1 would also be found inside T10.
    const drawn = keys.filter((k) => svg.includes(`>${k}<`))
    expect(drawn).toEqual(['T1', 'T32', 'T63', 'T94'])
  })

  it.each([
    ['no answer fields', {}],
    ['lists of the wrong kind', { keys: 'x', power: { a: 1 }, name: 5, value: null }],
  ])('%s draw empty axes without failing', (_what, answer) => {
    for (const build of [
      yearGrowthOption,
      dayEnergyOption,
      dayTimesOption,
      usageOption,
      govPowerOption,
      entPowerOption,
    ]) {
      // The builder runs inside the callback, so its own errors count as well as those of ECharts.
      expect(() => draw(build(answer as never))).not.toThrow()
    }
  })
})
