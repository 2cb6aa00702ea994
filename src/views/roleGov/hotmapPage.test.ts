// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import type { HeatLayerOptions, MapMarker, MapOptions, MapView, MarkerOptions } from '@/platform/map'
import { useRecordingBackend } from '@/testing/recordingBackend'
import { CachedRouterView, placeholderView, until } from '@/testing/screens'
import { useMapStore } from '@/store/map'
import { settings } from '@/settings'
import HotmapPage from './hotmapPage.vue'

// A map kit that records what the page asks of it.
const kit = vi.hoisted(() => ({
  maps: [] as { options: MapOptions; markers: MarkerOptions<unknown>[][]; heat: unknown[] }[],
}))
// Vitest lifts this call above the imports, so the factory may only use what exists by then; that
// is why `kit` is made with vi.hoisted.
vi.mock('@/platform/map', () => ({
  loadMapKit: async () => ({
    distance: () => 0,
    createMap(_box: HTMLElement, options: MapOptions): MapView {
      const made = { options, markers: [] as MarkerOptions<unknown>[][], heat: [] as unknown[] }
      kit.maps.push(made)
      const view: Partial<MapView> = {
        // The marker is its own options plus two setters that do nothing, which is enough for a
        // page that never has to move or restyle one here.
        createMarker: <T>(o: MarkerOptions<T>) => ({ ...o, setIcon() {}, setOnTop() {} }) as unknown as MapMarker<T>,
        // One array is pushed per call, so the outer length counts the calls and the flattened
        // list counts the markers.
        addMarkers: (markers) => void made.markers.push(markers as unknown as MarkerOptions<unknown>[]),
        createHeatLayer: async (o: HeatLayerOptions) => {
          // Heat entries come in two shapes: first the options when the layer is made, then the
          // data set handed to it. A length of 2 therefore means that the layer was created and
          // filled.
          made.heat.push({ options: o })
          return {
            setDataSet: (set) => void made.heat.push(set),
            remove() {},
          }
        },
        destroy() {},
      }
      return view as MapView
    },
  }),
}))

const STATIONS = '/gov/app/stake/mapStation/list'
const HEAT = '/gov/vehicle/vHeatForMap'

const rec = useRecordingBackend()
let router: Router
let wrapper: VueWrapper | undefined
const known = settings.knownOperatorIds

/**
 * `over` is spread last, so a key given there wins even when its value is undefined; that is how a
 * station without an operator is made. station(1) lies at longitude 113.21.
 */
const station = (n: number, over: Record<string, unknown> = {}) => ({
  stationId: `S${n}`,
  lng: 113.2 + n / 100,
  lat: 23.1,
  operatorId: known[1],
  ...over,
})

/**
 * Goes to the page and mounts the router view only if none is mounted. A second call in the same
 * test is thus plain navigation, which lets the cached page come back instead of being built anew.
 */
async function openPage(): Promise<void> {
  await router.push('/roleGov/hotmapPage')
  wrapper ??= mount(CachedRouterView, { global: { plugins: [router] } })
  await flushPromises()
}

beforeEach(async () => {
  // The array is replaced but the hoisted object stays the same, so the mocked createMap, which
  // reads `kit.maps` at each call, records into the new one.
  kit.maps = []
  rec.reply(STATIONS, { body: [station(1)] })
  rec.reply(HEAT, { body: [{ lng: 113.3, lat: 23.1, count: 3 }] })
  setActivePinia(createPinia())
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/roleGov/index', component: placeholderView('GovHomeStub') },
      { path: '/roleGov/hotmapPage', name: 'hotmapPage', component: HotmapPage },
    ],
  })
  // Starting on the stub home page makes openPage a real change of route.
  await router.push('/roleGov/index')
})
afterEach(() => {
  wrapper?.unmount()
  // Without this reset the `??=` in openPage would keep the unmounted wrapper and the next test
  // would have no page.
  wrapper = undefined
  // Restores the clock also when the test of the two years fails before its own call.
  vi.useRealTimers()
})

/**
 * A function, because the map is created only after the page has opened and the list is replaced
 * before each test.
 */
const map = () => kit.maps[0]
const markers = () => map().markers.flat()

