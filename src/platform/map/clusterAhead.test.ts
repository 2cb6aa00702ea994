/*
 * Checks the three helpers that let an answer for a larger area serve a smaller view. A linear
 * projection stands in for the map's, so the expected boxes can be worked out by hand. The cases
 * cover building the padded box, deciding whether a kept answer is enough for a view, and cutting
 * its items down to a box.
 */
import { describe, expect, it } from 'vitest'
import { covers, viewBox, within, type AreaAnswer, type Projection } from './clusterAhead'
import type { BBox, ClusterItem } from './clusterEngine'

/** A flat world: 1 degree is 2^zoom pixels, y grows southwards. */
const flat: Projection = {
  project: (lng, lat, zoom) => ({ x: lng * 2 ** zoom, y: -lat * 2 ** zoom }),
  unproject: (x, y, zoom) => ({ lng: x / 2 ** zoom, lat: -y / 2 ** zoom }),
}

const answer = (zoom: number, bbox: BBox, items: ClusterItem[] = []): AreaAnswer => ({ zoom, bbox, items })

describe('answers asked ahead of the view', () => {
  it('a view box reaches its padding beyond each edge, and stops at the ends of the world', () => {
    // At zoom 1 a degree is 2 px, so a view of 4 by 2 px spans 2 by 1 degrees: 1 either way in
    // longitude, 0.5 in latitude.
    expect(viewBox(flat, { lng: 10, lat: 20 }, 1, { x: 4, y: 2 }, 0)).toEqual([9, 19.5, 11, 20.5])
    expect(viewBox(flat, { lng: 10, lat: 20 }, 1, { x: 4, y: 2 }, 0.5)).toEqual([8, 19, 12, 21])
    // At 1 px per degree, 5 px each way would reach 184 east and 89 north; both are cut back.
    expect(viewBox(flat, { lng: 179, lat: 84 }, 0, { x: 10, y: 10 }, 0)).toEqual([174, 79, 180, 85])
  })

  it.each([
    ['the same area at the same zoom', answer(12, [0, 0, 10, 10]), 12, [0, 0, 10, 10], true],
    ['a part of it', answer(12, [0, 0, 10, 10]), 12, [2, 3, 8, 9], true],
    ['the same area at another zoom', answer(12, [0, 0, 10, 10]), 13, [2, 3, 8, 9], false],
    ['an area reaching out west', answer(12, [0, 0, 10, 10]), 12, [-1, 3, 8, 9], false],
    ['an area reaching out north', answer(12, [0, 0, 10, 10]), 12, [2, 3, 8, 11], false],
    ['no answer yet', undefined, 12, [2, 3, 8, 9], false],
  ] as const)('an answer covers %s: %s', (_, kept, zoom, bbox, expected) => {
    expect(covers(kept, zoom, [...bbox])).toBe(expected)
  })

  it('keeps the clusters whose centre and the points whose marker lie in the box', () => {
    const items: ClusterItem[] = [
      { kind: 'cluster', id: 1, count: 3, lng: 5, lat: 5, free: 1, piles: 2 },
      { kind: 'cluster', id: 2, count: 3, lng: 11, lat: 5, free: 1, piles: 2 },
      { kind: 'point', index: 0 },
      { kind: 'point', index: 1 },
      { kind: 'point', index: 7 },
    ]
    const markers = [
      { lng: 1, lat: 9 },
      { lng: 1, lat: -1 },
    ]
    // Cluster 2 lies east of the box at 11, point 1 south of it at -1, and point 7 has no marker,
    // so its lookup gives undefined and it is left out.
    expect(within(items, [0, 0, 10, 10], (i) => markers[i])).toEqual([items[0], items[2]])
  })
})
