// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { homeStations, type HomeStation } from './stations'
import { useHomeMap } from './useHomeMap'
import type { StationRecord } from '@/api/types/station'
import { mapLog as log, resetMapKit, type FakeCluster, type TappableMarker } from '@/testing/mapKit'
import { station } from '@/testing/stations'

// The fake kit records what is drawn in mapLog. Vitest moves this call above the imports, so the
// factory loads the kit by a dynamic import instead of using one from the top.
vi.mock('@/platform/map', () => import('@/testing/mapKit').then((k) => k.mapPort))

/**
 * The longitude follows from the id, '5' standing at 113.05, so positions in the log tell which
 * station they belong to. Two DC piles, one free, and no AC piles unless overridden.
 */
const record = (id: string, over: Partial<StationRecord> = {}) =>
  station({
    stationId: id,
    stationName: `站${id}`,
    lng: 113 + Number(id) / 100,
    lat: 23,
    dirNum: 2,
    dirFree: 1,
    comNum: 0,
    comFree: 0,
    ...over,
  })
const stations = (...ids: string[]): HomeStation[] => homeStations(ids.map((id) => record(id)))

/**
 * useHomeMap registers an unmount hook, so it has to run inside a component's setup. Mounting is
 * synchronous, which is why `api` is already assigned when it is returned.
 */
function setup(events = { markerTap: vi.fn(), blankTap: vi.fn() }) {
  let api!: ReturnType<typeof useHomeMap>
  mount(
    defineComponent({
      setup() {
        api = useHomeMap(events)
        return () => h('div')
      },
    }),
  )
  return { api, events }
}

/**
 * Writes each marker's box and image size as one text: 50x69/25x34.5 is normal, 40x50/25x34.5
 * small and 50x69/50x69 large.
 */
const looks = (c: FakeCluster) => c.markers.map((m) => `${m.icon.size.join('x')}/${m.icon.imageSize.join('x')}`)

// The log is shared by the whole module, so counts from one test would carry over into the next.
beforeEach(resetMapKit)

describe('useHomeMap', () => {
  it('waits for the map: stations shown before it exists are drawn once it is there', async () => {
    const { api } = setup()
    const shown = api.showStations(stations('1', '2'))
    await Promise.resolve()
    expect(log.clusters).toHaveLength(0)
    await api.create(document.createElement('div'), { lng: 113, lat: 23 })
    // create resolves with the map itself; the queued drawing step may still be running then, so
    // its own promise is awaited before the clusters are counted.
    await shown
    expect(log.clusters).toHaveLength(1)
    expect(log.clusters[0].options).toEqual(expect.objectContaining({ gridSize: 80, maxZoom: 14 }))
  })

  it('indexes the stations for clusters at once, before the map exists, and hands the index to the clusters', async () => {
    const { api } = setup()
    // The index's worker starts with the screen, before any station.
    expect(log.warmed).toBe(1)
    const shown = api.showStations(stations('1', '2', '3'))
    expect(log.prepared).toHaveLength(1)
    expect(log.prepared[0].positions.map((p) => p.lng)).toEqual([113.01, 113.02, 113.03])
    await api.create(document.createElement('div'), { lng: 113, lat: 23 })
    await shown
    // The same index object must arrive, not a second one. It stays undisposed because the
    // clusters have taken it over; showStations disposes of it only when no step took it.
    expect(log.clusters[0].prepared).toBe(log.prepared[0])
    expect(log.prepared[0].disposed).toBe(false)
  })

  it('makes only the nearest station’s marker up front: the others when the map shows them', async () => {
    const { api } = setup()
    // Not awaited on purpose: showStations queues behind the map promise, so awaiting that alone
    // covers both.
    void api.create(document.createElement('div'), { lng: 113, lat: 23 })
    await api.showStations(stations(...Array.from({ length: 50 }, (_, i) => String(i + 1))))
    // The one marker is the first station's, made early because setCurrent has to draw it large.
    expect(log.clusters[0].madeBefore).toBe(1)
    // Each station has a marker of its own.
    const [cluster] = log.clusters
    expect(cluster.markers).toHaveLength(50)
    expect(new Set(cluster.markers).size).toBe(50)
  })

  // Both kinds are added up: free 1 + 5 = 6, in all 4 + 6 = 10.
  it('clusters count the DC and AC piles of each station, free and in all', async () => {
    const { api } = setup()
    await api.create(document.createElement('div'), { lng: 113, lat: 23 })
    await api.showStations(homeStations([record('1', { dirNum: 4, dirFree: 1, comNum: 6, comFree: 5 })]))
    const [cluster] = log.clusters
    expect(cluster.options.piles?.(cluster.markers[0].data)).toEqual({ free: 6, total: 10 })
  })

  // The same ids are shown twice, so markers left over from the first answer would appear as
  // doubles. The old clusters are removed before the new ones are made.
  it('replaces the markers of the previous answer: each station once, the old clusters gone', async () => {
    const { api } = setup()
    void api.create(document.createElement('div'), { lng: 113, lat: 23 })
    await api.showStations(stations('1', '2', '3'))
    await api.showStations(stations('1', '2', '3'))
    expect(log.clusters).toHaveLength(2)
    expect(log.clusters[0].removed).toBe(true)
    expect(log.clusters[1].removed).toBe(false)
    expect(log.clusters[1].markers.map((m) => (m.data as HomeStation).stationId)).toEqual(['1', '2', '3'])
  })

  it('draws the first marker large, a tapped one large and the previous small; a blank tap only shrinks', async () => {
    const { api, events } = setup()
    void api.create(document.createElement('div'), { lng: 113, lat: 23 })
    await api.showStations(stations('1', '2'))
    const [cluster] = log.clusters
    // The first marker is made normal and at once becomes current, so it is large; the second has
    // not been touched yet.
    expect(looks(cluster)).toEqual(['50x69/50x69', '50x69/25x34.5'])
    ;(cluster.markers[1] as TappableMarker).tap()
    expect(looks(cluster)).toEqual(['40x50/25x34.5', '50x69/50x69'])
    expect(events.markerTap).toHaveBeenCalledWith(expect.objectContaining({ stationId: '2' }))
    // The listener gets the markedStation copy, not the full station that the marker holds as its
    // data.
    expect(events.markerTap.mock.calls[0][0]).not.toHaveProperty('operatorId')
    expect(log.labels.at(-1)).toEqual({ text: '直：闲 1/2', removed: false })
    api.unselect()
    // A marker that was once current stays small and does not go back to the normal look.
    expect(looks(cluster)).toEqual(['40x50/25x34.5', '40x50/25x34.5'])
    expect(log.labels.every((l) => l.removed)).toBe(true)
  })

  // No stations have been shown, so there is no current marker and the label is placed without
  // one. With dirNum 0 the text has only the AC part.
  it('shows the nearest station at zoom 18, then 17, with its label', async () => {
    const { api } = setup()
    void api.create(document.createElement('div'), { lng: 113, lat: 23 })
    const [first] = homeStations([record('5', { dirNum: 0, comNum: 3, comFree: 2 })])
    await api.focusStation(first)
    expect(log.views).toEqual(['18@113.05,23', '17'])
    expect(log.labels).toEqual([{ text: ' 交：闲 2/3', removed: false }])
  })
})