describe('heat map page', () => {
  it('puts its map in the store at zoom 10 and asks for every station and this year’s heat at once', async () => {
    await openPage()
    await until(() => expect(markers()).toHaveLength(1))
    expect(useMapStore().map).not.toBeNull()
    expect(map().options.zoom).toBe(10)
    const stations = rec.requests.filter((r) => r.path === STATIONS)
    const heat = rec.requests.filter((r) => r.path === HEAT)
    // The empty object as body means that no filter narrows the stations. The heat request is a
    // POST too, but its parameters travel in the query string, so the numeric `multiple` is
    // compared as '1'.
    expect(stations.map((r) => [r.method, JSON.parse(r.body)])).toEqual([['POST', {}]])
    expect(heat.map((r) => [r.method, Object.fromEntries(new URLSearchParams(r.query))])).toEqual([
      ['POST', { areaCode: '990000', multiple: '1', time: String(new Date().getFullYear()) }],
    ])
  })

  // The rows take both ends of the known operators and then three ways to miss: an unknown string,
  // no value and a number. All three must fall back to the same default picture.
  it.each([
    ['the first known operator', known[0], `home/${known[0]}.png`],
    ['the last known operator', known[known.length - 1], `home/${known[known.length - 1]}.png`],
    ['an operator without its own picture', 'MB90Q2W4E', 'home/000000000.png'],
    ['no operator', undefined, 'home/000000000.png'],
    ['an operator id of another type', 12345, 'home/000000000.png'],
  ])('gives a station of %s (%s) its picture at its offset, without a tap', async (_name, operatorId, picture) => {
    rec.reply(STATIONS, { body: [station(1, { operatorId })] })
    await openPage()
    await until(() => expect(markers()).toHaveLength(1))
    const [marker] = markers()
    expect(marker.icon).toEqual({ image: picture, size: [50, 69], imageSize: [50, 69] })
    // Minus 25 is half the width of 50, so the picture is centred sideways on the station; minus
    // 30 puts its top edge 30 px above the point.
    expect(marker.offset).toEqual([-25, -30])
    expect(marker.position).toEqual({ lng: station(1).lng, lat: 23.1 })
    expect(marker.onTap).toBeUndefined()
  })

  it('puts every station on the map in one go, skipping records without a position', async () => {
    // Of the 303 records, one has no coordinates, one has a longitude that is not a number and one
    // is null. Each must be skipped without stopping the loop, which leaves 300.
    rec.reply(STATIONS, {
      body: [...Array.from({ length: 300 }, (_, i) => station(i)), { stationId: 'X' }, { lng: 'a', lat: 1 }, null],
    })
    await openPage()
    await until(() => expect(markers()).toHaveLength(300))
    // One entry here means a single addMarkers call carrying all 300 markers.
    expect(map().markers).toHaveLength(1)
  })

  it('hands the heat answer to the layer unchanged, with its look and maximum 5', async () => {
    // The second point has a count above the maximum of 5 and a field the layer does not need;
    // neither clamping nor copying selected fields would pass.
    const points = [
      { lng: 113.3, lat: 23.1, count: 3 },
      { lng: 113.31, lat: 23.12, count: 9, extra: 'kept' },
    ]
    rec.reply(HEAT, { body: points })
    await openPage()
    await until(() => expect(map().heat).toHaveLength(2))
    expect(map().heat).toEqual([
      {
        options: {
          radius: 25,
          opacity: [0, 0.8],
          gradient: { 0.5: 'blue', 0.65: 'rgb(117,211,248)', 0.7: 'rgb(0, 255, 0)', 0.9: '#ffea00', 1: 'red' },
        },
      },
      { data: points, max: 5 },
    ])
  })

  it('shows the map and the markers with no heat for an empty heat answer', async () => {
    rec.reply(HEAT, { body: [] })
    await openPage()
    await until(() => expect(markers()).toHaveLength(1))
    // The layer is still created and given an empty data set, so the last entry is the set and not
    // the options.
    await until(() => expect(map().heat.at(-1)).toEqual({ data: [], max: 5 }))
  })

  it.each([
    ['the station request', STATIONS],
    ['the heat request', HEAT],
  ])('keeps the other layer when %s fails', async (_name, failing) => {
    // This replaces the reply for one endpoint; the other keeps its good answer from beforeEach.
    rec.reply(failing, { status: 500, body: { message: '服务器异常!' } })
    await openPage()
    await flushPromises()
    if (failing === STATIONS) {
      await until(() => expect(map().heat).toHaveLength(2))
      expect(markers()).toHaveLength(0)
    } else {
      await until(() => expect(markers()).toHaveLength(1))
      // A failed heat request stops before the layer is made, so not even the options are
      // recorded.
      expect(map().heat).toHaveLength(0)
    }
  })

  it('asks nothing again when the cached page is shown again', async () => {
    await openPage()
    await until(() => expect(markers()).toHaveLength(1))
    const asked = rec.requests.length
    await router.push('/roleGov/index')
    await openPage()
    await flushPromises()
    expect(rec.requests.length).toBe(asked)
    expect(kit.maps).toHaveLength(1)
  })

  it('asks in two years with requests that differ only in the year', async () => {
    const queries: string[] = []
    for (const year of [2025, 2026]) {
      // Only Date is faked: the requests and waits in this loop still need running timers.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date(year, 5, 1))
      // A fresh mount is needed, since the cached page would send no second heat request. The
      // month 5 above is June, as months count from 0.
      wrapper?.unmount()
      wrapper = undefined
      setActivePinia(createPinia())
      await router.push('/roleGov/index')
      await openPage()
      // Recorded requests pile up over both rounds, so the first round waits for one heat request
      // and the second for two.
      await until(() => expect(rec.requests.filter((r) => r.path === HEAT)).toHaveLength(queries.length + 1))
      queries.push(rec.requests.filter((r) => r.path === HEAT).at(-1)!.query)
      vi.useRealTimers()
    }
    expect(queries).toEqual(['areaCode=990000&multiple=1&time=2025', 'areaCode=990000&multiple=1&time=2026'])
  })
})
