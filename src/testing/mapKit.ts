// A map kit and a geolocation control that record what a screen asks of them, for component tests.
// Mock the port with them: vi.mock('@/platform/map', () => import('@/testing/mapKit').then((k) => k.mapPort)).
import type {
  ClusterMarkers,
  ClusterOptions,
  GeolocationControl,
  GeolocationOptions,
  LngLat,
  MapKit,
  MapMarker,
  MapView,
  MarkerIcon,
  MarkerOptions,
  TextLabelOptions,
} from '@/platform/map'

export interface FakeCluster {
  markers: readonly MapMarker[]
  /** Markers made by the time the cluster was asked for (before the test made them all). */
  madeBefore: number
  removed: boolean
  options: ClusterOptions
  prepared?: FakePrepared
}

/** Clusters indexed ahead: the positions it was given, and whether it was stopped. */
export interface FakePrepared {
  count: number
  positions: LngLat[]
  disposed: boolean
  dispose(): void
}

/** A marker the test can tap. */
export type TappableMarker<T = unknown> = MapMarker<T> & { tap(): void }

export const mapLog = {
  /** Maps made. */
  maps: 0,
  /** Cluster index workers started ahead. */
  warmed: 0,
  /** Markers made. */
  markersMade: 0,
  clusters: [] as FakeCluster[],
  prepared: [] as FakePrepared[],
  labels: [] as { text: string; removed: boolean }[],
  /** "zoom@lng,lat" for setZoomAndCenter, "zoom" for setZoom. */
  views: [] as string[],
}

function fakeMapView(): MapView {
  const view: Partial<MapView> = {
    setZoomAndCenter: (zoom, c) => void mapLog.views.push(`${zoom}@${c.lng},${c.lat}`),
    setZoom: (zoom) => void mapLog.views.push(`${zoom}`),
    onBlankTap: () => {},
    createMarker<T>(o: MarkerOptions<T>): TappableMarker<T> {
      mapLog.markersMade++
      const m = {
        position: o.position,
        data: o.data,
        icon: o.icon,
        onTop: false,
        setIcon(icon: MarkerIcon) {
          m.icon = icon
        },
        setOnTop(v: boolean) {
          m.onTop = v
        },
        tap: () => o.onTap?.(m),
      }
      return m
    },
    createCluster<T>(list: ClusterMarkers<T>, options: ClusterOptions<T>, prepared?: unknown) {
      const madeBefore = mapLog.markersMade
      // Every marker made, for the test to look at.
      const markers = Array.from({ length: list.count }, (_, i) => list.marker(i))
      const c: FakeCluster = {
        markers,
        madeBefore,
        removed: false,
        options,
        prepared: prepared as FakePrepared | undefined,
      }
      mapLog.clusters.push(c)
      return {
        markers,
        ready: Promise.resolve(),
        remove: () => {
          c.removed = true
        },
      }
    },
    addText(o: TextLabelOptions) {
      const l = { text: o.parts.map((p) => p.text).join(''), removed: false }
      mapLog.labels.push(l)
      return {
        text: l.text,
        remove: () => {
          l.removed = true
        },
      }
    },
    destroy: () => {},
  }
  return view as MapView
}

export const fakeMapKit: MapKit = {
  createMap: () => {
    mapLog.maps++
    return fakeMapView()
  },
  distance: () => 0,
}

/** The one geolocation control of the screen under test; the test gives each fix. */
export const geolocation = {
  options: undefined as GeolocationOptions | undefined,
  asked: 0,
  attached: [] as MapView[],
  removed: false,
  fix(position: LngLat, ok = true): void {
    geolocation.options?.onComplete({ ok, position, accuracy: 30 })
  },
  fail(code = 1): void {
    geolocation.options?.onError({ code, message: 'denied' })
  },
}

export function resetMapKit(): void {
  mapLog.maps = 0
  mapLog.warmed = 0
  mapLog.markersMade = 0
  mapLog.clusters = []
  mapLog.prepared = []
  mapLog.labels = []
  mapLog.views = []
  geolocation.options = undefined
  geolocation.asked = 0
  geolocation.attached = []
  geolocation.removed = false
}

/** Stands for '@/platform/map'. */
export const mapPort = {
  loadMapKit: async (): Promise<MapKit> => fakeMapKit,
  warmClusterIndex: () => void mapLog.warmed++,
  prepareClusters<T>(items: readonly T[], position: (item: T) => LngLat): FakePrepared {
    const p: FakePrepared = {
      count: items.length,
      positions: items.map(position),
      disposed: false,
      dispose: () => void (p.disposed = true),
    }
    mapLog.prepared.push(p)
    return p
  },
  createGeolocation(options: GeolocationOptions): GeolocationControl {
    geolocation.options = options
    return {
      getCurrentPosition: () => void geolocation.asked++,
      attach: (map) => void geolocation.attached.push(map),
      remove: () => {
        geolocation.removed = true
      },
    }
  },
}
