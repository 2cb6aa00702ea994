/*
 * Checks the option object that seriesChartOption returns, without drawing it. A shared input with
 * two bar series on two axes is the starting point, and each test overrides the fields it is
 * about. The result is then read through a loosely typed view, because the checks reach into
 * nested fields of the option. Together the cases cover the defaults, the overrides a page may
 * give, palette colours and unusable answers.
 */
import { describe, expect, it } from 'vitest'
import { seriesChartOption, type SeriesChartInput } from './series'
import type { ChartOption } from './types'

/**
 * ECharts' option types are wide unions that would need narrowing before each nested read; any
 * avoids that in the checks.
 */
type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
const loose = (o: ChartOption) => o as unknown as Loose

const months = ['2019-01', '2019-02', '2019-03']
/** Two bar series on two axes, as a page with a legend would ask for them. */
const input = (over: Partial<SeriesChartInput> = {}): SeriesChartInput => ({
  categories: months,
  series: [
    { kind: 'bar', name: '里程', values: [3, '4', 14], colour: '#92bdfc' },
    { kind: 'bar', name: '时间', values: [10, 200, 140], colour: '#40ee9b', axis: 1 },
  ],
  axes: [
    { name: '亿公里', min: 0, max: 30 },
    { name: '万小时', min: 0, max: 600 },
  ],
  legend: { top: 0 },
  ...over,
})

