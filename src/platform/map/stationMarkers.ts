// The stations a view shows on their own, as plain elements in one container of the marker pane
// (the way the cluster bubbles are): a step makes only the elements it adds, off a
// DocumentFragment, in one task, and keeps those still wanted. No Leaflet marker each, so no map
// handlers per station. Each element looks like the one Leaflet makes for a marker with a box
// icon (same classes, title, margins, size and stacking), so the screens and their tests see
// the same markers; the tap is taken once for the container.
import L from 'leaflet'
import type { LeafletMarker } from './leafletMarker'
import { TapLayer } from './tapLayer'
import type { MarkerIcon, Pixel } from './port'

/** The map's drag handler, which knows whether the last press moved the map. */
type DragHandler = L.Handler & { moved?(): boolean }

/** Internals of L.Map that zoom animations are computed with. */
interface AnimatedMap {
  _latLngToNewLayerPoint(latlng: L.LatLngExpression, zoom: number, center: L.LatLng): L.Point
  _animatingZoom?: boolean
}

/** Drawn above the others: the selected marker (as Leaflet's zIndexOffset). */
const ON_TOP_Z = 1000

interface Shown<T> {
  marker: LeafletMarker<T>
  el: HTMLElement
  /** The look the element was dressed in. */
  icon: MarkerIcon
  /** Layer pixel y, which orders the markers as Leaflet stacks them (southern ones on top). */
  y: number
}

/** Elements made ahead for the next views, at most (the oldest go first). */
const MADE_AHEAD_MAX = 1500

/** The box and picture of a marker's icon, as Leaflet's box icon draws them. */
function dress<T>(el: HTMLElement, marker: LeafletMarker<T>): void {
  const { icon, offset } = marker
  const [ox, oy] = icon.imageOffset ?? [0, 0]
  el.style.marginLeft = `${offset[0]}px`
  el.style.marginTop = `${offset[1]}px`
  el.style.width = `${icon.size[0]}px`
  el.style.height = `${icon.size[1]}px`
  const img = el.firstElementChild as HTMLImageElement
  if (img.getAttribute('src') !== icon.image) img.src = icon.image
  img.style.cssText = `left:${ox}px;top:${oy}px;width:${icon.imageSize[0]}px;height:${icon.imageSize[1]}px`
}

function blankElement(zoomAnimated: boolean): HTMLElement {
  const el = document.createElement('div')
  el.className = `leaflet-marker-icon mk-marker leaflet-zoom-${zoomAnimated ? 'animated' : 'hide'} leaflet-interactive`
  const img = document.createElement('img')
  img.alt = ''
  img.draggable = false
  img.className = 'mk-marker__picture'
  el.appendChild(img)
  return el
}

/** A marker's element, copied from one dressed for its look: copying is cheaper than dressing. */
class ElementMaker {
  private readonly looks = new Map<MarkerIcon, { offset: Pixel; el: HTMLElement }>()

  constructor(private readonly zoomAnimated: boolean) {}

  make<T>(marker: LeafletMarker<T>): HTMLElement {
    let look = this.looks.get(marker.icon)
    if (!look || look.offset[0] !== marker.offset[0] || look.offset[1] !== marker.offset[1]) {
      const el = blankElement(this.zoomAnimated)
      dress(el, marker)
      look = { offset: marker.offset, el }
      this.looks.set(marker.icon, look)
    }
    const el = look.el.cloneNode(true) as HTMLElement
    if (marker.title) el.title = marker.title
    return el
  }
}

/**
 * Leaflet's setPosition with a plain 2D translation: a 3D one makes every marker a compositing
 * layer of its own, which a crowded view pays for in each frame. Read back with L.DomUtil.getPosition.
 */
function place2d(el: HTMLElement, at: L.Point): void {
  ;(el as HTMLElement & { _leaflet_pos?: L.Point })._leaflet_pos = at
  el.style.transform = `translate(${at.x}px,${at.y}px)`
}

export class StationMarkerLayer<T> extends TapLayer {
  private readonly shown = new Map<LeafletMarker<T>, Shown<T>>()
  private readonly byElement = new WeakMap<Element, Shown<T>>()
  /** Elements of markers not shown, made ahead or shown before, in the order they were made. */
  private readonly ahead = new Map<LeafletMarker<T>, Shown<T>>()
  private maker?: ElementMaker
  /** Told of every change of a shown marker's look. */
  private readonly restyle = (marker: LeafletMarker<T>) => {
    const s = this.shown.get(marker)
    if (!s) return
    dress(s.el, marker)
    s.icon = marker.icon
    this.stack(s)
  }

