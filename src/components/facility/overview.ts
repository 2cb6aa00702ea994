// The facility overview's figures, computed from the answers as received. Every function takes
// answers as `unknown`: a missing or malformed answer leaves its figures empty, never throws.
import type { GridFigure } from '@/components/stat/FigureGrid.vue'
import { firstRecord, list, record } from '@/api/decode/values'
import { toNumber, wanFixedWhole } from '@/utils/format'

/** The device tiles: the pile count of one current type, as the device-type split names it. */
export const DEVICE_TILES = [
  { label: '直流设备', name: '直流设备' },
  { label: '交流设备', name: '交流设备' },
  { label: '一体设备', name: '交直流一体设备' },
] as const

export type DeviceTypeName = (typeof DEVICE_TILES)[number]['name']

/** A count shown as received; nothing for a missing or non-numeric one. */
function count(value: unknown): string | number | undefined {
  if (toNumber(value) === undefined) return undefined
  return typeof value === 'number' ? value : String(value).trim()
}

/** Ten thousands with two decimals, from the leading integer: 1234567.9 → "123.46"; nothing when not numeric. */
export function wanTwoDecimals(value: unknown): string | undefined {
  return toNumber(value) === undefined ? undefined : wanFixedWhole(value, 2)
}

/**
 * Pile counts per current type from the device-type split: each element whose `NAME` is one of
 * the three types sets that type's count (a later one of the same name wins); other names are ignored.
 */
export function deviceCounts(answer: unknown): Partial<Record<DeviceTypeName, unknown>> {
  const out: Partial<Record<DeviceTypeName, unknown>> = {}
  for (const item of list(answer)) {
    const el = record(item)
    const tile = DEVICE_TILES.find((t) => t.name === el.NAME)
    if (tile) out[tile.name] = el.value
  }
  return out
}

/** The answers the overview reads, under the request names of its pages. */
export interface OverviewAnswers {
  deviceTypes?: unknown
  number?: unknown
  chargeTotals?: unknown
  /** Both modules' answers; the first one's `value` is the rated power. */
  ratedPower?: unknown
  todayEnergy?: unknown
}

export function stationCount(answers: OverviewAnswers): string | number | undefined {
  return count(record(answers.number).stationNumber)
}

/** The eight tiles, three to a row. */
export function overviewFigures(answers: OverviewAnswers): GridFigure[] {
  const totals = firstRecord(answers.chargeTotals)
  const devices = deviceCounts(answers.deviceTypes)
  return [
    { label: '总充电桩数', value: count(record(answers.number).stakeNumber), unit: '(个)' },
    { label: '总充电数', value: wanTwoDecimals(totals.times), unit: '(万次)' },
    { label: '总充电量', value: wanTwoDecimals(totals.ELE), unit: '(万千瓦时)' },
    { label: '总额定功率', value: wanTwoDecimals(firstRecord(answers.ratedPower).value), unit: '(万千瓦)' },
    { label: '日充电量', value: wanTwoDecimals(firstRecord(answers.todayEnergy).value), unit: '(万千瓦时)' },
    ...DEVICE_TILES.map((t) => ({ label: t.label, value: count(devices[t.name]), unit: '(个)' })),
  ]
}
