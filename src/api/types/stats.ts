// Charging-facility statistics: counts, totals, power curves, rankings, directories, orders.
import type { FilterList, NameValue, Numeric, QueryParams } from './common'

/** `Number` / `stakeStatisticsGet` answer. */
export interface StationCounts {
  stationNumber?: Numeric
  stakeNumber?: Numeric
  onLineNum?: Numeric
  operatorNumber?: Numeric
}

/** Element of the `StatisticsEleTimes` / `statisticsEleTimeGet` list. */
export interface ChargeTotals {
  times?: Numeric
  ELE?: Numeric
}

/** `StatisticsEleTimes` sends its whole payload as body, and its `basic` also as query. */
export type StatisticsEleTimesPayload = FilterList | ({ basic?: QueryParams } & Record<string, unknown>)

/** A power figure: first element of `StakeUsePower`, answer of `OperatortotalPower`. */
export interface PowerValue {
  value?: Numeric
  [member: string]: unknown
}

/** `OperatortotalPower` completes with both modules' answers, the `info` one first. */
export type OperatorPowerPair = [PowerValue, PowerValue]

/** Query of the year-growth charts. */
export interface IncreaseQuery {
  areaCode: string
  merchantNo: string
  rankMonth: string
  selectYear: number | string
}

export interface YearCounts {
  name?: string[]
  value?: Numeric[]
}

/** Query of the day-range statistics (charging change, utilisation). */
export interface DayRangeQuery {
  areaCode: string
  startTime: string
  endTime: string
  operatorId?: string | null
}

export interface TimesAndEle {
  name?: string[]
  ele?: Numeric[]
  times?: Numeric[]
}

export interface PowerCurveQuery {
  areaCode: string
  startTime: string
  operatorId?: string | null
}

export interface PowerCurve {
  keys?: string[]
  power?: Numeric[]
  forecastPower?: Numeric[]
  ele?: Numeric[]
}

export interface AreaQuery {
  areaCode: string
}

export interface OperatorAreaQuery {
  areaCode: string
  operatorId?: string | null
}

export interface TodayPower {
  availablePower?: Numeric
  realTimePower?: Numeric
  forecastPower?: Numeric
  /** a fraction: 0.1234 is 12.34 % */
  chainRatio?: Numeric
}

export interface CategoryCounts {
  name?: string[]
  value?: Numeric[]
}

/** `StationBuildnNumber` names its slices `value`. */
export interface StationGroups {
  keys?: string[]
  value?: NameValue[]
}

export interface Utilisation {
  name?: string[]
  value?: Numeric[]
}

/** Element of the `stakeRankRequest` answer. */
export interface StakeRankEntry {
  name?: string
  value?: Numeric
  percent?: string
  rank?: Numeric
}

export interface OperatorEntry {
  operatorId?: string | null
  stakeName?: string
}

/** `StakeLetterList` answer. */
export interface OperatorLetterDirectory {
  hot?: OperatorEntry[]
  firstLetter?: string[]
  wordLetter?: Record<string, OperatorEntry[] | undefined>
  total?: Numeric
}

export interface StationEntry {
  stationName?: string
  stationId?: string
}

/** `IndexList` answer. */
export interface StationLetterDirectory {
  firstLetter?: string[]
  wordLetter?: Record<string, StationEntry[] | undefined>
}

/** `TradeOperatorIdInfo` query. */
export interface OrderQuery {
  areaCode: string
  operatorName: string
  time: string
  /** "start" or "end" */
  type: string
  pageNum: number
  pageSize: number
}

export interface OrderRow {
  stationName?: string
  equipmentId?: string
  merchantName?: string
  startTime?: string
  endTime?: string
  totlePower?: Numeric
  totleElemoney?: Numeric
  totleServiceMoney?: Numeric
  totleMoney?: Numeric
}

/** `StakeOperatorOnline` query. */
export interface UseSituationQuery {
  areaCode: string
  operatorName: string
  sTime: string
  eTime: string
  pageNum: number
  pageSize: number
}

export interface UseSituationRow {
  stationName?: string
  equipmentId?: string
  merchantName?: string
  areaName?: string
  equipmentType?: Numeric
  stakeOnline?: Numeric
  stakeOffnet?: Numeric
  util?: Numeric
}

/** Live totals pushed over the live-data channel. */
export interface LiveTotals {
  totalTimes?: Numeric
  totalEle?: Numeric
}
