// The map kit over Leaflet. Tiles come from the `tileUrl` setting; without one the map
// draws a plain background with a light grid, and everything else works the same.
import L from 'leaflet'
import './leaflet-core.css'
import './mapkit.css'
import { settings } from '@/settings'
import { sphericalDistance } from './distance'
import type {
  ClusterMarkers,
  ClusterOptions,
  GeolocationOptions,
  LngLat,
  MapKit,
  MapMarker,
  MapOptions,
  MapView,
  MarkerOptions,
  PositionLook,
  PreparedClusters,
  TextLabel,
  TextLabelOptions,
} from './port'
import { LeafletMarker } from './leafletMarker'
import { LeafletCluster, type LeafletMarkers } from './leafletCluster'
import { createGeolocation } from './geolocation'
import { createHeatLayer } from './leafletHeat'
import { CanvasMarkerLayer } from './leafletCanvasMarkers'

/**
 * Leaflet puts latitude first, the kit longitude; positions cross over through these two.
 */
const toLatLng = (p: LngLat): L.LatLng => L.latLng(p.lat, p.lng)
const toLngLat = (p: L.LatLng): LngLat => ({ lng: p.lng, lat: p.lat })

/** Light grid tiles for a map without a tile server. */
const BlankTiles = L.GridLayer.extend({
  // Takes no `done` callback, which tells Leaflet that the tile is ready as soon as it is
  // returned.
  createTile(): HTMLElement {
    const tile = document.createElement('div')
    tile.className = 'mk-blank-tile'
    return tile
  },
}) as unknown as new (options: L.GridLayerOptions) => L.GridLayer

/**
 * Guards the way from the kit's marker type to Leaflet's. The cast only restores `T`, which
 * `instanceof` cannot check.
 */
function asLeaflet<T>(marker: MapMarker<T>): LeafletMarker<T> {
  if (!(marker instanceof LeafletMarker)) throw new Error('marker of another map kit')
  return marker as LeafletMarker<T>
}

function buildLabel(options: TextLabelOptions): { icon: L.DivIcon; text: string } {
  const box = document.createElement('div')
  box.className = 'mk-label'
  box.style.width = options.width
  box.style.left = `${options.offset[0]}px`
  box.style.top = `${options.offset[1]}px`
  for (const part of options.parts) {
    const span = document.createElement('span')
    // Set as text, so markup characters in a label show as they are.
    span.textContent = part.text
    if (part.color) span.style.color = part.color
    box.appendChild(span)
  }
  return {
    icon: L.divIcon({ className: 'mk-label-anchor', html: box, iconSize: [0, 0], iconAnchor: [0, 0] }),
    text: box.textContent ?? '',
  }
}

class LeafletMapView implements MapView {
  private readonly map: L.Map
  private readonly observer?: ResizeObserver
  /**
   * Holds the markers shown as elements. The group is on the map from the constructor on, so a
   * marker added to it appears at once.
   */
  private readonly direct = L.layerGroup()

  constructor(container: HTMLElement, options: MapOptions) {
    // Left out means zoomable. This governs gestures only; `setZoom` works either way.
    const zoomable = options.zoomEnable !== false
    this.map = L.map(container, {
      center: toLatLng(options.center),
      zoom: options.zoom,
      minZoom: 3,
      maxZoom: 19,
      zoomControl: false,
      attributionControl: Boolean(settings.tileUrl),
      touchZoom: zoomable,
      scrollWheelZoom: zoomable,
      doubleClickZoom: zoomable,
      boxZoom: false,
      keyboard: false,
      zoomSnap: 1,
    })
    if (settings.tileUrl) {
      // Tile servers draw up to zoom 18; the last level enlarges those tiles.
      L.tileLayer(settings.tileUrl, { maxZoom: 19, maxNativeZoom: 18, crossOrigin: true }).addTo(this.map)
    } else {
      container.classList.add('mk-map--blank')
      new BlankTiles({ tileSize: 256 }).addTo(this.map)
    }
    this.direct.addTo(this.map)
    if (options.resizeEnable !== false && typeof ResizeObserver !== 'undefined') {
      // Leaflet remembers the container's size and would go on placing things by the old one. With
      // `pan: false` the map is not shifted to keep its centre.
      this.observer = new ResizeObserver(() => this.map.invalidateSize({ pan: false }))
      this.observer.observe(container)
    }
  }

  getZoom = (): number => this.map.getZoom()
  setZoom = (zoom: number): void => void this.map.setZoom(zoom, { animate: false })
  getCenter = (): LngLat => toLngLat(this.map.getCenter())
  setCenter = (center: LngLat): void => void this.map.panTo(toLatLng(center), { animate: false })
  setZoomAndCenter = (zoom: number, center: LngLat): void =>
    void this.map.setView(toLatLng(center), zoom, { animate: false })

  createMarker<T>(options: MarkerOptions<T>): MapMarker<T> {
    return new LeafletMarker(options)
  }

  private pictures?: CanvasMarkerLayer

