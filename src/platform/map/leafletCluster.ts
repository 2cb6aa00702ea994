// Clusters drawn as our own bubbles, and the stations shown on their own as our own elements; only
// what the view shows is on the map, so panning over 20,000 stations stays cheap. The index answers
// from a worker; each answer goes on the map whole, in one task, so the next frame shows the
// complete view.
import L from 'leaflet'
import type { ClusterMarkers, ClusterOptions, MarkerCluster, PreparedClusters } from './port'
import type { LeafletMarker } from './leafletMarker'
import type { ClusterIndex } from './clusterIndex'
import { IndexedPositions, pointsOf } from './clusterPrep'
import { StationMarkerLayer } from './stationMarkers'
import type { BBox, ClusterItem } from './clusterEngine'
import { covers, viewBox, within, type AreaAnswer, type Projection } from './clusterAhead'
import { bubbleLook } from './clusterLook'
import { ClusterBubbleLayer, type Bubble } from './clusterBubbles'

/** Share of the view beyond each edge that is put on the map too, so a short pan shows no gap. */
const VIEW_PADDING = 0.15
/** ... and that the index is asked for, so the next pan finds its answer at hand. */
const AHEAD_PADDING = 0.75

const PROJECTION: Projection = {
  project: (lng, lat, zoom) => L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), zoom),
  unproject: (x, y, zoom) => L.CRS.EPSG3857.pointToLatLng(L.point(x, y), zoom),
}

/** The markers of a cluster, made as Leaflet-kit markers. */
export interface LeafletMarkers<T> extends ClusterMarkers<T> {
  marker(index: number): LeafletMarker<T>
}

export class LeafletCluster<T> implements MarkerCluster {
  readonly ready: Promise<void>
  /** The stations shown on their own. */
  private readonly stations = new StationMarkerLayer<T>()
  private readonly bubbles: ClusterBubbleLayer
  private index?: ClusterIndex
  private seq = 0
  /** The newest answer at hand, and the number of its question. */
  private kept?: AreaAnswer
  private keptAsked = 0
  private asked = 0
  private removed = false
  private readonly update = () => void this.refresh()
  /** A zoom's animation tells where it ends: the index is asked for that view meanwhile. */
  private readonly zoomAhead = (e: L.ZoomAnimEvent) => void this.ask(e.center, e.zoom)

  constructor(
    private readonly map: L.Map,
    private readonly markers: LeafletMarkers<T>,
    private readonly options: ClusterOptions<T>,
    prepared?: PreparedClusters,
  ) {
    const settings = { radius: options.gridSize, maxZoom: options.maxZoom }
    const indexed =
      prepared instanceof IndexedPositions && prepared.fits(markers.count, settings)
        ? prepared
        : new IndexedPositions(
            markers.count,
            settings,
            pointsOf(
              Array.from({ length: markers.count }, (_, i) => i),
              (i) => markers.position(i),
              options.piles && ((i) => options.piles?.(markers.marker(i).data) ?? { free: 0, total: 0 }),
            ),
          )
    this.bubbles = new ClusterBubbleLayer((bubble) => this.zoomInto(bubble))
    this.bubbles.addTo(map)
    this.stations.addTo(map)
    map.on('moveend', this.update)
    map.on('zoomanim', this.zoomAhead)
    this.ready = indexed.index
      .then((index) => {
        if (this.removed) index.dispose()
        else this.index = index
        return this.refresh()
      })
      .catch((error: unknown) => console.debug('cluster index failed', error))
  }

  private box(center: L.LatLng, zoom: number, pad: number): BBox {
    return viewBox(PROJECTION, center, zoom, this.map.getSize(), pad)
  }

  /** Asks the index for the area around `center` at `zoom`, beyond the view; the newest question's answer is kept. */
  private async ask(center: L.LatLng, zoom: number): Promise<AreaAnswer | undefined> {
    const asked = ++this.asked
    const bbox = this.box(center, zoom, AHEAD_PADDING)
    if (!this.index) return undefined
    try {
      const answer = { zoom, bbox, items: await this.index.query(bbox, zoom) }
      if (asked >= this.keptAsked) {
        this.kept = answer
        this.keptAsked = asked
        this.warm(answer)
      }
      return answer
    } catch (error) {
      // Removed while asking, or the index failed: nothing to draw.
      if (!this.removed) console.debug('cluster query failed', error)
      return undefined
    }
  }

