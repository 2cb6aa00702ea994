/*
 * Checks the three chart builders as pure functions: an answer goes in, and the returned option is
 * read without drawing anything. Formatters are called by hand with the few parameters they need,
 * so the texts they produce are compared too. Numbers given as text take part in the shares like
 * real ones, and a malformed answer must still yield an option.
 */
import { describe, expect, it } from 'vitest'
import { DISTRIBUTION_PALETTE } from '@/charts/palettes'
import type { ChartOption } from '@/charts/types'
import { pileCategoryChart, pileUseChart, stationGroupChart } from './charts'

/**
 * Loosened typing lets the tests reach nested parts of the option, such as `series[0].data`,
 * without narrowing ECharts' union types.
 */
type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
const loose = (o: ChartOption) => o as unknown as Loose

/**
 * Written out again instead of imported, so a change to the hover shadow in `charts.ts` fails
 * here.
 */
const SHADOW = { itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' } }

describe('facility distribution charts', () => {
  it('draws the pile uses as a pie with its legend down the left', () => {
    const o = loose(
      pileUseChart({
        keys: ['公共桩', '专用桩'],
        values: [
          { name: '公共桩', value: 30 },
          { name: '专用桩', value: '10' },
        ],
      }),
    )
    expect(o.title.text).toBe('充电桩用途')
    expect(o.legend).toEqual({ orient: 'vertical', left: 'left', top: '10%', data: ['公共桩', '专用桩'] })
    expect(o.series[0]).toMatchObject({
      type: 'pie',
      name: '充电桩用途',
      radius: '55%',
      center: ['50%', '60%'],
      emphasis: SHADOW,
    })
    // Slices take the palette's colours in order, starting from the first.
    expect(o.series[0].data.map((d: Loose) => d.itemStyle.color)).toEqual(DISTRIBUTION_PALETTE.slice(0, 2))
    // 10 of 30 + 10 is 25.00%; the total includes the value that arrived as text.
    expect(o.tooltip.formatter({ name: '专用桩', value: 10 })).toBe('充电桩用途<br/>专用桩：10 (25.00%)')
  })

  it.each([
    ['government', { left: 'left', bottom: 0 }],
    ['enterprise', { left: 'center', bottom: 10 }],
  ] as const)('places the station legend of the %s member at %o', (member, legend) => {
    const o = loose(stationGroupChart({ keys: ['天河区'], value: [{ name: '天河区', value: 4 }] }, member))
    expect(o.legend).toEqual({ ...legend, data: ['天河区'] })
    expect(o.series[0]).toMatchObject({ name: '充电站分布', center: ['50%', '40%'], radius: '55%', emphasis: SHADOW })
    expect(o.series[0].data[0]).toMatchObject({ name: '天河区', value: 4 })
  })

  it('keeps a chart for an answer of the wrong shape, with nothing in it', () => {
    // Text, null and a plain array all lack the named fields, so slices, legend and bars come out
    // empty instead of throwing.
    expect(loose(pileUseChart('oops')).series[0].data).toEqual([])
    expect(loose(stationGroupChart(null, 'government')).legend.data).toEqual([])
    expect(loose(pileCategoryChart([1, 2])).series[0].data).toEqual([])
  })

  it('labels the categories with their shares', () => {
    const o = loose(pileCategoryChart({ name: ['交流慢充', '直流快充'], value: [25, '75'] }))
    // 25 of 25 + 75 gives 25.00%. The label finds its bar by `dataIndex`, while the tooltip gets
    // an array of points.
    expect(o.series[0].label.formatter({ dataIndex: 0 })).toBe('25.00%')
    expect(o.tooltip.formatter([{ name: '直流快充', value: 75 }])).toBe('充电桩分类<br/>直流快充：75个')
  })
})
