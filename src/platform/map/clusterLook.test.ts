import { describe, expect, it } from 'vitest'
import { createClusterEngine } from './clusterEngine'
import { clusterLook } from './clusterLook'

describe('cluster look', () => {
  it.each([
    ['all free', 12, 12, 'free', '闲12'],
    ['none free', 0, 12, 'none', '闲0'],
    ['no piles', 0, 0, 'unknown', undefined],
    ['mixed, a good share', 3, 10, 'free', '闲3'],
    ['mixed, few free', 2, 10, 'few', '闲2'],
    ['more free than piles (bad data)', 9, 4, 'free', '闲4'],
    ['negative free (bad data)', -3, 4, 'none', '闲0'],
  ])('%s: %i of %i piles free', (_, free, piles, ring, freeText) => {
    expect(clusterLook(free, piles)).toEqual({ ring, freeText })
  })

  it('a cluster sums the free and total piles of the stations inside', () => {
    const engine = createClusterEngine()
    // Three stations close together, one far away.
    engine.load(
      new Float64Array([0, 0, 0.0001, 0, 0, 0.0001, 50, 50]),
      { radius: 80, maxZoom: 14 },
      new Float64Array([1, 4, 0, 6, 3, 3, 7, 7]),
    )
    const items = engine.query([-180, -85, 180, 85], 10)
    expect(items).toContainEqual(expect.objectContaining({ kind: 'cluster', count: 3, free: 4, piles: 13 }))
    expect(items).toContainEqual({ kind: 'point', index: 3 })
  })
})
