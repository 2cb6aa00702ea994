// Clusters drawn as our own bubbles; only what the view shows is on the map, so panning over
// 20,000 stations stays cheap. The index answers from a worker.
import L from 'leaflet'
import type { ClusterOptions, MarkerCluster } from './port'
import type { LeafletMarker } from './leafletMarker'
import { createClusterIndex } from './clusterIndex'
import type { ClusterItem } from './clusterEngine'
import { clusterLook } from './clusterLook'

/** Markers put on the map per frame. */
const ADD_SLICE = 40

const nextFrame = (): Promise<void> =>
  new Promise((resolve) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16),
  )

function bubbleSize(count: number): number {
  return count < 10 ? 34 : count < 100 ? 40 : count < 1000 ? 48 : 56
}

type ClusterBubble = Extract<ClusterItem, { kind: 'cluster' }>

function clusterIcon({ count, free, piles }: ClusterBubble, withPiles: boolean): L.DivIcon {
  const size = bubbleSize(count)
  const el = document.createElement('div')
  el.className = `mk-cluster mk-cluster--${count < 10 ? 's' : count < 100 ? 'm' : 'l'}`
  const label = document.createElement('span')
  label.textContent = String(count)
  el.appendChild(label)
  if (withPiles) {
    const look = clusterLook(free, piles)
    el.classList.add(`mk-cluster--ring-${look.ring}`)
    if (look.freeText) {
      // Beside the bubble, outside its box, so the bubble stays centred on its point.
      const badge = document.createElement('span')
      badge.className = 'mk-cluster__free'
      badge.textContent = look.freeText
      el.appendChild(badge)
    }
  }
  return L.divIcon({ className: 'mk-cluster-box', html: el, iconSize: [size, size], iconAnchor: [size / 2, size / 2] })
}

export class LeafletCluster<T> implements MarkerCluster<T> {
  readonly ready: Promise<void>
  private readonly layer = L.layerGroup()
  private readonly index = createClusterIndex()
  /** What is on the map now, by item key. */
  private readonly onMap = new Map<string, L.Marker>()
  private clusterMarkers = new Map<string, L.Marker>()
  private seq = 0
  private removed = false
  private readonly update = () => void this.refresh()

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
    this.layer.addTo(map)
    map.on('moveend', this.update)
    this.ready = this.index
      .load(coords, { radius: options.gridSize, maxZoom: options.maxZoom }, piles)
      .then(() => this.refresh())
      .catch((error: unknown) => console.debug('cluster index failed', error))
  }

  private async refresh(): Promise<void> {
    if (this.removed) return
    const seq = ++this.seq
    const started = performance.now()
    const b = this.map.getBounds().pad(0.15)
    const bbox: [number, number, number, number] = [
      Math.max(-180, b.getWest()),
      Math.max(-85, b.getSouth()),
      Math.min(180, b.getEast()),
      Math.min(85, b.getNorth()),
    ]
    let items: ClusterItem[]
    try {
      items = await this.index.query(bbox, this.map.getZoom())
    } catch (error) {
      // Removed while asking, or the index failed: nothing to draw.
      if (!this.removed) console.debug('cluster query failed', error)
      return
    }
    // A later move asked again meanwhile: its answer wins.
    if (seq !== this.seq || this.removed) return
    await this.render(items, started, seq)
  }

  /** The cluster bubble for an item, kept while its zoom level shows. */
  private clusterMarker(item: ClusterBubble): L.Marker {
    const key = `c${item.id}`
    let m = this.clusterMarkers.get(key)
    if (!m) {
      m = L.marker([item.lat, item.lng], {
        icon: clusterIcon(item, !!this.options.piles),
        keyboard: false,
        title: `${item.count}`,
      })
      m.on('click', (e) => {
        L.DomEvent.stopPropagation(e)
        // Zoom in to where the cluster opens up.
        void this.index.expansionZoom(item.id).then(
          (zoom) =>
            !this.removed &&
            this.map.setView(
              [item.lat, item.lng],
              Math.min(Math.max(zoom, this.map.getZoom() + 1), this.options.maxZoom + 1),
            ),
          () => {},
        )
      })
      this.clusterMarkers.set(key, m)
    }
    return m
  }

  private async render(items: ClusterItem[], started: number, seq: number): Promise<void> {
    // Keys first: Leaflet markers (and their elements) are made only when they go on the map.
    const wanted = new Map<string, { lat: number; lng: number; make: () => L.Marker }>()
    for (const item of items) {
      if (item.kind === 'point') {
        const marker = this.markers[item.index]
        if (marker) wanted.set(`p${item.index}`, { ...marker.position, make: () => marker.leaflet() })
      } else {
        wanted.set(`c${item.id}`, { lat: item.lat, lng: item.lng, make: () => this.clusterMarker(item) })
      }
    }
    for (const [key, m] of this.onMap) {
      if (wanted.has(key)) continue
      this.layer.removeLayer(m)
      this.onMap.delete(key)
    }
    // Cluster bubbles of other zoom levels are not needed again soon.
    for (const key of this.clusterMarkers.keys()) if (!wanted.has(key)) this.clusterMarkers.delete(key)
    // A crowded view goes on in slices, the middle of the screen first, so no frame waits long.
    const centre = this.map.getCenter()
    const near = (p: { lat: number; lng: number }) => (p.lat - centre.lat) ** 2 + (p.lng - centre.lng) ** 2
    const adding = [...wanted].filter(([key]) => !this.onMap.has(key)).sort((a, b) => near(a[1]) - near(b[1]))
    let firstMs = 0
    for (let start = 0; start < adding.length || start === 0; start += ADD_SLICE) {
      if (start > 0) {
        await nextFrame()
        if (seq !== this.seq || this.removed) return
      }
      for (const [key, item] of adding.slice(start, start + ADD_SLICE)) {
        const m = item.make()
        this.layer.addLayer(m)
        this.onMap.set(key, m)
      }
      if (start === 0) firstMs = performance.now() - started
    }
    // Told to whoever watches the map (tests, benchmarks): what was drawn and how long the step took.
    const detail = {
      items: items.length,
      clusters: items.filter((i) => i.kind === 'cluster').length,
      firstMs,
      ms: performance.now() - started,
    }
    this.map.getContainer().dispatchEvent(new CustomEvent('mk-clusters-rendered', { detail }))
  }

  remove(): void {
    this.removed = true
    this.map.off('moveend', this.update)
    this.layer.clearLayers()
    this.layer.remove()
    this.onMap.clear()
    this.clusterMarkers.clear()
    this.index.dispose()
  }
}
