// A marker that costs nothing until it is shown, so a map can hold tens of thousands of them behind
// clusters: its element is made on first display, by the layer that shows it (a Leaflet marker when
// put on the map alone, the station layer in clusters, a canvas for markers that are only a
// picture), and that layer is told of every change of its look.
import L from 'leaflet'
import type { LngLat, MapMarker, MarkerIcon, MarkerOptions, Pixel } from './port'

export function boxIcon(icon: MarkerIcon, offset: Pixel, className = 'mk-marker'): L.DivIcon {
  const [ox, oy] = icon.imageOffset ?? [0, 0]
  const img = document.createElement('img')
  img.src = icon.image
  img.alt = ''
  img.draggable = false
  img.className = 'mk-marker__picture'
  img.style.cssText = `left:${ox}px;top:${oy}px;width:${icon.imageSize[0]}px;height:${icon.imageSize[1]}px`
  // The box's top-left sits at point + offset, so the point is at -offset inside the box.
  return L.divIcon({ className, html: img, iconSize: icon.size, iconAnchor: [-offset[0], -offset[1]] })
}

export class LeafletMarker<T> implements MapMarker<T> {
  // Assigned in the constructor only: tens of thousands are made at once, each cheap.
  declare readonly position: LngLat
  declare readonly data: T
  declare icon: MarkerIcon
  declare readonly offset: Pixel
  /** Accessible name. */
  declare readonly title: string | undefined
  declare onTop: boolean
  declare private readonly onTap: ((marker: MapMarker<T>) => void) | undefined
  declare private layer: L.Marker | undefined
  declare private painter: ((marker: LeafletMarker<T>) => void) | undefined
  declare private shown: boolean
  declare private watchers: ((shown: boolean) => void)[] | undefined

  constructor(options: MarkerOptions<T>) {
    this.position = { lng: options.position.lng, lat: options.position.lat }
    this.data = options.data
    this.icon = options.icon
    this.offset = options.offset
    this.onTap = options.onTap
    this.title = options.title
    this.onTop = false
    this.shown = false
  }

  /** Only a picture: nothing to tap, nothing to name. */
  get plain(): boolean {
    return !this.onTap && !this.title
  }

  /** The layer that draws this marker (told of every change of its look), or none. */
  paintWith(painter: ((marker: LeafletMarker<T>) => void) | undefined): void {
    this.painter = painter
  }

  tap(): void {
    this.onTap?.(this)
  }

  /** Whether the marker is on the map now (not in a cluster, not removed). */
  get isShown(): boolean {
    return this.shown
  }

  /** Told by the layer that puts the marker on the map or takes it off. */
  setShown(shown: boolean): void {
    if (shown === this.shown) return
    this.shown = shown
    for (const watch of this.watchers ?? []) watch(shown)
  }

  /** Calls `watch` whenever the marker goes on the map or off it; returns how to stop. */
  watchShown(watch: (shown: boolean) => void): () => void {
    this.watchers = [...(this.watchers ?? []), watch]
    return () => (this.watchers = this.watchers?.filter((w) => w !== watch))
  }

  /** The Leaflet marker, made on first use (markers put on the map one by one). */
  leaflet(): L.Marker {
    if (!this.layer) {
      this.layer = L.marker([this.position.lat, this.position.lng], {
        icon: boxIcon(this.icon, this.offset),
        keyboard: false,
        title: this.title ?? '',
        zIndexOffset: this.onTop ? 1000 : 0,
        riseOnHover: false,
      })
      this.layer.on('click', (e) => {
        L.DomEvent.stopPropagation(e)
        this.tap()
      })
      this.layer.on('add', () => this.setShown(true)).on('remove', () => this.setShown(false))
    }
    return this.layer
  }

  setIcon(icon: MarkerIcon): void {
    this.icon = icon
    this.layer?.setIcon(boxIcon(icon, this.offset))
    this.painter?.(this)
  }

  setOnTop(onTop: boolean): void {
    this.onTop = onTop
    this.layer?.setZIndexOffset(onTop ? 1000 : 0)
    this.painter?.(this)
  }
}
