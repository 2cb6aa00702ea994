// Decoders of the finder's answers: stations, operators, piles, evaluations.
import type { Page } from '../types/common'
import type {
  EvaluationRecord,
  EvaluationSummary,
  MapStationRecord,
  OperatorDirectoryAnswer,
  PileAnswer,
  StakeInfoRecord,
  StationRecord,
} from '../types/station'
import {
  nullableNumeric,
  nullableText,
  numericField,
  pageAnswer,
  recordAnswer,
  rowDecoder,
  rowsAnswer,
  rowsField,
  textField,
  type Decoder,
} from './fields'
import { isRecord } from './values'

const stationBaseEntries = {
  stationId: textField,
  stationName: textField,
  operatorId: textField,
  operatorName: textField,
  abbrName: textField,
  address: textField,
  lng: numericField,
  lat: numericField,
  distance: numericField,
  grade: numericField,
  busineHours: nullableText,
  dirFree: numericField,
  dirNum: numericField,
  comFree: numericField,
  comNum: numericField,
}

const stationEntries = {
  ...stationBaseEntries,
  stakeNum: numericField,
  otherNum: numericField,
  stationStatus: textField,
  eleFee: nullableText,
  parkFee: nullableText,
  serviceFee: nullableText,
  serviceTel: nullableText,
  isCollection: nullableNumeric,
}

const mapStationFull: Decoder<MapStationRecord | undefined> = rowDecoder(stationBaseEntries)

const STATION_TEXTS = ['stationId', 'stationName', 'operatorId', 'operatorName', 'abbrName', 'address'] as const
const STATION_FIGURES = ['lng', 'lat', 'distance', 'grade', 'dirFree', 'dirNum', 'comFree', 'comNum'] as const

/** Every member already has the form the decoder gives (or is absent): decoding would copy the row as it is. */
function wellFormed(row: Record<string, unknown>): boolean {
  for (const key of STATION_TEXTS) if (row[key] !== undefined && typeof row[key] !== 'string') return false
  for (const key of STATION_FIGURES) {
    const x = row[key]
    if (x !== undefined && typeof x !== 'string' && (typeof x !== 'number' || !Number.isFinite(x))) return false
  }
  const hours = row.busineHours
  return hours === undefined || hours === null || typeof hours === 'string'
}

/**
 * One element of the `MapStation` answer; undefined for a row that is not a record (the answer is
 * streamed). Tens of thousands come at once: a row that is already well formed is taken as it is.
 */
export const mapStationRow: Decoder<MapStationRecord | undefined> = (raw) =>
  isRecord(raw) && wellFormed(raw) ? (raw as MapStationRecord) : mapStationFull(raw)
/** The whole `MapStation` answer read at once. */
export const mapStationList: Decoder<MapStationRecord[]> = rowsAnswer(stationBaseEntries)
export const stationPage: Decoder<Page<StationRecord>> = pageAnswer(stationEntries)
/** One station record on its own (the details screen's kept facts). */
export const stationRow: Decoder<StationRecord | undefined> = rowDecoder(stationEntries)

export const operatorDirectory: Decoder<OperatorDirectoryAnswer> = recordAnswer({
  list: rowsField({ merchantNo: textField, abbrName: textField, operatorName: textField }),
})

export const pileAnswer: Decoder<PileAnswer> = recordAnswer({
  list: rowsField({
    pileId: textField,
    statusName: nullableText,
    equipmenttype: numericField,
    equipmentmodel: textField,
    powerinf: numericField,
  }),
})

export const evaluationSummary: Decoder<EvaluationSummary> = recordAnswer({
  evaluationgrade: nullableNumeric,
  totalNum: nullableNumeric,
  goodNum: nullableNumeric,
  badNum: nullableNumeric,
  pictureNum: nullableNumeric,
})

export const evaluationPage: Decoder<Page<EvaluationRecord>> = pageAnswer({
  evaluationid: numericField,
  headUrl: nullableText,
  displayName: textField,
  evaluationtime: textField,
  evaluationgrade: numericField,
  evaluationcontent: textField,
  evaluationpic1: nullableText,
  evaluationpic2: nullableText,
  evaluationpic3: nullableText,
  evaluationpic4: nullableText,
  evaluationpic5: nullableText,
  attitudeStatus: numericField,
  supportnum: numericField,
  opposenum: numericField,
})

export const stakeInfoPage: Decoder<Page<StakeInfoRecord>> = pageAnswer({ stationId: textField })