  /**
   * While the page is idle, the stations of an answer at hand get their markers and elements
   * made, so the move that shows them only puts them on.
   */
  private warm(answer: AreaAnswer): void {
    this.makeAhead(answer.items, () => this.kept === answer)
  }

  /**
   * At the last clustering zoom, the view one level in (where every station shows on its own,
   * the most elements of any step) gets its elements made while the map rests.
   */
  private warmNextZoom(center: L.LatLng, zoom: number): void {
    if (zoom !== this.options.maxZoom || !this.index) return
    const seq = this.seq
    const bbox = this.box(center, zoom + 1, VIEW_PADDING)
    this.index.query(bbox, zoom + 1).then(
      (items) => this.makeAhead(items, () => this.seq === seq),
      () => undefined,
    )
  }

  private makeAhead(items: readonly ClusterItem[], wanted: () => boolean): void {
    if (typeof requestIdleCallback !== 'function') return
    const points = items.flatMap((item) =>
      item.kind === 'point' && item.index >= 0 && item.index < this.markers.count ? [item.index] : [],
    )
    let next = 0
    const step = (deadline: IdleDeadline) => {
      if (this.removed || !wanted()) return
      while (next < points.length && deadline.timeRemaining() > 2)
        this.stations.makeAhead(points.slice(next, (next += 8)).map((i) => this.markers.marker(i)))
      if (next < points.length) requestIdleCallback(step)
    }
    if (points.length > 0) requestIdleCallback(step)
  }

  /** The map came to rest: its view from the answer at hand when it covers it, else from a new one. */
  private async refresh(): Promise<void> {
    if (this.removed || !this.index) return
    const seq = ++this.seq
    const started = performance.now()
    const center = this.map.getCenter()
    const zoom = this.map.getZoom()
    const view = this.box(center, zoom, VIEW_PADDING)
    const pointAt = (i: number) => (i >= 0 && i < this.markers.count ? this.markers.position(i) : undefined)
    if (covers(this.kept, zoom, view)) {
      const items = within(this.kept.items, view, pointAt)
      // Ready for the next pan.
      void this.ask(center, zoom)
      this.render(items, started, seq)
      return this.warmNextZoom(center, zoom)
    }
    const answer = await this.ask(center, zoom)
    // A later move asked again meanwhile: its answer wins.
    if (!answer || seq !== this.seq || this.removed) return
    this.render(within(answer.items, view, pointAt), started, seq)
    this.warmNextZoom(center, zoom)
  }

  /** Zooms in to where the cluster opens up. */
  private zoomInto(bubble: Bubble): void {
    void this.index?.expansionZoom(bubble.id).then(
      (zoom) =>
        !this.removed &&
        this.map.setView(
          [bubble.lat, bubble.lng],
          Math.min(Math.max(zoom, this.map.getZoom() + 1), this.options.maxZoom + 1),
        ),
      () => {},
    )
  }

  private render(items: ClusterItem[], started: number, seq: number): void {
    if (seq !== this.seq || this.removed) return
    const withPiles = !!this.options.piles
    const bubbles: Bubble[] = []
    const points: LeafletMarker<T>[] = []
    for (const item of items) {
      if (item.kind === 'point') {
        if (item.index >= 0 && item.index < this.markers.count) points.push(this.markers.marker(item.index))
      } else {
        const look = bubbleLook(item.count, item.free, item.piles, withPiles)
        bubbles.push({ id: item.id, lat: item.lat, lng: item.lng, look })
      }
    }
    this.stations.show(points)
    this.bubbles.show(bubbles)
    // Told to whoever watches the map (tests, benchmarks): what was drawn and how long the step took.
    const ms = performance.now() - started
    const detail = { items: items.length, clusters: bubbles.length, ms }
    this.map.getContainer().dispatchEvent(new CustomEvent('mk-clusters-rendered', { detail }))
  }

  remove(): void {
    this.removed = true
    this.map.off('moveend', this.update)
    this.map.off('zoomanim', this.zoomAhead)
    this.stations.remove()
    this.bubbles.remove()
    this.index?.dispose()
  }
}
