// The charts of the facility trend, charging statistics, operation and usage pages.
// Each value axis is titled with the unit of what it shows.
import type { ChartOption } from './types'
import { trendChartOption } from './trend'
import { seriesChartOption } from './series'

interface Lists {
  name?: unknown
  value?: unknown
}

interface DayCharges {
  name?: unknown
  ele?: unknown
  times?: unknown
}

interface PowerCurve {
  keys?: unknown
  power?: unknown
  forecastPower?: unknown
  ele?: unknown
}

/** The plot area also keeps the axis names inside the box: each value axis shows its unit. */
function unitsShown(option: ChartOption): ChartOption {
  const grid = option.grid
  if (grid && !Array.isArray(grid)) option.grid = { ...grid, outerBoundsContain: 'all' }
  return option
}

/** Plot margins of the day, power and usage charts (the trend charts keep 10 % on top). */
const DAY_MARGINS = { top: 2, left: 3, right: 4, bottom: 3 }

/** "充电站年度发展趋势" / "充电桩年度发展趋势": stations or piles added per year. */
export const yearGrowthOption = (answer: Lists): ChartOption =>
  unitsShown(
    trendChartOption({
      kind: 'bar',
      categories: answer.name,
      values: answer.value,
      unit: '个',
      minInterval: 0.8,
      margins: { top: 10, left: 3, right: 4, bottom: 3 },
    }),
  )

/** "单日充电量": energy per day. */
export const dayEnergyOption = (answer: DayCharges): ChartOption =>
  unitsShown(
    trendChartOption({
      kind: 'bar',
      categories: answer.name,
      values: answer.ele,
      unit: 'kW·h',
      minInterval: 0.8,
      margins: DAY_MARGINS,
    }),
  )

/** "单日充电次数变化趋势": charges per day, labels upright, every other one shown. */
export const dayTimesOption = (answer: DayCharges): ChartOption =>
  unitsShown(
    trendChartOption({
      kind: 'line',
      categories: answer.name,
      values: answer.times,
      unit: '次',
      minInterval: 0.8,
      margins: DAY_MARGINS,
      labelRotate: 0,
      labelInterval: 1,
    }),
  )

export const GOV_POWER_COLOURS = ['#00C09B', '#E3AE23', '#43ACFA'] as const

/**
 * The government power chart (page and full-screen view): the power lines read against the
 * axis titled "kW", the energy bars against the one titled "kW·h".
 */
export const govPowerOption = (answer: PowerCurve): ChartOption =>
  unitsShown(
    seriesChartOption({
      categories: answer.keys,
      series: [
        { kind: 'line', name: '实时功率', values: answer.power, colour: GOV_POWER_COLOURS[0], axis: 0 },
        { kind: 'line', name: '预测功率', values: answer.forecastPower, colour: GOV_POWER_COLOURS[1], axis: 0 },
        { kind: 'bar', name: '充电量', values: answer.ele, colour: GOV_POWER_COLOURS[2], axis: 1, barWidth: '60%' },
      ],
      axes: [
        { name: 'kW', line: true },
        { name: 'kW·h', line: true },
      ],
      legend: {
        textStyle: { color: '#646464' },
        itemWidth: 20,
        itemHeight: 10,
        padding: [5, 5, 5, 40],
      },
      margins: { top: 12, left: 2, right: 2, bottom: 3 },
      labelRotate: 0,
      labelInterval: 'auto',
    }),
  )

/** The enterprise power chart: power and its forecast, every 31st time label. */
export const entPowerOption = (answer: PowerCurve): ChartOption =>
  unitsShown(
    seriesChartOption({
      categories: answer.keys,
      series: [
        { kind: 'line', values: answer.power, colour: '#3486fe' },
        { kind: 'line', values: answer.forecastPower, colour: '#83D944' },
      ],
      axes: [{ name: 'kW', minInterval: 0.8 }],
      margins: DAY_MARGINS,
      labelRotate: 40,
      labelInterval: 30,
    }),
  )

/** "充电设施利用率": utilisation per day, in percent as the backend answers it. */
export const usageOption = (answer: Lists): ChartOption =>
  unitsShown(
    trendChartOption({
      kind: 'bar',
      categories: answer.name,
      values: answer.value,
      unit: '%',
      minInterval: 0.8,
      margins: DAY_MARGINS,
    }),
  )
