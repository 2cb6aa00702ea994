// Group GOV: vehicle and facility statistics, power, heat map, orders, utilisation.
import type { ApiClient } from '../client'
import { endpointUrl } from '../catalogue'
import type { QueryParams } from '../encode'
import type { FilterList, KeysValues, NamedCount, Numeric, Page, ServerAnswer } from '../types/common'
import type { EvaluationSummary } from '../types/station'
import type {
  AreaQuery,
  CategoryCounts,
  ChargeTotals,
  DayRangeQuery,
  IncreaseQuery,
  OperatorAreaQuery,
  OrderQuery,
  OrderRow,
  PowerCurve,
  PowerCurveQuery,
  PowerValue,
  StationCounts,
  StationGroups,
  StatisticsEleTimesPayload,
  TimesAndEle,
  TodayPower,
  UseSituationQuery,
  UseSituationRow,
  Utilisation,
  YearCounts,
} from '../types/stats'
import type {
  HeatPoint,
  HeatQuery,
  IncrementYear,
  IncrementYearQuery,
  VehicleRunData,
  VehicleRunStatus,
} from '../types/vehicle'
import { bareFigure, keysValues, namedCounts, serverAnswer } from '../decode/common'
import { asReceived } from '../decode/fields'
import { evaluationSummary } from '../decode/station'
import {
  categoryCounts,
  chargeTotals,
  orderPage,
  powerCurve,
  powerValue,
  powerValues,
  stationCounts,
  stationGroups,
  timesAndEle,
  todayPower,
  useSituationPage,
  utilisation,
  yearCounts,
} from '../decode/stats'
import { heatPoints, incrementYear, vehicleRunData, vehicleRunStatus } from '../decode/vehicle'
import { jsonBody, pathMember, queryParams } from './send'

/**
 * The members go into the address although the method is POST, and the request has no body. A null
 * payload counts as one without members.
 */
export const queryExterior = queryParams<AreaQuery, KeysValues>('POST', 'QueryExterior', keysValues)
/** The station id follows "/stake/evaluationInfo/". */
export const appEvaluationInfo = pathMember<'id', EvaluationSummary>(
  'GET',
  'AppEvaluationInfo',
  'id',
  evaluationSummary,
)
/**
 * The filter list goes whole as the JSON body; unlike in the query endpoints, a missing payload is
 * not replaced by an empty object.
 */
export const stationNumbers = jsonBody<FilterList, StationCounts>('POST', 'Number', stationCounts)
export const runStatus = jsonBody<FilterList, VehicleRunStatus>('POST', 'RunStatus', vehicleRunStatus)
export const runDataStatus = jsonBody<FilterList, VehicleRunData>('POST', 'RunDataStatus', vehicleRunData)
/**
 * The answer is decoded to a single figure, not to a record or a list; the next two endpoints
 * share that decoder.
 */
export const groupStatisticsByModelCount = jsonBody<FilterList, Numeric>(
  'POST',
  'GroupStatisticsByModelCount',
  bareFigure,
)
export const countByParameter = jsonBody<FilterList, Numeric>('POST', 'CountByParameter', bareFigure)
export const groupStatisticsByBrandCount = jsonBody<FilterList, Numeric>(
  'POST',
  'GroupStatisticsByBrandCount',
  bareFigure,
)
/**
 * Stations and piles share the query type and the decoder, so the two results can be handled by
 * the same code; only the catalogue key differs.
 */
export const stationIncrease = queryParams<IncreaseQuery, YearCounts>('POST', 'StationIncrease', yearCounts)
export const stakeIncrease = queryParams<IncreaseQuery, YearCounts>('POST', 'StakeIncrease', yearCounts)
export const listIncrementYear = queryParams<IncrementYearQuery, IncrementYear>(
  'POST',
  'ListIncrementYear',
  incrementYear,
)
/**
 * Keys are resolved by endpointUrl, so their spelling and capitals must match the catalogue,
 * however uneven they look beside the export names.
 */
export const stakeTypeNumber = jsonBody<FilterList, NamedCount[]>('POST', 'Staketypenumber', namedCounts)

