// The facility distribution's three charts, from the answers as received.
import { record } from '@/api/decode/values'
import { distributionPieOption } from '@/charts/pie'
import { shareBarOption } from '@/charts/shareBar'
import type { ChartOption, LegendComponentOption } from '@/charts/types'
import type { FacilityMember } from './requests'

/** Box heights, layout units: the two pile charts, then the station pie. */
export const DISTRIBUTION_BOX_HEIGHTS = [4, 4, 8] as const

const HOVER_SHADOW = { itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' } }

/** "充电桩用途": slices from `values`, legend of `keys` down the left (which names the slices: no labels beside them to run into it). */
export function pileUseChart(answer: unknown): ChartOption {
  const a = record(answer)
  return distributionPieOption({
    title: '充电桩用途',
    seriesName: '充电桩用途',
    slices: a.values,
    legendNames: a.keys,
    palette: 'distribution',
    legend: { orient: 'vertical', left: 'left', top: '10%' },
    shape: {
      radius: '55%',
      center: ['50%', '60%'],
      label: { show: false },
      labelLine: { show: false },
      emphasis: HOVER_SHADOW,
    },
  })
}

/** "充电桩分类": a bar per category labelled with its share. */
export function pileCategoryChart(answer: unknown): ChartOption {
  const a = record(answer)
  return shareBarOption({
    title: '充电桩分类',
    seriesName: '充电桩分类',
    names: a.name,
    values: a.value,
    unit: '个',
    palette: 'distribution',
  })
}

const STATION_LEGEND: Record<FacilityMember, LegendComponentOption> = {
  government: { left: 'left', bottom: 0 },
  enterprise: { left: 'center', bottom: 10 },
}

/** "充电站分布": slices from `value`, legend of `keys` at the bottom (left or centred by member). */
export function stationGroupChart(answer: unknown, member: FacilityMember): ChartOption {
  const a = record(answer)
  return distributionPieOption({
    title: '充电站分布',
    seriesName: '充电站分布',
    slices: a.value,
    legendNames: a.keys,
    palette: 'distribution',
    legend: STATION_LEGEND[member],
    // Short label lines leave the district names room beside the pie, uncut.
    shape: {
      radius: '55%',
      center: ['50%', '40%'],
      label: { overflow: 'none' },
      labelLine: { length: 8, length2: 8 },
      emphasis: HOVER_SHADOW,
    },
  })
}
