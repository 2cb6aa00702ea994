/*
 * Tests the index directly, without a worker or a map. Stations are placed by their distance in
 * screen pixels, so each expectation follows from the radius of 80 and the last clustering zoom of
 * 14. Further cases check that answers carry the loaded order, that no station is lost or counted
 * twice, and what an empty engine answers.
 */
import { describe, expect, it } from 'vitest'
import { createClusterEngine } from './clusterEngine'

// Longitude span of `px` screen pixels at zoom `z` on a 256-pixel-tile map (at the equator).
const lngFor = (px: number, z: number) => (px / (256 * 2 ** z)) * 360

/**
 * No piles are passed, so the free and total sums of these clusters are 0.
 */
function engineWith(points: [number, number][]) {
  const engine = createClusterEngine()
  engine.load(new Float64Array(points.flat()), { radius: 80, maxZoom: 14 })
  return engine
}
const WORLD: [number, number, number, number] = [-180, -85, 180, 85]

describe('cluster engine', () => {
  it.each([
    [14, 60, 'cluster'],
    [14, 100, 'points'],
    [15, 10, 'points'],
    [18, 1, 'points'],
    [10, 60, 'cluster'],
  ])('at zoom %i two stations %i px apart show as %s', (zoom, px, kind) => {
    // At zoom 14, 60 px is within the radius and 100 px is not. Above 14 nothing is clustered, so
    // even 1 px apart gives two points.
    const items = engineWith([
      [0, 0],
      [lngFor(px, zoom), 0],
    ]).query(WORLD, zoom)
    if (kind === 'cluster') expect(items).toEqual([expect.objectContaining({ kind: 'cluster', count: 2 })])
    else expect(items.map((i) => i.kind)).toEqual(['point', 'point'])
  })

  it('answers by the loaded order and counts every station once', () => {
    // A grid of 25 columns and 20 rows, filled row by row.
    const points: [number, number][] = Array.from({ length: 500 }, (_, i) => [
      113 + (i % 25) * 0.01,
      23 + Math.floor(i / 25) * 0.01,
    ])
    const engine = engineWith(points)
    for (const zoom of [3, 8, 11, 14]) {
      const total = engine.query(WORLD, zoom).reduce((n, i) => n + (i.kind === 'cluster' ? i.count : 1), 0)
      expect(total).toBe(500)
    }
    // The box reaches half a step around column 10 (113.10) and row 10 (23.10), so it holds just
    // index 260.
    const near = engine.query([113.095, 23.095, 113.105, 23.105], 18)
    expect(near).toEqual([{ kind: 'point', index: 10 * 25 + 10 }])
  })

  it('a cluster opens at a zoom where it splits', () => {
    const engine = engineWith([
      [0, 0],
      [lngFor(60, 12), 0],
    ])
    const [c] = engine.query(WORLD, 12)
    // 60 px at zoom 12 becomes 120 px at 13, which is more than the radius of 80.
    expect(c.kind === 'cluster' && engine.expansionZoom(c.id)).toBe(13)
  })

  it('answers nothing before it is loaded', () => {
    expect(createClusterEngine().query(WORLD, 10)).toEqual([])
  })
})
