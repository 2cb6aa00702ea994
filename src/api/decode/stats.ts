// Decoders of the charging-facility statistics.
import type { Page } from '../types/common'
import type {
  CategoryCounts,
  ChargeTotals,
  LiveTotals,
  OperatorLetterDirectory,
  OrderRow,
  PowerCurve,
  PowerValue,
  StakeRankEntry,
  StationCounts,
  StationGroups,
  StationLetterDirectory,
  TimesAndEle,
  TodayPower,
  UseSituationRow,
  Utilisation,
  YearCounts,
} from '../types/stats'
import { nameValueEntries } from './common'
import {
  listsByKey,
  nullableText,
  numericField,
  numericList,
  pageAnswer,
  recordAnswer,
  rowDecoder,
  rowsAnswer,
  rowsField,
  textField,
  textList,
  type Decoder,
} from './fields'

/**
 * Figures keep the form received: 12 stays a number, '12' stays text, and null becomes undefined.
 * Code that adds or compares them has to convert first, for instance with count from values.ts.
 */
export const stationCounts: Decoder<StationCounts> = recordAnswer({
  stationNumber: numericField,
  stakeNumber: numericField,
  onLineNum: numericField,
  operatorNumber: numericField,
})

/**
 * A record with a bad figure stays, while a row of another type goes: [{ times: 3, ELE: null }, 5]
 * gives one row, with ELE undefined.
 */
export const chargeTotals: Decoder<ChargeTotals[]> = rowsAnswer({ times: numericField, ELE: numericField })
export const powerValue: Decoder<PowerValue> = recordAnswer({ value: numericField })
export const powerValues: Decoder<PowerValue[]> = rowsAnswer({ value: numericField })

/**
 * name[i] belongs to value[i], so a wrong element becomes '' in place: value [4, null, 6] reads as
 * [4, '', 6]. Dropping it would pair 6 with the second name.
 */
const nameValueListEntries = { name: textList, value: numericList }
export const yearCounts: Decoder<YearCounts> = recordAnswer(nameValueListEntries)
export const categoryCounts: Decoder<CategoryCounts> = recordAnswer(nameValueListEntries)
export const utilisation: Decoder<Utilisation> = recordAnswer(nameValueListEntries)

export const timesAndEle: Decoder<TimesAndEle> = recordAnswer({ name: textList, ele: numericList, times: numericList })
export const powerCurve: Decoder<PowerCurve> = recordAnswer({
  keys: textList,
  power: numericList,
  forecastPower: numericList,
  ele: numericList,
})
export const todayPower: Decoder<TodayPower> = recordAnswer({
  availablePower: numericField,
  realTimePower: numericField,
  forecastPower: numericField,
  chainRatio: numericField,
})
/**
 * value holds records, and rowsField drops elements that are not, so it can end up shorter than
 * received while keys keeps its length.
 */
export const stationGroups: Decoder<StationGroups> = recordAnswer({
  keys: textList,
  value: rowsField(nameValueEntries),
})

export const stakeRank: Decoder<StakeRankEntry[]> = rowsAnswer({
  name: textField,
  value: numericField,
  // shown exactly as received
  percent: textField,
  rank: numericField,
})

const operatorEntries = { operatorId: nullableText, stakeName: textField }
/**
 * rowDecoder gives undefined for a non-record, which listsByKey filters out; recordAnswer would
 * leave an empty row instead. A key whose value is not an array is skipped: { A: [{ operatorId: 7
 * }, null], B: 'x' } gives only A, with one row whose operatorId is '7'. A letter in firstLetter
 * may therefore have no list.
 */
export const operatorLetterDirectory: Decoder<OperatorLetterDirectory> = recordAnswer({
  hot: rowsField(operatorEntries),
  firstLetter: textList,
  wordLetter: listsByKey(rowDecoder(operatorEntries)),
  total: numericField,
})

export const stationLetterDirectory: Decoder<StationLetterDirectory> = recordAnswer({
  firstLetter: textList,
  wordLetter: listsByKey(rowDecoder({ stationName: textField, stationId: textField })),
})

/**
 * Page figures become numbers, row figures do not: pages '3' reads as 3, while totleMoney '3.50'
 * stays text and keeps its trailing zero.
 */
export const orderPage: Decoder<Page<OrderRow>> = pageAnswer({
  stationName: textField,
  equipmentId: textField,
  merchantName: textField,
  startTime: textField,
  endTime: textField,
  totlePower: numericField,
  totleElemoney: numericField,
  totleServiceMoney: numericField,
  totleMoney: numericField,
})

export const useSituationPage: Decoder<Page<UseSituationRow>> = pageAnswer({
  stationName: textField,
  equipmentId: textField,
  merchantName: textField,
  areaName: textField,
  equipmentType: numericField,
  stakeOnline: numericField,
  stakeOffnet: numericField,
  util: numericField,
})

/** The payload of a live-data message. */
export const liveTotals: Decoder<LiveTotals> = recordAnswer({ totalTimes: numericField, totalEle: numericField })
