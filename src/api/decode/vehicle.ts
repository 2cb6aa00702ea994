// Decoders of the electric-vehicle statistics.
import type {
  CarRankEntry,
  HeatPoint,
  IncrementYear,
  MonthlyRun,
  VehicleLetterDirectory,
  VehicleRunData,
  VehicleRunStatus,
} from '../types/vehicle'
import {
  listsByKey,
  numberField,
  numericField,
  numericList,
  recordAnswer,
  rowsAnswer,
  textField,
  textList,
  type Decoder,
} from './fields'

export const vehicleRunStatus: Decoder<VehicleRunStatus> = recordAnswer({
  activatedNum: numericField,
  unActivatedNum: numericField,
  onlineNum: numericField,
  offLineNum: numericField,
  drivingNum: numericField,
  chargingNum: numericField,
})

export const vehicleRunData: Decoder<VehicleRunData> = recordAnswer({
  totalMileage: numericField,
  totalTime: numericField,
  co2: numericField,
})

/**
 * total[i] and rate[i] belong to name[i]; a wrong element becomes '' rather than 0, so a gap stays
 * distinct from a real zero.
 */
export const incrementYear: Decoder<IncrementYear> = recordAnswer({
  name: textList,
  total: numericList,
  rate: numericList,
})

export const monthlyRuns: Decoder<MonthlyRun[]> = rowsAnswer({
  mouth: textField,
  mileage: numericField,
  duration: numericField,
})

/**
 * A number in percent becomes its decimal text, so 12.5 reads as '12.5' with no sign added.
 */
export const carRank: Decoder<CarRankEntry[]> = rowsAnswer({
  vehicleName: textField,
  num: numericField,
  // shown exactly as received
  percent: textField,
  rank: numericField,
})

/**
 * The lists treat elements differently: hot turns a number into text and any other wrong element
 * into '', while wordLetter keeps strings only. ['a', 5, null] gives ['a', '5', ''] in hot but
 * ['a'] under a letter.
 */
export const vehicleLetterDirectory: Decoder<VehicleLetterDirectory> = recordAnswer({
  hot: textList,
  firstLetter: textList,
  wordLetter: listsByKey((e) => (typeof e === 'string' ? e : undefined)),
  total: numericField,
})

/** Weighted points, handed to the heat layer. */
export const heatPoints: Decoder<HeatPoint[]> = rowsAnswer({ lng: numberField, lat: numberField, count: numberField })
