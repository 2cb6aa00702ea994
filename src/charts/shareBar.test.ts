/*
 * Checks the share bar chart by building its option and reading the plain object back, so no chart
 * is drawn. The label cases call the series' own formatter with an index, which ties together the
 * untouched input values, their total and the two-decimal text. The other cases compare the axes,
 * grid, title and coloured bars, then call the tooltip formatter with parameters shaped as for an
 * axis trigger.
 */
import { describe, expect, it } from 'vitest'
import { NO_DATA_TEXT, shareBarOption, shareBarTooltipText, shareLabel, shareTotal } from './shareBar'
import { DISTRIBUTION_PALETTE } from './palettes'
import type { ChartOption } from './types'

// Options are plain objects; read them as such.
type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
const loose = (o: ChartOption) => o as unknown as Loose

/**
 * Spread into each option; a case adds its own names and values.
 */
const base = { title: '充电桩分类', seriesName: '充电桩分类', unit: '个', palette: 'distribution' as const }
/** The label above each bar, as the chart would write it. */
const labels = (o: Loose) =>
  (o.series[0].data as unknown[]).map((_d, dataIndex) => o.series[0].label.formatter({ dataIndex }) as string)

describe('share labels', () => {
  it.each([
    ['25 of 100', [25, 75], ['25.00%', '75.00%']],
    ['a value of 0', [0, 40], ['0.00%', '100.00%']],
    ['the integer part of each value', [25.9, 74.1], ['25.00%', '74.00%']],
    ['numeric texts', ['1', '2'], ['33.33%', '66.67%']],
    ['a total of 0', [0, 0], ['0.00%', '0.00%']],
    ['a value that is no number', ['x', 50], ['0.00%', '100.00%']],
  ])('%s', (_what, values, shown) => {
    // The names c0, c1 are fillers, since a label depends on the values alone. With 25.9 and 74.1
    // the total is 100 but the whole parts are 25 and 74, so the shares add up to 99%.
    expect(labels(loose(shareBarOption({ ...base, names: values.map((_v, i) => `c${i}`), values })))).toEqual(shown)
  })

  it.each([
    [[], undefined],
    ['no list', undefined],
    [[1, '2', null], 3],
  ])('the total of %o is %o', (values, total) => {
    // The null adds 0, so 1 + 2 + 0 gives 3. Anything that is not an array counts as an empty
    // list.
    expect(shareTotal(values)).toBe(total)
  })

  it('has no share without a total', () => {
    // Dividing by undefined would give NaN; a missing total takes the same path as a total of 0.
    expect(shareLabel(5, undefined)).toBe('0.00%')
  })
})

describe('share bar chart', () => {
  it('draws an empty chart for an empty list', () => {
    const o = loose(shareBarOption({ ...base, names: [], values: [] }))
    expect(o.series[0].data).toEqual([])
    expect(o.xAxis.data).toEqual([])
    // Names and values may be anything at all; both fall back to empty lists.
    expect(loose(shareBarOption({ ...base, names: undefined, values: 'x' })).series[0].data).toEqual([])
  })

  it('lists every name upright, bars at 60% of their slot in palette colours, labels above', () => {
    const o = loose(shareBarOption({ ...base, names: ['交流', '直流', '一体'], values: [3, 2, 1] }))
    expect(o.xAxis).toMatchObject({
      type: 'category',
      data: ['交流', '直流', '一体'],
      axisLabel: { interval: 0, rotate: 0 },
    })
    expect(o.yAxis).toEqual({ type: 'value' })
    expect(o.series[0]).toMatchObject({ type: 'bar', barWidth: '60%', label: { show: true, position: 'top' } })
    // Bar i takes palette colour i, so the order of the values decides the colours.
    expect(o.series[0].data.map((d: Loose) => [d.value, d.itemStyle.color])).toEqual([
      [3, DISTRIBUTION_PALETTE[0]],
      [2, DISTRIBUTION_PALETTE[1]],
      [1, DISTRIBUTION_PALETTE[2]],
    ])
    expect(o.grid).toMatchObject({ left: '3%', right: '4%', bottom: '3%', outerBoundsContain: 'axisLabel' })
    expect(o.title).toEqual({
      text: '充电桩分类',
      left: 'left',
      top: 'top',
      textStyle: { fontSize: 14, fontWeight: 'bolder', color: '#676a6c' },
    })
  })

  it('follows the axis with a shaded pointer; two lines, or "暂无数据" over a nameless category', () => {
    const o = loose(shareBarOption({ ...base, names: ['交流', ''], values: [3, 2] }))
    expect(o.tooltip).toMatchObject({ trigger: 'axis', axisPointer: { type: 'shadow' } })
    expect(o.tooltip.formatter([{ name: '交流', value: 3 }])).toBe('充电桩分类<br/>交流：3个')
    // The value 2 is ignored once the name is empty.
    expect(o.tooltip.formatter([{ name: '', value: 2 }])).toBe(NO_DATA_TEXT)
    // An empty list has no first entry, so its name reads as undefined and the same text appears.
    expect(o.tooltip.formatter([])).toBe(NO_DATA_TEXT)
  })

  it('escapes names from the server', () => {
    // "<" and ">" become their character codes, 60 and 62, so the name shows as text and makes no
    // element.
    expect(shareBarTooltipText('s', '<img src=x>', 1, '个')).toBe('s<br/>&#60;img src=x&#62;：1个')
  })
})
