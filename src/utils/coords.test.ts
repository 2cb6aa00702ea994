/*
 * Runs the forward transform and its iterative inverse against each other. The forward direction
 * is pinned by a reference point, and the inverse is then judged by sending its result forward
 * again over a grid, so an error is measured in metres rather than degrees. Points outside the
 * bounding box and non-numbers must come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { gcj02ToWgs84, outOfChina, wgs84ToGcj02 } from './coords'
import { sphericalDistance } from '@/platform/map/distance'

// A grid over mainland China and its coasts, about every 2.5 degrees.
const grid: [number, number][] = []
for (let lng = 74; lng <= 134; lng += 2.5) for (let lat = 18.5; lat <= 53; lat += 2.5) grid.push([lng, lat])

describe('GCJ-02', () => {
  it('forward transform matches a published reference point', () => {
    // Tiananmen: WGS-84 (116.391349, 39.907375) shows at about (116.397590, 39.908776) on Chinese maps.
    const g = wgs84ToGcj02(116.391349, 39.907375)
    expect(sphericalDistance(g, { lng: 116.39759, lat: 39.908776 })).toBeLessThan(5)
  })

  it('moves points inside China by hundreds of metres, and none outside', () => {
    const g = wgs84ToGcj02(113.264385, 23.129112)
    expect(sphericalDistance(g, { lng: 113.264385, lat: 23.129112 })).toBeGreaterThan(100)
    // Longitude 2.3522 lies below the 72.004 limit, so the input returns untouched and exact
    // equality holds.
    expect(wgs84ToGcj02(2.3522, 48.8566)).toEqual({ lng: 2.3522, lat: 48.8566 })
    expect(outOfChina(2.3522, 48.8566)).toBe(true)
  })

  it('inverse maps back onto every point of a grid over China within 0.1 m', () => {
    const errors = grid.map(([lng, lat]) => {
      const w = gcj02ToWgs84(lng, lat)
      // the inverse really moved the point: the offset is not the identity
      expect(sphericalDistance(w, { lng, lat })).toBeGreaterThan(1)
      return sphericalDistance(wgs84ToGcj02(w.lng, w.lat), { lng, lat })
    })
    // Longitudes 74 to 134 make 25 steps and latitudes 18.5 to 51 make 14; the next latitude,
    // 53.5, passes the limit.
    expect(errors).toHaveLength(25 * 14)
    expect(Math.max(...errors)).toBeLessThan(0.1)
  })

  it('inverse recovers the WGS-84 point it came from', () => {
    const wgs = { lng: 121.473701, lat: 31.230416 }
    const g = wgs84ToGcj02(wgs.lng, wgs.lat)
    expect(sphericalDistance(gcj02ToWgs84(g.lng, g.lat), wgs)).toBeLessThan(0.01)
  })

  it('leaves non-numbers as they are instead of looping', () => {
    // `toEqual` treats NaN as equal to NaN.
    expect(gcj02ToWgs84(Number.NaN, 23)).toEqual({ lng: Number.NaN, lat: 23 })
  })
})
