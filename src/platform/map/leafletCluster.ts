// Clusters drawn as our own bubbles; only what the view shows is on the map, so
// panning over 20,000 stations stays cheap. The index answers from a worker; each answer goes on
// the map whole, in one task, so the next frame shows the complete view.
import L from 'leaflet'
import type { ClusterOptions, MarkerCluster } from './port'
import type { LeafletMarker } from './leafletMarker'
import { createClusterIndex } from './clusterIndex'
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

/** Longest run of adding single stations before the page gets a frame, ms. */
const POINT_SLICE_MS = 30

const nextFrame = (): Promise<void> =>
  new Promise((resolve) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16),
  )

export class LeafletCluster<T> implements MarkerCluster<T> {
  readonly ready: Promise<void>
  /** The stations shown on their own. */
  private readonly layer = L.layerGroup()
  private readonly bubbles: ClusterBubbleLayer
  private readonly index = createClusterIndex()
  /** Stations on the map now, by their number in `markers`. */
  private readonly onMap = new Map<number, L.Marker>()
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
    readonly markers: readonly LeafletMarker<T>[],
    private readonly options: ClusterOptions<T>,
  ) {
    const coords = new Float64Array(markers.length * 2)
    const piles = options.piles ? new Float64Array(markers.length * 2) : undefined
    markers.forEach((m, i) => {
      coords[2 * i] = m.position.lng
      coords[2 * i + 1] = m.position.lat
      if (piles && options.piles) {
        const p = options.piles(m.data)
        piles[2 * i] = p.free
        piles[2 * i + 1] = p.total
      }
    })
    this.bubbles = new ClusterBubbleLayer((bubble) => this.zoomInto(bubble))
    this.bubbles.addTo(map)
    this.layer.addTo(map)
    map.on('moveend', this.update)
    map.on('zoomanim', this.zoomAhead)
    this.ready = this.index
      .load(coords, { radius: options.gridSize, maxZoom: options.maxZoom }, piles)
      .then(() => this.refresh())
      .catch((error: unknown) => console.debug('cluster index failed', error))
  }

  private box(center: L.LatLng, zoom: number, pad: number): BBox {
    return viewBox(PROJECTION, center, zoom, this.map.getSize(), pad)
  }

  /** Asks the index for the area around `center` at `zoom`, beyond the view; the newest question's answer is kept. */
  private async ask(center: L.LatLng, zoom: number): Promise<AreaAnswer | undefined> {
    const asked = ++this.asked
    const bbox = this.box(center, zoom, AHEAD_PADDING)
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
   * While the page is idle, the stations of an answer at hand get their Leaflet markers made
   * (their pictures the costliest part), so the move that shows them only puts them on.
   */
  private warm(answer: AreaAnswer): void {
    if (typeof requestIdleCallback !== 'function') return
    const points = answer.items.flatMap((item) => (item.kind === 'point' ? [item.index] : []))
    let next = 0
    const step = (deadline: IdleDeadline) => {
      if (this.removed || this.kept !== answer) return
      for (; next < points.length && deadline.timeRemaining() > 2; next++) this.markers[points[next]]?.leaflet()
      if (next < points.length) requestIdleCallback(step)
    }
    if (points.length > 0) requestIdleCallback(step)
  }

  /** The map came to rest: its view from the answer at hand when it covers it, else from a new one. */
  private async refresh(): Promise<void> {
    if (this.removed) return
    const seq = ++this.seq
    const started = performance.now()
    const center = this.map.getCenter()
    const zoom = this.map.getZoom()
    const view = this.box(center, zoom, VIEW_PADDING)
    const pointAt = (i: number) => this.markers[i]?.position
    if (covers(this.kept, zoom, view)) {
      const items = within(this.kept.items, view, pointAt)
      // Ready for the next pan.
      void this.ask(center, zoom)
      return this.render(items, started, seq)
    }
    const answer = await this.ask(center, zoom)
    // A later move asked again meanwhile: its answer wins.
    if (!answer || seq !== this.seq || this.removed) return
    await this.render(within(answer.items, view, pointAt), started, seq)
  }

  /** Zooms in to where the cluster opens up. */
  private zoomInto(bubble: Bubble): void {
    void this.index.expansionZoom(bubble.id).then(
      (zoom) =>
        !this.removed &&
        this.map.setView(
          [bubble.lat, bubble.lng],
          Math.min(Math.max(zoom, this.map.getZoom() + 1), this.options.maxZoom + 1),
        ),
      () => {},
    )
  }

  private async render(items: ClusterItem[], started: number, seq: number): Promise<void> {
    const withPiles = !!this.options.piles
    const bubbles: Bubble[] = []
    const points = new Set<number>()
    for (const item of items) {
      if (item.kind === 'point') {
        if (this.markers[item.index]) points.add(item.index)
      } else {
        const look = bubbleLook(item.count, item.free, item.piles, withPiles)
        bubbles.push({ id: item.id, lat: item.lat, lng: item.lng, look })
      }
    }
    for (const [i, m] of this.onMap) {
      if (points.has(i)) continue
      this.layer.removeLayer(m)
      this.onMap.delete(i)
    }
    this.bubbles.show(bubbles)
    const firstMs = await this.addPoints(
      [...points].filter((i) => !this.onMap.has(i)),
      seq,
    )
    if (firstMs === undefined) return
    // Told to whoever watches the map (tests, benchmarks): what was drawn and how long the step took.
    const ms = performance.now() - started
    const detail = { items: items.length, clusters: bubbles.length, firstMs: firstMs - started, ms }
    this.map.getContainer().dispatchEvent(new CustomEvent('mk-clusters-rendered', { detail }))
  }

  /**
   * Stations on their own are map elements, each a fraction of a millisecond: a crowded view
   * goes on in slices of about POINT_SLICE_MS, the middle of the screen first, so no frame waits
   * long. Resolves with when the first slice was on, or undefined when a later move took over.
   */
  private async addPoints(adding: number[], seq: number): Promise<number | undefined> {
    const centre = this.map.getCenter()
    const near = (i: number) =>
      (this.markers[i].position.lat - centre.lat) ** 2 + (this.markers[i].position.lng - centre.lng) ** 2
    if (adding.length > 1) adding.sort((a, b) => near(a) - near(b))
    let firstAt: number | undefined
    let next = 0
    while (firstAt === undefined || next < adding.length) {
      if (firstAt !== undefined) {
        await nextFrame()
        if (seq !== this.seq || this.removed) return undefined
      }
      const sliceStart = performance.now()
      // Leaflet markers (and their elements) are made only when they first go on the map.
      for (; next < adding.length && performance.now() - sliceStart < POINT_SLICE_MS; next++) {
        const m = this.markers[adding[next]].leaflet()
        this.layer.addLayer(m)
        this.onMap.set(adding[next], m)
      }
      firstAt ??= performance.now()
    }
    return firstAt
  }

  remove(): void {
    this.removed = true
    this.map.off('moveend', this.update)
    this.map.off('zoomanim', this.zoomAhead)
    this.layer.clearLayers()
    this.layer.remove()
    this.bubbles.remove()
    this.onMap.clear()
    this.index.dispose()
  }
}
