// The figures of the role home pages, computed from the answers as received.
// Every function takes the answer as `unknown`: a missing or malformed answer gives the initial figures.
import { firstRecord, record } from '@/api/decode/values'
import { percent, toNumber, wanFixed, wanFloor } from '@/utils/format'

export interface Headline {
  label: string
  value: string | number
  unit: string
}

export interface LiveBox {
  key: string
  label: string
  value: string | number
  /** Text after the bold figure, blanks included. */
  unit: string
  /** The share in percent without "%"; absent for boxes without a share line. */
  share?: string
  icon: string
  tone: string
}

/** A figure shown as received; `fallback` where the answer has none. */
function asReceived(value: unknown, fallback: string | number): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : fallback
}

// ---- pile states ------------------------------------------------------------------------------

export const PILE_STATES = [
  { key: 'idle', name: '空闲', label: '空闲桩', icon: 'passed', tone: 'green' },
  { key: 'charging', name: '占用(充电中)', label: '占用（充电）', icon: 'underway-o', tone: 'blue' },
  { key: 'offline', name: '离网', label: '离网桩', icon: 'stop-circle-o', tone: 'grey' },
  { key: 'occupied', name: '占用(未充电)', label: '占用（未充电）', icon: 'pause-circle-o', tone: 'orange' },
  { key: 'fault', name: '故障', label: '故障桩', icon: 'warning-o', tone: 'red' },
  { key: 'locked', name: '占用(预约锁定)', label: '占用（锁定）', icon: 'lock', tone: 'purple' },
] as const

export type PileStateKey = (typeof PILE_STATES)[number]['key']

/**
 * How a page reads the state list: the government page counts nameless elements as idle
 * and adds up idle elements; the charging-pile enterprise page lets each named state set its count.
 */
export type PileCountRule = 'government' | 'enterprise'

export interface PileCounts {
  counts: Record<PileStateKey, number>
  total: number
}

export function emptyPileCounts(): PileCounts {
  return { counts: { idle: 0, charging: 0, offline: 0, occupied: 0, fault: 0, locked: 0 }, total: 0 }
}

export function countPileStates(list: unknown, rule: PileCountRule): PileCounts {
  const out = emptyPileCounts()
  if (!Array.isArray(list)) return out
  for (const item of list) {
    const el = record(item)
    const value = toNumber(el.value) ?? 0
    out.total += value
    const name = el.NAME
    const nameless = name === undefined || name === null || name === ''
    if (rule === 'government' && (nameless || name === '空闲')) {
      out.counts.idle += value
      continue
    }
    const state = PILE_STATES.find((s) => s.name === name)
    if (state) out.counts[state.key] = value
  }
  return out
}

// ---- facilities -------------------------------------------------------------------------------

export function facilityHeadline(stations: unknown, charges: unknown): Headline[] {
  const s = record(stations)
  const c = firstRecord(charges)
  return [
    { label: '充电站数', value: asReceived(s.stationNumber, 0), unit: '座' },
    { label: '充电桩数', value: asReceived(s.stakeNumber, 0), unit: '个' },
    { label: '充电次数', value: wanFloor(c.times), unit: '万次' },
    { label: '累计充电量', value: wanFloor(c.ELE), unit: '万度' },
  ]
}

export function facilityBoxes(pileStates: unknown, rule: PileCountRule, power: unknown, stations: unknown): LiveBox[] {
  const { counts, total } = countPileStates(pileStates, rule)
  const s = record(stations)
  const boxes: LiveBox[] = PILE_STATES.map((state) => ({
    key: state.key,
    label: state.label,
    value: counts[state.key],
    unit: ' 个 ',
    share: percent(counts[state.key], total),
    icon: state.icon,
    tone: state.tone,
  }))
  boxes.push(
    {
      key: 'power',
      label: '实时功率',
      value: asReceived(firstRecord(power).value, 0),
      unit: ' 千瓦 ',
      icon: 'fire-o',
      tone: 'orange',
    },
    {
      key: 'online',
      label: '在线率',
      value: percent(s.onLineNum, s.stakeNumber),
      unit: ' %',
      icon: 'chart-trending-o',
      tone: 'blue',
    },
  )
  return boxes
}

// ---- vehicles ---------------------------------------------------------------------------------

const VEHICLE_BOXES = [
  { key: 'drivingNum', label: '行驶中车辆', icon: 'logistics', tone: 'blue' },
  { key: 'chargingNum', label: '充电车辆', icon: 'underway-o', tone: 'green' },
  { key: 'onlineNum', label: '在线车辆', icon: 'passed', tone: 'purple' },
  { key: 'offLineNum', label: '离线车辆', icon: 'stop-circle-o', tone: 'grey' },
  { key: 'activatedNum', label: '激活车辆', icon: 'certificate', tone: 'orange' },
  { key: 'unActivatedNum', label: '未激活车辆', icon: 'clock-o', tone: 'red' },
] as const

/** activatedNum + unActivatedNum, or undefined while either is missing. */
export function connectedVehicles(status: unknown): number | undefined {
  const s = record(status)
  const a = toNumber(s.activatedNum)
  const u = toNumber(s.unActivatedNum)
  return a === undefined || u === undefined ? undefined : a + u
}

/** `decimals`: 2 on the government page, 1 on the vehicle-enterprise page. */
export function vehicleHeadline(status: unknown, runData: unknown, decimals: number): Headline[] {
  const s = record(status)
  return [
    { label: '接入车辆', value: wanFixed(connectedVehicles(status), decimals), unit: '万辆' },
    { label: '激活车辆', value: wanFixed(s.activatedNum, decimals), unit: '万辆' },
    { label: '在线车辆', value: asReceived(s.onlineNum, ''), unit: '辆' },
    { label: '二氧化碳', value: wanFixed(record(runData).co2, decimals), unit: '万吨' },
  ]
}

export function vehicleBoxes(status: unknown): LiveBox[] {
  const s = record(status)
  const connected = connectedVehicles(status)
  return VEHICLE_BOXES.map((box) => ({
    ...box,
    value: asReceived(s[box.key], ''),
    unit: ' 辆 ',
    share: percent(s[box.key], connected),
  }))
}

// ---- news -------------------------------------------------------------------------------------

/** The news query of the strip: the newest article of type 1. */
export const NEWS_QUERY = {
  basic: { pageNum: 1, pageSize: 1 },
  params: { query: [{ field: 'type', value: 1 }] },
}

export function newsTitle(answer: unknown): string {
  const list = record(answer).list
  if (!Array.isArray(list) || list.length === 0) return ''
  const title = record(list[0]).title
  return typeof title === 'string' ? title : ''
}
