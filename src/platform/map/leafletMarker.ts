// A marker that costs nothing until it is shown: the Leaflet marker and its element are made
// on first display, so a map can hold tens of thousands of them behind clusters. A marker that is
// only a picture (no tap, no title) may instead be drawn by a canvas layer, which it tells of changes.
import L from 'leaflet'
import type { MapMarker, MarkerIcon, MarkerOptions, Pixel } from './port'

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
  readonly position
  readonly data: T
  icon: MarkerIcon
  readonly offset: Pixel
  private readonly onTap?: (marker: MapMarker<T>) => void
  private readonly title?: string
  private layer?: L.Marker
  private painter?: (marker: LeafletMarker<T>) => void
  onTop = false

  constructor(options: MarkerOptions<T>) {
    this.position = { lng: options.position.lng, lat: options.position.lat }
    this.data = options.data
    this.icon = options.icon
    this.offset = options.offset
    this.onTap = options.onTap
    this.title = options.title
  }

  /** Only a picture: nothing to tap, nothing to name. */
  get plain(): boolean {
    return !this.onTap && !this.title
  }

  /** The canvas layer that draws this marker (told of every change), or none. */
  paintWith(painter: ((marker: LeafletMarker<T>) => void) | undefined): void {
    this.painter = painter
  }

  /** The Leaflet marker, made on first use. */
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
        this.onTap?.(this)
      })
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
