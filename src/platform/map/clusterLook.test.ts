/*
 * Checks how a station count and its piles become a bubble's look, and how the figures behind it
 * are summed. The tables feed `clusterLook` and `bubbleLook` directly, since both are pure. One
 * test in between runs the real cluster engine, whose summed `free` and `piles` are the kind of
 * input those functions take.
 */
import { describe, expect, it } from 'vitest'
import { createClusterEngine } from './clusterEngine'
import { bubbleLook, clusterLook } from './clusterLook'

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
    // Three of 10 is exactly the 0.3 share and still rings `free`; 2 of 10 is 0.2 and rings `few`.
    // `toEqual` ignores undefined keys, so a result without `freeText` matches.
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
    // Free is 1 + 0 + 3 = 4 and piles 4 + 6 + 3 = 13; the far station stays a point.
    expect(items).toContainEqual(expect.objectContaining({ kind: 'cluster', count: 3, free: 4, piles: 13 }))
    expect(items).toContainEqual({ kind: 'point', index: 3 })
  })

  it.each([
    [2, 34, 's'],
    [9, 34, 's'],
    [10, 40, 'm'],
    [99, 40, 'm'],
    [100, 48, 'l'],
    [999, 48, 'l'],
    [1000, 56, 'l'],
    [25000, 56, 'l'],
  ])('a bubble of %i stations is %i px across, shade %s', (count, size, shade) => {
    // The counts sit on both sides of each limit, which is exclusive: 9 is below 10, while 10
    // takes the next row.
    expect(bubbleLook(count, 1, 4, true)).toMatchObject({ size, shade, label: String(count) })
  })

  it.each([
    ['with piles', 7, 20, true, { ring: 'free', freeText: '闲7', name: '42个充电站，闲7' }],
    ['none free', 0, 20, true, { ring: 'none', freeText: '闲0', name: '42个充电站，闲0' }],
    ['stations without piles', 0, 0, true, { ring: 'unknown', freeText: undefined, name: '42个充电站' }],
    ['a map that counts no piles', 7, 20, false, { ring: 'unknown', freeText: undefined, name: '42个充电站' }],
  ])('a bubble %s tells its ring, free count and name', (_, free, piles, withPiles, look) => {
    const { ring, freeText, name } = bubbleLook(42, free, piles, withPiles)
    expect({ ring, freeText, name }).toEqual(look)
  })
})
