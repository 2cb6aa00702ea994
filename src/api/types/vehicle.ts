// Electric-vehicle statistics: counts, run data, trends, rankings, directory, heat map.
import type { Numeric } from './common'

/** `RunStatus` / `carRunStatusGet` answer. */
export interface VehicleRunStatus {
  activatedNum?: Numeric
  unActivatedNum?: Numeric
  onlineNum?: Numeric
  offLineNum?: Numeric
  drivingNum?: Numeric
  chargingNum?: Numeric
}

/** `RunDataStatus` / `carRunDataStatusGet` answer. */
export interface VehicleRunData {
  totalMileage?: Numeric
  totalTime?: Numeric
  co2?: Numeric
}

/** `ListIncrementYear` query. */
export interface IncrementYearQuery {
  areaCode: string
  startDate: number | string
  endDate: number | string
}

export interface IncrementYear {
  name?: string[]
  total?: Numeric[]
  rate?: Numeric[]
}

/** Payload of the roleGov actions that send only `basic` as query. */
export interface BasicQuery<Q> {
  basic: Q
}

export interface MonthQuery {
  areaCode: string
}

/** Element of the `carRunTotalGroucpByMouthGet` answer. */
export interface MonthlyRun {
  mouth?: string
  mileage?: Numeric
  duration?: Numeric
}

export interface HabitQuery {
  startTime: number | string
  areaCode: string
}

/** Element of the `CarRankRequest` answer. */
export interface CarRankEntry {
  vehicleName?: string
  num?: Numeric
  percent?: string
  rank?: Numeric
}

/** `LetterList` answer. */
export interface VehicleLetterDirectory {
  hot?: string[]
  firstLetter?: string[]
  wordLetter?: Record<string, string[] | undefined>
  total?: Numeric
}

/** `VHeatForMap` query. */
export interface HeatQuery {
  areaCode: string
  multiple: number
  time: number | string
}

/** A weighted point, handed to the heat layer unchanged. */
export interface HeatPoint {
  lng?: number
  lat?: number
  count?: number
  [member: string]: unknown
}
