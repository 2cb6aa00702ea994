// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import L from 'leaflet'
import { LeafletMarker } from './leafletMarker'
import { LeafletCluster } from './leafletCluster'
import type { MarkerIcon, PreparedClusters } from './port'
import { prepareClusters } from './clusterPrep'

const icon: MarkerIcon = { image: 'home/000000000.png', size: [40, 50], imageSize: [25, 34.5] }

/** A grid of stations about 500 m apart around the centre, each with 4 piles, 1 free. */
function stations(side: number): LeafletMarker<{ free: number; total: number }>[] {
  const out: LeafletMarker<{ free: number; total: number }>[] = []
  // With a side of 20 the grid runs from 113.2 to 113.295 east and from 23.1 to 23.195 north, so
  // the map centre used in setUp (113.25, 23.15) falls inside it.
  for (let i = 0; i < side; i++)
    for (let j = 0; j < side; j++)
      out.push(
        new LeafletMarker({
          position: { lng: 113.2 + i * 0.005, lat: 23.1 + j * 0.005 },
          icon,
          offset: [-20, -25],
          data: { free: 1, total: 4 },
          title: `站${i}-${j}`,
        }),
      )
  return out
}

let map: L.Map | undefined
let cluster: LeafletCluster<{ free: number; total: number }> | undefined
// The cluster goes first because its own removal still unhooks listeners and layers from the map.
afterEach(() => {
  cluster?.remove()
  map?.remove()
  map = cluster = undefined
  document.body.innerHTML = ''
})

function setUp(zoom: number, prepared?: (all: LeafletMarker<{ free: number; total: number }>[]) => PreparedClusters) {
  const container = document.createElement('div')
  document.body.appendChild(container)
  // happy-dom lays nothing out: the map's size is given.
  Object.defineProperty(container, 'clientWidth', { value: 375 })
  Object.defineProperty(container, 'clientHeight', { value: 667 })
  map = L.map(container, { center: [23.15, 113.25], zoom, zoomAnimation: false })
  const all = stations(20)
  // Markers are handed over by index, so the cluster's item numbers and the positions in `all`
  // must stay in step.
  const markers = { count: all.length, position: (i: number) => all[i].position, marker: (i: number) => all[i] }
  cluster = new LeafletCluster(map, markers, { gridSize: 80, maxZoom: 14, piles: (d) => d }, prepared?.(all))
  // Both counters read the DOM at the moment of the call, so they see what is drawn and not what
  // the cluster holds inside.
  const bubbles = () => container.querySelectorAll('.mk-cluster').length
  const points = () => container.querySelectorAll('.mk-marker').length
  return { map, cluster, bubbles, points }
}

describe('cluster layer', () => {
  it('shows the view as bubbles, with the summed piles of their stations', async () => {
    const { cluster, bubbles } = setUp(11)
    await cluster.ready
    expect(bubbles()).toBeGreaterThan(0)
    const names = [...document.querySelectorAll('.mk-cluster [role="img"]')].map((el) => el.getAttribute('aria-label'))
    expect(names).toHaveLength(bubbles())
    for (const name of names) {
      // A label that does not match leaves both parts undefined; Number then gives NaN and the
      // expectations below fail.
      const [, count, free] = /^(\d+)个充电站，闲(\d+)$/.exec(name ?? '') ?? []
      expect(Number(count)).toBeGreaterThan(1)
      // Each station has one free pile.
      expect(Number(free)).toBe(Number(count))
    }
  })

  type Station = LeafletMarker<{ free: number; total: number }>
  // The defaults repeat the grid and zoom limit that setUp passes; change them together, or the
  // first case below no longer tests an index that fits.
  const ahead = (stations: Station[], gridSize = 80) =>
    prepareClusters(stations, (m) => m.position, { gridSize, maxZoom: 14, piles: (m) => m.data })
  // The second case offers an index of 10 stations for 400, the third a radius of 20 where 80 is
  // asked for; the cluster then builds its own index, so the bubbles must come out the same in all
  // three.
  it.each([
    ['made ahead for these stations', (all: Station[]) => ahead(all)],
    ['made for other stations: not taken', (all: Station[]) => ahead(all.slice(0, 10))],
    ['made with another grid: not taken', (all: Station[]) => ahead(all, 20)],
  ])('an index %s: the bubbles count every station of the view once', async (_case, prepared) => {
    const plain = setUp(11)
    await plain.cluster.ready
    const expected = plain.bubbles()
    // The baseline map has to go before the next setUp, which overwrites these variables, and
    // because the label query below searches the whole document.
    cluster?.remove()
    map?.remove()
    document.body.innerHTML = ''
    const { cluster: withIndex, bubbles, points } = setUp(11, prepared)
    await withIndex.ready
    const counts = [...document.querySelectorAll('.mk-cluster [role="img"]')].map((el) =>
      Number(/^(\d+)个/.exec(el.getAttribute('aria-label') ?? '')?.[1]),
    )
    // The 20 x 20 stations are all in the view at zoom 11.
    expect(counts.reduce((a, b) => a + b, 0) + points()).toBe(400)
    expect(bubbles()).toBe(expected)
  })

  it('a pan within the area asked ahead shows its bubbles in the same task as the move', async () => {
    const { map, cluster, bubbles } = setUp(13)
    await cluster.ready
    // The next pan's answer comes while the map rests.
    await new Promise((r) => setTimeout(r, 10))
    const before = document.querySelector('.mk-clusters')?.innerHTML
    // With a 375 x 667 view the index was asked for 0.75 of the view beyond each edge, about 281
    // and 500 px. The pan plus the drawn margin of 0.15 needs about 206 and 300 px, so the kept
    // answer covers it and nothing is awaited before the checks.
    map.panBy([150, 200], { animate: false })
    expect(bubbles()).toBeGreaterThan(0)
    expect(document.querySelector('.mk-clusters')?.innerHTML).not.toBe(before)
  })

  it('above the clustering limit every station of the view shows on its own', async () => {
    const { map, cluster, bubbles, points } = setUp(13)
    await cluster.ready
    map.setZoom(16, { animate: false })
    await expect.poll(points).toBeGreaterThan(0)
    expect(bubbles()).toBe(0)
    // Stations and bubbles are replaced in one synchronous step, so once bubbles are seen the
    // single stations are already gone.
    map.setZoom(12, { animate: false })
    await expect.poll(bubbles).toBeGreaterThan(0)
    expect(points()).toBe(0)
  })
})
