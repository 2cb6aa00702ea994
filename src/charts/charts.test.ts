/*
 * Checks the chart builders by reading the option objects and strings they return, with no chart
 * drawn. Palettes come first, because the coloured bars and the pie slices further down expect the
 * same colours by position. The trend and pie groups then feed in small answers, some with numeric
 * text or broken entries, and compare the resulting axes, series and tooltip text. Options pass
 * through `loose`, which changes only their type, so nested members can be read freely. The cases
 * share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { CLASSIC_PALETTE, DISTRIBUTION_PALETTE, paletteColour } from './palettes'
import { TREND_MARGINS, alignSeries, trendChartOption } from './trend'
import {
  breakLongName,
  distributionPieOption,
  highlightedNameLabels,
  namedSliceLabels,
  pieTooltipText,
  sliceLabelText,
  slicesOf,
} from './pie'
import type { ChartOption } from './types'

// Options are plain objects; read them as such.
type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
const loose = (o: ChartOption) => o as unknown as Loose

describe('palettes', () => {
  // Indexes from 20 up test the wrap: 44 % 20 = 4 gives '#6495ed', and 23 % 20 = 3 gives '#32cd32'
  // in the classic palette. Index 4 and above reads the same in both palettes, so only low indexes
  // tell them apart.
  it.each([
    ['distribution', 0, '#87cefa'],
    ['distribution', 1, '#ff7f50'],
    ['distribution', 3, '#ff7f50'],
    ['distribution', 19, '#30e0e0'],
    ['distribution', 20, '#87cefa'],
    ['distribution', 21, '#ff7f50'],
    ['distribution', 44, '#6495ed'],
    ['classic', 0, '#ff7f50'],
    ['classic', 2, '#da70d6'],
    ['classic', 3, '#32cd32'],
    ['classic', 4, '#6495ed'],
    ['classic', 23, '#32cd32'],
  ] as const)('%s colour %i is %s', (name, i, colour) => {
    expect(paletteColour(name, i)).toBe(colour)
  })

  it('both hold 20 colours and differ only in the first four', () => {
    expect(DISTRIBUTION_PALETTE).toHaveLength(20)
    expect(CLASSIC_PALETTE).toHaveLength(20)
    expect(CLASSIC_PALETTE.slice(4)).toEqual(DISTRIBUTION_PALETTE.slice(4))
  })
})

describe('trend chart', () => {
  const base = { categories: ['2019', '2020', '2021'], values: [3, '4.5', 7], unit: '辆' }

  it.each([
    ['bar', 'shadow', '#92bdfc'],
    ['line', 'line', '#3486fe'],
  ] as const)('a %s chart points with %s and draws in %s', (kind, pointer, colour) => {
    const o = loose(trendChartOption({ ...base, kind }))
    expect(o.tooltip).toEqual({ trigger: 'axis', axisPointer: { type: pointer } })
    // The text '4.5' in `base` has to arrive as the number 4.5. `toMatchObject` ignores further
    // members of the series, so a new series setting doesn't break this case.
    expect(o.series[0]).toMatchObject({ type: kind, data: [3, 4.5, 7], itemStyle: { color: colour } })
    expect(o.legend).toBeUndefined()
  })

  it('has the standard axes, margins and 10 px bars', () => {
    const o = loose(trendChartOption({ ...base, kind: 'bar' }))
    expect(o.xAxis).toEqual({
      type: 'category',
      data: ['2019', '2020', '2021'],
      axisLabel: { interval: 0, rotate: 40 },
      axisLine: { lineStyle: { color: '#ccc' } },
      axisTick: { show: false },
    })
    expect(o.yAxis).toEqual({ type: 'value', name: '辆', axisLine: { show: false }, axisTick: { show: false } })
    // Margins are given as plain numbers and come out as percentages, so top 10 becomes '10%'.
    expect(o.grid).toEqual({
      top: '10%',
      left: '5%',
      right: '5%',
      bottom: '3%',
      outerBoundsMode: 'same',
      outerBoundsContain: 'axisLabel',
    })
    expect(o.series[0].barWidth).toBe(10)
    expect(TREND_MARGINS).toEqual({ top: 10, left: 5, right: 5, bottom: 3 })
  })

  // Each row holds the options to add and its own check, so a row looks only at the members its
  // option affects. The margins row leaves out `bottom` and still expects '3%': margins given in
  // part are filled up from the defaults.
  it.each([
    ['a step of at least 0.8', { minInterval: 0.8 }, (o: Loose) => expect(o.yAxis.minInterval).toBe(0.8)],
    [
      'other margins',
      { margins: { top: 2, left: 3, right: 4 } },
      (o: Loose) => expect(o.grid).toMatchObject({ top: '2%', left: '3%', right: '4%', bottom: '3%' }),
    ],
    [
      'upright labels, one skipped',
      { labelRotate: 0, labelInterval: 1 },
      (o: Loose) => expect(o.xAxis.axisLabel).toEqual({ interval: 1, rotate: 0 }),
    ],
    ['a series name', { seriesName: '车辆次数' }, (o: Loose) => expect(o.series[0].name).toBe('车辆次数')],
  ])('takes %s', (_what, over, check) => {
    check(loose(trendChartOption({ ...base, kind: 'bar', ...over })))
  })

  // 22 bars are the fewest that show both the last colour (index 19) and two wrapped ones (20 and
  // 21). With a palette each data entry is an object with its own `itemStyle`, not a bare number.
  it('colours bar i with palette colour i, wrapping after 20', () => {
    const values = Array.from({ length: 22 }, (_, i) => i)
    const o = loose(
      trendChartOption({
        kind: 'bar',
        categories: values.map(String),
        values,
        unit: '个',
        colour: { palette: 'distribution' },
      }),
    )
    const colours = o.series[0].data.map((d: Loose) => d.itemStyle.color)
    expect(colours[0]).toBe('#87cefa')
    expect(colours[19]).toBe('#30e0e0')
    expect(colours[20]).toBe('#87cefa')
    expect(colours[21]).toBe('#ff7f50')
  })

  // The categories fix the length: surplus values are cut, and missing or non-numeric ones become
  // null, which keeps later values under their own category. Null rather than 0 keeps a gap
  // distinct from a real zero.
  it.each([
    ['longer values', ['a', 'b'], [1, 2, 3], ['a', 'b'], [1, 2]],
    ['shorter values', ['a', 'b', 'c'], [1], ['a', 'b', 'c'], [1, null, null]],
    ['texts that are not numbers', ['a', 'b'], ['x', '2'], ['a', 'b'], [null, 2]],
    ['no lists', undefined, 'oops', [], []],
    ['categories that are numbers', [2019, null], [1, 2], ['2019', ''], [1, 2]],
  ])('aligns %s to the categories', (_what, categories, values, names, data) => {
    expect(alignSeries(categories, values)).toEqual({ names, data })
  })
})

describe('distribution pie', () => {
  const answer = {
    keys: ['轿车', 'SUV'],
    values: [
      { name: '轿车', value: 30 },
      { name: 'SUV', value: '10' },
    ],
  }

  it('has the title, legend, palette colours and slices of the answer', () => {
    const o = loose(
      distributionPieOption({
        title: '车辆类型分布(辆)',
        seriesName: '车辆类型分布',
        slices: answer.values,
        legendNames: answer.keys,
        palette: 'classic',
        legend: { orient: 'vertical', left: 'left', top: '10%' },
        shape: { radius: [30, 68], center: ['60%', '50%'], roseType: 'radius' },
      }),
    )
    expect(o.title).toEqual({
      text: '车辆类型分布(辆)',
      left: 'left',
      top: 'top',
      textStyle: { fontSize: 14, fontWeight: 'bolder', color: '#676a6c' },
    })
    expect(o.legend).toEqual({ orient: 'vertical', left: 'left', top: '10%', data: ['轿车', 'SUV'] })
    expect(o.series[0]).toMatchObject({
      type: 'pie',
      name: '车辆类型分布',
      radius: [30, 68],
      center: ['60%', '50%'],
      roseType: 'radius',
    })
    expect(o.series[0].data).toEqual([
      { name: '轿车', value: 30, itemStyle: { color: '#ff7f50' } },
      { name: 'SUV', value: 10, itemStyle: { color: '#87cefa' } },
    ])
    expect(o.tooltip.trigger).toBe('item')
    // The formatter receives only the hovered slice, so the total must already be known to it: 30
    // + 10 = 40, and 10 / 40 is 25.00%. The value '10' counts as a number in that sum.
    expect(o.tooltip.formatter({ name: 'SUV', value: 10 })).toBe('车辆类型分布<br/>SUV：10 (25.00%)')
  })

  // A total of 0 must give 0.00% and not the NaN of 0 / 0. ECharts shows a formatter's string as
  // HTML, so angle brackets in the series and slice names are escaped, while the `<br/>` between
  // the lines stays real markup.
  it.each([
    ['a slice of the whole', '充电桩用途', { name: '公共', value: 1 }, 3, '充电桩用途<br/>公共：1 (33.33%)'],
    ['an empty whole', '充电站分布', { name: '一类', value: 0 }, 0, '充电站分布<br/>一类：0 (0.00%)'],
    [
      'names with markup',
      '<b>x</b>',
      { name: '<img src=x onerror=alert(1)>', value: 2 },
      4,
      '&#60;b&#62;x&#60;/b&#62;<br/>&#60;img src=x onerror=alert(1)&#62;：2 (50.00%)',
    ],
  ])('tooltip of %s', (_what, series, slice, total, text) => {
    expect(pieTooltipText(series, slice, total)).toBe(text)
  })

  // Broken entries keep their place instead of being dropped, so three go in and three come out.
  // Input that is not a list gives no slices.
  it('reads broken slices as empty ones', () => {
    expect(slicesOf([null, { name: 5 }, { value: 'x' }])).toEqual([
      { name: '', value: 0 },
      { name: '5', value: 0 },
      { name: '', value: 0 },
    ])
    expect(slicesOf('nope')).toEqual([])
  })
})

describe('slice labels', () => {
  // The limit is inclusive: six characters with a limit of 6 stay on one line, and the seventh
  // starts the second.
  it.each([
    ['私家车', 6, '私家车'],
    ['城市物流配', 6, '城市物流配'],
    ['城市物流配送', 6, '城市物流配送'],
    ['城市物流配送车', 6, '城市物流配送\n车'],
    ['环卫作业专用车辆', 6, '环卫作业专用\n车辆'],
    ['SUV', 2, 'SU\nV'],
    ['', 6, ''],
  ])('%s broken after %i characters reads %j', (name, after, text) => {
    expect(breakLongName(name, after)).toBe(text)
  })

  // Only the name counts towards the break; the colon and value follow whatever line the name ends
  // on. Without a limit the name stays whole, and a null name leaves just ':7'.
  it.each([
    ['公务车', 523, 6, '公务车:523'],
    ['城市物流配送车', 1414, 6, '城市物流配送\n车:1414'],
    ['城市物流配送车', 1414, undefined, '城市物流配送车:1414'],
    [null, '7', undefined, ':7'],
  ])('%s with %s (break after %s) is labelled %j', (name, value, after, text) => {
    expect(sliceLabelText(name, value, after)).toBe(text)
  })

  it('labels every ring slice through its label line, and a rose only while highlighted', () => {
    const ring = namedSliceLabels(6) as Loose
    expect(ring.label.show).toBe(true)
    expect(ring.labelLine).toEqual({ show: true })
    expect(ring.label.formatter({ name: '环卫作业专用车', value: 360 })).toBe('环卫作业专用\n车:360')
    const rose = highlightedNameLabels() as Loose
    expect(rose.label.show).toBe(false)
    expect(rose.emphasis.label.show).toBe(true)
  })
})
