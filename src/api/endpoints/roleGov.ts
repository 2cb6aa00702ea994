// Group RoleGov: the figures of the role home pages and the vehicle analyses.
import { nameValueLists, namedCounts } from '../decode/common'
import { chargeTotals, powerValues, stationCounts } from '../decode/stats'
import { monthlyRuns, vehicleRunData, vehicleRunStatus } from '../decode/vehicle'
import type { FilterList, NamedCount, NameValueLists } from '../types/common'
import type { ChargeTotals, PowerValue, StationCounts } from '../types/stats'
import type { HabitQuery, MonthQuery, MonthlyRun, VehicleRunData, VehicleRunStatus } from '../types/vehicle'
import { basicQuery, jsonBody } from './send'

/**
 * Decodes with the same stationCounts as stationNumbers in gov.ts, so both give the same type from
 * different addresses.
 */
export const stakeStatisticsGet = jsonBody<FilterList, StationCounts>('POST', 'StakeStatisticsGet', stationCounts)
/**
 * The payload goes only into the body; statisticsEleTimes in gov.ts, with the same decoder, also
 * copies `basic` into the query.
 */
export const statisticsEleTimeGet = jsonBody<FilterList, ChargeTotals[]>('POST', 'StatisticsEleTimeGet', chargeTotals)
export const stakeStatusNumberGet = jsonBody<FilterList, NamedCount[]>('POST', 'StakeStatusNumberGet', namedCounts)
export const stakeUsePowerGet = jsonBody<FilterList, PowerValue[]>('POST', 'StakeUsePowerGet', powerValues)
export const carRunStatusGet = jsonBody<FilterList, VehicleRunStatus>('POST', 'CarRunStatusGet', vehicleRunStatus)
/**
 * The key has a small "r" in "Carrun", unlike the export; it has to stay as the catalogue spells
 * it.
 */
export const carRunDataStatusGet = jsonBody<FilterList, VehicleRunData>('POST', 'CarrunDataStatusGet', vehicleRunData)
/**
 * Only the members of `basic` are sent, as query parameters without a body; anything beside
 * `basic` in the payload is dropped.
 */
export const carRunTotalGroupByMouthGet = basicQuery<MonthQuery, MonthlyRun[]>(
  'POST',
  'CarRunTotalGroupByMouthGet',
  monthlyRuns,
)
/**
 * The single-trip and daily mileages share one result type, parallel lists of names and values,
 * and differ only in their key.
 */
export const carOnceDriveMileageGet = jsonBody<FilterList, NameValueLists>(
  'POST',
  'CarOnceDriveMileageGet',
  nameValueLists,
)
export const carDayDriveMileageGet = jsonBody<FilterList, NameValueLists>(
  'POST',
  'CarDayDriveMileageGet',
  nameValueLists,
)
/**
 * By day and by week take the same HabitQuery, again wrapped in `basic`.
 */
export const carDayCountByDayGet = basicQuery<HabitQuery, NameValueLists>('POST', 'CarDayCountByDayGet', nameValueLists)
export const carDayCountByWeekGet = basicQuery<HabitQuery, NameValueLists>(
  'POST',
  'CarDayCountByWeekGet',
  nameValueLists,
)
