// The position a finder screen was opened with: route query `lng` and `lat`.
import type { LocationQuery } from 'vue-router'

const first = (v: LocationQuery[string] | undefined): string => (Array.isArray(v) ? (v[0] ?? '') : (v ?? '')).trim()

/** `lng` + "," + `lat`; empty text when either is missing (the service then uses its default centre). */
export function positionOf(query: LocationQuery): string {
  const lng = first(query.lng)
  const lat = first(query.lat)
  return lng && lat ? `${lng},${lat}` : ''
}

/** The same query values, to hand on to the next screen. */
export function positionQuery(query: LocationQuery): { lng: string; lat: string } {
  return { lng: first(query.lng), lat: first(query.lat) }
}
