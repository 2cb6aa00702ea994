// Bar chart of a station's electricity price per time period.
import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption } from 'echarts/charts'
import type { GridComponentOption, TitleComponentOption, TooltipComponentOption } from 'echarts/components'

export type PriceChartOption = ComposeOption<
  BarSeriesOption | GridComponentOption | TitleComponentOption | TooltipComponentOption
>

export interface PricePeriods {
  title: string
  seriesName: string
  /** One label per period. */
  periods: string[]
  /** Price per period, yuan per kWh, same order as `periods`. */
  prices: number[]
}

export const PRICE_BAR_COLOUR = '#3398DB'

/** The label over a bar: "¥" followed by the value as given. */
export function priceLabel(value: unknown): string {
  return `¥${String(value)}`
}

export function priceChartOption(data: PricePeriods): PriceChartOption {
  return {
    title: { text: data.title },
    color: [PRICE_BAR_COLOUR],
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    // Margins with the axis labels kept inside the plot area.
    grid: {
      left: '3%',
      right: '4%',
      bottom: '3%',
      outerBoundsMode: 'same',
      outerBoundsContain: 'axisLabel',
    },
    xAxis: [{ type: 'category', data: [...data.periods], axisTick: { alignWithLabel: true } }],
    yAxis: [{ type: 'value', max: 2.4, minInterval: 0.8, axisLine: { show: false } }],
    series: [
      {
        name: data.seriesName,
        type: 'bar',
        barWidth: '60%',
        data: [...data.prices],
        label: { show: true, position: 'top', formatter: (p) => priceLabel(p.value) },
      },
    ],
  }
}
