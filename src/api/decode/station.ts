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

/** One element of the `MapStation` answer; undefined for a row that is not a record (the answer is streamed). */
export const mapStationRow: Decoder<MapStationRecord | undefined> = rowDecoder(stationBaseEntries)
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