/** The whole payload as JSON body; its `basic`, when present, also as query. */
export const statisticsEleTimes = async (
  http: ApiClient,
  payload: StatisticsEleTimesPayload,
): Promise<ChargeTotals[]> => {
  // An array payload has no `basic`, so nothing is added to the query. For { basic: { areaCode:
  // '320281' } } the query gets areaCode=320281 and the body still holds the whole object, `basic`
  // included. The payload must be present, because `basic` is read from it directly.
  const basic = Array.isArray(payload) ? undefined : (payload as { basic?: QueryParams }).basic
  // Written by hand because no placement in send.ts does this: `paged` also splits off `basic`,
  // but sends only `params` as the body.
  return chargeTotals(
    await http.request({ method: 'POST', url: endpointUrl('StatisticsEleTimes'), query: basic, json: payload }),
  )
}

/**
 * One value here and a list in the next endpoint: powerValue and powerValues are different
 * decoders and cannot be swapped.
 */
export const operatorTotalPower = jsonBody<FilterList, PowerValue>('POST', 'OperatortotalPower', powerValue)
export const stakeUsePower = jsonBody<FilterList, PowerValue[]>('POST', 'StakeUsePower', powerValues)
export const queryMileage = queryParams<AreaQuery, KeysValues>('POST', 'QueryMileage', keysValues)
export const queryPurpose = queryParams<AreaQuery, KeysValues>('POST', 'QueryPurpose', keysValues)
export const timesAndEleChange = queryParams<DayRangeQuery, TimesAndEle>('POST', 'TimesAndEleChange', timesAndEle)
/**
 * Takes the same query and gives the same curve type as powerForecastAndEle below, so a caller can
 * treat both results alike.
 */
export const realPowerHistory = queryParams<PowerCurveQuery, PowerCurve>('POST', 'RealPowerHistory', powerCurve)
export const stakeUseType = queryParams<OperatorAreaQuery, KeysValues>('POST', 'StakeUseType', keysValues)
export const stakeCategory = queryParams<OperatorAreaQuery, CategoryCounts>('POST', 'StakeCategory', categoryCounts)
export const powerForecastAndEle = queryParams<PowerCurveQuery, PowerCurve>('POST', 'PowerForecastAndEle', powerCurve)
export const todayVariousPower = queryParams<AreaQuery, TodayPower>('POST', 'TodayVariousPower', todayPower)
/**
 * Takes open QueryParams, so the compiler does not check the member names; the caller has to get
 * them right.
 */
export const appEvaluationAttitude = queryParams<QueryParams, ServerAnswer>(
  'POST',
  'AppEvaluationAttitude',
  serverAnswer,
)
/**
 * This and the next endpoint decode like stakeUseType and stakeCategory, but accept any query
 * members instead of an OperatorAreaQuery.
 */
export const opeStakeUseType = queryParams<QueryParams, KeysValues>('POST', 'OpeStakeUseType', keysValues)
export const opeStakeCategory = queryParams<QueryParams, CategoryCounts>('POST', 'OpeStakeCategory', categoryCounts)
export const vHeatForMap = queryParams<HeatQuery, HeatPoint[]>('POST', 'VHeatForMap', heatPoints)
export const stationBuildnNumber = queryParams<OperatorAreaQuery, StationGroups>(
  'POST',
  'StationBuildnNumber',
  stationGroups,
)
/**
 * The result is a page, yet the placement is not `paged`: the whole OrderQuery goes into the query
 * string, with no split into `basic` and `params`.
 */
export const tradeOperatorIdInfo = queryParams<OrderQuery, Page<OrderRow>>('POST', 'TradeOperatorIdInfo', orderPage)
/**
 * One of the two GET endpoints here that take a query; the placement is the same as for POST, as
 * neither sends a body.
 */
export const stakeOperatorOnline = queryParams<UseSituationQuery, Page<UseSituationRow>>(
  'GET',
  'StakeOperatorOnline',
  useSituationPage,
)
export const queryChargeUtilizationRatio = queryParams<DayRangeQuery, Utilisation>(
  'GET',
  'QueryChargeUtilizationRatio',
  utilisation,
)
/**
 * The result is typed unknown, so a caller has to narrow it before reading anything from it.
 */
export const allStation = jsonBody<FilterList, unknown>('POST', 'Allstation', asReceived)
