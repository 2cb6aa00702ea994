// A bar per category, each labelled with its share of the whole, in palette colours,
// with its title drawn in the chart at the top left (as the distribution pies).
import type { ChartOption, Margins } from './types'
import { paletteColour, type PaletteName } from './palettes'
import { PIE_TITLE_STYLE } from './pie'
import { escapeHtml, listOf } from './text'
import { categoryAxis, plotArea } from './trend'
import { leadingInteger, toNumber } from '@/utils/format'

export const SHARE_BAR_MARGINS: Margins = { top: 20, left: 3, right: 4, bottom: 3 }
/** What the tooltip says over a category that has no name. */
export const NO_DATA_TEXT = '暂无数据'

export interface ShareBarInput {
  title: string
  seriesName: string
  /** Category names, aligned by index with `values`. */
  names: unknown
  /** Counts, numbers or numeric texts. */
  values: unknown
  /** Written after the value in the tooltip. */
  unit: string
  palette: PaletteName
}

/** Sum of the values read as numbers; undefined for an empty list (no total can be formed). */
export function shareTotal(values: unknown): number | undefined {
  const list = listOf(values)
  if (list.length === 0) return undefined
  return list.reduce<number>((sum, v) => sum + (toNumber(v) ?? 0), 0)
}

/** The integer part of the value over the total, in percent with two decimals: 25 of 100 → "25.00%". */
export function shareLabel(value: unknown, total: number | undefined): string {
  const whole = leadingInteger(value) ?? 0
  const share = total ? (whole * 100) / total : 0
  return `${(Number.isFinite(share) ? share : 0).toFixed(2)}%`
}

/** Two lines: the series name, then "name：value" and the unit; "暂无数据" where the category has no name. */
export function shareBarTooltipText(seriesName: string, name: unknown, value: unknown, unit: string): string {
  if (name === undefined || name === null || name === '') return NO_DATA_TEXT
  return `${escapeHtml(seriesName)}<br/>${escapeHtml(name)}：${escapeHtml(value ?? '')}${escapeHtml(unit)}`
}

export function shareBarOption(input: ShareBarInput): ChartOption {
  const names = listOf(input.names).map((n) => (n == null ? '' : String(n)))
  const raw = listOf(input.values)
  const total = shareTotal(raw)
  return {
    title: { text: input.title, left: 'left', top: 'top', textStyle: { ...PIE_TITLE_STYLE } },
    grid: plotArea(SHARE_BAR_MARGINS),
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      formatter: (params: unknown) => {
        const first = (Array.isArray(params) ? params[0] : params) as { name?: unknown; value?: unknown } | undefined
        return shareBarTooltipText(input.seriesName, first?.name, first?.value, input.unit)
      },
    },
    xAxis: categoryAxis(names, 0, 0),
    yAxis: { type: 'value' },
    series: [
      {
        type: 'bar',
        name: input.seriesName,
        barWidth: '60%',
        label: {
          show: true,
          position: 'top',
          formatter: (p: { dataIndex: number }) => shareLabel(raw[p.dataIndex], total),
        },
        data: raw.map((v, i) => ({ value: toNumber(v) ?? 0, itemStyle: { color: paletteColour(input.palette, i) } })),
      },
    ],
  }
}
