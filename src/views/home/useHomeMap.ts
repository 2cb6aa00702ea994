// The home screen's map: created once the map kit has loaded, then the station markers in
// clusters, the current marker's size, and the free-count label. Calls made before the map
// exists wait for it, in order.
import { onBeforeUnmount } from 'vue'
import {
  loadMapKit,
  prepareClusters,
  warmClusterIndex,
  type ClusterOptions,
  type LngLat,
  type MapMarker,
  type MapView,
  type MarkerCluster,
  type TextLabel,
} from '@/platform/map'
import {
  freeCountLabel,
  markedStation,
  markerIcon,
  MARKER_OFFSET,
  type HomeStation,
  type MarkedStation,
} from './stations'
import { markerPicture } from './pictures'
import { yieldToMain } from './yieldToMain'

export interface HomeMapEvents {
  markerTap(station: MarkedStation): void
  blankTap(): void
}

export const CLUSTER_GRID_PX = 80
/** Zoom levels up to this one cluster; above it every station shows on its own. */
export const CLUSTER_MAX_ZOOM = 14

const CLUSTERS: ClusterOptions<HomeStation> = {
  gridSize: CLUSTER_GRID_PX,
  maxZoom: CLUSTER_MAX_ZOOM,
  piles: (s) => ({ free: s.dirFree + s.comFree, total: s.dirNum + s.comNum }),
}

export function useHomeMap(events: HomeMapEvents) {
  // The stations' clusters are indexed in a worker: it starts now, to be ready when they come.
  warmClusterIndex()
  let view: MapView | undefined
  let destroyed = false
  // Steps wait for `create`, which may come after the first stations.
  let created: (map: Promise<MapView | undefined>) => void = () => {}
  let queue: Promise<MapView | undefined> = new Promise((resolve) => (created = resolve))
  let cluster: MarkerCluster | undefined
  let current: MapMarker<HomeStation> | undefined
  let label: TextLabel | undefined
  /** The station whose free-count label shows. */
  let labelled: MarkedStation | undefined

  /** Runs `step` on the map once it exists (skipped when the map could not be made). */
  function onMap(step: (map: MapView) => void | Promise<void>): Promise<void> {
    const run = queue.then(async (map) => {
      if (map && !destroyed) await step(map)
      return map
    })
    queue = run.catch(() => view)
    return run.then(() => undefined)
  }

  function create(container: HTMLElement, center: LngLat): Promise<MapView | undefined> {
    const made = loadMapKit().then(
      async (kit) => {
        // Reading the map library is one long task already: the map is made in the next one.
        await yieldToMain()
        if (destroyed) return undefined
        view = kit.createMap(container, { zoom: 10, center, zoomEnable: true, resizeEnable: true })
        view.onBlankTap(() => events.blankTap())
        await yieldToMain()
        return view
      },
      (error: unknown) => {
        console.debug('map kit not loaded', error)
        return undefined
      },
    )
    created(made)
    return made
  }

  function draw(marker: MapMarker<HomeStation>, look: 'small' | 'large'): void {
    marker.setIcon(markerIcon(marker.icon.image, look))
    marker.setOnTop(look === 'large')
  }

  /** The previous current marker is drawn small, the new one large. */
  function setCurrent(marker: MapMarker<HomeStation> | undefined): void {
    if (marker === current) return
    if (current) draw(current, 'small')
    current = marker
    if (marker) draw(marker, 'large')
  }

  /** The label rides with `marker` when given: hidden while the marker is in a cluster. */
  function showLabel(map: MapView, station: MarkedStation, marker?: MapMarker<HomeStation>): void {
    label?.remove()
    labelled = station
    label = map.addText({ ...freeCountLabel(station), marker })
  }

  /** Zoom 18 on the station, then one level out, and its free-count label. */
  function focusStation(station: HomeStation): Promise<void> {
    return onMap((map) => {
      map.setZoomAndCenter(18, station)
      map.setZoom(17)
      showLabel(map, station, current?.data.stationId === station.stationId ? current : undefined)
    })
  }

  /**
   * The answer's stations become the markers, replacing those of an earlier answer, so that
   * every station has one marker and the clusters count it once.
   */
  function showStations(stations: HomeStation[]): Promise<void> {
    // Indexed at once, off the main thread, while the map library loads.
    const prepared = prepareClusters(stations, (s) => s, CLUSTERS)
    let taken = false
    const shown = onMap(async (map) => {
      cluster?.remove()
      current = undefined
      const onTap = (marker: MapMarker<HomeStation>) => {
        const station = markedStation(marker.data)
        setCurrent(marker)
        showLabel(map, station, marker)
        events.markerTap(station)
      }
      // A marker is made when the map first shows its station: a view shows a few of thousands.
      const made: MapMarker<HomeStation>[] = []
      const marker = (i: number) =>
        (made[i] ??= map.createMarker<HomeStation>({
          position: stations[i],
          icon: markerIcon(markerPicture(stations[i].operatorId), 'normal'),
          offset: MARKER_OFFSET,
          data: stations[i],
          title: stations[i].stationName,
          onTap,
        }))
      const first = stations.length > 0 ? marker(0) : undefined
      setCurrent(first)
      // The nearest station's label was made before its marker: from now on it rides with it.
      if (labelled && first && labelled.stationId === first.data.stationId) showLabel(map, labelled, first)
      taken = true
      cluster = map.createCluster({ count: stations.length, position: (i) => stations[i], marker }, CLUSTERS, prepared)
      await cluster.ready
    })
    // No map at all: the index is nobody's.
    return shown.finally(() => taken || prepared.dispose())
  }

  /** The blank tap: the current marker drawn small, no label. */
  function unselect(): void {
    if (current) draw(current, 'small')
    current = undefined
    label?.remove()
    label = undefined
    labelled = undefined
  }

  onBeforeUnmount(() => {
    destroyed = true
    cluster?.remove()
    view?.destroy()
  })

  return {
    create,
    onMap,
    focusStation,
    showStations,
    unselect,
  }
}
