// Group RoleGov: the figures of the role home pages and the vehicle analyses.
import type { FilterList, NamedCount, NameValueLists } from '../types/common'
import type { ChargeTotals, PowerValue, StationCounts } from '../types/stats'
import type { HabitQuery, MonthQuery, MonthlyRun, VehicleRunData, VehicleRunStatus } from '../types/vehicle'
import { basicQuery, jsonBody } from './send'

export const stakeStatisticsGet = jsonBody<FilterList, StationCounts>('POST', 'StakeStatisticsGet')
export const statisticsEleTimeGet = jsonBody<FilterList, ChargeTotals[]>('POST', 'StatisticsEleTimeGet')
export const stakeStatusNumberGet = jsonBody<FilterList, NamedCount[]>('POST', 'StakeStatusNumberGet')
export const stakeUsePowerGet = jsonBody<FilterList, PowerValue[]>('POST', 'StakeUsePowerGet')
export const carRunStatusGet = jsonBody<FilterList, VehicleRunStatus>('POST', 'CarRunStatusGet')
export const carRunDataStatusGet = jsonBody<FilterList, VehicleRunData>('POST', 'CarrunDataStatusGet')
export const carRunTotalGroupByMouthGet = basicQuery<MonthQuery, MonthlyRun[]>('POST', 'CarRunTotalGroupByMouthGet')
export const carOnceDriveMileageGet = jsonBody<FilterList, NameValueLists>('POST', 'CarOnceDriveMileageGet')
export const carDayDriveMileageGet = jsonBody<FilterList, NameValueLists>('POST', 'CarDayDriveMileageGet')
export const carDayCountByDayGet = basicQuery<HabitQuery, NameValueLists>('POST', 'CarDayCountByDayGet')
export const carDayCountByWeekGet = basicQuery<HabitQuery, NameValueLists>('POST', 'CarDayCountByWeekGet')
