// Great-circle distance on the map's sphere; kept apart from the map adapter so that
// screens can measure without loading the map library.
import type { LngLat } from '@/utils/coords'

/** Mean earth radius in metres, the sphere the map library measures on. */
export const EARTH_RADIUS_M = 6371000

export function sphericalDistance(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}