  // Plain pictures go on one canvas (thousands at once stay cheap); markers that are tapped or named stay elements.
  addMarkers(markers: readonly MapMarker[]): void {
    // `plain` decides the layer both here and in `removeMarkers`, so it must be the same at both
    // times for a marker to be found again.
    const plain: LeafletMarker<unknown>[] = []
    for (const m of markers) {
      const marker = asLeaflet(m)
      if (marker.plain) plain.push(marker)
      else this.direct.addLayer(marker.leaflet())
    }
    if (plain.length === 0) return
    // The canvas layer is made with the first plain marker, so a map without any has no canvas or
    // painter.
    this.pictures ??= new CanvasMarkerLayer().addTo(this.map)
    this.pictures.addPictures(plain)
  }

  removeMarkers(markers: readonly MapMarker[]): void {
    const plain: LeafletMarker<unknown>[] = []
    for (const m of markers) {
      const marker = asLeaflet(m)
      if (marker.plain) plain.push(marker)
      else this.direct.removeLayer(marker.leaflet())
    }
    this.pictures?.removePictures(plain)
  }

  createCluster<T>(markers: ClusterMarkers<T>, options: ClusterOptions<T>, prepared?: PreparedClusters) {
    const leaflet: LeafletMarkers<T> = {
      count: markers.count,
      // Positions and markers are fetched by index when asked for, so a marker need not exist
      // until the cluster layer wants it.
      position: (i) => markers.position(i),
      marker: (i) => asLeaflet(markers.marker(i)),
    }
    return new LeafletCluster(this.map, leaflet, options, prepared)
  }

  addText(options: TextLabelOptions): TextLabel {
    const { icon, text } = buildLabel(options)
    const layer = L.marker(toLatLng(options.position), {
      icon,
      interactive: false,
      keyboard: false,
      zIndexOffset: 2000,
    })
    // A label with an owner is on the map only while that marker is shown; one without is there
    // until removed.
    const owner = options.marker ? asLeaflet(options.marker) : undefined
    if (!owner) {
      layer.addTo(this.map)
      return { text, remove: () => void layer.remove() }
    }
    const follow = (shown: boolean) => void (shown ? layer.addTo(this.map) : layer.remove())
    const stop = owner.watchShown(follow)
    // The watcher handles later changes; a marker that is already shown needs its label put up
    // here.
    if (owner.isShown) follow(true)
    return {
      text,
      remove: () => {
        // Stops watching first, otherwise the marker's next appearance would bring the removed
        // label back.
        stop()
        layer.remove()
      },
    }
  }

  addGeolocation(options: GeolocationOptions) {
    const control = createGeolocation(options)
    // Attaching also draws a fix the control already has.
    control.attach(this)
    return control
  }

  private dot?: L.CircleMarker
  private circle?: L.Circle

  showPosition(position: LngLat, accuracy: number, look: PositionLook): void {
    const latlng = toLatLng(position)
    if (look.showCircle) {
      // Circle and dot are made on the first fix and only moved afterwards, so repeated fixes
      // leave one of each.
      this.circle ??= L.circle(latlng, {
        radius: accuracy,
        interactive: false,
        className: 'mk-accuracy',
        weight: 1,
      }).addTo(this.map)
      this.circle.setLatLng(latlng).setRadius(accuracy)
    }
    if (look.showMarker) {
      this.dot ??= L.circleMarker(latlng, {
        radius: 7,
        interactive: false,
        className: 'mk-position',
        weight: 3,
        fillOpacity: 1,
      }).addTo(this.map)
      this.dot.setLatLng(latlng)
    }
    // `toBounds` takes the full width in metres, hence the doubling: an accuracy of 50 gives a 100
    // m box with its edges 50 m from the fix. Zoom stops at 17 however exact the fix. An accuracy
    // of 0, which the control passes when the phone gives no finite one, falls through to plain
    // panning.
    if (look.zoomToAccuracy && accuracy > 0)
      this.map.fitBounds(latlng.toBounds(accuracy * 2), { maxZoom: 17, animate: false })
    else if (look.panToLocation) this.map.setView(latlng, this.map.getZoom(), { animate: false })
  }
  createHeatLayer = (options: Parameters<MapView['createHeatLayer']>[0]) => createHeatLayer(this.map, options)

  onBlankTap(handler: (position: LngLat) => void): void {
    // Each call adds a further listener, which stays until the map is destroyed.
    this.map.on('click', (e: L.LeafletMouseEvent) => handler(toLngLat(e.latlng)))
  }

  resize = (): void => void this.map.invalidateSize({ pan: false })

  destroy(): void {
    // The observer goes first, so that no later resize reaches a removed map. Removing the map
    // takes its layers off too, and that is when the canvas layer disposes its painter.
    this.observer?.disconnect()
    this.map.remove()
  }
}

/**
 * Each call gives a view with its own map, layers and position marks; views share nothing here.
 */
export const leafletMapKit: MapKit = {
  createMap: (container, options) => new LeafletMapView(container, options),
  distance: sphericalDistance,
}
