// Charts of several series over one category axis: bars and lines side by side, read against
// one value axis or two (left and right), with a legend where the page gives one.
import type {
  BarSeriesOption,
  ChartOption,
  LegendComponentOption,
  LineSeriesOption,
  Margins,
  TooltipComponentOption,
} from './types'
import { paletteColour, type PaletteName } from './palettes'
import { AXIS_LINE_COLOUR, TREND_MARGINS, alignSeries, categoryAxis, plotArea } from './trend'

export interface SeriesSettings {
  kind: 'bar' | 'line'
  /** Also the legend's entry; unnamed series stay out of the legend. */
  name?: string
  /** Values aligned with the categories; numbers or numeric texts. */
  values: unknown
  /** One colour, or a palette giving bar i colour i. */
  colour: string | { palette: PaletteName }
  /** The value axis it is read against: 0 the left one, 1 the right one. */
  axis?: 0 | 1
  /** Bars: pixels, or a share of the category's slot ("60%"); 10 px unless given. */
  barWidth?: number | string
  /** Labels on the bars or points. */
  label?: BarSeriesOption['label']
}

export interface ValueAxisSpec {
  /** The axis' name: the unit of its values. */
  name: string
  min?: number
  max?: number
  /** Smallest step (0.8 where a page asks for it). */
  minInterval?: number
  /** Draw the axis line, in light grey; hidden unless asked. */
  line?: boolean
}

export interface SeriesChartInput {
  categories: unknown
  series: SeriesSettings[]
  /** The left value axis, and the right one where the page has two. */
  axes: [ValueAxisSpec] | [ValueAxisSpec, ValueAxisSpec]
  /** Where the legend stands (at the top unless given) and how it looks; its entries are the series' names. No legend unless given. */
  legend?: Omit<LegendComponentOption, 'data'>
  margins?: Partial<Margins>
  /** Degrees; 40 unless a page shows labels upright. */
  labelRotate?: number
  /** Labels skipped between two shown; 0 shows every label, 'auto' as many as fit. */
  labelInterval?: number | 'auto'
  /** Replaces parts of the axis tooltip (its text, its pointer). */
  tooltip?: TooltipComponentOption
}

function valueAxis(axis: ValueAxisSpec, index: number) {
  return {
    type: 'value' as const,
    name: axis.name,
    position: index === 0 ? ('left' as const) : ('right' as const),
    axisLine: axis.line ? { show: true, lineStyle: { color: AXIS_LINE_COLOUR } } : { show: false },
    axisTick: { show: false },
    ...(axis.min !== undefined ? { min: axis.min } : {}),
    ...(axis.max !== undefined ? { max: axis.max } : {}),
    ...(axis.minInterval !== undefined ? { minInterval: axis.minInterval } : {}),
  }
}

function seriesOption(entry: SeriesSettings, data: (number | null)[]): BarSeriesOption | LineSeriesOption {
  const single = typeof entry.colour === 'string' ? entry.colour : undefined
  const palette = typeof entry.colour === 'string' ? undefined : entry.colour.palette
  const common = { name: entry.name ?? '', yAxisIndex: entry.axis ?? 0, ...(entry.label ? { label: entry.label } : {}) }
  if (entry.kind === 'bar') {
    return {
      ...common,
      type: 'bar',
      barWidth: entry.barWidth ?? 10,
      data: palette ? data.map((value, i) => ({ value, itemStyle: { color: paletteColour(palette, i) } })) : data,
      ...(single ? { itemStyle: { color: single } } : {}),
    } as BarSeriesOption
  }
  const colour = single ?? paletteColour(palette!, 0)
  return {
    ...common,
    type: 'line',
    data,
    itemStyle: { color: colour },
    lineStyle: { color: colour },
  } as LineSeriesOption
}

export function seriesChartOption(input: SeriesChartInput): ChartOption {
  const { names } = alignSeries(input.categories, [])
  const margins = { ...TREND_MARGINS, ...input.margins }
  const allBars = input.series.length > 0 && input.series.every((s) => s.kind === 'bar')
  const option: ChartOption = {
    grid: plotArea(margins),
    tooltip: { trigger: 'axis', axisPointer: { type: allBars ? 'shadow' : 'line' }, ...input.tooltip },
    xAxis: categoryAxis(names, input.labelRotate, input.labelInterval),
    yAxis: input.axes.map((axis, i) => valueAxis(axis, i)),
    series: input.series.map((s) => seriesOption(s, alignSeries(input.categories, s.values).data)),
  }
  if (input.legend) {
    const placed = input.legend.top !== undefined || input.legend.bottom !== undefined
    option.legend = {
      ...(placed ? {} : { top: 0 }),
      ...input.legend,
      data: input.series.filter((s) => s.name).map((s) => s.name as string),
    }
  }
  return option
}
