// Figures of the vehicle statistic pages, from answers as received.
import { toNumber, wanFixed, wanFixedWhole } from '@/utils/format'
import type { UserRecord } from '@/store/user'

/** The plate pattern of the local plates: the area's prefix, then any characters. */
export const LOCAL_PLATE_PATTERN = '澄%'
/** The first year of the trend pages. */
export const TREND_START_YEAR = 2013
/** The year of the driving and habit analyses, whatever the current date. */
export const ANALYSIS_YEAR = 2019

export const areaOf = (user: UserRecord): string => user.areaCode ?? ''

/** A count as received; nothing while it is missing or not numeric. */
export function countText(value: unknown): string | undefined {
  return toNumber(value) === undefined ? undefined : String(value).trim()
}

/**
 * An overview figure in 万 with two decimals: mileage and emissions from their leading integer,
 * driving time unchanged; nothing while it is missing or not numeric.
 */
export function overviewWan(value: unknown, fromLeadingInteger: boolean): string | undefined {
  if (toNumber(value) === undefined) return undefined
  return fromLeadingInteger ? wanFixedWhole(value, 2) : wanFixed(value, 2)
}

/** The sum of two counts, 0 where one is missing. */
export function sumOf(a: unknown, b: unknown): number {
  return (toNumber(a) ?? 0) + (toNumber(b) ?? 0)
}