describe('several series', () => {
  it('reads each series against its own value axis, left and right', () => {
    const o = loose(seriesChartOption(input()))
    // The side follows from the position in axes: index 0 stands left, index 1 right. min and max
    // are passed on as given, and no minInterval appears because the input sets none.
    expect(o.yAxis).toEqual([
      {
        type: 'value',
        name: '亿公里',
        position: 'left',
        axisLine: { show: false },
        axisTick: { show: false },
        min: 0,
        max: 30,
      },
      {
        type: 'value',
        name: '万小时',
        position: 'right',
        axisLine: { show: false },
        axisTick: { show: false },
        min: 0,
        max: 600,
      },
    ])
    // The text '4' arrives as the number 4. Neither series gives a barWidth, so both get 10, and
    // the first, which names no axis, falls back to axis 0.
    expect(o.series.map((s: Loose) => [s.type, s.name, s.yAxisIndex, s.barWidth, s.itemStyle.color, s.data])).toEqual([
      ['bar', '里程', 0, 10, '#92bdfc', [3, 4, 14]],
      ['bar', '时间', 1, 10, '#40ee9b', [10, 200, 140]],
    ])
    expect(o.legend).toEqual({ top: 0, data: ['里程', '时间'] })
    // The input sets neither labelRotate nor labelInterval, so 40 degrees and interval 0, which
    // shows every label, are the defaults.
    expect(o.xAxis).toEqual({
      type: 'category',
      data: months,
      axisLabel: { interval: 0, rotate: 40 },
      axisLine: { lineStyle: { color: '#ccc' } },
      axisTick: { show: false },
    })
    // Margins are plain numbers in the input and become percentages of the chart box here.
    expect(o.grid).toMatchObject({ top: '10%', left: '5%', right: '5%', bottom: '3%' })
  })

  // The pointer is a shadow only when every series is a bar; a single line among them turns it
  // into a line.
  it.each([
    ['bars only', [{ kind: 'bar' as const }, { kind: 'bar' as const }], 'shadow'],
    ['bars and lines', [{ kind: 'line' as const }, { kind: 'bar' as const }], 'line'],
    ['lines only', [{ kind: 'line' as const }], 'line'],
  ])('the tooltip follows the axis; with %s its pointer is a %s', (_what, kinds, pointer) => {
    // The rows give just the kind, so the remaining fields are filled in with values that have no
    // bearing on the pointer.
    const series = kinds.map((k, i) => ({ ...k, values: [1], colour: '#000', name: `s${i}` }))
    expect(loose(seriesChartOption(input({ series }))).tooltip).toEqual({
      trigger: 'axis',
      axisPointer: { type: pointer },
    })
  })

  it('lines take their colour on line and points; bars their width as given', () => {
    const o = loose(
      seriesChartOption(
        input({
          series: [
            { kind: 'line', name: '实时功率', values: [1, 2, 3], colour: '#00C09B' },
            { kind: 'bar', name: '充电量', values: [5], colour: '#43ACFA', axis: 1, barWidth: '60%' },
          ],
        }),
      ),
    )
    // toEqual also rejects extra fields, so this shows that a line carries no barWidth.
    expect(o.series[0]).toEqual({
      type: 'line',
      name: '实时功率',
      yAxisIndex: 0,
      data: [1, 2, 3],
      itemStyle: { color: '#00C09B' },
      lineStyle: { color: '#00C09B' },
    })
    // One value against three months: the list is filled up with null to the length of the
    // categories, which leaves gaps instead of zeros.
    expect(o.series[1]).toMatchObject({ barWidth: '60%', data: [5, null, null] })
  })

  it('without a legend, and with unnamed series, shows none', () => {
    const o = loose(
      seriesChartOption(input({ legend: undefined, series: [{ kind: 'line', values: [1], colour: '#3486fe' }] })),
    )
    expect(o.legend).toBeUndefined()
    // A missing name becomes an empty text, which the legend filter then drops.
    expect(o.series[0].name).toBe('')
    const named = loose(
      seriesChartOption(
        input({
          series: [
            { kind: 'line', values: [1], colour: '#3486fe' },
            { kind: 'line', name: '预测', values: [2], colour: '#83D944' },
          ],
        }),
      ),
    )
    // The unnamed line is left out of the legend entries, though it is still one of the series.
    expect(named.legend.data).toEqual(['预测'])
  })

  // Each row holds an override and its own check. Overrides of margins and tooltip are merged into
  // the defaults: leaving out bottom keeps 3%, and a formatter leaves trigger and pointer in
  // place. The cast gives the differently shaped rows one type.
  it.each([
    [
      'one axis with a step of at least 0.8',
      { axes: [{ name: '万次', minInterval: 0.8 }] },
      (o: Loose) =>
        expect(o.yAxis).toEqual([
          {
            type: 'value',
            name: '万次',
            position: 'left',
            axisLine: { show: false },
            axisTick: { show: false },
            minInterval: 0.8,
          },
        ]),
    ],
    [
      'axis lines in light grey',
      {
        axes: [
          { name: 'kW·h', line: true },
          { name: 'kW', line: true },
        ],
      },
      (o: Loose) =>
        expect(o.yAxis.map((a: Loose) => a.axisLine)).toEqual([
          { show: true, lineStyle: { color: '#ccc' } },
          { show: true, lineStyle: { color: '#ccc' } },
        ]),
    ],
    [
      'upright labels, 30 skipped',
      { labelRotate: 0, labelInterval: 30 },
      (o: Loose) => expect(o.xAxis.axisLabel).toEqual({ interval: 30, rotate: 0 }),
    ],
    ['as many labels as fit', { labelInterval: 'auto' }, (o: Loose) => expect(o.xAxis.axisLabel.interval).toBe('auto')],
    [
      'a legend placed by the page',
      { legend: { bottom: 10, left: 'center' } },
      (o: Loose) => expect(o.legend).toEqual({ bottom: 10, left: 'center', data: ['里程', '时间'] }),
    ],
    [
      'other margins',
      { margins: { top: 12, left: 2, right: 2 } },
      (o: Loose) => expect(o.grid).toMatchObject({ top: '12%', left: '2%', right: '2%', bottom: '3%' }),
    ],
    [
      'its own tooltip text',
      { tooltip: { formatter: 'x' } },
      (o: Loose) => expect(o.tooltip).toEqual({ trigger: 'axis', axisPointer: { type: 'shadow' }, formatter: 'x' }),
    ],
  ] as [string, Partial<SeriesChartInput>, (o: Loose) => void][])('takes %s', (_what, over, check) => {
    check(loose(seriesChartOption(input(over))))
  })

  it('colours bar i with palette colour i and keeps its labels', () => {
    // The distribution palette has 20 colours, so 21 bars are the fewest that show it starting
    // again.
    const values = Array.from({ length: 21 }, (_, i) => i)
    const label = { show: true, position: 'top' as const }
    const o = loose(
      seriesChartOption(
        input({
          categories: values.map(String),
          series: [{ kind: 'bar', values, colour: { palette: 'distribution' }, label }],
        }),
      ),
    )
    // With a palette the colour sits on each data item, so the plain number becomes an object with
    // value and itemStyle.
    expect(o.series[0].data[0]).toEqual({ value: 0, itemStyle: { color: '#87cefa' } })
    // Bar 20 takes colour 20 % 20 = 0, the same as bar 0.
    expect(o.series[0].data[20].itemStyle.color).toBe('#87cefa')
    expect(o.series[0].label).toEqual(label)
  })

  it('reads broken answers as empty axes', () => {
    const o = loose(
      seriesChartOption(input({ categories: 'nope', series: [{ kind: 'bar', values: null, colour: '#000' }] })),
    )
    // A text in place of the category list counts as no categories.
    expect(o.xAxis.data).toEqual([])
    // Values are aligned with the categories, so with none of those the data is empty too, and
    // null values cause no error.
    expect(o.series[0].data).toEqual([])
  })
})
