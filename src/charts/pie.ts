// The standard distribution pie and ring: title top left, slice tooltip, legend, palette.
import { record } from '@/api/decode/values'
import type { ChartOption, LegendComponentOption, PieSeriesOption } from './types'
import { paletteColour, type PaletteName } from './palettes'
import { escapeHtml, listOf } from './text'
import { toNumber } from '@/utils/format'

export const PIE_TITLE_STYLE = { fontSize: 14, fontWeight: 'bolder', color: '#676a6c' } as const

export interface Slice {
  name: string
  value: number
}

export interface DistributionPieInput {
  title: string
  seriesName: string
  /** The answer's list of `{ name, value }`, in the order received. */
  slices: unknown
  /** Names listed by the legend, as the answer gives them. */
  legendNames: unknown
  palette: PaletteName
  /** Where the legend stands and how it runs. */
  legend?: LegendComponentOption
  /** Form of the pie: radius, centre, rose type, labels. */
  shape?: Pick<PieSeriesOption, 'radius' | 'center' | 'roseType' | 'label' | 'labelLine' | 'emphasis'>
}

/** Slices from an answer's list; a slice without a usable value counts as 0. */
export function slicesOf(list: unknown): Slice[] {
  return listOf(list).map((item) => {
    const o = record(item)
    return { name: o.name == null ? '' : String(o.name), value: toNumber(o.value) ?? 0 }
  })
}

/** "series<br/>name：value (share%)", share of the whole with two decimals. */
export function pieTooltipText(seriesName: string, slice: { name: unknown; value: unknown }, total: number): string {
  const value = toNumber(slice.value) ?? 0
  const share = total > 0 ? ((value * 100) / total).toFixed(2) : '0.00'
  return `${escapeHtml(seriesName)}<br/>${escapeHtml(slice.name)}：${escapeHtml(slice.value)} (${share}%)`
}

export function distributionPieOption(input: DistributionPieInput): ChartOption {
  const slices = slicesOf(input.slices)
  const total = slices.reduce((sum, s) => sum + s.value, 0)
  return {
    title: { text: input.title, left: 'left', top: 'top', textStyle: { ...PIE_TITLE_STYLE } },
    tooltip: {
      trigger: 'item',
      formatter: (params: unknown) => {
        const p = (params ?? {}) as { name?: unknown; value?: unknown }
        return pieTooltipText(input.seriesName, { name: p.name, value: p.value }, total)
      },
    },
    legend: { ...input.legend, data: listOf(input.legendNames).map((n) => String(n ?? '')) },
    series: [
      {
        type: 'pie',
        name: input.seriesName,
        ...input.shape,
        data: slices.map((s, i) => ({ ...s, itemStyle: { color: paletteColour(input.palette, i) } })),
      },
    ],
  }
}
