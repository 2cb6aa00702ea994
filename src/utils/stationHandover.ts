// How any screen opens the station details: the record is kept under "stationDetails"
// (plain JSON text, read back when the details screen is shown again) and handed over in memory,
// because the router keeps no parameters that its route does not declare.
import type { Router } from 'vue-router'
import { isRecord } from '@/api/decode/values'

export const STATION_DETAILS_KEY = 'stationDetails'

let handed: object | undefined

/** Writes the record, hands it over and opens the route named `stationDetails`. */
export function openStationDetails(router: Router, record: object): ReturnType<Router['push']> {
  try {
    localStorage.setItem(STATION_DETAILS_KEY, JSON.stringify(record))
  } catch (error) {
    // A full or blocked storage must not stop the navigation; the in-memory record still goes.
    console.debug('stationDetails not stored', error)
  }
  handed = record
  return router.push({ name: 'stationDetails' })
}

/** The record handed over by the last openStationDetails, once; then nothing until the next one. */
export function takeHandedStation<T extends object = Record<string, unknown>>(): T | undefined {
  const record = handed as T | undefined
  handed = undefined
  return record
}

/** The record last written under "stationDetails", or nothing when absent or unreadable. */
export function storedStation<T extends object = Record<string, unknown>>(): T | undefined {
  const text = localStorage.getItem(STATION_DETAILS_KEY)
  if (!text) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? (value as T) : undefined
  } catch {
    return undefined
  }
}
