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
import { jsonBody, pathMember, queryParams } from './send'

export const queryExterior = queryParams<AreaQuery, KeysValues>('POST', 'QueryExterior')
/** The station id follows "/stake/evaluationInfo/". */
export const appEvaluationInfo = pathMember<'id', EvaluationSummary>('GET', 'AppEvaluationInfo', 'id')
export const stationNumbers = jsonBody<FilterList, StationCounts>('POST', 'Number')
export const runStatus = jsonBody<FilterList, VehicleRunStatus>('POST', 'RunStatus')
export const runDataStatus = jsonBody<FilterList, VehicleRunData>('POST', 'RunDataStatus')
export const groupStatisticsByModelCount = jsonBody<FilterList, Numeric>('POST', 'GroupStatisticsByModelCount')
export const countByParameter = jsonBody<FilterList, Numeric>('POST', 'CountByParameter')
export const groupStatisticsByBrandCount = jsonBody<FilterList, Numeric>('POST', 'GroupStatisticsByBrandCount')
export const stationIncrease = queryParams<IncreaseQuery, YearCounts>('POST', 'StationIncrease')
export const stakeIncrease = queryParams<IncreaseQuery, YearCounts>('POST', 'StakeIncrease')
export const listIncrementYear = queryParams<IncrementYearQuery, IncrementYear>('POST', 'ListIncrementYear')
export const stakeTypeNumber = jsonBody<FilterList, NamedCount[]>('POST', 'Staketypenumber')

/** The whole payload as JSON body; its `basic`, when present, also as query. */
export const statisticsEleTimes = (http: ApiClient, payload: StatisticsEleTimesPayload): Promise<ChargeTotals[]> => {
  const basic = Array.isArray(payload) ? undefined : (payload as { basic?: QueryParams }).basic
  return http.request<ChargeTotals[]>({
    method: 'POST',
    url: endpointUrl('StatisticsEleTimes'),
    query: basic,
    json: payload,
  })
}

export const operatorTotalPower = jsonBody<FilterList, PowerValue>('POST', 'OperatortotalPower')
export const stakeUsePower = jsonBody<FilterList, PowerValue[]>('POST', 'StakeUsePower')
export const queryMileage = queryParams<AreaQuery, KeysValues>('POST', 'QueryMileage')
export const queryPurpose = queryParams<AreaQuery, KeysValues>('POST', 'QueryPurpose')
export const timesAndEleChange = queryParams<DayRangeQuery, TimesAndEle>('POST', 'TimesAndEleChange')
export const realPowerHistory = queryParams<PowerCurveQuery, PowerCurve>('POST', 'RealPowerHistory')
export const stakeUseType = queryParams<OperatorAreaQuery, KeysValues>('POST', 'StakeUseType')
export const stakeCategory = queryParams<OperatorAreaQuery, CategoryCounts>('POST', 'StakeCategory')
export const powerForecastAndEle = queryParams<PowerCurveQuery, PowerCurve>('POST', 'PowerForecastAndEle')
export const todayVariousPower = queryParams<AreaQuery, TodayPower>('POST', 'TodayVariousPower')
export const appEvaluationAttitude = queryParams<QueryParams, ServerAnswer>('POST', 'AppEvaluationAttitude')
export const opeStakeUseType = queryParams<QueryParams, KeysValues>('POST', 'OpeStakeUseType')
export const opeStakeCategory = queryParams<QueryParams, CategoryCounts>('POST', 'OpeStakeCategory')
export const vHeatForMap = queryParams<HeatQuery, HeatPoint[]>('POST', 'VHeatForMap')
export const stationBuildnNumber = queryParams<OperatorAreaQuery, StationGroups>('POST', 'StationBuildnNumber')
export const tradeOperatorIdInfo = queryParams<OrderQuery, Page<OrderRow>>('POST', 'TradeOperatorIdInfo')
export const stakeOperatorOnline = queryParams<UseSituationQuery, Page<UseSituationRow>>('GET', 'StakeOperatorOnline')
export const queryChargeUtilizationRatio = queryParams<DayRangeQuery, Utilisation>('GET', 'QueryChargeUtilizationRatio')
export const allStation = jsonBody<FilterList, unknown>('POST', 'Allstation')
