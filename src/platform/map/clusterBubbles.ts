// The cluster bubbles of one view as plain buttons in one container of the marker pane, made
// together off a DocumentFragment and placed in one loop, so a view's bubbles show in the same
// frame. A bubble is its own button: it names its stations and takes the tap. It moves during
// zooms as map markers do (Leaflet's own transition), without a Leaflet marker each.
import L from 'leaflet'
import type { BubbleLook } from './clusterLook'
import { TapLayer } from './tapLayer'

export interface Bubble {
  /** The index's cluster id: one bubble per id, whatever the zoom. */
  id: number
  lat: number
  lng: number
  look: BubbleLook
}

/** The map's drag handler, which knows whether the last press moved the map. */
type DragHandler = L.Handler & { moved?(): boolean }

/** Internals of L.Map that zoom animations are computed with. */
interface AnimatedMap {
  _latLngToNewLayerPoint(latlng: L.LatLngExpression, zoom: number, center: L.LatLng): L.Point
  _animatingZoom?: boolean
}

interface Shown {
  bubble: Bubble
  el: HTMLElement
}

function bubbleElement({ look }: Bubble): HTMLElement {
  const el = document.createElement('button')
  el.type = 'button'
  el.className = `mk-cluster mk-cluster--${look.shade} mk-cluster--ring-${look.ring} leaflet-zoom-animated`
  const half = look.size / 2
  el.style.cssText = `width:${look.size}px;height:${look.size}px;margin:-${half}px 0 0 -${half}px`
  // The count speaks for the bubble: its name says what the digits and the free count mean.
  const label = document.createElement('span')
  label.textContent = look.label
  label.setAttribute('role', 'img')
  label.setAttribute('aria-label', look.name)
  el.appendChild(label)
  if (look.freeText) {
    // Beside the bubble, outside its box, so the bubble stays centred on its point.
    const badge = document.createElement('span')
    badge.className = 'mk-cluster__free'
    badge.textContent = look.freeText
    badge.setAttribute('aria-hidden', 'true')
    el.appendChild(badge)
  }
  return el
}

export class ClusterBubbleLayer extends TapLayer {
  private readonly shown = new Map<number, Shown>()

  constructor(private readonly onTap: (bubble: Bubble) => void) {
    super()
  }

  override onAdd(map: L.Map): this {
    this.addContainer(map, 'mk-clusters')
    const shown = [...this.shown.values()]
    this.shown.clear()
    this.show(shown.map((s) => s.bubble))
    return this
  }

  override onRemove(): this {
    this.removeContainer()
    return this
  }

  /**
   * These bubbles in place of the ones shown, in this task: bubbles still wanted stay as they
   * are, the new ones go in together.
   */
  show(bubbles: readonly Bubble[]): void {
    const map = this._map
    const container = this.container
    const wanted = new Set(bubbles.map((b) => b.id))
    for (const [id, { el }] of this.shown) {
      if (wanted.has(id)) continue
      el.remove()
      this.shown.delete(id)
    }
    if (!map || !container) {
      for (const bubble of bubbles) this.shown.set(bubble.id, { bubble, el: bubbleElement(bubble) })
      return
    }
    const added: Shown[] = []
    for (const bubble of bubbles) {
      if (this.shown.has(bubble.id)) continue
      const s = { bubble, el: bubbleElement(bubble) }
      this.shown.set(bubble.id, s)
      added.push(s)
    }
    // The southern ones on top, as map markers stack.
    added.sort((a, b) => b.bubble.lat - a.bubble.lat)
    const fragment = document.createDocumentFragment()
    for (const { bubble, el } of added) {
      L.DomUtil.setPosition(el, map.latLngToLayerPoint([bubble.lat, bubble.lng]).round())
      fragment.appendChild(el)
    }
    container.appendChild(fragment)
  }

  /** Every bubble at its point (after a zoom or a reset of the map's pixel origin). */
  protected place(): void {
    const map = this._map
    if (!map || (map as L.Map & AnimatedMap)._animatingZoom) return
    for (const { bubble, el } of this.shown.values())
      L.DomUtil.setPosition(el, map.latLngToLayerPoint([bubble.lat, bubble.lng]).round())
  }

  /** During an animated zoom: each bubble slides to where its point will be. */
  protected animate(e: L.ZoomAnimEvent): void {
    const map = this._map as (L.Map & AnimatedMap) | undefined
    if (!map) return
    for (const { bubble, el } of this.shown.values())
      L.DomUtil.setPosition(el, map._latLngToNewLayerPoint([bubble.lat, bubble.lng], e.zoom, e.center).round())
  }

  protected tapped(e: Event): void {
    const el = (e.target as Element | null)?.closest<HTMLElement>('.mk-cluster')
    const shown = [...this.shown.values()].find((s) => s.el === el)
    // A drag that ended on a bubble is no tap.
    if (!shown || (this._map?.dragging as DragHandler | undefined)?.moved?.()) return
    this.onTap(shown.bubble)
  }
}