  override onAdd(map: L.Map): this {
    this.addContainer(map, 'mk-stations')
    const shown = [...this.shown.keys()]
    this.clear()
    this.show(shown)
    return this
  }

  override onRemove(): this {
    this.clear()
    this.removeContainer()
    return this
  }

  /** The markers on the map now. */
  get markers(): LeafletMarker<T>[] {
    return [...this.shown.keys()]
  }

  /** These markers in place of the ones shown, in this task: those still wanted stay as they are. */
  show(markers: Iterable<LeafletMarker<T>>): void {
    const wanted = new Set(markers)
    for (const [marker, s] of this.shown) {
      if (wanted.has(marker)) continue
      this.hide(marker, s)
    }
    const map = this._map
    const container = this.container
    if (!map || !container) return
    const fragment = document.createDocumentFragment()
    for (const marker of wanted) {
      if (this.shown.has(marker)) continue
      const s = this.element(marker)
      if (s.icon !== marker.icon) {
        dress(s.el, marker)
        s.icon = marker.icon
      }
      this.ahead.delete(marker)
      this.shown.set(marker, s)
      this.put(s, map.latLngToLayerPoint([marker.position.lat, marker.position.lng]).round())
      fragment.appendChild(s.el)
      marker.paintWith(this.restyle)
    }
    container.appendChild(fragment)
    for (const marker of wanted) marker.setShown(true)
  }

  /**
   * Makes the elements of these markers now (while the page is idle), so that the view that
   * shows them only puts them on.
   */
  makeAhead(markers: Iterable<LeafletMarker<T>>): void {
    for (const marker of markers) if (!this.shown.has(marker)) this.keep(marker, this.element(marker))
  }

  /** The marker's element: kept from before, or made now. */
  private element(marker: LeafletMarker<T>): Shown<T> {
    const kept = this.shown.get(marker) ?? this.ahead.get(marker)
    if (kept) return kept
    const animated = (this._map as (L.Map & { _zoomAnimated?: boolean }) | undefined)?._zoomAnimated === true
    this.maker ??= new ElementMaker(animated)
    const s: Shown<T> = { marker, el: this.maker.make(marker), icon: marker.icon, y: 0 }
    this.byElement.set(s.el, s)
    return s
  }

  private keep(marker: LeafletMarker<T>, s: Shown<T>): void {
    this.ahead.delete(marker)
    this.ahead.set(marker, s)
    while (this.ahead.size > MADE_AHEAD_MAX) this.ahead.delete(this.ahead.keys().next().value as LeafletMarker<T>)
  }

  private hide(marker: LeafletMarker<T>, s: Shown<T>): void {
    s.el.remove()
    this.shown.delete(marker)
    marker.paintWith(undefined)
    marker.setShown(false)
    this.keep(marker, s)
  }

  private clear(): void {
    for (const [marker, s] of this.shown) this.hide(marker, s)
    this.ahead.clear()
    this.maker = undefined
  }

  private put(s: Shown<T>, at: L.Point): void {
    place2d(s.el, at)
    s.y = at.y
    this.stack(s)
  }

  private stack(s: Shown<T>): void {
    s.el.style.zIndex = String(s.y + (s.marker.onTop ? ON_TOP_Z : 0))
  }

  /** Every marker at its point (after a zoom or a reset of the map's pixel origin). */
  protected place(): void {
    const map = this._map
    if (!map || (map as L.Map & AnimatedMap)._animatingZoom) return
    for (const s of this.shown.values())
      this.put(s, map.latLngToLayerPoint([s.marker.position.lat, s.marker.position.lng]).round())
  }

  /** During an animated zoom: each marker slides to where its point will be. */
  protected animate(e: L.ZoomAnimEvent): void {
    const map = this._map as (L.Map & AnimatedMap) | undefined
    if (!map) return
    for (const s of this.shown.values()) {
      const at = map._latLngToNewLayerPoint([s.marker.position.lat, s.marker.position.lng], e.zoom, e.center)
      place2d(s.el, at.round())
    }
  }

  protected tapped(e: Event): void {
    const el = (e.target as Element | null)?.closest('.mk-marker')
    const s = el ? this.byElement.get(el) : undefined
    // A drag that ended on a marker is no tap.
    if (!s || (this._map?.dragging as DragHandler | undefined)?.moved?.()) return
    s.marker.tap()
  }
}
