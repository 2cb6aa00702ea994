// The standard single-series trend chart: category axis below, value axis at the left.
import type { ChartOption, Margins } from './types'
import { paletteColour, type PaletteName } from './palettes'
import { listOf } from './text'
import { toNumber } from '@/utils/format'

export const TREND_BAR_COLOUR = '#92bdfc'
export const TREND_LINE_COLOUR = '#3486fe'
export const AXIS_LINE_COLOUR = '#ccc'
/** Height of a trend chart box, layout units. */
export const TREND_BOX_HEIGHT = 5.6
export const TREND_MARGINS: Margins = { top: 10, left: 5, right: 5, bottom: 3 }

export interface TrendChartInput {
  kind: 'bar' | 'line'
  /** Category labels, in the order shown. */
  categories: unknown
  /** Values aligned with the categories; numbers or numeric texts. */
  values: unknown
  /** Name of the value axis: the unit of the values. */
  unit: string
  seriesName?: string
  /** Smallest step of the value axis (0.8 where a page asks for it). */
  minInterval?: number
  margins?: Partial<Margins>
  /** Degrees; 40 unless a page shows labels upright. */
  labelRotate?: number
  /** Labels skipped between two shown; 0 shows every label. */
  labelInterval?: number
  /** One colour for the series, or a palette giving bar i colour i. */
  colour?: string | { palette: PaletteName }
}

function percentMargins(m: Margins) {
  return { top: `${m.top}%`, left: `${m.left}%`, right: `${m.right}%`, bottom: `${m.bottom}%` }
}

/** Plot area with the given margins and the axis labels kept inside it. */
export function plotArea(margins: Margins) {
  return { ...percentMargins(margins), outerBoundsMode: 'same' as const, outerBoundsContain: 'axisLabel' as const }
}

/** Category labels as texts; values as numbers, missing ones left empty. Cut to the categories. */
export function alignSeries(categories: unknown, values: unknown): { names: string[]; data: (number | null)[] } {
  const names = listOf(categories).map((c) => (c == null ? '' : String(c)))
  const raw = listOf(values)
  return { names, data: names.map((_, i) => toNumber(raw[i]) ?? null) }
}

/** The category axis along the bottom: light grey line, no ticks, labels turned as asked. */
export function categoryAxis(names: string[], labelRotate = 40, labelInterval: number | 'auto' = 0) {
  return {
    type: 'category' as const,
    data: names,
    axisLabel: { interval: labelInterval, rotate: labelRotate },
    axisLine: { lineStyle: { color: AXIS_LINE_COLOUR } },
    axisTick: { show: false },
  }
}

export function trendChartOption(input: TrendChartInput): ChartOption {
  const { names, data } = alignSeries(input.categories, input.values)
  const margins = { ...TREND_MARGINS, ...input.margins }
  const colour = input.colour ?? (input.kind === 'bar' ? TREND_BAR_COLOUR : TREND_LINE_COLOUR)
  const name = input.seriesName ?? ''
  const series =
    input.kind === 'bar'
      ? {
          type: 'bar' as const,
          name,
          barWidth: 10,
          data:
            typeof colour === 'string'
              ? data
              : data.map((value, i) => ({ value, itemStyle: { color: paletteColour(colour.palette, i) } })),
          ...(typeof colour === 'string' ? { itemStyle: { color: colour } } : {}),
        }
      : {
          type: 'line' as const,
          name,
          data,
          itemStyle: { color: typeof colour === 'string' ? colour : paletteColour(colour.palette, 0) },
          lineStyle: { color: typeof colour === 'string' ? colour : paletteColour(colour.palette, 0) },
        }
  return {
    grid: plotArea(margins),
    tooltip: { trigger: 'axis', axisPointer: { type: input.kind === 'bar' ? 'shadow' : 'line' } },
    xAxis: categoryAxis(names, input.labelRotate, input.labelInterval),
    yAxis: {
      type: 'value',
      name: input.unit,
      axisLine: { show: false },
      axisTick: { show: false },
      ...(input.minInterval !== undefined ? { minInterval: input.minInterval } : {}),
    },
    series: [series],
  }
}
